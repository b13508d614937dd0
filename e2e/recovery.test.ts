// Password recovery: the e-mail reaches the local outbox and its link lands on the
// new-password path with the recovery flag set for the rest of the browser session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';
import type { TestUser } from '../backend/test/harness.ts';
import { lastMailTo } from './account.ts';

let app: E2EApp;
let produtor: TestUser;

beforeAll(async () => {
  app = await startApp();
  produtor = await app.tb.createUser({ role: 'produtor' });
});
// `app` stays undefined if startApp rejects; the `?.` then keeps this hook from adding an error of
// its own to the setup failure.
afterAll(async () => app?.close());

describe('password recovery', () => {
  it('refuses an address that is not an e-mail', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/login'));
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await expectText(page, 'Digite seu email cadastrado. Enviaremos um link para você criar uma nova senha.');
    // The domain has no dot, a form that HTML's own e-mail validation accepts, so the message
    // expected below has to come from the app's stricter check.
    await page.getByLabel('Email', { exact: true }).fill('ana@fazenda');
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await expectText(page, 'Digite um email válido para recuperar a senha.');
  });

  it('sends the link, which lands on /redefinir-senha with bv-recovery set', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/login?role=produtor'));
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    // The padding must not reach the mail's recipient: the outbox is searched below under the bare
    // address.
    await page.getByLabel('Email', { exact: true }).fill(`  ${produtor.email} `);
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await expectText(page, 'Enviamos um link de redefinição para o seu email. Verifique a caixa de entrada e o spam.');
    // back on the normal form
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

    // The confirmation on screen doesn't prove the mail is in the outbox yet, so the lookup is
    // repeated for up to 10 s.
    const mail = await eventually(() => lastMailTo(app, produtor.email), 10_000, 'recovery mail');
    expect(mail.link).toBeTruthy();
    const link = new URL(mail.link!);
    // Without `redirect_to`, get() gives null and the URL constructor throws, which fails the test
    // too. Just the path is compared, leaving the origin open.
    expect(new URL(link.searchParams.get('redirect_to')!).pathname).toBe('/redefinir-senha');

    // Same page object as before: sessionStorage belongs to one tab, so the flag set on this
    // landing is still there for the visit to "/" below.
    await page.goto(mail.link!);
    await expectPath(page, '/redefinir-senha');
    expect(await page.evaluate(() => sessionStorage.getItem('bv-recovery'))).toBe('1');

    // later visits of "/" in the same browser session go there again
    await page.goto(app.url('/'));
    await expectPath(page, '/redefinir-senha');
  });
});
