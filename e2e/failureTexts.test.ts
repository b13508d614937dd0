// Every screen's failing action as a person meets it: with the network cut, and with each
// refusal that the backends send for it, in each interface's own dialect (the codes of the
// local backend and those only the hosted service sends). Whatever the screen shows holds
// nothing of the browsers' or the backends' English, and a lost connection is told at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { foreignWordingIn } from '../src/test/foreignWording.ts';
import { fillPersonalStep, newPerson, openProfile, openResetLink, pngFile } from './account.ts';
import { acceptedTrip, concludedTrip, locatedAt, north, publishFreight, signedIn, truckOf, type Point } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText, fillLogin } from './helpers.ts';

/**
 * The checks on recorded alerts look for this sentence as a whole array element, so an alert that
 * merely contains it among other words does not count.
 */
const OFFLINE = 'Sem conexão. Verifique o sinal e tente de novo.';
// Far from the other files' freights.
const GUAJARA: Point = { lat: -10.78, lon: -65.34 };

/**
 * Set in beforeAll, thus still undefined while the file's tables are being built; code that needs
 * it has to sit inside a function that runs during a test.
 */
let app: E2EApp;
/**
 * Shared by the tests below. Cases that owe a commission or change an account create a user of
 * their own, so that state does not spill over to these two.
 */
let producer: TestUser;
let driver: TestUser;

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Pia Produtora' });
  driver = await app.tb.createUser({ role: 'motorista', name: 'Davi Estrada' });
});
// The optional call covers a startApp that threw: app is then undefined, and the start error stays
// the one reported.
afterAll(async () => app?.close());

// ---- the refusals, each as its interface words it ----

