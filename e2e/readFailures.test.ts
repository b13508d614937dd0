// A list that cannot be read is never shown as an empty one: with every read of the data
// refused, each screen says what it could not read, with the way to read it again, and never
// its "nothing here" state; once the reads go through, "Tentar novamente" brings the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, acceptedTrip, concludedTrip, locatedAt, publishFreight, signedIn, truckOf, withoutMapService } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectText } from './helpers.ts';

let app: E2EApp;
let producer: TestUser;
let driver: TestUser;
let owingDriver: TestUser;
let admin: TestUser;
let slaughterhouse: TestUser;

/**
 * The two names must differ from their first words on and keep the ' — ' separator: the cases
 * recognise a freight by how its text starts, and the schedule case cuts the name at that
 * separator.
 */
const TRIP_FROM = 'Fazenda Lida — Porto Velho, RO';
const OPEN_FROM = 'Fazenda Aberta — Porto Velho, RO';

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paulo Leitura' });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Rui Leitura', profile: { is_online: true } });
  // The trucks case and the network-cut test both look for this plate.
  await truckOf(driver, 'RDF1A11');
  // his trip on the road, picked up in three days (so also on his schedule), and a request near him
  await acceptedTrip(producer, driver, { origin: TRIP_FROM, pickupAt: new Date(Date.now() + 3 * 86_400_000).toISOString() });
  // The trip above is already accepted, so this second freight is the one left to be offered on
  // the driver's home.
  await publishFreight(producer, { origin: OPEN_FROM });
  // The driver with a charge to pay is a separate account, because the first driver's freights are
  // counted as one and a concluded trip would add to them.
  owingDriver = await app.tb.createUser({ role: 'motorista', name: 'Ivo Devedor' });
  await concludedTrip(app.tb, producer, owingDriver, 500);
  admin = await app.tb.createUser({ role: 'admin', name: 'Ana Leitura' });
  slaughterhouse = await app.tb.createUser({ role: 'produtor', name: 'Frigorífico Leitura', profile: { is_frigorifico: true } });
  // The partners case expects 'Parceiros atuais (1)', so this has to stay the single partner row.
  await app.tb.sql('insert into public.partners (image_url, sort_order) values ($1, 1)', [app.url('/parceiro-teste.png')]);
});
afterAll(async () => app?.close());

/**
 * Every read of the data interface refused at once (the session's own profile still loads).
 * Resolves to a wait for the screen's reads to end: no read refused for a while (a screen reads
 * again when its channel is joined, and that read must not be the one that brings the list).
 */
async function refuseReads(context: BrowserContext): Promise<() => Promise<void>> {
  // Starting from now rather than zero means the wait lasts at least two seconds, even if no read
  // has been refused yet.
  let last = Date.now();
  await context.route('**/rest/v1/**', (route) => {
    const request = route.request();
    // Requests other than GET pass untouched. So does the profile read, without which a screen
    // could fail for want of its user rather than of its list.
    if (request.method() !== 'GET' || request.url().includes('/rest/v1/rpc/get_profile')) return route.continue();
    last = Date.now();
    // This is an answer from the server, unlike the aborted request in the network-cut test, and
    // the screens give a different reason for each.
    return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) });
  });
  // Each refusal moves the mark forward. With refusals at 1.0 s and 2.5 s the wait ends just after
  // 4.5 s, not 3.0 s. A screen that kept reading more often than every two seconds would run into
  // the 20-second limit.
  return () => eventually(() => (Date.now() - last > 2000 ? true : undefined), 20_000, 'the refused reads to end').then(() => undefined);
}

interface Case {
  /**
   * A function, because the table is built while the module loads, before beforeAll has assigned
   * the accounts; a plain value would be undefined for good.
   */
  who: () => TestUser;
  path: string;
  /** What the screen says when it could not read its list. */
  unread: string;
  /** The empty state it must not show meanwhile. */
  empty: string;
  /** A text of the list once it was read. */
  listed: string | RegExp;
}

/**
 * The keys become the test titles. A plain string in listed matches any text containing it,
 * whatever its case, while the regular expressions tie the place name to the start of the text.
 */
