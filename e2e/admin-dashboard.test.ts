// The admin's dashboard on the local backend over a small data set of a fixed range of days:
// its figures against the period before, the detail sheets, a stalled freight closed with two
// taps, and the operational report downloaded as a PDF and read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectPath, expectText } from './helpers.ts';
import { acceptedTrip, deliver, freightRow, publishFreight, settleCharges, signedIn } from './builders.ts';
import { pdfPages, unspaced } from './pdfText.ts';

/**
 * Gives 1000 as "R$ 1.000,00", with a no-break space after the symbol. The expected amounts are
 * built by the same rules as Brazilian currency text instead of being typed by hand.
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);

/**
 * Filled once in beforeAll and shared by the tests below, which run in order on the same page.
 * Each test that opens a sheet or popup therefore closes it again before it ends.
 */
let app: E2EApp;
let page: Page;
let producer: TestUser;
let jose: TestUser;
let beto: TestUser;
let stalledId: string;

/**
 * The sheets show only the names before the dash ("Fazenda São João → Frigorífico Conceição"),
 * while the PDF prints both places in full. Tests expect both forms, so a change here has to be
 * carried to them.
 */
const ROUTE_A = { origin: 'Fazenda São João — Ji-Paraná, RO', destination: 'Frigorífico Conceição — Cacoal, RO' };

/** A trip carried to the end, then dated as if published and completed on those days. */
async function concludedOn(driver: TestUser, total: number, published: string, completed: string, route = {}): Promise<string> {
  // route is spread last, so its fields win over total, and it may carry offeredValue as well as
  // places. total is the agreed value, which the dashboard sums; offeredValue is what the PDF
  // sums.
  const trip = await acceptedTrip(producer, driver, { total, ...route });
  await deliver(driver, trip.id);
  await settleCharges(app.tb, driver.id); // so that he may propose again
  // The dates go straight into the row after the trip has run its course, so the freight falls on
  // fixed days whatever day the suite runs.
  await app.tb.sql('update public.freights set published_at = $2, completed_at = $3 where id = $1', [trip.id, published, completed]);
  return trip.id;
}

beforeAll(async () => {
  app = await startApp();
  producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Produtora' });
  // A rate of his own, stored as a fraction: 0.075 appears as "7,5%" in the revenue sheet. Beto
  // gets none, and his freight is expected at 10%.
  jose = await app.tb.createUser({ role: 'motorista', name: 'José Conceição', profile: { commission_override: 0.075 } });
  beto = await app.tb.createUser({ role: 'motorista', name: 'Beto Estrada' });
  // 1 to 16 March 2026: two freights completed, agreed at 600 + 400 and offered at 540 + 450;
  // 20 February: 500 in the period before
  await concludedOn(jose, 600, '2026-03-05T13:00:00Z', '2026-03-10T15:00:00Z', { ...ROUTE_A, offeredValue: 540 });
  // No destination is given, so the builder supplies one; the sheet test expects it to be
  // "Frigorífico Madeira".
  await concludedOn(beto, 400, '2026-03-06T13:00:00Z', '2026-03-12T15:00:00Z', { origin: 'Fazenda Boa Vista — Jaru, RO', offeredValue: 450 });
  // This is the base of the growth figure: (1000 - 500) / 500 = +100.0%. It shares José's route
  // but was completed before 1 March, so the PDF must count one trip on that route, not two.
  await concludedOn(jose, 500, '2026-02-18T13:00:00Z', '2026-02-20T15:00:00Z', ROUTE_A);
  const cancelled = await publishFreight(producer, { origin: 'Fazenda Desistente — Ariquemes, RO' });
  // Status and date are written directly, without going through a cancellation in the app.
  // Published on 7 March, it counts among the freights of the period.
  await app.tb.sql(`update public.freights set status = 'CANCELADO', published_at = '2026-03-07T13:00:00Z' where id = $1`, [cancelled.id]);
  const open = await publishFreight(producer, { origin: 'Fazenda Esperando — Jaru, RO' });
  // Still open, but published in the period: it raises the report's total to 4 and must stay out
  // of the "Cancelados" filter.
  await app.tb.sql(`update public.freights set published_at = '2026-03-08T13:00:00Z' where id = $1`, [open.id]);
  // accepted, its pickup 25 hours past and never marked
  const stalled = await acceptedTrip(producer, beto, { origin: 'Fazenda Parada — Machadinho, RO', destination: 'Frigorífico Norte — Porto Velho, RO' });
  stalledId = stalled.id;
  // Set against the database's own clock, so the pickup is past the 24 hours named on the card
  // whenever the suite runs. The publication is not dated back as it is for the other freights.
  await app.tb.sql(`update public.freights set pickup_at = now() - interval '25 hours' where id = $1`, [stalledId]);

  const admin = await app.tb.createUser({ role: 'admin', name: 'Ada Administradora' });
  // The parentheses let the destructuring assign to the outer page instead of opening a block.
  ({ page } = await signedIn(app, admin));
  // Both dates must be set before the tests start, because the figures, the sheets and the
  // report's file name are all checked for this range.
  await page.getByLabel('Data inicial').fill('2026-03-01');
  await page.getByLabel('Data final').fill('2026-03-16');
});
// If startApp failed, app is still undefined; the optional call then does nothing, and the startup
// error is not buried under a second one.
afterAll(async () => app?.close());

