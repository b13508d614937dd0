// The producer's side after publishing, in the browser on the local backend, with a driver in a
// browser context of his own: the searching screen's live proposal and acceptance, the received
// proposals sorted, refused and accepted, a withdrawn proposal refused, cancelling a search and
// a freight, the home's cards and the freight list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { accept, acceptedTrip, deliver, freightRow, propose, publishFreight, settleCharges, shareTrip, signedIn, truckOf, withoutMapService } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectPath, expectText } from './helpers.ts';

/**
 * Both are filled once by beforeAll and shared by the tests, which run in order. A trip accepted
 * in one test still counts for that driver in the next, so charges have to be settled where a
 * later test needs him to propose. Producers are made anew in each test, so what a producer's
 * screens list is not carried over.
 */
let app: E2EApp;
let drivers: TestUser[];

beforeAll(async () => {
  app = await startApp();
  drivers = [];
  // The figures are picked so that two sort orders differ: by rating it is Bruno 5, Carlos 4.2,
  // Davi 3.5, by trips it is Carlos 30, Bruno 12, Davi 3. Changing a number here can turn the
  // sorting test below into one that passes without any sorting.
  for (const [name, rating, trips] of [
    ['Carlos Almeida', 4.2, 30],
    ['Bruno Lima', 5, 12],
    ['Davi Souza', 3.5, 3],
  ] as const) {
    // The users are made one after the other, not in parallel, because the tests pick them by
    // position: drivers[0] is Carlos, drivers[1] Bruno, drivers[2] Davi.
    const d = await app.tb.createUser({ role: 'motorista', name, profile: { rating_avg: rating, trips_completed: trips } });
    await truckOf(d);
    drivers.push(d);
  }
});
// When startApp fails, app stays undefined. The optional call then does nothing, so the report
// shows the start-up failure and not a second error from here.
afterAll(async () => app?.close());

/**
 * Creates the account, signs it in and cuts the map service before moving on. For '/produtor'
 * there is no goto, because the page is expected to stand there after signedIn. The caller gets
 * the user, whose own client can act behind the screen's back, together with the page and its
 * context.
 */
async function producerAt(path: string, name = 'Ana Pecuarista') {
  const producer = await app.tb.createUser({ role: 'produtor', name });
  const signed = await signedIn(app, producer);
  await withoutMapService(signed.context);
  if (path !== '/produtor') await signed.page.goto(app.url(path));
  return { producer, ...signed };
}

/**
 * Reads the row by SQL, past whatever the screens show. An unknown id gives undefined, so a
 * comparison fails with a readable difference instead of throwing.
 */
const proposalStatus = async (id: string) =>
  (await app.tb.sql<{ status: string }>('select status from public.proposals where id = $1', [id]))[0]?.status;

