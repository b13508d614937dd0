// The new-password screen: only the session of a reset link may set a password there; the
// link from the outbox leads through to a new password and back to the login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectNoStoredSession, expectPath, expectText, loginAt } from './helpers.ts';
import { openResetLink } from './account.ts';

let app: E2EApp;

// Only the app is started here; the tests that need an account create their own, so a changed
// password cannot disturb another test.
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('password reset', () => {
  it('without a recovery session the link is invalid, also for a signed-in user', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/redefinir-senha'));
    await expectText(page, 'Link inválido ou expirado');
    await expectText(page, 'O link de redefinição não é mais válido. Peça um novo na tela de login.');

    const user = await app.tb.createUser({ role: 'produtor' });
    await loginAt(app, page, '/login?role=produtor', user.email, user.password);
    await expectPath(page, '/produtor');
    // An ordinary session is stored at this point, so being signed in is shown not to be enough
    // for setting a password here.
    await page.goto(app.url('/redefinir-senha'));
    await expectText(page, 'Link inválido ou expirado');
    // count() does not wait, so it means something only after the heading above has appeared.
    expect(await page.getByLabel('Nova senha').count()).toBe(0);
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    await expectPath(page, '/login');
  });

  it('shows the logo\'s white name on a dark ground in either colour scheme', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await app.newPage({ colorScheme });
      await page.goto(app.url('/redefinir-senha'));
      await expectText(page, 'Link inválido ou expirado');
      // The name is part of an image and has no text colour to read, so white is passed in as the
      // colour to measure against the ground.
      expect(await contrastOnGround(page.getByRole('img', { name: 'Bovitra' }), '#fff'), colorScheme).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('sets a new password through the mailed link, then signs out and opens the login', async () => {
    // A pending driver, so the test also shows that a reset does not depend on an approved
    // account.
    const user = await app.tb.createUser({ role: 'motorista', status: 'PENDENTE' });
    const { page } = await app.newPage();
    await openResetLink(app, page, user.email, 'motorista');
    // Without exact, 'Nova senha' would also match the label 'Confirmar nova senha', since labels
    // are matched by substring regardless of case, and fill would stop on two fields.
    const fresh = page.getByLabel('Nova senha', { exact: true });
    const again = page.getByLabel('Confirmar nova senha');

    // Seven characters, one below the minimum, and the same in both fields so that only the length
    // can be at fault. The next round uses 21, one above the maximum.
    await fresh.fill('1234567');
    await again.fill('1234567');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expectText(page, 'A senha deve ter entre 8 e 20 caracteres.');
    await fresh.fill('a'.repeat(21));
    await again.fill('a'.repeat(21));
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expectText(page, 'A senha deve ter entre 8 e 20 caracteres.');
    // Both are 12 characters long and pass the length check; only the last one differs, which
    // leaves the mismatch as the sole reason to refuse.
    await fresh.fill('NovaSenha-20');
    await again.fill('NovaSenha-21');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expectText(page, 'As senhas não conferem.');

    // the eye shows both fields at once
    await page.getByRole('button', { name: 'Mostrar senhas' }).click();
    expect(await fresh.getAttribute('type')).toBe('text');
    expect(await again.getAttribute('type')).toBe('text');

    // Only the confirmation is corrected, as the first field still holds 'NovaSenha-20'. Enter
    // must submit just as the button does.
    await again.fill('NovaSenha-20');
    await again.press('Enter');
    await expectText(page, 'Senha redefinida!');
    await expectText(page, 'Já pode entrar com a nova senha. Redirecionando...');
    // after the sign-out and 2.2 s more; the sign-out's time depends on the machine
    await expectPath(page, '/login', 30_000);
    // The recovery mark must go with the session; sessionStorage belongs to the tab, so it is read
    // in the same page. A missing key gives null.
    expect(await page.evaluate(() => sessionStorage.getItem('bv-recovery'))).toBeNull();
    await expectNoStoredSession(page);

    // The client returns the failure in error instead of throwing. Had the old password still
    // worked, error would be null and the match would fail on undefined.
    expect((await app.tb.anon().auth.signInWithPassword({ email: user.email, password: user.password })).error?.message).toMatch(/Invalid login credentials/);
    // signed in with the new password in the drivers' portal: a pending driver meets the pending screen
    await loginAt(app, page, '/login?role=motorista', user.email, 'NovaSenha-20');
    await expectText(page, 'Cadastro em análise');
  });
});
