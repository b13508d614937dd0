// The driver's own screens on the local backend: his freights and the withdrawal of a proposal,
// his schedule, the Pix payment of a charge through the sandbox provider, his trucks, and a
// driver's public profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';
import { acceptedTrip, concludedTrip, propose, publishFreight, signedIn, truckOf } from './builders.ts';
import type { TestUser } from '../backend/test/harness.ts';

/**
 * The image is held in memory because setInputFiles accepts a name, type and buffer in place of a
 * path. Other uploads reuse its bytes under another name or type.
 */
const PNG = {
  name: 'frente.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
};

let app: E2EApp;
let producer: TestUser;

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
});
afterAll(async () => app?.close());

/**
 * count() reads the page at once and does not wait, so call this after something that has waited
 * for the outcome. The exact match keeps longer texts that contain the words out of the count.
 */
const toastCount = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

describe("the driver's freights", () => {
  it('lists his proposals by stage and withdraws one that waits', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Davi Fretes' });
    const waiting = await publishFreight(producer, { origin: 'Fazenda Espera — Ariquemes, RO' });
    // The 700 offered here is compared again at the end, to show that the later attempt with 650
    // did not overwrite it.
    await propose(driver, waiting, 700);
    await acceptedTrip(producer, driver, { origin: 'Fazenda Estrada — Jaru, RO', total: 900 });

    const { page } = await signedIn(app, driver);
    await page.goto(app.url('/motorista/fretes'));
    await expectText(page, 'Meus Fretes');
    await expectText(page, 'Todos (2)');
    // A locator is looked up anew at each use, so this one still finds the freight after the
    // filter changes and after its status does.
    const card = page.getByRole('listitem').filter({ hasText: 'Fazenda Espera' });
    await card.getByText('Pendente').waitFor();

    await card.getByRole('button', { name: /Fazenda Espera/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Detalhes do frete' });
    await sheet.getByText('Aguardando resposta').waitFor();
    await sheet.getByText('Sua proposta enviada').waitFor();
    await sheet.getByText('Aguardando o produtor responder.').waitFor();
    // The waits above come first on purpose: on a sheet still loading, the count would be 0 and
    // prove nothing.
    expect(await sheet.getByRole('button', { name: 'Abrir rastreamento' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: /^Todos \(2\)/ }).click();
    await page.getByRole('dialog', { name: 'Filtrar por' }).getByRole('button', { name: /Em Rota/ }).click();
    await expectText(page, 'Em Rota (1)');
    await page.getByRole('button', { name: /Fazenda Estrada/ }).click();
    await page.getByRole('dialog', { name: 'Detalhes do frete' }).getByText('Sua proposta (aceita)').waitFor();
    await page.getByRole('dialog', { name: 'Detalhes do frete' }).getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: /^Em Rota \(1\)/ }).click();
    await page.getByRole('dialog', { name: 'Filtrar por' }).getByRole('button', { name: /Todos/ }).click();
    await card.getByRole('button', { name: 'Cancelar proposta' }).click();
    await expectText(page, 'Proposta cancelada.');
    // The freight stays in his list after the withdrawal. Its card falls back to the freight's own
    // state, "Em Busca", and loses the cancel button.
    await card.getByText('Em Busca').waitFor();
    expect(await card.getByRole('button', { name: 'Cancelar proposta' }).count()).toBe(0);
    // responded_at stays null because it was the driver who withdrew: the producer never answered.
    expect(await app.tb.sql('select status, responded_at from public.proposals where freight_id = $1', [waiting.id])).toEqual([
      { status: 'CANCELADA', responded_at: null },
    ]);

    // one proposal per driver and freight: a withdrawn one is not sent again
    await page.goto(app.url(`/motorista/propor/${waiting.id}`));
    await page.getByLabel('Valor total da sua oferta (R$)').fill('650');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Você já enviou uma proposta para este frete.');
    // Exactly one row with the old value shows that the second attempt neither added a proposal
    // nor revived the first. The amount is compared as text, "700.00", the form in which the query
    // returns it.
    expect(await app.tb.sql('select status, total_value from public.proposals where freight_id = $1', [waiting.id])).toEqual([
      { status: 'CANCELADA', total_value: '700.00' },
    ]);
  });

  it('does not withdraw a proposal that the producer accepted while the card still read "Pendente"', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Ivo Aceito' });
    // a freight of two trucks stays "EM BUSCA" once one slot is accepted, so his card keeps
    // its withdrawal until his proposals are read again
    const freight = await publishFreight(producer, { origin: 'Fazenda Dois Caminhões — Ji-Paraná, RO' });
    // The truck count and the second slot are changed together, so that the freight does not claim
    // two trucks while holding a single slot.
    await app.tb.sql('update public.freights set truck_count = 2 where id = $1', [freight.id]);
    await app.tb.sql(
      `insert into public.freight_slots (freight_id, slot_number, truck_type, cattle_pequena, cattle_media, cattle_grande) values ($1, 2, 'truck', 0, 20, 0)`,
      [freight.id],
    );
    const proposalId = await propose(driver, freight, 650);

    const { page } = await signedIn(app, driver);
    await page.goto(app.url('/motorista/fretes'));
    const card = page.getByRole('listitem').filter({ hasText: 'Fazenda Dois Caminhões' });
    // The page must have read the proposal as pending before the producer accepts it. Accepted
    // earlier, it would load without the cancel button and the race would not take place.
    await card.getByText('Pendente').waitFor();
    // The acceptance goes through the producer's own client, behind the driver's open page. A
    // failed rpc is reported in the result and not thrown, hence the check on error.
    const { error } = await producer.client.rpc('accept_proposal', { p_proposal_id: proposalId });
    expect(error).toBeNull();

    await card.getByRole('button', { name: 'Cancelar proposta' }).click();
    await expectText(page, 'Erro ao cancelar proposta.');
    // The absence is checked after the error has appeared, when the attempt is known to be over.
    expect(await toastCount(page, 'Proposta cancelada.')).toBe(0);
    // The acceptance came first and has to stand: the late withdrawal must not turn ACEITA into
    // CANCELADA.
    expect(await app.tb.sql('select status from public.proposals where id = $1', [proposalId])).toEqual([{ status: 'ACEITA' }]);
    // his proposals are read again: the card no longer offers the withdrawal
    await card.getByRole('button', { name: 'Cancelar proposta' }).waitFor({ state: 'detached' });
  });

  it('shows his accepted freights of the coming days in his schedule', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Ênio Agenda' });
    const pickup = new Date();
    // setDate carries over the end of a month: on 31 January it is given 32, which becomes 1
    // February.
    pickup.setDate(pickup.getDate() + 1);
    // A fixed hour in the morning keeps the pickup well away from midnight, where converting to
    // UTC and back could more easily move it to a neighbouring day and lose the "Amanhã" label.
    pickup.setHours(9, 30, 0, 0);
    await acceptedTrip(producer, driver, { origin: 'Fazenda Amanhã — Cacoal, RO', pickupAt: pickup.toISOString(), total: 1234.5 });
    const { page } = await signedIn(app, driver);
    await page.goto(app.url('/motorista/agenda'));
    await expectText(page, 'Amanhã');
    await expectText(page, 'Fazenda Amanhã → Frigorífico Madeira');
    await expectText(page, 'R$\u00a01.234,50');
  });
});