/** The cards of the received proposals, top to bottom, by driver name. */
async function cardOrder(page: Page): Promise<string[]> {
  // The selector asks for the label's prefix and slice cuts it off, so "Proposta de Bruno Lima"
  // gives "Bruno Lima". The attribute is certain to exist on what matched, hence the non-null
  // mark. evaluateAll doesn't wait for elements: before the cards are drawn it gives an empty
  // list, so callers wait for the count first.
  return page.locator('[aria-label^="Proposta de "]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!.slice('Proposta de '.length)));
}

describe('from the home to an accepted trip', () => {
  it('publishes, sees a proposal arrive live, accepts it and finds the freight on its way', async () => {
    const { page, producer } = await producerAt('/produtor');
    await expectText(page, 'Nenhum frete ainda');
    await page.getByRole('button', { name: 'SOLICITAR TRANSPORTE' }).click();
    await expectPath(page, '/produtor/solicitar');

    // a one-truck request, both ends by link
    for (const [end, link] of [
      ['Origem', 'https://www.google.com/maps/place/Fazenda+Boa+Vista/@-8.7612,-63.9004,15z'],
      ['Destino', 'https://www.google.com/maps/place/Frigorifico+Madeira/@-8.79,-63.86,15z'],
    ]) {
      // Anchored at the start only, because the button's name may go on after the word, for
      // instance with the chosen place.
      await page.getByRole('button', { name: new RegExp(`^${end}`) }).click();
      await page.getByRole('dialog').getByRole('button', { name: /Colar link/ }).click();
      await page.getByLabel('Link do Google Maps').fill(link);
      await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Usar este local' }).click();
      // The loop opens the same kind of dialog again for the second end. Without this wait its
      // locators could still find the dialog that is closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.locator('button[aria-pressed]').filter({ has: page.getByText('Truck', { exact: true }) }).click();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByRole('button', { name: 'Sim, mesmo porte' }).click();
    await page.getByRole('button', { name: /^Média/ }).click();
    await page.getByLabel('Quantidade de cabeças').fill('25');
    await page.getByLabel('Data do embarque').fill('2030-05-02');
    await page.getByLabel('Hora do embarque').fill('06:30');
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Anexar GTA' }).click();
    await (await chooser).setFiles({ name: 'gta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expectText(page, 'GTA Anexada');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Distância estimada').waitFor();
    await page.getByRole('button', { name: 'Buscar motoristas' }).click();
    await expectPath(page, '/produtor/buscando');
    await expectText(page, 'Buscando motoristas...');
    await expectText(page, 'Fazenda Boa Vista → Frigorifico Madeira');
    await expectText(page, '25 cab · truck');
    // the clock runs
    const clock = page.getByText(/^\d\d:\d\d$/);
    // The clock's value is remembered and polled until it differs, which proves that it runs
    // without fixing a time. eventually takes undefined as "not yet", so the callback returns true
    // or undefined rather than a boolean.
    const first = await clock.innerText();
    await eventually(async () => ((await clock.innerText()) !== first ? true : undefined), 5000, 'clock tick');

    // This producer has published just once, so the first row is the freight of the wizard. Its id
    // is needed for the driver's address and for the checks further down.
    const [freight] = await app.tb.sql<{ id: string }>('select id from public.freights where producer_id = $1', [producer.id]);
    // the driver proposes on his own screen
    const driver = drivers[0];
    const { page: driverPage, context: driverContext } = await signedIn(app, driver);
    await withoutMapService(driverContext);
    await driverPage.goto(app.url(`/motorista/propor/${freight.id}`));
    await driverPage.getByLabel('Valor total da sua oferta (R$)').fill('1500');
    await driverPage.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(driverPage, 'Proposta enviada com sucesso!');

    // The producer's page has not been reloaded or moved since the search began, so what appears
    // now came by itself. The two texts differ only in the capital: one is the screen's heading,
    // the other the toast.
    await expectText(page, 'Proposta Recebida!');
    await expectText(page, 'Proposta recebida!');
    await expectText(page, 'Carlos Almeida');
    // The amount here has a non-breaking space after the sign and a thousands point. The freight
    // list at the end of this test writes the same 1500 as "R$ 1500,00", with a plain space and no
    // point, so the two expected texts can't be swapped.
    await expectText(page, 'R$\u00a01.500,00');
    await page.getByRole('link', { name: 'Ver perfil completo do motorista' }).waitFor();
    await page.getByRole('button', { name: 'Aceitar', exact: true }).click();
    await expectText(page, 'Proposta aceita! O motorista foi notificado.');
    await expectPath(page, `/produtor/rastreamento/${freight.id}`);

    const row = await freightRow(app.tb, freight.id);
    expect(row).toMatchObject({ status: 'EM ROTA', driver_id: driver.id });
    // Number makes the comparison hold whether the database client hands the amount over as text
    // or as a number.
    expect(Number(row.final_value)).toBe(1500);
    const slots = await app.tb.sql('select status, driver_id from public.freight_slots where freight_id = $1', [freight.id]);
    // Comparing the whole list also proves that the one-truck request has exactly one slot, and
    // that the slot names the same driver as the freight.
    expect(slots).toEqual([{ status: 'ACEITO', driver_id: driver.id }]);
    // the driver's app tells him
    await expectText(driverPage, 'Proposta aceita! — Sua proposta para o frete Fazenda Boa Vista → Frigorifico Madeira foi aceita.');

    // the producer's list has it on its way
    await page.goto(app.url('/produtor/fretes'));
    await page.getByRole('tab', { name: 'Em Rota' }).click();
    await expectText(page, 'Fazenda Boa Vista');
    await expectText(page, 'R$ 1500,00');
  });
});

describe('the searching screen', () => {
  it('shows a pending proposal at once and cancels the search', async () => {
    const { page, producer } = await producerAt('/produtor', 'Beatriz Campos');
    const freight = await publishFreight(producer, { origin: 'Sítio Aurora', destination: 'Frigorífico Madeira' });
    // The proposal is stored before the screen opens, so the screen has to find it in its first
    // read instead of hearing of it live. Bruno has no accepted trip at this point.
    await propose(drivers[1], freight, 900);
    await page.goto(app.url('/produtor/buscando'));
    await expectText(page, 'Proposta Recebida!');
    await expectText(page, 'Bruno Lima');
    // no toast for a proposal that was already there
    expect(await page.getByText('Proposta recebida!', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Ver todas' }).click();
    await expectPath(page, `/produtor/propostas/${freight.id}`);

    // The producer now has two freights in search, and the screen is expected to follow the later
    // one. No destination is given, so the text checked below holds the builder's default.
    const other = await publishFreight(producer, { origin: 'Sítio Cancelado' });
    await page.goto(app.url('/produtor/buscando'));
    await expectText(page, 'Sítio Cancelado → Frigorífico Madeira — Porto Velho, RO');
    await page.getByRole('button', { name: 'Cancelar busca' }).click();
    await expectText(page, 'A busca por motoristas será encerrada e o frete será removido.');
    // Inside this dialog "Continuar" means going on with the search, so it closes the question
    // without cancelling. The status is read afterwards to prove that opening and leaving the
    // dialog wrote nothing.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect((await freightRow(app.tb, other.id)).status).toBe('EM BUSCA');
    await page.getByRole('button', { name: 'Cancelar busca' }).click();
    // The exact match matters: by default a name matches as a substring, and "Cancelar" would also
    // fit the "Cancelar busca" button.
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expectText(page, 'Busca cancelada.');
    await expectPath(page, '/produtor');
    expect((await freightRow(app.tb, other.id)).status).toBe('CANCELADO');
  });
});

describe('a request accepted on another screen meanwhile', () => {
  it('is not cancelled from a screen that still shows it searching', async () => {
    const { page, producer, context } = await producerAt('/produtor/fretes', 'Clara Nunes');
    const listed = await publishFreight(producer, { origin: 'Sítio Aceito Antes' });
    const followed = await publishFreight(producer, { origin: 'Sítio Seguido' });
    const card = page.getByRole('listitem').filter({ hasText: 'Sítio Aceito Antes' });
    // The page was opened before the two freights existed. Waiting for the card's button makes
    // sure the list has taken it in before the reads are cut; otherwise there would be no stale
    // card to click.
    await card.getByRole('button', { name: 'Cancelar' }).waitFor();
    // Open charges stop a driver from proposing, and Carlos already took a trip in the first test.
    // The two drivers who propose below are therefore cleared beforehand.
    await settleCharges(app.tb, drivers[0].id);
    await settleCharges(app.tb, drivers[2].id);

    // the screen's reads of the freights fail from here on: it keeps showing what it had
    await context.route('**/rest/v1/freights?*', (route) => (route.request().method() === 'GET' ? route.abort('failed') : route.continue()));
    // Both calls run from the test through the users' own clients, outside the browser context, so
    // the blocked route does not touch them. The backend moves on to an accepted trip while the
    // card still offers to cancel a search.
    await accept(producer, await propose(drivers[0], listed, 500));
    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expectText(page, 'Erro ao cancelar frete.');
    // The error text alone would not prove much. The row must still be on its way with its driver,
    // which shows that the late cancellation changed nothing.
    expect(await freightRow(app.tb, listed.id)).toMatchObject({ status: 'EM ROTA', driver_id: drivers[0].id });

    // the searching screen, the same way
    await context.unroute('**/rest/v1/freights?*');
    await page.goto(app.url('/produtor/buscando'));
    await expectText(page, 'Sítio Seguido → Frigorífico Madeira — Porto Velho, RO');
    // The reads had to work again for this screen to load. The dialog is opened first and the
    // reads are cut after it, so the acceptance happens between the question and the answer, with
    // the screen unable to learn of it.
    await page.getByRole('button', { name: 'Cancelar busca' }).click();
    await context.route('**/rest/v1/freights?*', (route) => (route.request().method() === 'GET' ? route.abort('failed') : route.continue()));
    await accept(producer, await propose(drivers[2], followed, 450));
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expectText(page, 'Erro ao cancelar frete.');
    expect(await freightRow(app.tb, followed.id)).toMatchObject({ status: 'EM ROTA', driver_id: drivers[2].id });
    await context.unroute('**/rest/v1/freights?*');
  });
});

describe('the received proposals', () => {
  it('sorts, refuses one and accepts another', async () => {
    const { page, producer } = await producerAt('/produtor', 'Clara Nogueira');
    const freight = await publishFreight(producer, { truckType: 'toco', cattle: 18 });
    // Filled in the order of the drivers, so ids[n] is the proposal of drivers[n]. The status
    // checks at the end of the test rest on that.
    const ids = [];
    for (const [d, total] of [
      [drivers[0], 1200],
      [drivers[1], 950],
      [drivers[2], 1500],
    ] as const) {
      ids.push(await propose(d, freight, total));
    }
    await page.goto(app.url(`/produtor/propostas/${freight.id}`));
    await expectText(page, 'Todas (3)');
    await eventually(async () => ((await cardOrder(page)).length === 3 ? true : undefined), 10_000, 'three cards');
    // The order before any sorting is 950, 1200, 1500. It is also the order of the ratings 5, 4.2
    // and 3.5, so this check alone does not tell which of the two the screen goes by.
    expect(await cardOrder(page)).toEqual(['Bruno Lima', 'Carlos Almeida', 'Davi Souza']);
    // the driver offers a "truck" for a "toco"
    await page.getByText('e o motorista ofereceu uma').first().waitFor();

    await page.getByRole('button', { name: 'Ordenar propostas' }).click();
    await page.getByRole('button', { name: 'Mais viagens' }).click();
    await page.getByRole('button', { name: 'Aplicar' }).click();
    // The dot appears once a sort is applied. Waiting for it matters because cardOrder reads the
    // cards once, without retrying. The new order follows 30, 12 and 3 trips, which swaps the
    // first two cards.
    await page.getByTestId('sort-dot').waitFor();
    expect(await cardOrder(page)).toEqual(['Carlos Almeida', 'Bruno Lima', 'Davi Souza']);

    const davi = page.locator('[aria-label="Proposta de Davi Souza"]');
    await davi.getByRole('button', { name: 'Recusar' }).click();
    await expectText(page, 'Proposta recusada.');
    await expectText(page, 'Todas (2)');
    expect(await proposalStatus(ids[2])).toBe('RECUSADA');

    // Bruno's card is now the second one. Accepting it shows that the button acts on its own card
    // and not on the first in the list.
    await page.locator('[aria-label="Proposta de Bruno Lima"]').getByRole('button', { name: 'Aceitar proposta' }).click();
    await expectText(page, 'Proposta aceita! O motorista foi notificado.');
    await expectPath(page, `/produtor/rastreamento/${freight.id}`);
    expect(await proposalStatus(ids[1])).toBe('ACEITA');
    // Accepting one proposal leaves the others as they are: Carlos's is still pending in the
    // table, though the freight has its driver.
    expect(await proposalStatus(ids[0])).toBe('PENDENTE');
    expect((await freightRow(app.tb, freight.id)).driver_id).toBe(drivers[1].id);
  });

  it('refuses to accept a proposal withdrawn a moment before, saying why', async () => {
    const { page, producer } = await producerAt('/produtor', 'Dora Pires');
    const freight = await publishFreight(producer);
    const proposalId = await propose(drivers[2], freight, 700);
    await page.goto(app.url(`/produtor/propostas/${freight.id}`));
    const card = page.locator('[aria-label="Proposta de Davi Souza"]');
    // The card must be on the screen before the driver withdraws. If the page loaded after the
    // withdrawal, there would be nothing left to accept.
    await card.waitFor();
    // the driver withdraws it while the producer's screen still shows it
    expect((await drivers[2].client.from('proposals').update({ status: 'CANCELADA' }).eq('id', proposalId)).error).toBeNull();
    await card.getByRole('button', { name: 'Aceitar proposta' }).click();
    await expectText(page, 'O motorista retirou esta proposta.');
    await expectText(page, 'Nenhuma proposta encontrada');
    // The refused acceptance must not have overwritten the driver's withdrawal, nor given the
    // freight a driver; both rows are read back for that.
    expect(await proposalStatus(proposalId)).toBe('CANCELADA');
    expect((await freightRow(app.tb, freight.id)).status).toBe('EM BUSCA');
  });
});

describe('the producer home and freight list', () => {
  it('shows receipts, figures, followed and newest freights; lists, filters and cancels', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Elisa Ramos Prado' });
    const neighbour = await app.tb.createUser({ role: 'produtor', name: 'Vizinho', profile: { is_frigorifico: true } });
    const [carlos, bruno] = drivers;
    // proposals first: a delivered trip opens its driver's commission, which stops his proposals
    const searching = await publishFreight(producer, { origin: 'Fazenda Procura — Vilhena, RO', cattle: 30 });
    // Indexed like drivers, so Davi offers 1234.50. He proposes last, which makes his the newest
    // pending proposal, the one whose value the searching freight's card shows further down.
    const totals = [1100, 1200, 1234.5];
    for (const [i, d] of drivers.entries()) await propose(d, searching, totals[i]);
    const done = await acceptedTrip(producer, carlos, { origin: 'Fazenda Concluída — Ji-Paraná, RO', total: 800 });
    await deliver(carlos, done.id);
    const delivered = await acceptedTrip(producer, bruno, { origin: 'Fazenda Entregue — Ariquemes, RO', total: 600 });
    // on its way with a delivery time: awaiting the producer's receipt
    await app.tb.sql(`update public.freights set started_at = now(), completed_at = now() where id = $1`, [delivered.id]);
    const expired = await publishFreight(producer, { origin: 'Fazenda Expirada — Cacoal, RO' });
    // Written straight into the table, since an expiry can't be waited for in a test. The reason
    // code is what the list later turns into "Motivo: Expirado sem motorista".
    await app.tb.sql(`update public.freights set status = 'CANCELADO', cancellation_reason = 'EXPIRADO_SEM_MOTORISTA', cancelled_at = now() where id = $1`, [expired.id]);
    // the searching one counts as the newest
    await app.tb.sql(`update public.freights set published_at = now() where id = $1`, [searching.id]);
    // A trip of another producer, shared with this one. It must show up under the followed
    // freights, yet stay out of the figures and out of the own list.
    const shared = await acceptedTrip(neighbour, drivers[2], { origin: 'Fazenda do Vizinho — Jaru, RO' });
    await shareTrip(neighbour, shared.id, producer);

    const { page, context } = await signedIn(app, producer);
    await withoutMapService(context);
    await expectText(page, 'Elisa');
    await expectText(page, 'Confirme o recebimento');
    await expectText(page, 'Fazenda Entregue — Ariquemes, RO');
    const figure = (label: string) => page.getByText(label, { exact: true }).locator('..').locator('p').first().innerText();
    // The two active ones are the freight in search and the trip awaiting its receipt. The expired
    // one and the neighbour's trip do not count, and the delivered trip of Carlos is the single
    // concluded one.
    expect(await figure('Fretes Ativos')).toBe('2');
    expect(await figure('Concluídos')).toBe('1');
    await expectText(page, 'Acompanhando');
    await expectText(page, 'Só acompanhamento');
    await expectText(page, 'Fazenda do Vizinho — Jaru, RO');
    // the two newest: the searching one with its three proposals, then the expired one
    await expectText(page, 'Fazenda Procura → Frigorífico Madeira');
    await page.getByLabel('3 propostas pendentes').waitFor();
    await expectText(page, 'Fazenda Expirada → Frigorífico Madeira');
    expect(await page.getByText('Fazenda Entregue → Frigorífico Madeira').count()).toBe(0);
    await page.getByRole('button', { name: 'Notificações' }).click();
    await expectText(page, '1 frete(s) em busca, 1 em rota.');
    await page.getByText('Fazenda Procura → Frigorífico Madeira').click();
    await expectPath(page, `/produtor/propostas/${searching.id}`);

    await page.goto(app.url('/produtor/fretes'));
    await expectText(page, 'Meus Fretes');
    // his own four, the shared one not among them
    await eventually(async () => ((await page.getByRole('button', { name: /^Frete / }).count()) === 3 ? true : undefined), 10_000, 'cards');
    expect(await page.getByText('Fazenda do Vizinho — Jaru, RO').count()).toBe(0);
    await page.getByRole('tab', { name: /Cancelados/ }).click();
    await expectText(page, 'Motivo: Expirado sem motorista');
    await page.getByRole('tab', { name: 'Todos' }).click();

    await page.getByRole('button', { name: 'Filtros' }).click();
    await page.getByRole('button', { name: 'Maior valor' }).click();
    // The freights of this test were all created moments ago, so the seven-day limit drops none of
    // them. It is chosen together with the sort to see both applied at once.
    await page.getByRole('button', { name: 'Últimos 7 dias' }).click();
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await page.getByTestId('filter-dot').waitFor();
    // Takes texts that are wholly an amount with a plain space and no thousands point, such as "R$
    // 800,00" or "R$ 1234,50". The order of the texts is the order of the cards, so the first one
    // tells the sort.
    const values = await page.getByText(/^R\$ \d+,\d\d$/).allInnerTexts();
    // sorted by the final value, else the offered one: the concluded 800 first; the searching
    // freight's card shows its newest pending proposal
    expect(values[0]).toBe('R$ 800,00');
    expect(values).toContain('R$ 1234,50');
    await page.getByRole('button', { name: 'Filtros' }).click();
    await page.getByRole('button', { name: 'Limpar' }).click();
    await page.getByRole('button', { name: 'Aplicar' }).click();
    expect(await page.getByTestId('filter-dot').count()).toBe(0);

    // cancelling the searching one from its card
    const card = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: /^Frete Fazenda Procura/ }) });
    // The list cancels at this one click, without the question that the searching screen asks
    // first.
    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expectText(page, 'Frete cancelado.');
    expect((await freightRow(app.tb, searching.id)).status).toBe('CANCELADO');
    await expectPath(page, '/produtor/fretes');
    // Two cancelled freights by now: the expired one and the one just cancelled.
    await page.getByRole('tab', { name: /Cancelados/ }).filter({ hasText: '2' }).waitFor();
    // Carlos's delivery opened a commission that would stop his proposals. It is settled here
    // because the last test of the file has him propose again.
    await settleCharges(app.tb, carlos.id);
  });
});