const CASES: Record<string, Case> = {
  "the producer's home: his latest freights": {
    who: () => producer,
    path: '/produtor',
    unread: 'Não foi possível carregar seus fretes.',
    empty: 'Nenhum frete ainda',
    listed: /^Fazenda Aberta/,
  },
  "the producer's freights": {
    who: () => producer,
    path: '/produtor/fretes',
    unread: 'Não foi possível carregar seus fretes.',
    empty: 'Nenhum frete encontrado',
    listed: /^Fazenda Aberta/,
  },
  "the producer's proposals": {
    who: () => producer,
    path: '/produtor/propostas',
    unread: 'Não foi possível carregar as propostas.',
    empty: 'Nenhuma proposta encontrada',
    // none is waiting: once read, the list says so
    listed: 'Nenhuma proposta encontrada',
  },
  "the driver's home: the freights offered to him": {
    who: () => driver,
    path: '/motorista',
    unread: 'Não foi possível carregar os fretes disponíveis.',
    empty: 'Nenhum frete encontrado',
    listed: new RegExp(`^${OPEN_FROM}`),
  },
  "the driver's home: his trips in progress": {
    // This is the same screen as the case before, where two lists fail at once; the text of the
    // alert tells which notice belongs to which list.
    who: () => driver,
    path: '/motorista',
    unread: 'Não foi possível carregar suas viagens em andamento.',
    empty: 'Nenhum frete encontrado',
    listed: 'Ir para coleta',
  },
  "the driver's freights": {
    // The count is the driver's one accepted trip, so giving him a second one in the setup would
    // change this text.
    who: () => driver,
    path: '/motorista/fretes',
    unread: 'Não foi possível carregar seus fretes.',
    empty: 'Você ainda não enviou nenhuma proposta.',
    listed: 'Todos (1)',
  },
  "the driver's schedule": {
    // Splitting TRIP_FROM at ' — ' leaves 'Fazenda Lida', so the pattern looks for a text starting
    // with 'Fazenda Lida →'.
    who: () => driver,
    path: '/motorista/agenda',
    unread: 'Não foi possível carregar sua agenda.',
    empty: 'Nenhum frete agendado',
    listed: new RegExp(`^${TRIP_FROM.split(' — ')[0]} →`),
  },
  "the driver's trucks": {
    who: () => driver,
    path: '/motorista/veiculos',
    unread: 'Não foi possível carregar seus caminhões.',
    empty: 'Você ainda não cadastrou nenhum caminhão.',
    listed: 'Placa RDF1A11',
  },
  "the driver's earnings": {
    who: () => owingDriver,
    path: '/motorista/ganhos',
    unread: 'Não foi possível carregar suas comissões.',
    empty: 'Nenhuma comissão pendente',
    listed: '1 cobrança(s) pendente(s)',
  },
  "the admin's users list": {
    who: () => admin,
    path: '/admin/usuarios',
    unread: 'Não foi possível carregar os usuários.',
    empty: 'Nenhum usuario encontrado.',
    listed: 'Paulo Leitura',
  },
  "the admin's commission rates": {
    who: () => admin,
    path: '/admin/comissoes',
    unread: 'Não foi possível carregar os motoristas.',
    empty: 'Nenhum motorista',
    listed: 'Rui Leitura',
  },
  "the admin's dashboard": {
    who: () => admin,
    path: '/admin',
    unread: 'Não foi possível carregar os dados do painel.',
    empty: 'Nenhum frete neste filtro.',
    listed: 'Últimos Fretes',
  },
  "the admin's partners": {
    who: () => admin,
    path: '/admin/parceiros',
    unread: 'Não foi possível carregar os parceiros.',
    empty: 'Nenhum parceiro cadastrado ainda.',
    listed: 'Parceiros atuais (1)',
  },
};

/**
 * Signing in comes first, while reads still go through, and the refusal is in place before the
 * case's own path is opened, so the screen's first read there already meets it.
 */
async function openRefused(c: Case): Promise<{ page: Page; context: BrowserContext; quiet: () => Promise<void> }> {
  const { page, context } = await signedIn(app, c.who(), locatedAt(FAZENDA));
  await withoutMapService(context);
  // the home would jump into a trip under way once his freights arrive
  await context.addInitScript(() => sessionStorage.setItem('bv-autoresumed', '1'));
  const quiet = await refuseReads(context);
  await page.goto(app.url(c.path));
  return { page, context, quiet };
}