describe('Pix payment of a charge', () => {
  it('shows the code, keeps it on a second opening, and lets him back in once the sandbox confirms it', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Caio Pagador' });
    // A trip of 600 raises a charge of 10 %, which is the R$ 60,00 expected on the payment screen.
    const { chargeId } = await concludedTrip(app.tb, producer, driver, 600);
    const { page, context } = await signedIn(app, driver);
    // The browser refuses to read the clipboard without this permission, and the check of the
    // copied code further down reads it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const lock = page.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    await lock.getByRole('button', { name: 'Pagar via Pix' }).click();
    await expectPath(page, `/motorista/pagar-comissao/${chargeId}`);
    await expectText(page, 'Comissão a pagar — Taxa do app (10%)');
    await expectText(page, 'R$\u00a060,00');
    await expectText(page, 'Tempo restante');
    const code = page.getByTestId('pix-code');
    // The first code is kept as the reference for both the clipboard and the reload.
    const first = (await code.textContent())!;
    // Just the start of the code is fixed here. The rest is checked by comparing the code with
    // itself later.
    expect(first).toMatch(/^000201/);
    expect(await page.getByRole('img', { name: 'QR Code Pix' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expectText(page, 'Código Pix copiado!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    // Nothing has been paid yet, so asking for a check must leave the charge open and tell him to
    // wait.
    await page.getByRole('button', { name: 'Já paguei — verificar pagamento' }).click();
    await expectText(page, 'Ainda não identificamos seu pagamento. Se você acabou de pagar, aguarde alguns segundos e toque de novo.');

    // a second opening while the code is valid shows the same code, not a second payment
    await page.reload();
    await expectText(page, 'Tempo restante');
    expect(await code.textContent()).toBe(first);
    // One attempt after two openings and one manual check: the reload reused the pending payment.
    // PROCESSANDO shows that the charge is still unpaid.
    expect(await app.tb.sql('select status, pix_attempt from public.commission_charges where id = $1', [chargeId])).toEqual([
      { status: 'PROCESSANDO', pix_attempt: 1 },
    ]);

    // The service client plays the part of the payment provider. The page is not told directly and
    // has to find out by itself, which is what the next steps observe.
    const confirmed = await app.tb.service().functions.invoke('pix-sandbox', { body: { charge_id: chargeId } });
    expect(confirmed.error).toBeNull();
    // the realtime event and a return to the app see the payment together: it is handled once
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expectText(page, 'Pagamento confirmado! Bem-vindo de volta.');
    // A further return to the app after the confirmation must not announce the payment again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await toastCount(page, 'Pagamento confirmado! Bem-vindo de volta.')).toBe(1);
    await expectPath(page, '/motorista');
    await expectText(page, 'Fretes Disponíveis');
    expect(await lock.count()).toBe(0);
    // The toast is counted a second time on the home screen, because a late duplicate could appear
    // after the redirect.
    expect(await toastCount(page, 'Pagamento confirmado! Bem-vindo de volta.')).toBe(1);

    await page.goto(app.url('/motorista/ganhos'));
    // The same charge has moved from one tab to the other: none pending, one settled.
    await expectText(page, '0 cobrança(s) pendente(s)');
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await expectText(page, '1 cobrança(s) quitada(s)');
    // Several elements may read "Quitado", and Playwright refuses to wait on a locator that
    // matches more than one, hence first().
    await page.getByText('Quitado').first().waitFor();
  });

  it('opening a paid charge only confirms it, and an unknown one goes back', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Lia Quitada' });
    const { chargeId } = await concludedTrip(app.tb, producer, driver, 300);
    // The charge is marked as paid directly in the table before the screen is ever opened, so no
    // Pix code has been created for it.
    await app.tb.sql(`update public.commission_charges set status = 'PAGO', paid_at = now() where id = $1`, [chargeId]);
    const { page } = await signedIn(app, driver);
    await page.goto(app.url(`/motorista/pagar-comissao/${chargeId}`));
    await expectText(page, 'Pagamento confirmado! Bem-vindo de volta.');
    await expectPath(page, '/motorista');
    // pix_attempt still at 0 shows that opening a settled charge does not start a new payment.
    expect(await app.tb.sql('select pix_attempt from public.commission_charges where id = $1', [chargeId])).toEqual([{ pix_attempt: 0 }]);

    // The id has the form of a valid UUID, so the case tested is a charge that is not found and
    // not a malformed address.
    await page.goto(app.url('/motorista/pagar-comissao/00000000-0000-4000-8000-000000000000'));
    await expectText(page, 'Cobrança não encontrada.');
    await expectPath(page, '/motorista');
  });
});

describe('trucks', () => {
  it('registers trucks, refuses a plate twice, makes one main, edits a description and removes one', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Rafa Caminhões' });
    const { page } = await signedIn(app, driver);
    await page.goto(app.url('/motorista/veiculos'));
    await expectText(page, 'Você ainda não cadastrou nenhum caminhão.');
    await page.getByRole('button', { name: 'Adicionar caminhão' }).click();
    await expectPath(page, '/motorista/cadastro-veiculo');

    await page.getByRole('button', { name: 'Carreta', exact: true }).click();
    // The plate is typed in lower case with a space at the end. It is stored as ABC1D23, and the
    // refusal of a second registration relies on that single form.
    await page.getByLabel('Placa', { exact: true }).fill('abc1d23 ');
    await page.getByRole('button', { name: 'Salvar veículo' }).click();
    // The form stays open after the refusal with its type and plate kept: the next save succeeds
    // without filling them in again.
    await expectText(page, 'Envie uma foto do seu veículo.');
    // a file of no known type is refused before any upload
    await page.getByTestId('truck-photo-input').setInputFiles({ name: 'foto', mimeType: '', buffer: PNG.buffer });
    // The bytes are those of the valid image. With neither an extension nor a type, the file is
    // refused all the same, so the content alone does not get it through.
    await expectText(page, 'Formato não permitido. Use: jpeg, png, webp, heic, heif');
    await page.getByTestId('truck-photo-input').setInputFiles(PNG);
    // Saving has to wait for the upload to finish, or the vehicle could still count as having no
    // photo.
    await expectText(page, 'Foto do veículo enviada!');
    await page.getByRole('button', { name: 'Salvar veículo' }).click();
    await expectText(page, 'Veículo cadastrado com sucesso!');
    await expectPath(page, '/motorista/veiculos');
    const first = page.getByRole('article', { name: 'Placa ABC1D23' });
    // A driver's first truck becomes the main one without his asking.
    await first.getByText('Principal', { exact: true }).waitFor();

    const [row] = await app.tb.sql<{ plate: string; capacity_heads: number; is_active: boolean; photo_url: string; description: string | null }>(
      'select plate, capacity_heads, is_active, photo_url, description from public.vehicles where driver_id = $1',
      [driver.id],
    );
    // The 105 heads were never typed in: the test gave only a type, a plate and a photo. The
    // description is null, not an empty string.
    expect([row.plate, row.capacity_heads, row.is_active, row.description]).toEqual(['ABC1D23', 105, true, null]);
    // The photo lies in a folder named after the driver's id, under a numeric name that keeps the
    // extension of the uploaded file.
    expect(row.photo_url).toMatch(new RegExp(`/truck-photos/${driver.id}/\\d+\\.png$`));
    // This fetch runs in the test process without the driver's session, so it also shows that the
    // photo can be read by its address alone.
    const photo = await fetch(row.photo_url);
    expect(photo.headers.get('content-type')).toBe('image/png');

    // the same plate again is refused
    await page.getByRole('button', { name: 'Adicionar caminhão' }).click();
    await page.getByLabel('Placa', { exact: true }).fill('ABC1D23');
    await page.getByTestId('truck-photo-input').setInputFiles(PNG);
    await expectText(page, 'Foto do veículo enviada!');
    await page.getByRole('button', { name: 'Salvar veículo' }).click();
    await expectText(page, 'Esta placa já está cadastrada.');
    // Only the plate is corrected after the refusal. The photo already uploaded has to survive it,
    // or this save would ask for one again.
    await page.getByLabel('Placa', { exact: true }).fill('XYZ9A87');
    await page.getByRole('button', { name: 'Salvar veículo' }).click();
    await expectText(page, 'Veículo cadastrado com sucesso!');
    const second = page.getByRole('article', { name: 'Placa XYZ9A87' });
    await second.waitFor();
    // A later truck does not take over as the main one by itself; it takes the button below.
    expect(await second.getByText('Principal', { exact: true }).count()).toBe(0);

    await second.getByRole('button', { name: 'Tornar principal' }).click();
    await expectText(page, 'Caminhão principal atualizado.');
    await second.getByText('Principal', { exact: true }).waitFor();
    expect(await first.getByText('Principal', { exact: true }).count()).toBe(0);
    // The single row shows both halves of the switch: the new truck is active and the old one no
    // longer is.
    expect(await app.tb.sql('select plate from public.vehicles where driver_id = $1 and is_active', [driver.id])).toEqual([{ plate: 'XYZ9A87' }]);

    // a new photo replaces the truck's own
    const chooser = page.waitForEvent('filechooser');
    await first.getByRole('button', { name: 'Trocar foto do caminhão' }).click();
    // The wait for the file chooser was started before the click, because an event that fires with
    // no one listening is lost. It is awaited only now, since awaiting it before the click would
    // block for good.
    await (await chooser).setFiles({ ...PNG, name: 'nova.png' });
    await expectText(page, 'Foto do caminhão atualizada!');
    const [replaced] = await app.tb.sql<{ photo_url: string }>('select photo_url from public.vehicles where driver_id = $1 and plate = $2', [driver.id, 'ABC1D23']);
    // The truck gets a new address for its photo; the old file is not written over under the same
    // one.
    expect(replaced.photo_url).not.toBe(row.photo_url);
    expect(replaced.photo_url).toMatch(new RegExp(`/truck-photos/${driver.id}/\\d+\\.(png|jpg)$`));

    await first.getByRole('button', { name: 'Adicionar descrição' }).click();
    await first.getByLabel('Descrição do caminhão').fill('Boiadeira dois andares. Ligue (69) 99999-1234');
    await first.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Descrição atualizada!');
    // The phone number is masked on the card, area code included: "(69) 99999-1234" turns into
    // "•••••-••••", while the text around it is kept.
    await first.getByText('Boiadeira dois andares. Ligue •••••-••••').waitFor();
    await first.getByRole('button', { name: 'Editar descrição' }).waitFor();

    // Removal takes two steps: the button only opens the question, and "Sim" carries it out.
    await first.getByRole('button', { name: 'Remover' }).click();
    await first.getByText('Remover este caminhão?').waitFor();
    await first.getByRole('button', { name: 'Sim' }).click();
    await expectText(page, 'Caminhão removido.');
    await first.waitFor({ state: 'detached' });
    expect(await app.tb.sql('select plate from public.vehicles where driver_id = $1', [driver.id])).toEqual([{ plate: 'XYZ9A87' }]);
  });

  it('a double tap on "Sim" removes the truck once and says so once', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Tato Duplo' });
    // The truck is set up without the form, since only its removal is tested here.
    await truckOf(driver, 'DUP1A23');
    const { page } = await signedIn(app, driver);
    // a slow answer, so that the second tap lands while the first removal runs
    let deletes = 0;
    // The trailing star lets the pattern match the query string that carries the filter. Reads of
    // the same table pass through untouched, so only removals are slowed and counted.
    await page.route('**/rest/v1/vehicles*', async (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      deletes += 1;
      await new Promise((r) => setTimeout(r, 600));
      return route.continue();
    });
    await page.goto(app.url('/motorista/veiculos'));
    const card = page.getByRole('article', { name: 'Placa DUP1A23' });
    await card.getByRole('button', { name: 'Remover' }).click();
    // Both clicks fall well within the 600 ms for which the first request is held back.
    await card.getByRole('button', { name: 'Sim' }).dblclick();
    await expectText(page, 'Caminhão removido.');
    await expectText(page, 'Você ainda não cadastrou nenhum caminhão.');
    // The pause is longer than the 600 ms delay, so that a second removal or toast, had there been
    // one, would have time to show before the counts are taken.
    await page.waitForTimeout(1000);
    expect(await toastCount(page, 'Caminhão removido.')).toBe(1);
    expect(deletes).toBe(1);
    expect(await app.tb.sql('select 1 from public.vehicles where driver_id = $1', [driver.id])).toEqual([]);
  });
});

