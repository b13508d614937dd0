// The admin panel's layout, users list and review of one account on the local backend: an
// admin approves a pending driver (who can then sign in), suspends one whose open session the
// backend then refuses, blocks and approves again, and edits the rate, city and
// slaughterhouse mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestUser } from '../backend/test/harness.ts';
import { startApp, eventually, type E2EApp } from './harness.ts';
import { expectPath, expectText, fillLogin } from './helpers.ts';
import { signedIn, truckOf } from './builders.ts';

let app: E2EApp;
let admin: TestUser;
let page: Page;

/**
 * Reads the stored row itself, so the tests check what was saved and not only what the page says.
 * The rate is typed as text, hence the Number() around it at the callers. An unknown id gives
 * undefined, and reading a field of it throws.
 */
const profile = async (id: string) =>
  (
    await app.tb.sql<{ status: string; cidade: string | null; commission_override: string | null; is_frigorifico: boolean | null }>(
      'select status, cidade, commission_override, is_frigorifico from public.profiles where id = $1',
      [id],
    )
  )[0];

/** Opens the review of the account from the users list, as the admin would. */
async function review(user: TestUser, name: string, tab: 'Produtores' | 'Motoristas'): Promise<void> {
  // Loading the list afresh drops any tab, chip or search left by an earlier test, so review can
  // be called from whatever page the admin is on.
  await page.goto(app.url('/admin/usuarios'));
  await page.getByRole('tab', { name: tab }).click();
  await page.getByPlaceholder('Pesquisar por nome ou ID...').fill(name);
  // The name is used as a pattern and must match a single link, since Playwright refuses to click
  // when several match. Each test therefore gives its account a name of its own.
  await page.getByRole('link', { name: new RegExp(name) }).click();
  await expectPath(page, `/admin/aprovacao/${user.id}`);
  await expectText(page, 'Aprovacao de Cadastro');
}

beforeAll(async () => {
  app = await startApp();
  admin = await app.tb.createUser({ role: 'admin', name: 'Ada Administradora' });
  // This one admin session serves the whole file. Nothing may sign Ada out, or the tests that
  // follow would lose their page.
  ({ page } = await signedIn(app, admin));
});
afterAll(async () => app?.close());

