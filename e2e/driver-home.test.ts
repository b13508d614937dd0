// The driver's home on the local backend: availability, the feed of freights he is offered,
// dismissal, the proposal screen and the commission lock; and the demo driver's day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText, fillLogin } from './helpers.ts';
import { acceptedTrip, concludedTrip, locatedAt, north, publishFreight, settleCharges, signedIn, truckOf, type Point } from './builders.ts';
import type { TestUser } from '../backend/test/harness.ts';
import { seed, type DemoAccount } from '../backend/seed.ts';

// Far from the demo data around Porto Velho, so that only this file's freights are near.
const VILHENA: Point = { lat: -12.74, lon: -60.14 };
/**
 * The expected amounts are built with the Brazilian currency format, so they carry its no-break
 * space: brl(50) gives "R$ 50,00".
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);

let app: E2EApp;
let accounts: DemoAccount[];
/**
 * These users live through the whole file, and so does what the tests do with them. Freights
 * published for the feed, the driver's online state and his truck are still there later on, so the
 * order of the tests matters.
 */
let producer: TestUser;
let frigo: TestUser;
let driver: TestUser;
let rival: TestUser;

beforeAll(async () => {
  app = await startApp();
  // The demo data shares the database with the users created below. They are kept apart by place:
  // this file's own freights lie around Vilhena.
  accounts = (await seed(app.tb)).accounts;
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  frigo = await app.tb.createUser({ role: 'produtor', name: 'Frigorífico Cone Sul', profile: { is_frigorifico: true } });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Estrada' });
  rival = await app.tb.createUser({ role: 'motorista', name: 'Rui Rival' });
});
afterAll(async () => app?.close());

/**
 * The origin is used as a regular expression and may match anywhere in the card's name, so the
 * farm's name alone is enough. Characters with a special meaning in a pattern would need escaping.
 */
const card = (page: Page, origin: string) => page.getByRole('article', { name: new RegExp(origin) });
/**
 * This sets the state directly in the table, without the switch. Call it before signing in, so
 * that the home reads the new value when it loads.
 */
const online = (userId: string, value: boolean) => app.tb.sql('update public.profiles set is_online = $2 where id = $1', [userId, value]);

describe('availability', () => {
  it('goes online and offline, stores the position while online, and keeps the choice across a reload', async () => {
    const { page } = await signedIn(app, driver, locatedAt(VILHENA));
    // stored offline: the read replaces the first "online"
    await expectText(page, 'VOCÊ ESTÁ OFFLINE');
    await expectText(page, 'Você está offline');
    // The row is read afresh at each call, because the waits below call this repeatedly until the
    // stored value changes.
    const profile = async () =>
      (await app.tb.sql<{ is_online: boolean; last_lat: number | null }>('select is_online, last_lat from public.profiles where id = $1', [driver.id]))[0];
    // The browser already offers a position, yet nothing is stored while he is offline.
    expect((await profile()).last_lat).toBeNull();

    await page.getByRole('switch', { name: 'Disponibilidade' }).click();
    await expectText(page, 'VOCÊ ESTÁ ONLINE');
    await expectText(page, 'Buscando fretes de gado na sua região');
    // The text on the screen does not prove that the change was stored, so the table is polled as
    // well.
    await eventually(async () => ((await profile()).is_online ? true : undefined), 10_000, 'online stored');
    // The column is null until a position arrives, and ?? turns that null into the undefined that
    // keeps the wait going. A latitude of 0 would still count as a position, which it would not
    // with ||.
    const lat = await eventually(async () => (await profile()).last_lat ?? undefined, 10_000, 'position stored');
    // Three digits allow a difference of less than 0.0005 degrees, roughly 55 metres of latitude.
    expect(Number(lat)).toBeCloseTo(VILHENA.lat, 3);
    await page.reload();
    await expectText(page, 'VOCÊ ESTÁ ONLINE');

    await page.getByRole('switch', { name: 'Disponibilidade' }).click();
    await expectText(page, 'VOCÊ ESTÁ OFFLINE');
    // The condition is reversed here: the wait ends when is_online is false. Reloading before that
    // could read the old choice back.
    await eventually(async () => ((await profile()).is_online ? undefined : true), 10_000, 'offline stored');
    await page.reload();
    await expectText(page, 'VOCÊ ESTÁ OFFLINE');
    await expectText(page, 'Fique online para ver os fretes disponíveis na sua região.');
  });
});

