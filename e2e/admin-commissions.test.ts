// The admin's commission settings and payment validation on the local backend: a driver's
// own rate and the global one, each seen by the next concluded freight's charge; payments
// confirmed (the driver's lock lifting) and rejected with a reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { startApp, eventually, type E2EApp } from './harness.ts';
import { expectText } from './helpers.ts';
import { FAZENDA, concludedTrip, locatedAt, signedIn } from './builders.ts';

/**
 * Drives an admin page that stays open for the whole file and checks steps both in what the screen
 * shows and by SQL in the local database. The app, the admin's session and the producer are
 * shared, while each test creates its own drivers. A rate set on the screen is followed into money
 * by concluding a trip and reading its charge. The order of the tests matters: the first one
 * expects the untouched default of 10% and exactly two drivers, and leaves 12.5% behind for those
 * after it.
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);

let app: E2EApp;
let admin: TestUser;
let producer: TestUser;
let page: Page;

/**
 * Rates are fractions of 1 and come back as strings, so callers match a pattern or convert with
 * Number. A freight without a charge gives undefined, and reading a field of it then fails the
 * test.
 */
const chargeOf = async (freightId: string) =>
  (await app.tb.sql<{ rate: string; amount: string; status: string }>('select rate, amount, status from public.commission_charges where freight_id = $1', [freightId]))[0];
/**
 * Null means that the driver follows the default, while 0 is a rate of his own. Check for null
 * before converting, because Number(null) is 0 as well and would hide the difference.
 */
const overrideOf = async (id: string) =>
  (await app.tb.sql<{ commission_override: string | null }>('select commission_override from public.profiles where id = $1', [id]))[0].commission_override;

beforeAll(async () => {
  app = await startApp();
  admin = await app.tb.createUser({ role: 'admin', name: 'Ada Administradora' });
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the shared page.
  ({ page } = await signedIn(app, admin));
});
// When startApp fails, app is still undefined; the optional call keeps the cleanup from adding a
// second error to the real one.
afterAll(async () => app?.close());