interface Refusal {
  /**
   * Also the key under which checkScreen stores the alerts, so it must be unique within a list.
   * Three REST entries share code 42501 and differ by the message in the label.
   */
  label: string;
  status: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * Extra headers are spread last, so one named content-type would replace the default.
 */
const json = (label: string, status: number, body: unknown, headers: Record<string, string> = {}): Refusal => ({
  label,
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});
/**
 * A reply that is not JSON, as a gateway in front of a backend gives. The body's wording is fixed
 * at 502, which is also the status each call here passes.
 */
const html = (status: number): Refusal => ({
  label: `an HTML page ${status}`,
  status,
  body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  headers: { 'content-type': 'text/html' },
});

/**
 * Builds the four-field error body of PostgREST. For example, rest(401, 'PGRST303', 'JWT expired')
 * is labelled "PGRST303 JWT expired" and carries 401 only as the HTTP status, not in the body.
 */
const rest = (status: number, code: string, message: string) => json(`${code} ${message}`, status, { code, message, details: null, hint: null });
/**
 * The 42501 entries have the same status and code with different messages, so a screen that tells
 * them apart by message and one that goes by code alone are both exercised.
 */
const REST: Refusal[] = [
  rest(403, '42501', 'new row violates row-level security policy for table "rows"'),
  rest(403, '42501', 'permission denied for table rows'),
  rest(403, '42501', 'account suspended or blocked'),
  rest(409, '23505', 'duplicate key value violates unique constraint "rows_pkey"'),
  rest(400, '23514', 'new row for relation "rows" violates check constraint "rows_check"'),
  rest(500, '57014', 'canceling statement due to statement timeout'),
  rest(406, 'PGRST116', 'Cannot coerce the result to a single JSON object'),
  rest(401, 'PGRST303', 'JWT expired'),
  rest(503, 'PGRST002', 'Could not query the database for the schema cache. Retrying.'),
  rest(500, 'XX000', 'Internal server error'),
  html(502),
];

/**
 * The Supabase auth client reads the error code from the body's `code` only when the reply carries
 * this version header; without it the client looks at `error_code`. The hand-built entry in AUTH
 * covers that second path.
 */
const dated = { 'x-supabase-api-version': '2024-01-01' };
const auth = (status: number, code: string, message: string) => json(`${code} ${message}`, status, { code, message }, dated);
/**
 * Used whole for the password change, the e-mail change and the login, so each screen also meets
 * codes that its own request would hardly cause, such as same_password at the login.
 */
const AUTH: Refusal[] = [
  auth(400, 'invalid_credentials', 'Invalid login credentials'),
  auth(400, 'email_not_confirmed', 'Email not confirmed'),
  auth(422, 'same_password', 'New password should be different from the old password.'),
  auth(422, 'email_exists', 'A user with this email address has already been registered'),
  auth(422, 'weak_password', 'Password should be at least 6 characters.'),
  auth(429, 'over_request_rate_limit', 'Request rate limit reached'),
  auth(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  auth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  auth(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'),
  auth(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  auth(400, 'user_banned', 'User is banned'),
  // an older server: the code under another name, and no dated header
  json('error_code same_password', 422, { code: 422, error_code: 'same_password', msg: 'New password should be different from the old password.' }),
  html(502),
];

/**
 * The status goes out twice, as the HTTP status and as a string in the body: storage(409, ...) has
 * statusCode "409". The label uses the number and the message, not the error name.
 */
const storage = (status: number, error: string, message: string) => json(`${status} ${message}`, status, { statusCode: String(status), error, message });
const STORAGE: Refusal[] = [
  storage(403, 'Unauthorized', 'new row violates row-level security policy'),
  storage(409, 'Duplicate', 'The resource already exists'),
  storage(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  storage(415, 'invalid_mime_type', 'mime type image/png is not supported'),
  storage(400, 'InvalidJWT', '"exp" claim timestamp check failed'),
  storage(500, 'internal', 'Internal server error'),
  html(502),
];

/**
 * The code is sent both in the body and in the sb-error-code header, so a reader of either one
 * finds it.
 */
const platform = (status: number, code: string, message: string) => json(`${code} ${message}`, status, { code, message }, { 'sb-error-code': code });
/**
 * These tell of a function that was not found, did not boot, crashed or was not reached, so none
 * of them says anything about the submitted sign-up data.
 */
const FUNCTIONS: Refusal[] = [
  platform(404, 'NOT_FOUND', 'Requested function was not found'),
  platform(500, 'EDGE_FUNCTION_ERROR', 'Function exited due to an error (please check logs)'),
  platform(503, 'BOOT_ERROR', 'Function failed to start (please check logs)'),
  platform(401, 'UNAUTHORIZED_NO_AUTH_HEADER', 'Missing authorization header'),
  html(502),
];

// Every failing action is made to fail by routing its request; a page whose requests pass
// through the installed service worker could send one past the route, so none is installed.
const newPage = () => app.newPage({ serviceWorkers: 'block' });

// ---- what the page shows ----

/** Starts keeping the text of every alert that appears on the page (error toasts, field errors). */
async function recordAlerts(page: Page): Promise<void> {
  // The list lives on the page's window, so a full document load discards it while navigation
  // inside the app keeps it. Call this after the last page.goto; before it has run, alertCount
  // throws because the list does not exist.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __alerts: string[] }).__alerts = seen;
    // An added node may be plain text, the alert itself, or a container with alerts deeper inside,
    // and each case is handled. When the node is itself an alert its descendants are not searched,
    // which avoids recording one message twice.
    const keep = (node: Node) => {
      if (!(node instanceof HTMLElement)) return;
      const alerts = node.matches('[role="alert"]') ? [node] : [...node.querySelectorAll<HTMLElement>('[role="alert"]')];
      // The text is taken once, when the observer reports the insertion. An alert inserted empty
      // is kept as '' and later fails the length check in checkScreen.
      for (const a of alerts) seen.push((a.textContent ?? '').trim());
    };
    // Only insertions are watched: alerts already on the page, or ones whose text is rewritten in
    // place, are not recorded. A repeated failure therefore counts only if its alert is inserted
    // anew.
    new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(keep))).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The list is not cleared between actions. A caller notes the count before acting and passes it to
 * alertsSince to get only what that action brought.
 */
const alertCount = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts.length);

/** The alerts that appeared after the first `since`: waits for one, then lets others land. */
async function alertsSince(page: Page, since: number, what: string): Promise<string[]> {
  // The probe gives undefined while nothing new has landed. With since = 2, it is satisfied as
  // soon as the list holds a third entry.
  await eventually(async () => ((await alertCount(page)) > since ? true : undefined), 10_000, `an alert after ${what}`);
  // One failure may raise several alerts. Without this pause a late one would be missed here and
  // be counted under the next refusal instead.
  await page.waitForTimeout(300);
  return page.evaluate((n) => (window as unknown as { __alerts: string[] }).__alerts.slice(n), since);
}

/**
 * act runs once per refusal and once more offline on the same open page, 12 times for a screen
 * with the 11 REST entries. It must therefore work again from whatever state a failed attempt
 * leaves behind.
 */
interface OpenScreen {
  page: Page;
  /**
   * Needed beside the page because Playwright switches the network off for a whole context.
   */
  context: BrowserContext;
  /** The action whose failure is shown. */
  act(): Promise<void>;
}

interface Screen {
  name: string;
  open(): Promise<OpenScreen>;
  /** The request of the action that fails. */
  url: RegExp;
  /**
   * The address pattern alone also matches other traffic, for instance reading messages as well as
   * sending one. Only requests with this method are refused and counted.
   */
  method: string;
  refusals: Refusal[];
}

/** Drives the failing action once per refusal and once without network, checking every text shown. */
async function checkScreen(screen: Screen): Promise<void> {
  const { page, context, act } = await screen.open();
  // Comes after open, which does the page loads, so the recorder is not lost to a navigation.
  await recordAlerts(page);
  const shownTexts = new Map<string, string[]>();
  for (const refusal of screen.refusals) {
    // Kept in a variable because unroute removes the handler by identity. Requests with another
    // method fall through to the normal network.
    const refuse = (route: Route) =>
      route.request().method() === screen.method
        ? route.fulfill({ status: refusal.status, headers: refusal.headers, body: refusal.body })
        : route.fallback();
    // Installed only around the action, so the loading done by open reaches the real backend; the
    // Pix screen could not show its charge otherwise.
    await page.route(screen.url, refuse);
    try {
      // Read before the action, since an alert may land while act is still running.
      const since = await alertCount(page);
      await act();
      shownTexts.set(refusal.label, await alertsSince(page, since, refusal.label));
    } finally {
      // Runs even when no alert appeared, so a refusal does not linger on the page behind the
      // failure.
      await page.unroute(screen.url, refuse);
    }
  }
  for (const [label, texts] of shownTexts) {
    for (const text of texts) {
      // Label and text stand on both sides of the comparison so that a mismatch prints which
      // refusal led to which wording.
      expect({ label, text, foreign: foreignWordingIn(text) }).toEqual({ label, text, foreign: [] });
      // An empty text contains no foreign words and would pass the check above, so emptiness is
      // tested on its own.
      expect({ label, text: text.length > 0 }).toEqual({ label, text: true });
    }
  }

  // the network cut: one request, and the screen says so
  let sent = 0;
  // The pattern has no g flag, so test starts from the beginning on each call; with that flag it
  // would keep a position and could skip matches.
  const count = (r: { url(): string; method(): string }) => {
    if (screen.url.test(r.url()) && r.method() === screen.method) sent++;
  };
  page.on('request', count);
  await context.setOffline(true);
  try {
    const since = await alertCount(page);
    await act();
    const texts = await alertsSince(page, since, 'the network cut');
    // At least one alert must be exactly the offline sentence. Others may stand beside it as long
    // as they hold no foreign wording.
    expect(texts).toContain(OFFLINE);
    for (const text of texts) expect({ text, foreign: foreignWordingIn(text) }).toEqual({ text, foreign: [] });
  } finally {
    await context.setOffline(false);
    page.off('request', count);
  }
  // Zero is accepted, for a screen that notices the lost connection without sending; two would
  // mean that the request was repeated.
  expect(sent).toBeLessThanOrEqual(1);
}

// ---- the screens ----

/** A new user's profile with one of its sheets open; the action is done in that sheet. */
async function profileSheet(
  role: 'produtor' | 'motorista',
  row: string | RegExp,
  title: string,
  act: (sheet: Locator, user: TestUser) => Promise<void>,
): Promise<OpenScreen> {
  // A fresh account for each sheet, handed on to act, which may need its password.
  const user = await app.tb.createUser({ role });
  const { page, context } = await newPage();
  await openProfile(app, page, user, role);
  await page.getByRole('main').getByRole('button', { name: row }).click();
  const sheet = page.getByRole('dialog', { name: title });
  return { page, context, act: () => act(sheet, user) };
}

/**
 * The table is built while the file loads, before beforeAll has run. That is why each screen is a
 * function to open and not an opened page.
 */
const SCREENS: Screen[] = [
  {
    name: 'sending a proposal',
    url: /\/rest\/v1\/proposals/,
    method: 'POST',
    refusals: REST,
    async open() {
      await truckOf(driver);
      const freight = await publishFreight(producer, { origin: 'Fazenda Sem Sinal — Guajará-Mirim, RO', originPoint: north(GUAJARA, 9_000) });
      const { page, context } = await signedIn(app, driver, locatedAt(GUAJARA));
      await page.goto(app.url(`/motorista/propor/${freight.id}`));
      await expectText(page, 'Sua Proposta');
      // Typed once. act presses only the button, so the attempts rely on the form keeping the
      // amount after a refusal.
      await page.getByLabel('Valor total da sua oferta (R$)').fill('900');
      return { page, context, act: () => page.getByRole('button', { name: 'Enviar proposta' }).click() };
    },
  },
  {
    name: '"Já paguei" on the Pix screen',
    url: /\/rest\/v1\/commission_charges/,
    method: 'GET',
    refusals: REST,
    // The failing request is a read, the same kind that fills the screen. Waiting for the
    // countdown makes sure the first read succeeded before the refusals begin.
    async open() {
      const payer = await app.tb.createUser({ role: 'motorista', name: 'Paulo Pix' });
      const { chargeId } = await concludedTrip(app.tb, producer, payer, 700);
      const { page, context } = await signedIn(app, payer);
      await page.goto(app.url(`/motorista/pagar-comissao/${chargeId}`));
      await expectText(page, 'Tempo restante', 20_000);
      return { page, context, act: () => page.getByRole('button', { name: 'Já paguei — verificar pagamento' }).click() };
    },
  },
  {
    name: 'a new truck photo',
    url: /\/storage\/v1\/object\/truck-photos\//,
    method: 'POST',
    refusals: STORAGE,
    async open() {
      const owner = await app.tb.createUser({ role: 'motorista', name: 'Fábio Foto' });
      await truckOf(owner);
      const { page, context } = await signedIn(app, owner);
      await page.goto(app.url('/motorista/veiculos'));
      const change = page.getByRole('button', { name: 'Trocar foto do caminhão' }).first();
      await change.waitFor();
      return {
        page,
        context,
        async act() {
          // The wait starts before the click and is awaited after it; begun later, it could miss
          // the event.
          const chooser = page.waitForEvent('filechooser');
          await change.click();
          await (await chooser).setFiles(pngFile('caminhao.png'));
        },
      };
    },
  },
  {
    name: 'the password change',
    url: /\/auth\/v1\/user/,
    method: 'PUT',
    refusals: AUTH,
    open: () =>
      profileSheet('produtor', /^Alterar senha/, 'Alterar Senha', async (sheet, user) => {
        // The fields are filled anew on each attempt. Every PUT is refused or cut off, so
        // user.password remains the current password throughout.
        await sheet.getByLabel('Senha atual').fill(user.password);
        await sheet.getByLabel('Nova senha (8 a 20 caracteres)').fill('Trocada-123');
        await sheet.getByLabel('Confirme a nova senha').fill('Trocada-123');
        await sheet.getByRole('button', { name: 'Alterar senha' }).click();
      }),
  },
  {
    name: 'the e-mail change',
    url: /\/auth\/v1\/user/,
    method: 'PUT',
    refusals: AUTH,
    open: () =>
      profileSheet('produtor', /^Alterar email/, 'Alterar Email', async (sheet) => {
        // The time is read on each attempt, which gives each one a different address.
        await sheet.getByLabel('Novo email').fill(`troca.${Date.now()}@teste.local`);
        await sheet.getByRole('button', { name: 'Salvar' }).click();
      }),
  },
  {
    name: 'a suggestion',
    url: /\/rest\/v1\/feedback_reports/,
    method: 'POST',
    refusals: REST,
    open: () =>
      profileSheet('motorista', 'Sugestões e problemas', 'Sugestões e problemas', async (sheet) => {
        await sheet.getByLabel('Mensagem').fill('O mapa não abre.');
        await sheet.getByRole('button', { name: 'Enviar' }).click();
      }),
  },
  {
    name: "the admin's problem reports",
    url: /\/rest\/v1\/feedback_reports/,
    method: 'PATCH',
    refusals: REST,
    async open() {
      const sender = await app.tb.createUser({ role: 'produtor', name: 'Rita Relato' });
      const sent = await sender.client.from('feedback_reports').insert({ user_id: sender.id, role: 'produtor', type: 'bug', message: 'Não carrega.' });
      // The Supabase client returns errors instead of throwing them, so a failed insert would
      // otherwise show up only as a card that does not appear.
      expect(sent.error).toBeNull();
      const admin = await app.tb.createUser({ role: 'admin' });
      const { page, context } = await signedIn(app, admin);
      await page.goto(app.url('/admin/reports'));
      const card = page.getByRole('group', { name: 'Problema de Rita Relato' });
      await card.waitFor();
      return { page, context, act: () => card.getByRole('button', { name: 'Em análise' }).click() };
    },
  },
  {
    name: 'a message in a conversation',
    url: /\/rest\/v1\/messages/,
    method: 'POST',
    refusals: REST,
    async open() {
      const trip = await acceptedTrip(producer, driver, { origin: 'Fazenda Conversa — Guajará-Mirim, RO', originPoint: north(GUAJARA, 5_000) });
      const { page, context } = await signedIn(app, producer);
      await page.goto(app.url(`/chat/${trip.id}`));
      const box = page.getByPlaceholder('Escreva uma mensagem...');
      await box.waitFor();
      return {
        page,
        context,
        // Writes the message again each time, so it works whether the screen kept or cleared the
        // text of the refused one.
        async act() {
          await box.fill('Chego às 6h.');
          await box.press('Enter');
        },
      };
    },
  },
  {
    name: 'the sign-up',
    url: /\/functions\/v1\/signup/,
    method: 'POST',
    refusals: FUNCTIONS,
    async open() {
      const { page, context } = await newPage();
      await page.goto(app.url('/signup?role=produtor'));
      // One person serves all attempts. The refusals are answered in the browser's routing and do
      // not reach the backend, so no account comes into being in between.
      await fillPersonalStep(page, newPerson());
      return { page, context, act: () => page.getByRole('button', { name: 'Criar conta' }).click() };
    },
  },
  {
    name: 'the login',
    url: /\/auth\/v1\/token/,
    method: 'POST',
    refusals: AUTH,
    async open() {
      const user = await app.tb.createUser({ role: 'produtor' });
      const { page, context } = await newPage();
      await page.goto(app.url('/login?role=produtor'));
      await expectText(page, 'Portal do Produtor');
      // The credentials are right, so an error shown here stems from the routed reply or the cut
      // network.
      return { page, context, act: () => fillLogin(page, user.email, user.password) };
    },
  },
];

describe('every failing action shows a Portuguese text with its reason', () => {
  // Pairing the name with the screen lets %s print the name alone as the test title.
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    await checkScreen(screen);
  });
});

describe('the faults as a new user met them', () => {
  it('the proposal screen without a map token asks the map service nothing', async () => {
    await truckOf(driver);
    const freight = await publishFreight(producer, { origin: 'Fazenda Sem Mapa — Guajará-Mirim, RO', originPoint: north(GUAJARA, 7_000) });
    const { page, context } = await signedIn(app, driver, locatedAt(GUAJARA));
    const asked: string[] = [];
    const logged: string[] = [];
    // Listens on the context before the page is opened, so requests made during loading are
    // counted too.
    context.on('request', (r) => {
      if (r.url().startsWith('https://api.mapbox.com')) asked.push(r.url());
    });
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(app.url(`/motorista/propor/${freight.id}`));
    await expectText(page, 'Sua Proposta');
    // the straight-line estimate is there at once
    await page.getByText(/km/).first().waitFor();
    // Absence can only be shown by waiting: a map request sent shortly after the estimate would
    // still be caught.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    expect(logged.filter((l) => l.includes('getRoute failed'))).toEqual([]);
  });

  it('the Pix screen opened without signal says so at once instead of loading for seconds', async () => {
    const payer = await app.tb.createUser({ role: 'motorista', name: 'Nilo Sinal' });
    const { chargeId } = await concludedTrip(app.tb, producer, payer, 650);
    const { page, context } = await signedIn(app, payer);
    // the screen's code is loaded once with signal, as it is after a first visit
    await page.goto(app.url(`/motorista/pagar-comissao/${chargeId}`));
    await expectText(page, 'Tempo restante', 20_000);
    // Leaving the Pix screen with the commission unpaid brings up the dialog, whose button leads
    // back there without a document load. That keeps the recorder alive and works offline.
    await page.getByRole('button', { name: 'Voltar' }).click();
    const lock = page.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    await lock.waitFor();
    await recordAlerts(page);
    let reads = 0;
    page.on('request', (r) => {
      // Matching the charge's id leaves out other reads of the same table, such as a list of
      // charges.
      if (r.url().includes('/rest/v1/commission_charges') && r.url().includes(chargeId)) reads++;
    });
    await context.setOffline(true);
    try {
      const since = await alertCount(page);
      await lock.getByRole('button', { name: 'Pagar via Pix' }).click();
      await expectPath(page, `/motorista/pagar-comissao/${chargeId}`);
      expect(await alertsSince(page, since, 'opening the Pix screen')).toContain(OFFLINE);
    } finally {
      await context.setOffline(false);
    }
    // Exactly one: none would mean that the screen did not try to read the charge, and two that it
    // retried before telling the user.
    expect(reads).toBe(1);
  });

  it('a reset to the current password and an e-mail of another account are told in Portuguese, from the real auth service', async () => {
    const user = await app.tb.createUser({ role: 'produtor' });
    const taken = await app.tb.createUser({ role: 'produtor' });
    const { page } = await newPage();
    await openResetLink(app, page, user.email, 'produtor');
    // The same password the account already has, so the refusal comes from the auth service itself
    // and not from a routed reply.
    await page.getByLabel('Nova senha', { exact: true }).fill(user.password);
    await page.getByLabel('Confirmar nova senha').fill(user.password);
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expectText(page, 'A nova senha deve ser diferente da senha atual.');

    const other = await newPage();
    // The refused reset changed nothing, so the same user object, password included, still fits
    // the account.
    await openProfile(app, other.page, user, 'produtor');
    await other.page.getByRole('main').getByRole('button', { name: /^Alterar email/ }).click();
    const mail = other.page.getByRole('dialog', { name: 'Alterar Email' });
    await mail.getByLabel('Novo email').fill(taken.email);
    await mail.getByRole('button', { name: 'Salvar' }).click();
    await expectText(other.page, 'Este email já está cadastrado em outra conta.');
    for (const p of [page, other.page]) expect(await p.getByText(/already been registered|should be different/).count()).toBe(0);
  });

  it('a sign-up whose reply was lost is, on the retry, the success it was', async () => {
    const person = newPerson({ name: 'Lia Perdida' });
    const { page } = await newPage();
    await page.goto(app.url('/signup?role=produtor'));
    await fillPersonalStep(page, person);
    // the backend makes the account; its reply never reaches the phone
    const lose = async (route: Route) => {
      // Performs the real request and waits for its reply, so the account exists before the
      // browser is told that the connection broke. Aborting alone would test a request that was
      // not sent.
      await route.fetch();
      await route.abort('connectionreset');
    };
    await page.route('**/functions/v1/signup', lose);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, OFFLINE);
    await page.unroute('**/functions/v1/signup', lose);
    // Confirms the setup: the person sees the offline message although the account is already
    // there.
    expect(await app.tb.sql('select 1 from auth.users where email = $1', [person.email])).toHaveLength(1);

    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Cadastro realizado!', 20_000);
    expect(await page.getByText(/já está cadastrado/).count()).toBe(0);
    // Still one row, so the retry was answered as a success without a second account.
    expect(await app.tb.sql('select 1 from auth.users where email = $1', [person.email])).toHaveLength(1);
    await page.getByRole('button', { name: 'Ir para o login' }).click();
    await expectPath(page, '/login?role=produtor');
  });
});
