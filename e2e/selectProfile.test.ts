// The role choice: a verified producer becomes a pending driver; a visitor cannot choose. (What
// a suspended or banned account may not do is decided by the backend's rules, tested there.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText, loginAt } from './helpers.ts';

let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('role choice', () => {
  it('a visitor can pick a card, but "Continuar" does nothing', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/select-profile'));
    await expectText(page, 'Selecione seu perfil');
    const continuar = page.getByRole('button', { name: 'Continuar' });
    // Checked before a card is picked; the click further down needs the opposite state, as
    // Playwright waits for a button to be enabled before clicking it.
    expect(await continuar.isDisabled()).toBe(true);
    await page.getByRole('radio', { name: 'PRODUTOR' }).click();
    expect(await page.getByRole('radio', { name: 'PRODUTOR' }).getAttribute('aria-checked')).toBe('true');
    await continuar.click();
    // Staying put gives no event to wait for, so the test allows a navigation 300 ms to show up
    // before it reads the path.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/select-profile');
  });

  it('a verified producer who chooses "MOTORISTA" becomes a pending driver', async () => {
    // Created inside the test because the choice rewrites this account's role and status.
    const producer = await app.tb.createUser({ role: 'produtor' });
    const { page } = await app.newPage();
    await loginAt(app, page, '/login?role=produtor', producer.email, producer.password);
    await expectPath(page, '/produtor');
    // A full page load, so the session from the login has to survive it for the choice to count as
    // this producer's.
    await page.goto(app.url('/select-profile'));
    await page.getByRole('radio', { name: 'MOTORISTA' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expectText(page, 'Perfil de motorista configurado!');
    await expectPath(page, '/motorista/cadastro-veiculo');
    await expectText(page, 'Cadastro em análise');
    // Read after the screens have settled, to show that the choice was stored: 'produtor' has
    // become 'motorista', and the status is PENDENTE although the account could already sign in.
    const [row] = await app.tb.sql<{ role: string; status: string }>('select role, status from public.profiles where id = $1', [producer.id]);
    expect(row).toEqual({ role: 'motorista', status: 'PENDENTE' });
  });
});