describe('the back arrow', () => {
  it('on a screen opened first in its tab leads home instead of out of the app, and otherwise one step back', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Nico Voltar' });
    // The payment screen needs an open charge and the proposal screen an open freight, so both are
    // prepared before the list of addresses is built.
    const { chargeId } = await concludedTrip(app.tb, producer, driver, 200);
    const open = await publishFreight(producer, { origin: 'Fazenda Aberta — Cacoal, RO' });
    const { page, context } = await signedIn(app, driver);
    const screens = [
      ['/motorista/fretes', 'Meus Fretes'],
      ['/motorista/agenda', 'Agenda'],
      ['/motorista/ganhos', 'Ganhos'],
      ['/motorista/veiculos', 'Meus Caminhões'],
      ['/motorista/cadastro-veiculo', 'Cadastro Veículo'],
      [`/motorista/propor/${open.id}`, 'Fazer Proposta'],
      [`/motorista/pagar-comissao/${chargeId}`, 'Pagar comissão'],
      [`/perfil-motorista/${driver.id}`, 'Perfil do Motorista'],
    ];
    for (const [path, title] of screens) {
      // a link opened in a new tab (a notification, a shared address): the screen is the tab's first page
      const tab = await context.newPage();
      // The tab is new but shares the context, so it is already signed in and has no earlier
      // screen of the app to go back to.
      await tab.goto(app.url(path));
      // Waiting for the screen's own heading makes sure the arrow pressed next belongs to this
      // screen.
      await tab.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
      await tab.getByRole('button', { name: 'Voltar' }).first().click();
      await expectPath(tab, '/motorista');
      await tab.close();
    }
    // inside the app the arrow still goes one step back
    await page.goto(app.url('/motorista/ganhos'));
    await page.getByRole('heading', { name: 'Ganhos' }).waitFor();
    // Following the link inside the app adds a history entry, so the arrow has a screen to return
    // to. The expected path is therefore the earnings screen and not the home.
    await page.getByRole('link', { name: 'Fretes' }).click();
    await page.getByRole('heading', { name: 'Meus Fretes' }).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/motorista/ganhos');
  });
});

