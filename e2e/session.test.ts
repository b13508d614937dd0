// Sessions as a shared phone and a road without signal meet them: one account after another on
// the same tab with the sign-out never heard by the server, a sign-out answered late, and an
// account suspended or blocked while its app is open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seed, type DemoAccount } from '../backend/seed.ts';
import type { TestUser } from '../backend/test/harness.ts';
import { FAZENDA, locatedAt } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectNoStoredSession, expectPath, expectText, fillLogin, loginAt, storedSessions } from './helpers.ts';

let app: E2EApp;
let accounts: DemoAccount[];

beforeAll(async () => {
  app = await startApp();
  accounts = (await seed(app.tb)).accounts;
});
afterAll(async () => app?.close());

const demo = (email: string) => {
  const account = accounts.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
};

/** The bottom bar's entry, as a thumb finds it: a move inside the app, never a page load. */
const tapNav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: label }).click();

async function leaveFromProfile(page: Page): Promise<void> {
  await tapNav(page, 'Perfil');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await expectText(page, 'Você saiu da sua conta.');
}

describe('one phone, two accounts on the same tab', () => {
  it('a sign-out without signal leaves nothing of the producer to the driver who signs in next', async () => {
    const producer = demo('produtor@demo.bovitra.test');
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Beto Depois' });
    const { page, context } = await app.newPage({ viewport: { width: 390, height: 844 } });
    await loginAt(app, page, '/login?role=produtor', producer.email, producer.password);
    await expectPath(page, '/produtor');
    // both screens' code is in the page before the signal goes
    await tapNav(page, 'Perfil');
    await page.getByRole('button', { name: 'Sair da conta' }).waitFor();
    await tapNav(page, 'Chat');
    await expectText(page, 'Entregue! 32 cabeças descarregadas sem nenhuma perda.');

    await context.setOffline(true);
    await leaveFromProfile(page);
    await expectNoStoredSession(page);
    await context.setOffline(false);

    // the driver's own conversations cannot be read
    await page.route(/\/rest\/v1\/messages/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'falha simulada' }) }),
    );
    await page.getByRole('button', { name: /Sou Motorista/ }).click();
    await fillLogin(page, driver.email, driver.password);
    await expectPath(page, '/motorista');
    await tapNav(page, 'Chat');
    await expectText(page, 'Não foi possível carregar as conversas');
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    for (const theirs of ['Entregue! 32 cabeças descarregadas sem nenhuma perda.', 'Conversa do frete', 'Carlos Almeida']) {
      expect(await page.getByText(theirs).count(), theirs).toBe(0);
    }
  });

  it('a sign-out answered 9 s late never signs out the account that came in meanwhile', async () => {
    const first = await app.tb.createUser({ role: 'produtor', name: 'Primeira Conta' });
    const second = await app.tb.createUser({ role: 'motorista', name: 'Segunda Conta' });
    const sessionsOf = async (user: TestUser) =>
      Number((await app.tb.sql<{ n: number }>('select count(*)::int as n from auth.sessions where user_id = $1', [user.id]))[0].n);
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    await loginAt(app, page, '/login?role=produtor', first.email, first.password);
    await expectPath(page, '/produtor');
    let answered = false;
    await page.route(/\/auth\/v1\/logout/, async (route) => {
      await new Promise((r) => setTimeout(r, 9000));
      await route.continue();
      answered = true;
    });
    await leaveFromProfile(page);
    await expectPath(page, '/');

    await page.getByRole('button', { name: /Sou Motorista/ }).click();
    await fillLogin(page, second.email, second.password);
    await expectPath(page, '/motorista');
    const secondSessions = await sessionsOf(second);
    expect(answered).toBe(false);
    await eventually(() => (answered ? true : undefined), 15_000, 'the late logout reply');
    await page.waitForTimeout(1500);
    await expectPath(page, '/motorista');
    expect(await storedSessions(page)).toHaveLength(1);
    // the late reply ended the first account's sessions, and only those
    expect(await sessionsOf(first)).toBe(0);
    expect(await sessionsOf(second)).toBe(secondSessions);
    await page.reload();
    await expectPath(page, '/motorista');
  });
});

describe('an account suspended or blocked while its app is open', () => {
  it.each([
    ['SUSPENSO', 'Conta suspensa', 'Seu acesso foi temporariamente suspenso pela nossa equipe.'],
    ['BANIDO', 'Conta bloqueada', 'Seu acesso ao aplicativo foi bloqueado pela nossa equipe.'],
  ])('%s: the app is taken to "%s" at once, as at sign-in', async (status, heading, text) => {
    // a driver at work: available for freights, his position known
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Dario Estrada', profile: { is_online: true } });
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 }, ...locatedAt(FAZENDA) });
    await loginAt(app, page, '/login?role=motorista', driver.email, driver.password);
    await expectPath(page, '/motorista');
    await expectText(page, 'VOCÊ ESTÁ ONLINE');

    await app.tb.sql('update public.profiles set status = $2 where id = $1', [driver.id, status]);
    await expectText(page, heading);
    await expectText(page, text);
    await expectPath(page, '/login?role=motorista');
    await expectNoStoredSession(page);
    await page.getByRole('button', { name: 'Falar com o suporte' }).waitFor();
    expect(await page.getByText('VOCÊ ESTÁ ONLINE').count()).toBe(0);
    // back to the form, which lets another account in
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    await expectText(page, 'Faça login para acessar sua conta');
  });

  it('the first refused read tells it, also when no channel is open to be closed', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Paula Sem Canal' });
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    // the realtime service cannot be reached from this phone
    await page.routeWebSocket(/\/realtime\//, (ws) => ws.close());
    await loginAt(app, page, '/login?role=produtor', producer.email, producer.password);
    await expectPath(page, '/produtor');
    await app.tb.sql(`update public.profiles set status = 'SUSPENSO' where id = $1`, [producer.id]);
    // the next read (the app's window comes back into focus and its lists are read again)
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expectText(page, 'Conta suspensa');
    await expectPath(page, '/login?role=produtor');
  });
});