describe('in the light scheme', () => {
  it('draws the freight card dates in readable grey', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Lia Clara' });
    await publishFreight(producer, { origin: 'Fazenda Clara — Jaru, RO' });
    const { page, context } = await signedIn(app, producer, { colorScheme: 'light' });
    await withoutMapService(context);
    await page.goto(app.url('/produtor/fretes'));
    await expectText(page, 'Fazenda Clara — Jaru, RO');
    // The freight was published a moment ago, so its date reads "Agora mesmo" or begins with
    // "Hoje, ". The measured ratio must reach 4.5, the WCAG AA minimum for text of normal size.
    const date = page.getByRole('listitem').getByText(/^(Agora mesmo|Hoje, )/);
    expect(await contrastOnGround(date.first())).toBeGreaterThanOrEqual(4.5);
  });
});

describe('when the freights cannot be read', () => {
  it('says so on the home and the freight list instead of showing none', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Lia Sem Sinal' });
    await publishFreight(producer, { origin: 'Fazenda Sinal Fraco — Jaru, RO' });
    const { page, context } = await signedIn(app, producer);
    await withoutMapService(context);
    // Answers the reads with an error reply and lets writes pass to the next handler or the
    // network. It is kept in a constant because unroute below needs the same function to take it
    // off again.
    const refused = (route: Route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) })
        : route.fallback();
    await context.route('**/rest/v1/freights*', refused);
    // Signing in has already drawn the home with the real freight. The reload makes it read again,
    // this time with the refusal in place.
    await page.reload();

    await page.getByRole('alert').getByText('Não foi possível carregar seus fretes.').waitFor();
    expect(await page.getByText('Nenhum frete ainda').count()).toBe(0);
    // A failed read must not look like an empty account, so neither the empty notice nor a zero in
    // the figures may appear beside the alert.
    expect(await page.getByText('0', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Ver todos' }).click();
    await expectPath(page, '/produtor/fretes');
    await page.getByRole('alert').getByText('Não foi possível carregar seus fretes.').waitFor();
    expect(await page.getByText('Nenhum frete encontrado').count()).toBe(0);

    await context.unroute('**/rest/v1/freights*', refused);
    // With the reads restored, a plain reload must bring the freight back and leave no trace of
    // the error.
    await page.reload();
    await expectText(page, 'Fazenda Sinal Fraco — Jaru, RO');
    expect(await page.getByText('Não foi possível carregar seus fretes.').count()).toBe(0);
  });

  it('does not call a search cancelled that it could not see', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Lia Buscando' });
    const freight = await publishFreight(producer, { origin: 'Fazenda Busca Cega — Jaru, RO' });
    const { page, context } = await signedIn(app, producer);
    await withoutMapService(context);
    const refused = (route: Route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) })
        : route.fallback();
    await context.route('**/rest/v1/freights*', refused);
    await page.goto(app.url('/produtor/buscando'));
    // The screen still offers to cancel, although it could not load any freight. The answer must
    // then be an error, the screen must stay, and the stored freight must still be in search.
    await page.getByRole('button', { name: 'Cancelar busca' }).click();
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expectText(page, 'Erro ao cancelar frete.');
    expect(await page.getByText('Busca cancelada.').count()).toBe(0);
    await expectPath(page, '/produtor/buscando');
    expect((await freightRow(app.tb, freight.id)).status).toBe('EM BUSCA');
  });

  it('says so on the received proposals when the proposals cannot be read', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Lia Sem Propostas' });
    const freight = await publishFreight(producer, { origin: 'Fazenda Sem Leitura — Jaru, RO' });
    // Works because Carlos's commission was settled at the end of the home test.
    await propose(drivers[0], freight, 700);
    const { page, context } = await signedIn(app, producer);
    await withoutMapService(context);
    const refused = (route: Route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) })
        : route.fallback();
    await context.route('**/rest/v1/proposals*', refused);
    await page.goto(app.url(`/produtor/propostas/${freight.id}`));
    await page.getByRole('alert').getByText('Não foi possível carregar as propostas.').waitFor();
    expect(await page.getByText('Nenhuma proposta encontrada').count()).toBe(0);

    await context.unroute('**/rest/v1/proposals*', refused);
    await page.reload();
    // The accept button belongs to the proposal's card, so its appearance shows that the proposal
    // was there all along and that only the read had failed.
    await page.getByRole('button', { name: 'Aceitar proposta' }).waitFor();
    expect(await page.getByText('Não foi possível carregar as propostas.').count()).toBe(0);
  });
});