describe('public driver profile', () => {
  it('shows a driver with his truck to a producer, and says when there is no such driver', async () => {
    // The rating and the number of trips are given outright, so the exact figures can be expected
    // below without twelve real trips.
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Gil Boiadeiro', profile: { rating_avg: 4.6, trips_completed: 12 } });
    await truckOf(driver, 'GIL1B23', 'julieta');
    await app.tb.sql(`update public.vehicles set description = 'Julieta nova, piso emborrachado.' where driver_id = $1`, [driver.id]);
    const { page } = await signedIn(app, producer);
    await page.goto(app.url(`/perfil-motorista/${driver.id}`));
    await expectText(page, 'Perfil do Motorista');
    await expectText(page, 'Gil Boiadeiro');
    await expectText(page, 'Placa: GIL1B23');
    await expectText(page, 'Julieta nova, piso emborrachado.');
    // The search is narrowed to the labelled group, since a bare "12" could match other text on
    // the page.
    await page.getByRole('group', { name: 'Viagens' }).getByText('12').waitFor();
    await page.getByRole('group', { name: 'Avaliação' }).getByText('4.6').waitFor();
    await page.getByText('Membro desde', { exact: false }).waitFor();

    // opened first in a tab, its back arrow leads to the producer's own home
    const tab = await page.context().newPage();
    await tab.goto(app.url(`/perfil-motorista/${driver.id}`));
    await tab.getByRole('heading', { name: 'Perfil do Motorista' }).waitFor();
    await tab.getByRole('button', { name: 'Voltar' }).click();
    // The same screen led the driver to /motorista in the test of the back arrow. The home depends
    // on who is looking, not on whose profile is shown.
    await expectPath(tab, '/produtor');
    await tab.close();

    // As with the unknown charge, the id is well formed, so what is tested is a driver who does
    // not exist.
    await page.goto(app.url('/perfil-motorista/00000000-0000-4000-8000-000000000000'));
    await expectText(page, 'Motorista não encontrado.');
  });
});