describe('the layout and the users list', () => {
  it('shows the side bar on wide screens with the current page, and the list with its chips and filters', async () => {
    // Lia and Gil differ in status, city and infractions, so each filter below can keep one and
    // drop the other.
    await app.tb.createUser({ role: 'motorista', name: 'Lia Lista', status: 'PENDENTE', profile: { cidade: 'Ji-Paraná' } });
    const gil = await app.tb.createUser({ role: 'motorista', name: 'Gil Lista', status: 'BANIDO' });
    // The infraction is inserted directly. It expires 300 days ahead, so its 12 points are still
    // in force when the card is expected to show "12 pts".
    await app.tb.sql(
      `insert into public.cancellation_infractions (user_id, points, severity, reason, occurred_at, expires_at)
       values ($1, 12, 'GRAVISSIMA', 'Cancelou na hora da coleta', now(), now() + interval '300 days')`,
      [gil.id],
    );
    await page.goto(app.url('/admin/usuarios'));
    const menu = page.getByRole('complementary', { name: 'Menu do painel' });
    await menu.getByRole('link', { name: 'Usuários' }).waitFor();
    expect(await menu.getByRole('link', { name: 'Usuários' }).getAttribute('aria-current')).toBe('page');
    expect(await menu.getByRole('link', { name: 'Painel' }).getAttribute('aria-current')).toBeNull();

    await page.getByRole('tab', { name: 'Motoristas' }).click();
    await page.getByRole('link', { name: /Lia Lista/ }).waitFor();
    // The chip carries its own count, 1 here, because Gil alone has an infraction.
    await page.getByRole('button', { name: /Infrações\s*1/ }).click();
    const gilCard = page.getByRole('link', { name: /Gil Lista/ });
    await gilCard.getByText('12 pts').waitFor();
    expect(await page.getByRole('link', { name: /Lia Lista/ }).count()).toBe(0);
    await page.getByRole('button', { name: /Pendentes/ }).click();
    // A piece of the name in lower case must find "Ji-Paraná", so the city filter ignores case and
    // accepts part of a name.
    await page.getByPlaceholder('Filtrar por cidade...').fill('ji-par');
    await page.getByRole('link', { name: /Lia Lista/ }).waitFor();
    // Lia is still the pending driver, but her city does not match: the filters add up, and the
    // list ends empty with its message.
    await page.getByPlaceholder('Filtrar por cidade...').fill('Cacoal');
    await expectText(page, 'Nenhum usuario encontrado.');

    // the review of one account belongs to no side-bar entry
    await page.goto(app.url(`/admin/aprovacao/${gil.id}`));
    await expectText(page, 'Aprovacao de Cadastro');
    // The side bar is still on the page here; what must be missing is a marked entry, so the check
    // looks inside the menu.
    expect(await menu.locator('[aria-current="page"]').count()).toBe(0);

    // phones: no side bar; the page and its bottom bar alone
    const { page: phone } = await app.newPage({ viewport: { width: 390, height: 800 } });
    await phone.goto(app.url('/admin/login'));
    // Ada signs in a second time, now through the form on a narrow page. She is not signed out
    // there, which keeps the shared page's session alive.
    await fillLogin(phone, admin.email, admin.password);
    await expectPath(phone, '/admin');
    await phone.goto(app.url('/admin/usuarios'));
    await phone.getByRole('navigation', { name: 'Navegação principal' }).getByRole('link', { name: 'Usuários' }).waitFor();
    // isVisible() is false both for a hidden element and for an absent one, so the side bar may be
    // hidden by style or left out altogether.
    expect(await phone.getByRole('complementary', { name: 'Menu do painel' }).isVisible()).toBe(false);

    // the side bar's logout leads to the admin login (another admin: a logout ends all his sessions)
    const { page: wide } = await signedIn(app, { role: 'admin', name: 'Otto Outro Admin' });
    await wide.goto(app.url('/admin/comissoes'));
    await wide.getByRole('complementary', { name: 'Menu do painel' }).getByRole('button', { name: 'Sair' }).click();
    await expectText(wide, 'Você saiu da sua conta.');
    await expectPath(wide, '/admin/login');
  });

  it('invites by the sign-up link, never claiming a message was sent', async () => {
    await page.goto(app.url('/admin/usuarios'));
    await page.getByRole('button', { name: 'Convidar usuário' }).click();
    const sheet = page.getByRole('dialog', { name: 'Convidar usuário' });
    // Clicked with no number filled in: the sheet must answer with the request for one, and the
    // link to share must be readable all the same.
    await sheet.getByRole('button', { name: 'Enviar pelo WhatsApp' }).click();
    await sheet.getByText('Informe o celular com DDD.').waitFor();
    await sheet.getByText(app.url('/signup')).waitFor();
    expect(await page.getByText('Convite enviado', { exact: false }).count()).toBe(0);
  });
});