describe('the dashboard', () => {
  it('shows the period figures against the period before', async () => {
    await expectText(page, 'Faturamento 2026-03-01 a 2026-03-16');
    const revenue = page.getByRole('button', { name: /Faturamento 2026-03-01 a 2026-03-16/ });
    await revenue.getByText(brl(1000)).waitFor();
    await revenue.getByText('+100.0%').waitFor();
    await revenue.getByText('vs período anterior').waitFor();
    for (const text of ['Faturamento 2026-03-01 a 2026-03-16', '+100.0%', 'vs período anterior']) {
      // A contrast of 4.5 to 1 is the WCAG AA minimum for normal-size text. The label tells which
      // of the three texts fell short.
      expect(await contrastOnGround(revenue.getByText(text, { exact: true })), `"${text}"`).toBeGreaterThanOrEqual(4.5);
    }
    await page.getByRole('button', { name: /^Receita Total/ }).getByText(brl(1000)).waitFor();
    // The 4 matches the accounts created in beforeAll: one producer, two drivers and the admin.
    await page.getByRole('button', { name: /Usuarios Ativos \/ 4/ }).waitFor();
    // The name is anchored at both ends, so a count such as 12 would not pass for 2.
    await page.getByRole('button', { name: /^2\s*Concluídos$/ }).waitFor();
    await page.getByRole('button', { name: /^1\s*Cancelados$/ }).waitFor();
    // Two completed against one cancelled: 2 / 3 = 66.7, shown as 67%. Counting the open freight
    // too would give 50%, which is what the PDF prints.
    await expectText(page, '67%');
    await expectText(page, '40 cab'); // 20 heads on each truck
  });

  it('opens the sheets behind the figures', async () => {
    await page.getByRole('button', { name: /^2\s*Concluídos$/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Detalhes' });
    await sheet.getByText('Fretes Concluídos').waitFor();
    await sheet.getByText('2 fretes no período').waitFor();
    await sheet.getByText('Motorista: José Conceição').waitFor();
    await sheet.getByRole('group', { name: 'Fazenda São João → Frigorífico Conceição' }).waitFor();
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    // The next sheet bears the same dialog name, so this one has to be gone before another is
    // opened, or the locator could match the old one.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Receita Total/ }).click();
    await sheet.getByText('Receita Detalhada').waitFor();
    const joseRow = sheet.getByRole('group', { name: 'Fazenda São João → Frigorífico Conceição' });
    await joseRow.getByText('Comissão (7,5%)').waitFor();
    // 7.5% of the agreed 600 is 45. Taken on the offered 540 it would be 40.50.
    await joseRow.getByText(brl(45)).waitFor();
    await sheet.getByRole('group', { name: 'Fazenda Boa Vista → Frigorífico Madeira' }).getByText('Comissão (10%)').waitFor();
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });

    // the latest freights are those published in the period
    await page.getByRole('button', { name: 'Cancelados', exact: true }).click();
    await page.getByRole('group', { name: 'Fazenda Desistente → Frigorífico Madeira' }).getByText('CANCELADO').waitFor();
    // count() reads the page at once without waiting. The wait for the cancelled freight just
    // above gives the list time to show before the absence is checked.
    expect(await page.getByRole('group', { name: /Fazenda Esperando/ }).count()).toBe(0);
  });

  it("shows a proposing driver's contact over the sheet; closing it, by Escape too, leaves the sheet as it was", async () => {
    // A locator is looked up afresh at each use, so the same one serves at the end to check that
    // the focus came back to this button.
    const opener = page.getByRole('button', { name: /aceitas/ });
    await opener.click();
    const sheet = page.getByRole('dialog', { name: 'Detalhes' });
    await sheet.getByPlaceholder('Buscar por motorista, origem ou destino...').fill('Beto');
    // Beto has proposed on more than one freight, so several buttons may bear this name; a click
    // needs a single match.
    const proposal = sheet.getByRole('button', { name: 'Proposta de Beto Estrada' }).first();
    await proposal.click();
    const popup = page.getByRole('dialog', { name: 'Beto Estrada' });
    await popup.getByRole('button', { name: 'Ver perfil' }).waitFor();
    await popup.getByText(beto.email, { exact: false }).waitFor();
    // the keyboard stays in the popup, round and round, and the page beneath stays still
    for (let i = 0; i < 6; i++) {
      // Even rounds press Tab twice, odd rounds go back one step and forward again, so the focus
      // is tried in both directions. It is checked after each pair of keys.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      expect(await popup.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
    }
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    // The search text is still there, so Escape closed the popup alone and did not close or reset
    // the sheet below.
    expect(await sheet.getByPlaceholder('Buscar por motorista, origem ou destino...').inputValue()).toBe('Beto');
    // the focus is back where it was before the popup, inside the sheet
    expect(await proposal.evaluate((el) => el === document.activeElement)).toBe(true);
    await proposal.click();
    await popup.getByRole('button', { name: 'Fechar' }).click();
    await popup.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
  });

  it('closes a stalled freight with two taps', async () => {
    const card = page.getByRole('article', { name: 'Fazenda Parada → Frigorífico Norte' });
    await expectText(page, 'Fretes parados — analisar (1)');
    await card.getByText('+24h após o horário combinado sem movimentação', { exact: false }).waitFor();
    await card.getByRole('button', { name: 'Encerrar frete' }).click();
    // The first tap only asks for confirmation. Backing out must leave the freight untouched,
    // which the stored status confirms before the closing is tried for real.
    await card.getByRole('button', { name: 'cancelar' }).click();
    expect((await freightRow(app.tb, stalledId)).status).toBe('EM ROTA');
    await card.getByRole('button', { name: 'Encerrar frete' }).click();
    await card.getByRole('button', { name: 'Confirmar encerramento' }).click();
    await expectText(page, 'Frete encerrado pelo admin.');
    await card.waitFor({ state: 'detached' });
    const row = await freightRow(app.tb, stalledId);
    // A closing by the admin is told by its reason: cancelled_at stays null, so a query that looks
    // for that date would miss these rows.
    expect([row.status, row.cancellation_reason, row.cancelled_at]).toEqual(['CANCELADO', 'ENCERRADO_PELO_ADMIN', null]);
  });

  it('downloads the operational report of the period, every text readable, route arrows included', async () => {
    // the writer and its font come only with the first report
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /jspdf|DejaVu/i.test(n)));
    // The browser's resource entries list what the page has loaded so far. Finding none before the
    // click shows that the dashboard does not load them up front.
    expect(await fetched()).toEqual([]);
    // The wait for the download starts before the click, otherwise a quick download could be over
    // before anyone listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF' }).click()]);
    expect((await fetched()).length).toBeGreaterThanOrEqual(3);
    expect(download.suggestedFilename()).toBe('relatorio-bovitra-2026-03-01 a 2026-03-16.pdf');
    await expectText(page, 'Relatório PDF baixado!');
    const file = await download.path();
    // The expected strings pass through unspaced as well, so the comparison does not depend on how
    // the PDF spaces its text. Expected sums: 540 + 450 = 990, 990 / 2 = 495, and 2 completed of 4
    // freights = 50.0%.
    const text = unspaced((await pdfPages(file)).join(' '));
    for (const expected of [
      'Relatorio Operacional - Bovitra',
      'Periodo: 2026-03-01 a 2026-03-16',
      // the offered values, where the dashboard counts the agreed 1000
      `Faturamento Total ${brl(990)}`,
      `Ticket Medio ${brl(495)}`,
      'Total de Fretes 4',
      'Taxa de Conclusao 50.0%',
      'Top 10 Motoristas',
      `José Conceição 1 0.0 ${brl(540)}`,
      'Fazenda São João — Ji-Paraná, RO → Frigorífico Conceição — Cacoal, RO 1 viagem',
    ]) {
      expect(text).toContain(unspaced(expected));
    }
  });
});

describe("the dashboard's header", () => {
  it('offers "Sair" on a wide screen as on a phone, and it signs the admin out', async () => {
    // An admin of his own, so that signing out does not touch the session of the page shared
    // above.
    const admin = await app.tb.createUser({ role: 'admin', name: 'Ari Administrador' });
    // Each round signs in anew, because the round before ended with the admin signed out.
    for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      const { page: wide } = await signedIn(app, admin, { viewport });
      const header = wide.locator('header').filter({ has: wide.getByRole('heading', { name: 'Painel Admin' }) });
      const sair = header.getByRole('button', { name: 'Sair' });
      await sair.waitFor({ state: 'visible' });
      await sair.click();
      await expectPath(wide, '/admin/login');
    }
  });
});