describe('with every read refused', () => {
  it.each(Object.keys(CASES))('%s says it could not read them, never that there are none, and reads them again', async (name) => {
    const c = CASES[name];
    const { page, context, quiet } = await openRefused(c);
    // A screen can show several alerts, so this one is picked by its text, and the retry button is
    // later looked up inside it.
    const failure = page.getByRole('alert').filter({ hasText: c.unread });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Verifique sua conexão e tente novamente.');
    // Counting does not wait, which is why it follows the failure notice. The exact match keeps a
    // short text such as 'Nenhum motorista' from being found inside a longer sentence.
    expect(await page.getByText(c.empty, { exact: true }).count()).toBe(0);
    await quiet();
    // still so once every read of the screen has failed
    expect(await failure.isVisible()).toBe(true);
    expect(await page.getByText(c.empty, { exact: true }).count()).toBe(0);

    // The pattern must be the same string refuseReads registered, or its handler would stay. It
    // goes before the tap, so that the retried read gets through.
    await context.unroute('**/rest/v1/**');
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    // The text may appear more than once on the screen, and waiting on a locator with several
    // matches is an error without first().
    await page.getByText(c.listed).first().waitFor();
    expect(await page.getByText(c.unread, { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('with the network cut, a screen says so as the reason', async () => {
    const { page, context } = await signedIn(app, driver);
    // Just the data reads are cut, so the page and its scripts still load. The abort reaches the
    // app as a failed request with no answer at all, which is what brings up the "Sem conexão"
    // wording.
    await context.route('**/rest/v1/**', (route) => (route.request().method() === 'GET' && !route.request().url().includes('get_profile') ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(app.url('/motorista/veiculos'));
    const failure = page.getByRole('alert').filter({ hasText: 'Não foi possível carregar seus caminhões.' });
    await failure.getByText('Sem conexão. Verifique o sinal e tente de novo.').waitFor();
    await context.unroute('**/rest/v1/**');
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    await expectText(page, 'Placa RDF1A11');
    await context.close();
  });
});

describe('a part of the users list that cannot be read', () => {
  it("leaves the users listed, says the list is not whole, and fills the drivers' trucks in once read again", async () => {
    const { page, context } = await signedIn(app, admin);
    // the profiles go through; the drivers' trucks are refused
    await context.route('**/rest/v1/vehicles*', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) }) : route.continue(),
    );
    await page.goto(app.url('/admin/usuarios'));
    await page.getByRole('tab', { name: 'Motoristas' }).click();
    // The driver is still listed although his trucks were refused, so the failed part did not take
    // the profiles down with it.
    await page.getByRole('link', { name: /Rui Leitura/ }).waitFor();
    const notice = page.getByRole('alert').filter({ hasText: 'Não foi possível atualizar a lista de usuários.' });
    await notice.waitFor();
    // no truck type is known to filter by
    expect(await page.getByLabel('Tipo de caminhão').locator('option').allTextContents()).toEqual(['Todos os caminhões']);

    await context.unroute('**/rest/v1/vehicles*');
    await notice.getByRole('button', { name: 'Tentar novamente' }).click();
    // Reading the options does not wait for anything, so the notice must be gone first; otherwise
    // the list could be read before the trucks have arrived.
    await notice.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Tipo de caminhão').locator('option').allTextContents()).toEqual(['Todos os caminhões', 'truck']);
    await context.close();
  });
});

describe('the sheets of a screen whose own reads went through', () => {
  it("the driver's notifications say they could not be read, and list them once read again", async () => {
    const { page, context } = await signedIn(app, driver);
    await withoutMapService(context);
    await context.addInitScript(() => sessionStorage.setItem('bv-autoresumed', '1'));
    // The returned wait is left unused, because this test waits for the sheet's own alert instead.
    await refuseReads(context);
    await page.goto(app.url('/motorista'));
    await page.getByRole('button', { name: 'Notificações' }).click();
    // The home's lists are refused too and can raise alerts of their own, so the sheet's is picked
    // by its text.
    const failure = page.getByRole('alert').filter({ hasText: 'Não foi possível carregar as notificações.' });
    await failure.waitFor();
    expect(await page.getByText('Nenhuma notificação ainda.', { exact: true }).count()).toBe(0);

    // the sheet slides up: its button is tapped once it stands still
    const retry = failure.getByRole('button', { name: 'Tentar novamente' });
    // The empty string equals no JSON text, so the first look can never count as still and at
    // least two are made.
    let before = '';
    // Two equal boxes in a row, 200 ms or more apart, count as standing still: tops of 700, 420,
    // 300 and 300 end the wait on the fourth look. Returning undefined asks for another.
    await eventually(async () => {
      const now = JSON.stringify(await retry.boundingBox());
      const still = now === before;
      before = now;
      await page.waitForTimeout(200);
      return still ? true : undefined;
    }, 10_000, 'the sheet to open');
    // The row goes in while reads are still refused, so it is already there for the read that the
    // tap sets off.
    await app.tb.sql(`insert into public.notifications (user_id, type, title, body) values ($1, 'SISTEMA', 'Aviso de leitura', 'Lido de novo')`, [driver.id]);
    await context.unroute('**/rest/v1/**');
    await retry.click();
    await expectText(page, 'Aviso de leitura');
    await context.close();
  });

  it('the sharing sheet says who follows the trip could not be read, never offering everyone again, until read', async () => {
    // The trip gets its own driver, which leaves the shared driver's counts as the cases expect
    // them.
    const trip = await acceptedTrip(slaughterhouse, await app.tb.createUser({ role: 'motorista', name: 'Teo Transporte' }));
    // She has no part in the trip, so she is someone the sheet can offer once it knows who already
    // follows. Her button is found by name, so the account is not kept.
    await app.tb.createUser({ role: 'produtor', name: 'Vera Convidada' });
    const { page, context } = await signedIn(app, slaughterhouse);
    await withoutMapService(context);
    await context.route('**/rest/v1/freight_shares*', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'recusado', code: 'XX000' }) }) : route.continue(),
    );
    await page.goto(app.url(`/produtor/rastreamento/${trip.id}`));
    await page.getByRole('button', { name: 'Compartilhar corrida' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'Não foi possível carregar quem acompanha a viagem.' });
    await failure.waitFor();
    // Offering her now would mean the sheet had taken a refused read for an empty list of
    // followers.
    expect(await page.getByRole('button', { name: /Vera Convidada/ }).count()).toBe(0);

    await context.unroute('**/rest/v1/freight_shares*');
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: /Vera Convidada/ }).waitFor();
    await context.close();
  });
});