describe('a small phone', () => {
  it('shows the home without sideways scrolling at 320 px', async () => {
    // A driver of his own keeps the figures exact: two trips of 1300 make 2600, and any other trip
    // would change both the sum and the count.
    const small = await app.tb.createUser({ role: 'motorista', name: 'Zeca Pequeno' });
    // figures as wide as they get: "R$ 2,6k" over "2 fretes"
    for (const origin of ['Fazenda Miúda — Vilhena, RO', 'Fazenda Estreita — Vilhena, RO']) await acceptedTrip(producer, small, { origin, total: 1300 });
    const { page } = await signedIn(app, small, { ...locatedAt(VILHENA), viewport: { width: 320, height: 640 } });
    // The earnings have to be on the screen before the width is measured, since a home still
    // loading could fit where the filled one does not.
    await page.getByRole('group', { name: 'Ganhos' }).getByText('2 fretes').waitFor();
    // scrollWidth is not smaller than the visible width, so 320 means that nothing sticks out at
    // the side.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});

describe('marketplace feed', () => {
  it('offers the near freights and those addressed to him, never far ones or those addressed to another driver', async () => {
    // Two distances are in play: the pickup lies 20 km from the driver, while distanceKm is the
    // length of the haul. The card shows the haul, "40 km".
    await publishFreight(producer, { origin: 'Fazenda Perto — Vilhena, RO', originPoint: north(VILHENA, 20_000), distanceKm: 40 });
    await publishFreight(producer, { origin: 'Fazenda Longe — Pimenta Bueno, RO', originPoint: north(VILHENA, 150_000) });
    // At 600 km this pickup is farther away than the one left out at 150 km. It is offered all the
    // same because it is addressed to him.
    await publishFreight(frigo, { origin: 'Fazenda Exclusiva — Cacoal, RO', originPoint: north(VILHENA, 600_000), assignedDriverId: driver.id });
    // This is the nearest of the four at 5 km, so only its being addressed to the rival can keep
    // it out of the feed.
    await publishFreight(frigo, { origin: 'Fazenda do Outro — Vilhena, RO', originPoint: north(VILHENA, 5_000), assignedDriverId: rival.id });
    await online(driver.id, true);

    const { page } = await signedIn(app, driver, locatedAt(VILHENA));
    // The expected cards are awaited before the absent ones are counted. On a feed still loading,
    // each count would be 0.
    await card(page, 'Fazenda Perto').waitFor();
    const exclusive = card(page, 'Fazenda Exclusiva');
    await exclusive.waitFor();
    await exclusive.getByText('Frete exclusivo para você').waitFor();
    await card(page, 'Fazenda Perto').getByText('Gado: 20 méd').waitFor();
    await card(page, 'Fazenda Perto').getByText('Distância: 40 km').waitFor();
    expect(await card(page, 'Fazenda Perto').getByText('Frete exclusivo para você').count()).toBe(0);
    expect(await page.getByText('Fazenda Longe — Pimenta Bueno, RO').count()).toBe(0);
    expect(await page.getByText('Fazenda do Outro — Vilhena, RO').count()).toBe(0);

    // a freight published while the home is open shows up by itself
    await publishFreight(producer, { origin: 'Fazenda Nova — Vilhena, RO', originPoint: north(VILHENA, 30_000) });
    // The page is not reloaded between the publication and this wait.
    await card(page, 'Fazenda Nova').waitFor();
  });

  it('without a position shows only what is addressed to him, with the way to turn location on', async () => {
    // Without locatedAt the browser gives no position. The driver is still online from the test
    // before, and that test's freights are still open.
    const { page } = await signedIn(app, driver);
    await card(page, 'Fazenda Exclusiva').waitFor();
    await page.getByText('Localização desligada.').waitFor();
    // This check has weight only because the near freight was published earlier and was shown when
    // a position was known.
    expect(await page.getByText('Fazenda Perto — Vilhena, RO').count()).toBe(0);
  });

  it('dismisses a freight for good', async () => {
    await publishFreight(producer, { origin: 'Fazenda Dispensada — Vilhena, RO', originPoint: north(VILHENA, 10_000) });
    const { page } = await signedIn(app, driver, locatedAt(VILHENA));
    await card(page, 'Fazenda Dispensada').getByRole('button', { name: 'Recusar' }).click();
    await expectText(page, 'Frete recusado.');
    await card(page, 'Fazenda Dispensada').waitFor({ state: 'detached' });
    // The card may leave the screen before the dismissal is stored, so the table is polled before
    // the reload. A count other than 1 becomes undefined and the wait goes on; the freight is
    // found by the start of its origin.
    await eventually(
      async () =>
        (await app.tb.sql('select 1 from public.freight_rejections r join public.freights f on f.id = r.freight_id where r.driver_id = $1 and f.origin like $2', [
          driver.id,
          'Fazenda Dispensada%',
        ])).length === 1 || undefined,
      10_000,
      'dismissal stored',
    );
    await page.reload();
    // Another card has to be back first, to show that the feed has loaded and that the dismissed
    // freight is really missing from it.
    await card(page, 'Fazenda Perto').waitFor();
    expect(await page.getByText('Fazenda Dispensada — Vilhena, RO').count()).toBe(0);
  });
});

describe('proposal screen', () => {
  it('refuses an empty value, sends the offer once and refuses a second one as a duplicate', async () => {
    // The truck exists before the screen opens, so that it can be offered there. Its id is
    // compared with the vehicle_id of the stored proposal.
    const truckId = await truckOf(driver, 'BTO1E23');
    const freight = await publishFreight(producer, { origin: 'Fazenda Proposta — Vilhena, RO', originPoint: north(VILHENA, 15_000), distanceKm: 120 });
    const { page } = await signedIn(app, driver, locatedAt(VILHENA));
    await card(page, 'Fazenda Proposta').getByRole('button', { name: 'Fazer proposta' }).click();
    await expectPath(page, `/motorista/propor/${freight.id}`);
    await expectText(page, 'Transporte de Gado');
    await expectText(page, 'Qual caminhão você vai usar?');
    await expectText(page, 'Placa BTO1E23');
    await expectText(page, 'Frete (origem → destino)');

    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    // The empty offer is refused without leaving the screen, so the value can be filled in and
    // sent right away.
    await expectText(page, 'Informe o valor total da sua oferta.');
    await page.getByLabel('Valor total da sua oferta (R$)').fill('1500');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Proposta enviada com sucesso!');
    await expectPath(page, '/motorista');
    await card(page, 'Fazenda Perto').waitFor();
    // A freight he has proposed on leaves his feed. The wait for another card just before makes
    // the 0 meaningful.
    expect(await card(page, 'Fazenda Proposta').count()).toBe(0);
    const rows = await app.tb.sql<Record<string, unknown>>('select * from public.proposals where freight_id = $1', [freight.id]);
    // The value per km is derived: 1500 over 120 km gives 12.5. Slot, truck and message are filled
    // in as well, although the test typed only the amount. Number() is applied because the amounts
    // may arrive as text.
    expect(rows.map((r) => [Number(r.total_value), Number(r.value_per_km), r.proposal_mode, r.slot_id, r.vehicle_id, r.status, r.message])).toEqual([
      [1500, 12.5, 'total', freight.slotId, truckId, 'PENDENTE', 'Disponível para este frete.'],
    ]);

    // The feed no longer offers this freight, so the second attempt has to go through its address.
    await page.goto(app.url(`/motorista/propor/${freight.id}`));
    await page.getByLabel('Valor total da sua oferta (R$)').fill('1600');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Você já enviou uma proposta para este frete.');
    // A length of 1 shows that the offer of 1600 was not stored beside the first.
    expect(await app.tb.sql('select 1 from public.proposals where freight_id = $1', [freight.id])).toHaveLength(1);
  });

  it('takes a value typed with a decimal comma as reais and centavos', async () => {
    const typist = await app.tb.createUser({ role: 'motorista', name: 'Tito Vírgula' });
    const freight = await publishFreight(producer, { origin: 'Fazenda Vírgula — Vilhena, RO', originPoint: north(VILHENA, 8_000), distanceKm: 100 });
    const { page } = await signedIn(app, typist, locatedAt(VILHENA));
    // This driver has not gone online, so the screen is opened by its address and not from a card
    // in the feed.
    await page.goto(app.url(`/motorista/propor/${freight.id}`));
    const field = page.getByLabel('Valor total da sua oferta (R$)');
    // typed key by key, as on a phone's keyboard
    await field.pressSequentially('1500,50');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Proposta enviada com sucesso!');
    const rows = await app.tb.sql<{ total_value: string; value_per_km: string }>('select total_value, value_per_km from public.proposals where freight_id = $1', [freight.id]);
    // 1500.50 over 100 km is 15.005. The third decimal is expected to survive, so the value per km
    // must not be rounded to centavos.
    expect(rows.map((r) => [Number(r.total_value), Number(r.value_per_km)])).toEqual([[1500.5, 15.005]]);
  });

  it('reads 1.500 as fifteen hundred reais, shown before it is sent, and refuses an ambiguous 1.5', async () => {
    const typist = await app.tb.createUser({ role: 'motorista', name: 'Milo Milhar' });
    const freight = await publishFreight(producer, { origin: 'Fazenda Milhar — Vilhena, RO', originPoint: north(VILHENA, 9_000), distanceKm: 100 });
    const { page } = await signedIn(app, typist, locatedAt(VILHENA));
    await page.goto(app.url(`/motorista/propor/${freight.id}`));
    const field = page.getByLabel('Valor total da sua oferta (R$)');
    // The same query is used twice: to show that the refused value stored nothing, and then to
    // read the accepted one.
    const stored = () => app.tb.sql<{ total_value: string; value_per_km: string }>('select total_value, value_per_km from public.proposals where freight_id = $1', [freight.id]);

    // a dot before anything but three digits is no amount: refused, not sent as R$ 1,50
    await field.pressSequentially('1.5');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Informe o valor total da sua oferta.');
    await expectText(page, 'Valor não reconhecido. Escreva assim: 1.500,00');
    // The refused text stays in the field as he typed it, so he can see and correct it.
    expect(await field.inputValue()).toBe('1.5');
    expect(await stored()).toEqual([]);

    // The field is cleared first because pressSequentially adds to what is there: "1.5" would
    // otherwise become "1.51.500".
    await field.fill('');
    await field.pressSequentially('1.500');
    // The amount as understood is shown while he is still in the field, before anything is sent.
    await page.getByText(brl(1500), { exact: true }).waitFor();
    // Leaving the field rewrites the entry in full, so "1.500" becomes "1.500,00".
    await field.blur();
    expect(await field.inputValue()).toBe('1.500,00');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Proposta enviada com sucesso!');
    // 1500 over 100 km gives 15. Had the dot been read as a decimal point, the row would hold 1.5
    // and 0.015.
    expect((await stored()).map((r) => [Number(r.total_value), Number(r.value_per_km)])).toEqual([[1500, 15]]);
  });

  it('shows "Frete não encontrado." for a freight he cannot read', async () => {
    const { page } = await signedIn(app, driver);
    await page.goto(app.url('/motorista/propor/00000000-0000-4000-8000-000000000000'));
    await expectText(page, 'Frete não encontrado.');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/motorista');
  });
});

describe('the commission lock', () => {
  it('covers the home while a charge is open, refuses proposals, and lifts once it is paid', async () => {
    // This freight serves twice: its card shows whether proposing is disabled, and its address is
    // used to try a proposal despite the lock.
    const open = await publishFreight(producer, { origin: 'Fazenda Travada — Vilhena, RO', originPoint: north(VILHENA, 12_000) });
    // He signs in before the charge exists, so the lock has to appear on a home that is already
    // open.
    const { page } = await signedIn(app, driver, locatedAt(VILHENA));
    await card(page, 'Fazenda Travada').waitFor();
    const lock = page.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    expect(await lock.count()).toBe(0);

    // a delivery elsewhere raises his charge: 10 % of 500
    const { chargeId } = await concludedTrip(app.tb, producer, driver, 500);
    // No reload comes before this wait: the open home has to notice the new charge by itself.
    await lock.waitFor();
    await lock.getByText('1 frete concluído').waitFor();
    await lock.getByText('Taxa do app (10%)').waitFor();
    await lock.getByText(brl(50)).waitFor();
    await lock.getByText(brl(500)).waitFor();
    await lock.getByText('Como combinado no cadastro, ao concluir um frete o motorista paga 10% pra plataforma.', { exact: false }).waitFor();
    await expectText(page, `Comissão pendente de ${brl(50)}`);
    // The button behind the lock is disabled too, so the dialog covering it is not the only thing
    // that stops a proposal.
    expect(await card(page, 'Fazenda Travada').getByRole('button', { name: 'Fazer proposta' }).isDisabled()).toBe(true);
    // the lock has no way out but paying
    await page.mouse.click(5, 5);
    // A click in the corner, outside the dialog's content, would close an ordinary dialog. This
    // one has to stay.
    expect(await lock.isVisible()).toBe(true);
    await lock.getByRole('button', { name: 'Pagar via Pix' }).click();
    await expectPath(page, `/motorista/pagar-comissao/${chargeId}`);

    // Opened by its address, the proposal screen can be filled in despite the open charge. The
    // refusal comes on sending and names the amount owed.
    await page.goto(app.url(`/motorista/propor/${open.id}`));
    await page.getByLabel('Valor total da sua oferta (R$)').fill('300');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, `Comissão pendente de ${brl(50)}. Quite em Ganhos para enviar propostas.`);
    // No row may exist, which shows that the refusal was more than a message on the screen.
    expect(await app.tb.sql('select 1 from public.proposals where freight_id = $1', [open.id])).toHaveLength(0);

    await page.goto(app.url('/motorista'));
    // The lock has to be back on a freshly loaded home before the charge is settled. Otherwise its
    // absence afterwards could just mean that it had not appeared yet.
    await lock.waitFor();
    await settleCharges(app.tb, driver.id);
    await lock.waitFor({ state: 'detached' });
    expect(await page.getByText('Comissão pendente de', { exact: false }).count()).toBe(0);
    // The card that was disabled under the lock can be used again, without a reload in between.
    expect(await card(page, 'Fazenda Travada').getByRole('button', { name: 'Fazer proposta' }).isEnabled()).toBe(true);
  });
});

describe('the demo drivers', () => {
  // The accounts are found by their exact label, so "Motorista" does not pick up "Motorista com
  // comissão".
  const account = (label: string) => accounts.find((a) => a.label === label)!;
  const signInAt = async (label: string) => {
    const { context, page } = await app.newPage(locatedAt({ lat: -8.7612, lon: -63.9004 }));
    // Requests to the map service are cut off, so the test does not depend on the network. The
    // route is set before the first page opens, so that the first requests are covered too.
    await context.route('https://api.mapbox.com/**', (route) => route.abort());
    await page.goto(app.url('/login?role=motorista'));
    await fillLogin(page, account(label).email, account(label).password);
    // The page is handed back without waiting for a landing, because the two drivers land on
    // different screens and each test checks its own.
    return page;
  };

  it('one is locked by his two open commissions until he pays both by Pix, then goes online around Porto Velho and proposes', async () => {
    const page = await signInAt('Motorista com comissão');
    await expectPath(page, '/motorista');
    const lock = page.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    await lock.getByText('2 fretes concluídos').waitFor();
    await lock.getByText('Total a pagar de todas as comissões').waitFor();

    // he pays the older one by Pix, then the other; the sandbox confirms each, as the payment provider would
    for (const button of ['Pagar primeira cobrança', 'Pagar via Pix']) {
      // The lock's button depends on how many charges are open: with two it pays the first one,
      // and with one left it reads "Pagar via Pix".
      await lock.getByRole('button', { name: button }).click();
      await expectText(page, 'Pix copia e cola');
      // The charge's id is the last part of the payment screen's path. It is read only after the
      // Pix text has appeared, when the address has already changed.
      const chargeId = new URL(page.url()).pathname.split('/').pop()!;
      const confirmed = await app.tb.service().functions.invoke('pix-sandbox', { body: { charge_id: chargeId } });
      expect(confirmed.error).toBeNull();
      await expectText(page, 'Pagamento confirmado! Bem-vindo de volta.');
      // He has to be back on the home before the next round, because the button for the other
      // charge is in the lock there.
      await expectPath(page, '/motorista');
    }
    await expectText(page, 'Fretes Disponíveis');
    expect(await lock.count()).toBe(0);

    // stored offline: he goes online and sees the open requests near him
    await expectText(page, 'VOCÊ ESTÁ OFFLINE');
    await page.getByRole('switch', { name: 'Disponibilidade' }).click();
    await expectText(page, 'VOCÊ ESTÁ ONLINE');
    const near = card(page, 'Sítio Recanto — Itapuã do Oeste');
    await near.waitFor();
    // the request he already proposed on is not offered again
    expect(await card(page, 'Fazenda Boa Vista').count()).toBe(0);
    await near.getByRole('button', { name: 'Fazer proposta' }).click();
    await page.getByLabel('Valor total da sua oferta (R$)').fill('600');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Proposta enviada com sucesso!');
    await expectPath(page, '/motorista');
    await expectText(page, 'Fretes Disponíveis');
    // Sending the proposal removes the request from his own feed. It stays open for others: the
    // driver in the next test still finds it.
    expect(await card(page, 'Sítio Recanto').count()).toBe(0);

    // his freights: the two proposals waiting and the two concluded freights
    await page.getByRole('link', { name: 'Meus fretes' }).click();
    await expectText(page, 'Meus Fretes');
    await expectText(page, 'Todos (4)');
    await page.getByRole('listitem').filter({ hasText: 'Sítio Recanto' }).getByText('Pendente').waitFor();
  });

  it('the other lands in his trip on the road, then finds his trips in progress and the requests near him, one for him alone', async () => {
    const page = await signInAt('Motorista');
    // his trip on the road opens by itself, once per tab
    await eventually(() => (new URL(page.url()).pathname.startsWith('/motorista/rastreamento/') ? true : undefined), 15_000, 'the started trip');
    // The trip is still on the road, but a second visit to the home must not jump into it again.
    await page.goto(app.url('/motorista'));
    await expectPath(page, '/motorista');
    await expectText(page, 'VOCÊ ESTÁ ONLINE');
    await expectText(page, 'Em andamento');
    // Three trips are in progress, each at its own stage, and the button's text tells them apart.
    for (const button of ['Continuar corrida', 'Aguardando pagamento', 'Ir para coleta']) await expectText(page, button);
    await card(page, 'Fazenda Bom Retiro').getByText('Frete exclusivo para você').waitFor();
    const near = card(page, 'Fazenda Boa Vista — Candeias do Jamari');
    await near.waitFor();
    // more than 100 km away: not offered
    expect(await page.getByText('Fazenda Água Boa — Ariquemes, RO').count()).toBe(0);
    // Unlike the driver in the test before, this one owes nothing, so no notice of a commission
    // may show.
    expect(await page.getByText('Comissão pendente de', { exact: false }).count()).toBe(0);
    await near.getByRole('button', { name: 'Fazer proposta' }).click();
    await page.getByLabel('Valor total da sua oferta (R$)').fill('105');
    await page.getByRole('button', { name: 'Enviar proposta' }).click();
    await expectText(page, 'Proposta enviada com sucesso!');
    await expectPath(page, '/motorista');
    // The other near request has to be visible first, so that the missing card is a result and not
    // a feed still loading.
    await card(page, 'Sítio Recanto').waitFor();
    expect(await card(page, 'Fazenda Boa Vista').count()).toBe(0);
  });
});
