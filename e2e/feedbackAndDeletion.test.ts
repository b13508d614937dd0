// From the profile: suggestions and problem reports reaching their table, and the deletion of
// one's own account (refused while a trip is under way).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type E2EApp } from './harness.ts';
import { expectNoStoredSession, expectPath, expectText } from './helpers.ts';
import { openProfile } from './account.ts';

/**
 * Works the profile's suggestion sheet and account-deletion sheet in a real browser, then reads
 * the database through app.tb to see what was stored, kept or removed. One app with one backend
 * serves all four tests. Each test creates its own users and opens its own context, and the
 * queries go by user id, so the tests do not disturb one another. The message on screen is awaited
 * before the tables are read, because it marks the end of the attempt.
 */
let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

/**
 * A locator is looked up afresh at each use, so one taken before the sheet closes still works once
 * the sheet has been reopened.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const openRow = (page: Page, label: string) => page.getByRole('main').getByRole('button', { name: label }).click();

/**
 * Returns the reports of one user, oldest first. Comparing the whole array with toEqual therefore
 * also proves the number of rows: a report stored twice would fail the test.
 */
const reportsOf = (userId: string) =>
  app.tb.sql<{ role: string; type: string; message: string; status: string }>(
    'select role, type, message, status from public.feedback_reports where user_id = $1 order by created_at',
    [userId],
  );

describe('suggestions and problem reports', () => {
  it('refuses a blank text, stores a trimmed report with the type and role, and keeps the type', async () => {
    const driver = await app.tb.createUser({ role: 'motorista' });
    const { page } = await app.newPage();
    await openProfile(app, page, driver, 'motorista');
    await openRow(page, 'Sugestões e problemas');
    const s = sheet(page, 'Sugestões e problemas');
    const text = s.getByLabel('Mensagem');
    expect(await text.getAttribute('placeholder')).toBe('Conte sua sugestão de melhoria.');

    await text.fill('   ');
    await s.getByRole('button', { name: 'Enviar' }).click();
    await expectText(page, 'Escreva sua mensagem.');
    // Three spaces count as blank. The refusal is already on screen here, so an empty list means
    // the attempt left no row behind.
    expect(await reportsOf(driver.id)).toEqual([]);

    await s.getByRole('button', { name: '🐞 Problema' }).click();
    expect(await text.getAttribute('placeholder')).toBe('Descreva o problema: o que você fez, o que esperava e o que aconteceu.');
    await text.fill('x'.repeat(1500));
    expect((await text.inputValue()).length).toBe(1000);
    await expectText(page, '1000/1000');
    // fill replaces the whole content, so none of the 1000 characters remain. The two spaces at
    // each end must be gone from the stored message.
    await text.fill('  O mapa não abre na tela da viagem.  ');
    await s.getByRole('button', { name: 'Enviar' }).click();
    await expectText(page, 'Enviado! Obrigado — a equipe vai analisar.');
    await s.waitFor({ state: 'detached' });
    expect(await reportsOf(driver.id)).toEqual([{ role: 'motorista', type: 'bug', message: 'O mapa não abre na tela da viagem.', status: 'NOVO' }]);

    // reopens empty, with the type last chosen
    await openRow(page, 'Sugestões e problemas');
    expect(await text.inputValue()).toBe('');
    expect(await s.getByRole('button', { name: '🐞 Problema' }).getAttribute('aria-pressed')).toBe('true');
  });

  it("an admin's suggestion is stored with the role admin; an unsent text survives closing", async () => {
    const admin = await app.tb.createUser({ role: 'admin' });
    const { page } = await app.newPage();
    await openProfile(app, page, admin, 'admin');
    await openRow(page, 'Sugestões e problemas');
    const s = sheet(page, 'Sugestões e problemas');
    // No type button is pressed in this test, so the 'sugestao' found in the table at the end is
    // the type a fresh sheet starts with.
    await s.getByLabel('Mensagem').fill('Um filtro por cidade na lista de usuários.');
    await s.getByRole('button', { name: 'Fechar' }).click();
    await s.waitFor({ state: 'detached' });
    await openRow(page, 'Sugestões e problemas');
    expect(await s.getByLabel('Mensagem').inputValue()).toBe('Um filtro por cidade na lista de usuários.');
    await s.getByRole('button', { name: 'Enviar' }).click();
    await expectText(page, 'Enviado! Obrigado — a equipe vai analisar.');
    expect(await reportsOf(admin.id)).toEqual([{ role: 'admin', type: 'sugestao', message: 'Um filtro por cidade na lista de usuários.', status: 'NOVO' }]);
  });
});

describe('account deletion', () => {
  it('is refused while a trip is under way: account, user and screen stay, the sheet closes', async () => {
    const producer = await app.tb.createUser({ role: 'produtor' });
    const driver = await app.tb.createUser({ role: 'motorista' });
    // The trip is written straight into the table, already accepted and in status 'EM ROTA', so no
    // offer or acceptance screen takes part. driver_id ties it to the account that asks to be
    // deleted.
    await app.tb.sql(
      `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, final_value, pickup_at, status, accepted_at)
       values ($1, $2, 'Fazenda Boa Vista — Ariquemes, RO', 'Frigorífico — Porto Velho, RO', 'truck', 900, 900, now(), 'EM ROTA', now())`,
      [producer.id, driver.id],
    );
    const { page } = await app.newPage();
    await openProfile(app, page, driver, 'motorista');
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    const s = sheet(page, 'Excluir conta');
    // expectText matches exactly, so this word has to stand in an element of its own; as part of a
    // longer run of text it would not be found.
    await expectText(page, 'permanente');
    // Searched inside the sheet, because a name given as a string also matches part of a label:
    // 'Excluir' fits the profile's own 'Excluir minha conta' too.
    await s.getByRole('button', { name: 'Excluir' }).click();
    await expectText(page, 'Você tem fretes em andamento. Conclua ou cancele esses fretes antes de excluir a conta.');
    await s.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/perfil');
    await expectText(page, 'Meu Perfil');
    expect((await app.tb.sql('select 1 from auth.users where id = $1', [driver.id])).length).toBe(1);
  });

  it('"Cancelar" keeps the account; "Excluir" removes it and ends the session on this device', async () => {
    const user = await app.tb.createUser({ role: 'produtor' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'produtor');
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await sheet(page, 'Excluir conta').getByRole('button', { name: 'Cancelar' }).click();
    await sheet(page, 'Excluir conta').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await sheet(page, 'Excluir conta').getByRole('button', { name: 'Excluir' }).click();
    await expectText(page, 'Conta excluída. Seus dados foram removidos.');
    await expectPath(page, '/');
    await expectText(page, 'Como você quer usar o app?');
    await expectNoStoredSession(page);
    expect((await app.tb.sql('select 1 from public.profiles where id = $1', [user.id])).length).toBe(0);
    // A missing profile row alone would not show that the login is gone, so the old email and
    // password are tried as well, through a client apart from the browser.
    expect((await app.tb.anon().auth.signInWithPassword({ email: user.email, password: user.password })).error?.message).toMatch(
      /Invalid login credentials/,
    );
    // a reload finds nobody signed in
    await page.reload();
    await expectText(page, 'Como você quer usar o app?');
  });
});