describe('commission settings', () => {
  it("sets a driver's own rate, then the global one, each used by the next concluded freight's charge", async () => {
    const beto = await app.tb.createUser({ role: 'motorista', name: 'Beto Estrada' });
    const rui = await app.tb.createUser({ role: 'motorista', name: 'Rui Rival', profile: { commission_override: 0 } });
    await page.goto(app.url('/admin/comissoes'));
    await expectText(page, 'Defina uma taxa de comissão individual por motorista. Deixe vazio para usar o padrão (10%).');
    // the field shows the stored default once it is read
    await eventually(async () => ((await page.getByLabel('Taxa Global').inputValue()) === '10' ? true : undefined), 10_000, 'the stored default');
    // Returns a locator, which is looked up anew at each use, so it still finds the card after the
    // list is drawn again.
    const card = (name: string) => page.getByRole('group', { name });
    await card('Beto Estrada').getByText('10% (padrão)').waitFor();
    // a stored 0 is a rate of its own, not the default
    await card('Rui Rival').getByText('0%', { exact: true }).waitFor();

    // Label matching is by case-insensitive substring unless exact, and the save button's name
    // also contains "comissão de Beto Estrada".
    const betoRate = page.getByLabel('Comissão de Beto Estrada', { exact: true });
    // With nothing changed in the field yet, there is nothing to save.
    expect(await page.getByRole('button', { name: 'Salvar comissão de Beto Estrada' }).isDisabled()).toBe(true);
    // The first whole number above the accepted range of 0 to 100; the database read below proves
    // that the refusal also stored nothing.
    await betoRate.fill('101');
    await page.getByRole('button', { name: 'Salvar comissão de Beto Estrada' }).click();
    await expectText(page, 'Valor inválido. Use 0-100 ou deixe vazio para padrão.');
    expect(await overrideOf(beto.id)).toBeNull();

    await betoRate.fill('5');
    await page.getByRole('button', { name: 'Salvar comissão de Beto Estrada' }).click();
    await expectText(page, 'Comissão definida como 5%');
    await card('Beto Estrada').getByText('5%', { exact: true }).waitFor();
    // The typed 5 is stored as 0.05, so a freight of 500 is charged 500 × 0.05 = 25. The patterns
    // accept trailing zeros, as in 0.0500 or 25.00, since the number of decimals in the string is
    // not the point here.
    const first = await concludedTrip(app.tb, producer, beto, 500);
    expect(await chargeOf(first.freightId)).toMatchObject({ rate: expect.stringMatching(/^0\.050*$/), amount: expect.stringMatching(/^25(\.0+)?$/) });

    // emptied: he follows the default again
    await betoRate.fill('');
    await page.getByRole('button', { name: 'Salvar comissão de Beto Estrada' }).click();
    await expectText(page, 'Comissão redefinida para o padrão (10%)');
    // Emptying the field clears the stored rate instead of copying 10% into it, which is what lets
    // the driver follow a later change of the default.
    expect(await overrideOf(beto.id)).toBeNull();

    // the global rate: stored as the default and given to every driver, a search aside
    await page.getByPlaceholder('Buscar motorista por nome...').fill('rui');
    // The list now shows only Rui. The dialog must still speak of 2 drivers, which proves that the
    // global rate ignores the search.
    await expectText(page, '1 de 2');
    await page.getByLabel('Taxa Global').fill('12.5');
    await page.getByRole('button', { name: 'Aplicar para todos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar taxa global' });
    await dialog.getByText('Tem certeza que deseja aplicar 12.5% de comissão para todos os 2 motoristas?').waitFor();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expectText(page, 'Padrão definido como 12.5% e aplicado a 2 motorista(s).');
    await dialog.waitFor({ state: 'detached' });
    const [settings] = await app.tb.sql<{ default_commission_rate: string }>('select default_commission_rate from public.platform_settings where id = 1');
    expect(Number(settings.default_commission_rate)).toBe(0.125);
    // Beto had no rate of his own and Rui had 0; both now hold 0.125. Applying to all therefore
    // overwrites individual rates, a stored zero included.
    expect([Number(await overrideOf(beto.id)), Number(await overrideOf(rui.id))]).toEqual([0.125, 0.125]);
    // The card writes the rate with a decimal comma, while the dialog and the notice above use a
    // point.
    await card('Rui Rival').getByText('12,5%', { exact: true }).waitFor();

    // a driver who comes later follows the new default
    const novo = await app.tb.createUser({ role: 'motorista', name: 'Nina Nova' });
    // Nina was created after the rate was applied to all, so her charge can only take it from the
    // default: 400 × 0.125 = 50.
    const later = await concludedTrip(app.tb, producer, novo, 400);
    expect(Number((await chargeOf(later.freightId)).rate)).toBe(0.125);
    expect(Number((await chargeOf(later.freightId)).amount)).toBe(50);
  });

  it("refuses a typed rate that is no number, keeping the driver's own rate, and reads a decimal comma", async () => {
    const caio = await app.tb.createUser({ role: 'motorista', name: 'Caio Cerrado', profile: { commission_override: 0.08 } });
    await page.goto(app.url('/admin/comissoes'));
    const field = page.getByLabel('Comissão de Caio Cerrado', { exact: true });
    const save = page.getByRole('button', { name: 'Salvar comissão de Caio Cerrado' });
    // The stored 0.08 appears as 8. Typing starts only once it is there, so the field is known to
    // hold his loaded rate before it is changed.
    await eventually(async () => ((await field.inputValue()) === '8' ? true : undefined), 10_000, 'his own rate in the field');
    // typed key by key, as a person would: a half-typed number is not an empty field, and a
    // rate more precise than the stored one is refused rather than stored rounded
    for (const text of ['5-', '1e', '12.345']) {
      // The field is emptied first because pressSequentially adds to the text already there.
      await field.fill('');
      await field.pressSequentially(text);
      await save.click();
      await expectText(page, 'Valor inválido. Use 0-100 ou deixe vazio para padrão.');
      // An unchanged 0.08 rules out two wrong outcomes: null, had the half-typed text been taken
      // for an empty field, and a rounded form of 12.345%.
      expect(Number(await overrideOf(caio.id))).toBe(0.08);
    }
    await field.fill('');
    await field.pressSequentially('12,25');
    await save.click();
    await expectText(page, 'Comissão definida como 12.25%');
    expect(Number(await overrideOf(caio.id))).toBe(0.1225);
    // The card rounds to one decimal, so 12.25 reads 12,3% although the exact 0.1225 is stored.
    await page.getByRole('group', { name: 'Caio Cerrado' }).getByText('12,3%', { exact: true }).waitFor();

    // the global rate the same way: nothing stored, the dialog stays
    const global = page.getByLabel('Taxa Global');
    // Accepts any loaded value rather than a fixed one, because the default depends on whether the
    // test before this one has run.
    await eventually(async () => ((await global.inputValue()) !== '' ? true : undefined), 10_000, 'the stored default');
    const stored = async () => (await app.tb.sql<{ default_commission_rate: string }>('select default_commission_rate from public.platform_settings where id = 1'))[0].default_commission_rate;
    const before = await stored();
    await global.fill('12.345');
    await page.getByRole('button', { name: 'Aplicar para todos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar taxa global' });
    // The dialog opens even for a value that will be refused; the check comes on confirming.
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expectText(page, 'Valor inválido. Use 0-100.');
    // Waits for the visible state, so this passes only while the dialog is still open after the
    // refusal.
    await dialog.waitFor();
    expect(await stored()).toBe(before);
    expect(Number(await overrideOf(caio.id))).toBe(0.1225);
  });
});