describe('reviewing an account', () => {
  it('approves a pending driver, who can then sign in', async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Paulo Pendente', status: 'PENDENTE' });
    // The plate given here is looked for on the review page, which shows that the admin sees the
    // driver's truck before deciding.
    await truckOf(driver, 'PEN1D23');
    await review(driver, 'Paulo Pendente', 'Motoristas');
    await page.getByText('Placa: PEN1D23').waitFor();
    // The button of the status the account already has is disabled, so the same status cannot be
    // set twice.
    expect(await page.getByRole('button', { name: 'Pendente', exact: true }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Aprovar Cadastro' }).click();
    await expectText(page, 'Paulo Pendente aprovado com sucesso!');
    await expectPath(page, '/admin/usuarios');
    // Read only after the message and the return to the list, when the change has been reported as
    // done.
    expect((await profile(driver.id)).status).toBe('VERIFICADO');

    // A separate page for the driver: the approval has to hold at a real login with his password,
    // not just in the admin's panel.
    const { page: drv } = await app.newPage();
    await drv.goto(app.url('/login?role=motorista'));
    await fillLogin(drv, driver.email, driver.password);
    await expectPath(drv, '/motorista');
  });

  it("suspends a driver: his open session is refused by the backend at once and cannot be renewed", async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Sérgio Suspenso' });
    const { page: drv } = await signedIn(app, driver);
    // The tokens are copied from the driver's own storage before the suspension. The later calls
    // thus use a session issued while he was in good standing, whatever his app does with it in
    // the meantime.
    const session = await drv.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('auth-token'))!;
      return JSON.parse(localStorage.getItem(key)!) as { access_token: string; refresh_token: string };
    });
    // Calls the backend from his page with the copied token, going round the app's own client, and
    // returns only the HTTP status. The answer shows what the backend decides, not what the
    // interface hides.
    const asDriver = () =>
      drv.evaluate(
        async ({ url, token, key }) => (await fetch(`${url}/rest/v1/profiles_public?select=id`, { headers: { apikey: key, authorization: `Bearer ${token}` } })).status,
        { url: app.origin, token: session.access_token, key: app.tb.anonKey },
      );
    // The token must work first; without this 200, the 403 after the suspension would prove
    // nothing about the suspension.
    expect(await asDriver()).toBe(200);

    await review(driver, 'Sérgio Suspenso', 'Motoristas');
    await page.getByRole('button', { name: 'Suspender' }).click();
    await expectText(page, 'Sérgio Suspenso foi suspenso. O acesso ao app foi bloqueado.');
    await expectPath(page, '/admin/usuarios');
    expect((await profile(driver.id)).status).toBe('SUSPENSO');

    expect(await asDriver()).toBe(403);
    // An access token runs out by itself, while a refresh token could go on getting new ones. The
    // suspension has to stop this path too, so it is tried on its own.
    const renewal = await drv.evaluate(
      async ({ url, key, refresh }) =>
        (
          await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
            method: 'POST',
            headers: { apikey: key, 'content-type': 'application/json' },
            body: JSON.stringify({ refresh_token: refresh }),
          })
        ).status,
      { url: app.origin, key: app.tb.anonKey, refresh: session.refresh_token },
    );
    // refused either way: by the access-token hook (403), or (400) because his open app, told of
    // the suspension, already ended that session on his device
    expect([400, 403]).toContain(renewal);
    // his app, opened again, lets him in no more
    await drv.reload();
    // The reload may show the old address for a moment before the app sends him away, so the path
    // is polled for up to 15 seconds; undefined means "not yet".
    await eventually(() => (new URL(drv.url()).pathname === '/motorista' ? undefined : true), 15_000, 'the driver to be turned away');
  });

  it('blocks an account with the sheet and approves it again', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Bruno Bloqueado' });
    await review(producer, 'Bruno Bloqueado', 'Produtores');
    // The account is already approved, so there is nothing to approve. The button appears again
    // once he is blocked, and the end of this test uses it.
    expect(await page.getByRole('button', { name: 'Aprovar Cadastro' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Bloquear' }).click();
    const sheet = page.getByRole('dialog', { name: 'Excluir / Bloquear Usuario' });
    await sheet.getByText('O usuario perdera acesso completo ao aplicativo.', { exact: false }).waitFor();
    const reason = sheet.getByPlaceholder('Ex: Documentacao falsa, comportamento inadequado...');
    // The focus moves some time after the sheet appears, so it is polled. It has to be checked
    // before fill, which focuses the field itself and would make the check pass regardless.
    await eventually(async () => ((await reason.evaluate((el) => el === document.activeElement)) ? true : undefined), 5_000, 'the reason field to take the focus');
    await reason.fill('Documentos de outra pessoa');
    await sheet.getByRole('button', { name: 'Confirmar Bloqueio' }).click();
    await expectText(page, 'Bruno Bloqueado foi bloqueado. O acesso ao app foi revogado.');
    await expectPath(page, '/admin/usuarios');
    expect((await profile(producer.id)).status).toBe('BANIDO');

    // The blocked account stays in the list and is found through its chip, so blocking does not
    // delete the profile.
    await page.getByRole('button', { name: /Bloqueados/ }).click();
    await page.getByRole('link', { name: /Bruno Bloqueado/ }).click();
    await page.getByText('Bloqueado', { exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Bloquear' }).isDisabled()).toBe(true);
    // Undoing a block takes the same button as a first approval, and the account ends as
    // VERIFICADO.
    await page.getByRole('button', { name: 'Aprovar Cadastro' }).click();
    await expectText(page, 'Bruno Bloqueado aprovado com sucesso!');
    expect((await profile(producer.id)).status).toBe('VERIFICADO');
  });

  it("edits a driver's own rate and city; the field starts from his rate even when his record comes late", async () => {
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Rita Taxa', profile: { commission_override: 0.075 } });
    // opened straight by its address: the page shows before the users list arrives
    await page.goto(app.url(`/admin/aprovacao/${driver.id}`));
    const rate = page.getByLabel('Comissão por frete');
    await rate.waitFor();
    // The stored fraction 0.075 becomes the percentage 7.5, written with a point as the field's
    // value. An empty or default value here would mean the field was filled before his record
    // arrived.
    expect(await rate.inputValue()).toBe('7.5');

    // An empty field is refused and not read as 0, which would be a valid rate and would wipe out
    // his commission. The stored value is checked to be unchanged.
    await rate.fill('');
    await page.getByRole('button', { name: 'Salvar comissão' }).click();
    await expectText(page, 'Informe um valor entre 0 e 100.');
    expect(Number((await profile(driver.id)).commission_override)).toBe(0.075);

    // more precise than the stored rate: refused, not stored as 0.1235
    await page.getByText('Informe um valor entre 0 e 100.').waitFor({ state: 'detached' });
    // The refusal uses the same words as the one before, so the earlier message had to disappear
    // first, or it would pass for this one.
    await rate.fill('12.345');
    await page.getByRole('button', { name: 'Salvar comissão' }).click();
    await expectText(page, 'Informe um valor entre 0 e 100.');
    expect(Number((await profile(driver.id)).commission_override)).toBe(0.075);

    await rate.fill('12');
    await page.getByRole('button', { name: 'Salvar comissão' }).click();
    await expectText(page, 'Comissão de Rita Taxa atualizada para 12%.');
    // The admin types a percentage and the row keeps a fraction: 12 / 100 = 0.12.
    expect(Number((await profile(driver.id)).commission_override)).toBe(0.12);

    const city = page.getByPlaceholder('Informe a cidade');
    // The spaces around the name must be trimmed on saving, as the stored value is compared
    // exactly.
    await city.fill('  Cacoal  ');
    await page.getByRole('button', { name: 'Salvar cidade' }).click();
    await expectText(page, 'Cidade de Rita Taxa atualizada.');
    expect((await profile(driver.id)).cidade).toBe('Cacoal');
    await city.fill('   ');
    await page.getByRole('button', { name: 'Salvar cidade' }).click();
    // Blanks alone are stored as null, not as an empty string. The row is polled because the
    // success message of the earlier save may still be on the page and would prove nothing.
    await eventually(async () => ((await profile(driver.id)).cidade === null ? true : undefined), 10_000, 'the city to be emptied');
    // The slaughterhouse mode belongs to producers; a driver's review must not offer it. The next
    // test checks the reverse, that a producer has no commission field.
    expect(await page.getByText('Modo frigorífico').count()).toBe(0);
  });

  it("switches a producer's slaughterhouse mode", async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Frigo Norte' });
    await review(producer, 'Frigo Norte', 'Produtores');
    expect(await page.getByLabel('Comissão por frete').count()).toBe(0);
    const toggle = page.getByRole('switch', { name: 'Alternar modo frigorífico' });
    // The column may also be null, so the switch has to show a plain "false" for a producer whose
    // mode was never turned on.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expectText(page, 'Frigo Norte agora escolhe o motorista ao publicar um frete.');
    await expectText(page, 'Modo frigorífico LIGADO');
    expect((await profile(producer.id)).is_frigorifico).toBe(true);
    // Switched back to see both directions; the row must then hold false, and null would fail the
    // check.
    await toggle.click();
    await expectText(page, 'Modo frigorífico desligado para Frigo Norte.');
    expect((await profile(producer.id)).is_frigorifico).toBe(false);
  });

  it('shows an unknown account as not found, without actions', async () => {
    // The id has the form of a valid UUID but belongs to none of the accounts created here, so the
    // page meets a missing record and not a malformed address.
    await page.goto(app.url('/admin/aprovacao/00000000-0000-4000-8000-000000000000'));
    await expectText(page, 'Usuario nao encontrado.');
    // The message is awaited first, so the delete button is looked for once the page has settled
    // on "not found" and not while it is still loading.
    expect(await page.getByRole('button', { name: 'Excluir usuário' }).count()).toBe(0);
  });
});