/** Every read of the data interface held back (the session's own profile still loads) until the returned release. */
async function holdReads(context: BrowserContext): Promise<() => void> {
  // A route that is neither continued nor fulfilled leaves its request pending, so the screen
  // keeps waiting as it would on a slow network.
  const held: Route[] = [];
  // The handler stays registered after the release, and this flag lets later reads straight
  // through instead of queuing them with nobody left to free them.
  let released = false;
  await context.route('**/rest/v1/**', (route) => {
    const request = route.request();
    if (released || request.method() !== 'GET' || request.url().includes('/rest/v1/rpc/get_profile')) return route.continue();
    held.push(route);
  });
  return () => {
    // The flag is raised before the queue is emptied, so a read that arrives from here on is not
    // held.
    released = true;
    // splice(0) empties the queue as it hands it over, so a second release cannot continue the
    // same route twice. Continuing a request fails if its page has gone meanwhile, and that error
    // is dropped.
    for (const route of held.splice(0)) void route.continue().catch(() => undefined);
  };
}

describe('with the reads slow to come', () => {
  // As in the larger table, who is a function because the accounts do not exist yet when this is
  // built. For the proposals and the inbox, after equals empty: that producer has none, so the
  // same text is wrong while the read is held and right once it ends.
  const SLOW: Record<string, { who: () => TestUser; path: string; empty: string; after: string | RegExp }> = {
    "the producer's home": { who: () => producer, path: '/produtor', empty: 'Nenhum frete ainda', after: /^Fazenda Aberta/ },
    "the producer's freights": { who: () => producer, path: '/produtor/fretes', empty: 'Nenhum frete encontrado', after: /^Fazenda Aberta/ },
    "the producer's proposals": { who: () => producer, path: '/produtor/propostas', empty: 'Nenhuma proposta encontrada', after: 'Nenhuma proposta encontrada' },
    'the inbox': { who: () => producer, path: '/mensagens', empty: 'Nenhuma conversa', after: 'Nenhuma conversa' },
    "the admin's users list": { who: () => admin, path: '/admin/usuarios', empty: 'Nenhum usuario encontrado.', after: 'Paulo Leitura' },
    "the admin's partners": { who: () => admin, path: '/admin/parceiros', empty: 'Nenhum parceiro cadastrado ainda.', after: 'Parceiros atuais (1)' },
  };

  it.each(Object.keys(SLOW))('%s shows its list loading, never that there is none, until the read ends', async (name) => {
    const c = SLOW[name];
    const { page, context } = await signedIn(app, c.who());
    // The hold comes after signing in and before the screen opens, so the list's first read is
    // already caught.
    const release = await holdReads(context);
    await page.goto(app.url(c.path));
    const loading = page.getByRole('status', { name: 'Carregando' });
    // A screen can show several loading marks at once, hence first() here and a count above zero
    // below.
    await loading.first().waitFor();
    // the screen is drawn and its reads stay held: it still says it is loading
    await page.waitForTimeout(1500);
    expect(await loading.count()).toBeGreaterThan(0);
    expect(await page.getByText(c.empty, { exact: true }).count()).toBe(0);

    // Up to this point the screen has had no answer to its held reads, so the text awaited next
    // can come only after the release.
    release();
    await page.getByText(c.after).first().waitFor();
    await context.close();
  });
});