describe('payment validation', () => {
  it("confirms a payment, which settles its freights and lifts the driver's lock, and rejects another with a reason", async () => {
    const davi = await app.tb.createUser({ role: 'motorista', name: 'Davi Devedor', profile: { commission_override: 0.1 } });
    const eva = await app.tb.createUser({ role: 'motorista', name: 'Eva Engano' });
    // Davi's own rate of 0.1 on a freight of 300 makes a charge of 30, the same sum as the payment
    // recorded next.
    const trip = await concludedTrip(app.tb, producer, davi, 300);
    const [paid] = await app.tb.sql<{ id: string }>(
      `insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ($1, 30, array[$2::uuid]) returning id`,
      [davi.id, trip.freightId],
    );
    // Eva's payment lists no freights, which gives the count of 0 on her card and leaves a second
    // entry to reject.
    await app.tb.sql(`insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ($1, 15, '{}')`, [eva.id]);

    const { page: driverPage } = await signedIn(app, davi, locatedAt(FAZENDA));
    const lock = driverPage.getByRole('dialog', { name: 'Você tem comissão pra pagar' });
    // The lock shows although Davi's payment is already recorded: a pending payment does not lift
    // it, only the admin's confirmation further down.
    await lock.waitFor();

    await page.goto(app.url('/admin/pagamentos'));
    // The tab's name carries the count, with or without a space before it. The 2 are the payments
    // inserted above.
    await page.getByRole('tab', { name: /Pendentes\s*2/ }).waitFor();
    const daviCard = page.getByRole('group', { name: 'Davi Devedor' });
    await daviCard.getByText(brl(30)).waitFor();
    await daviCard.getByText('1 frete', { exact: true }).waitFor();
    await page.getByRole('group', { name: 'Eva Engano' }).getByText('0 fretes').waitFor();

    await daviCard.getByRole('button', { name: 'Confirmar' }).click();
    await expectText(page, 'Pagamento confirmado!');
    await daviCard.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Pendentes\s*1/ }).waitFor();
    const [payment] = await app.tb.sql<{ status: string }>('select status from public.pagamentos_comissao where id = $1', [paid.id]);
    expect(payment.status).toBe('confirmado');
    // One confirmation changes three records: the payment itself, the charge of the freight it
    // lists, and that freight's paid flag.
    expect((await chargeOf(trip.freightId)).status).toBe('PAGO');
    const [freight] = await app.tb.sql<{ comissao_paga: boolean }>('select comissao_paga from public.freights where id = $1', [trip.freightId]);
    expect(freight.comissao_paga).toBe(true);
    // The driver's page is neither reloaded nor touched in between, so the lock has to go away by
    // itself on an open screen.
    await lock.waitFor({ state: 'detached' });

    const evaCard = page.getByRole('group', { name: 'Eva Engano' });
    // The first click only opens the reason field; the second click on a button of the same name
    // sends the rejection.
    await evaCard.getByRole('button', { name: 'Rejeitar' }).click();
    await evaCard.getByPlaceholder('Motivo da rejeição (opcional)').fill('Comprovante ilegível');
    await evaCard.getByRole('button', { name: 'Rejeitar' }).click();
    await expectText(page, 'Pagamento rejeitado.');
    await expectText(page, 'Nenhum pagamento');
    await page.getByRole('tab', { name: 'Rejeitados' }).click();
    await page.getByRole('group', { name: 'Eva Engano' }).getByText('Motivo: Comprovante ilegível').waitFor();
    await eventually(
      async () => ((await app.tb.sql<{ status: string }>('select status from public.pagamentos_comissao where motorista_id = $1', [eva.id]))[0].status === 'rejeitado' ? true : undefined),
      10_000,
      'the rejection to be stored',
    );

    await page.getByRole('tab', { name: 'Todos' }).click();
    // Typed in capitals to show that the search ignores case.
    await page.getByPlaceholder('Buscar motorista por nome...').fill('DAVI');
    await page.getByRole('group', { name: 'Davi Devedor' }).getByText('Confirmado').waitFor();
    expect(await page.getByRole('group', { name: 'Eva Engano' }).count()).toBe(0);
  });
});

describe('the admin panel on a phone', () => {
  it('shows each driver\'s whole name beside his rate, so that drivers of alike names can be told apart', async () => {
    // Two pairs that differ only in the last surname, so a name cut off at its end would make the
    // two drivers of a pair look the same.
    const names = ['Pedro Santos Oliveira', 'Pedro Santos Almeida', 'Rafael Souza Bittencourt', 'Rafael Souza Albuquerque'];
    for (const name of names) await app.tb.createUser({ role: 'motorista', name });
    const phone = await signedIn(app, admin, { viewport: { width: 360, height: 740 } });
    await phone.page.goto(app.url('/admin/comissoes'));
    for (const name of names) {
      const card = phone.page.getByRole('group', { name });
      // Finding the text is not enough: a name cut off by styling is still whole in the document,
      // so its drawn width is measured too.
      const shown = card.getByText(name, { exact: true });
      await shown.waitFor();
      // the whole name is drawn, none of it cut off
      expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis'), name).toBe(true);
      // and the card keeps its field and button on the screen
      for (const control of [card.getByLabel(`Comissão de ${name}`, { exact: true }), card.getByRole('button', { name: `Salvar comissão de ${name}` })]) {
        // boundingBox gives null for an element that is not visible, and reading it then fails the
        // test. The right edge is x plus width: a button at 300 that is 50 wide ends at 350,
        // within the 360 of the screen.
        const box = (await control.boundingBox())!;
        expect(box.x + box.width, name).toBeLessThanOrEqual(360);
      }
    }
  });
});
