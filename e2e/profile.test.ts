// The profile screen on the local backend: what it shows of each kind of user, and the
// settings sheets (photo, phone, e-mail, password, notifications) writing what they say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';
import { lastMailTo, openProfile, pngFile } from './account.ts';

/**
 * One app serves all the tests below, started once. Each test creates its own user and opens its
 * own page, so a changed phone, password or preference in one does not reach the next.
 */
let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
// `app` stays undefined when startApp rejects; the optional call then keeps this hook from adding
// a TypeError of its own to the real failure.
afterAll(async () => app?.close());

/**
 * Locators are looked up again at each use, so a sheet held in a variable still works after it is
 * closed and reopened, or after a page reload. A string name matches as a substring, ignoring
 * case.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Anchored at the start alone, so a row still matches when its accessible name goes on after the
 * label. The label enters the pattern unescaped: one with parentheses or a question mark would
 * match something else.
 */
const row = (page: Page, label: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Tries a real sign-in on an anonymous client, apart from the browser session. A refusal comes
 * back in `error`, and so would other failures, so a false result means most next to a true one
 * for the same user.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  return !(await app.tb.anon().auth.signInWithPassword({ email, password })).error;
}

describe('profile screen', () => {
  it('a producer sees his details and no driver rows; masked phone and e-mail', async () => {
    // The phone has known end digits for the mask: (69) 99123-4567 must show as (69) ****-4567,
    // keeping the area code and the last four.
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Ana Souza', profile: { trips_completed: 3, rating_avg: 0, phone: '(69) 99123-4567' } });
    const { page } = await app.newPage();
    await openProfile(app, page, producer, 'produtor');
    await expectText(page, 'Ana Souza');
    await expectText(page, 'Verificado');
    await expectText(page, '3 fretes solicitados');
    await expectText(page, '(69) ****-4567');
    await expectText(page, `${producer.email[0]}***@teste.local`);
    for (const hidden of ['Meus caminhões', 'Agenda', 'Ganhos', 'Documentos']) {
      // count() reads once without waiting and would also give 0 on a page not yet drawn, so the
      // texts that must be there are expected first. The second argument names the label in a
      // failure.
      expect(await page.getByText(hidden, { exact: true }).count(), hidden).toBe(0);
    }
    expect(await page.getByText('Bovitra v1.0.0').count()).toBe(1);
    // no star nor number for a rating of 0
    expect(await page.getByText('0.0', { exact: true }).count()).toBe(0);
  });

  it('a driver sees his rating with one decimal, his trips and the driver rows', async () => {
    // 4.26 tells rounding from cutting: rounded it gives 4.3, cut it would give 4.2.
    const driver = await app.tb.createUser({ role: 'motorista', profile: { rating_avg: 4.26, trips_completed: 12 } });
    const { page } = await app.newPage();
    await openProfile(app, page, driver, 'motorista');
    await expectText(page, '4.3');
    await expectText(page, '12 viagens realizadas');
    await row(page, 'Documentos').click();
    await expectText(page, 'Documento com foto');
    await expectText(page, 'Seus documentos são analisados pela equipe para aprovação.');
    // verified: approved marks, nothing "Em análise"
    expect(await sheet(page, 'Documentos').getByText('Em análise').count()).toBe(0);
    await sheet(page, 'Documentos').getByRole('button', { name: 'Fechar' }).click();
    await row(page, 'Meus caminhões').click();
    await expectPath(page, '/motorista/veiculos');
  });

  it('uploads a new profile photo into the avatars bucket and shows it; other files are refused', async () => {
    const user = await app.tb.createUser({ role: 'produtor' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'produtor');
    // setInputFiles fills the input directly, with no file chooser. `exact` keeps longer labels
    // that contain the same words from matching too.
    await page.getByLabel('Foto de perfil', { exact: true }).setInputFiles(pngFile('eu.png', [10, 120, 200], 32));
    await expectText(page, 'Foto de perfil atualizada!');
    const [p] = await app.tb.sql<{ avatar_url: string }>('select avatar_url from public.profiles where id = $1', [user.id]);
    // The path must hold the user's id as its folder and digits in the file name. Either extension
    // passes, so the stored format need not be that of the PNG sent.
    expect(p.avatar_url).toMatch(new RegExp(`/storage/v1/object/public/avatars/${user.id}/profile_\\d+\\.(png|jpg)$`));
    // This fetch runs in the test process without the user's session, so it succeeds only if the
    // picture can be read publicly.
    expect((await fetch(p.avatar_url)).ok).toBe(true);
    // The src must equal the stored address character for character; a query string added to it on
    // the screen would make this wait time out.
    await page.locator(`img[src="${p.avatar_url}"]`).waitFor();

    await page.getByLabel('Foto de perfil', { exact: true }).setInputFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expectText(page, 'Formato não permitido. Use: jpeg, png, webp, heic, heif');
  });
});

describe('settings sheets', () => {
  it('changes the phone, refusing a number without 11 digits', async () => {
    const user = await app.tb.createUser({ role: 'produtor' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'produtor');
    await row(page, 'Alterar telefone').click();
    const s = sheet(page, 'Alterar Telefone');
    const field = s.getByLabel('Telefone');
    // The sheet opens with the whole number, unlike the masked one on the profile screen.
    expect(await field.inputValue()).toBe('(62) 99999-0000');
    // Ten digits, one short: the refusal comes on saving.
    await field.fill('6991234567');
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Número inválido. Use o formato (XX) XXXXX-XXXX.');
    // Eleven bare digits are formatted while typed: 69, 98111 and 2222 become (69) 98111-2222. The
    // error must go with the edit itself, before another save.
    await field.fill('69981112222');
    expect(await field.inputValue()).toBe('(69) 98111-2222');
    expect(await page.getByText('Número inválido. Use o formato (XX) XXXXX-XXXX.').count()).toBe(0);
    // without network the sheet tells it in its own words and keeps the number typed
    const offline = (route: Route) => (route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.fallback());
    // Just the PATCH is aborted; other requests to the same address fall through to the backend,
    // so reading the profile still works.
    await page.route('**/rest/v1/profiles*', offline);
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Sem conexão. Verifique o sinal e tente de novo.');
    expect(await page.getByText(/Failed to fetch/).count()).toBe(0);
    expect(await field.inputValue()).toBe('(69) 98111-2222');
    // Takes the same pattern and function as the route call; a new arrow function here would not
    // match the handler, and the next save would fail as well.
    await page.unroute('**/rest/v1/profiles*', offline);
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Telefone atualizado com sucesso!');
    await s.waitFor({ state: 'detached' });
    await expectText(page, '(69) ****-2222');
    const [p] = await app.tb.sql<{ phone: string }>('select phone from public.profiles where id = $1', [user.id]);
    // The number is stored with its punctuation, not as bare digits.
    expect(p.phone).toBe('(69) 98111-2222');
  });

  it('changes the password only with the right current one', async () => {
    const user = await app.tb.createUser({ role: 'motorista' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'motorista');
    await row(page, 'Alterar senha').click();
    const s = sheet(page, 'Alterar Senha');
    // Fills all three fields and submits. The long label is needed because "Nova senha" alone
    // would also match "Confirme a nova senha": label lookup ignores case and accepts substrings.
    const fill = async (current: string, next: string, confirmation = next) => {
      await s.getByLabel('Senha atual').fill(current);
      await s.getByLabel('Nova senha (8 a 20 caracteres)').fill(next);
      await s.getByLabel('Confirme a nova senha').fill(confirmation);
      await s.getByRole('button', { name: 'Alterar senha' }).click();
    };

    // 21 characters is one over the limit, and the current password is right, so length is the
    // sole reason to refuse. The next call turns this round: a valid new password with a wrong
    // current one.
    await fill(user.password, 'b'.repeat(21));
    await expectText(page, 'A nova senha deve ter entre 8 e 20 caracteres.');
    await fill('Errada-123', 'Trocada-123');
    await expectText(page, 'Senha atual incorreta.');
    expect(await canSignIn(user.email, user.password)).toBe(true);

    // closing empties the fields
    await s.getByRole('button', { name: 'Fechar' }).click();
    await row(page, 'Alterar senha').click();
    expect(await s.getByLabel('Senha atual').inputValue()).toBe('');

    await fill(user.password, 'Trocada-123');
    await expectText(page, 'Senha alterada com sucesso!');
    // Both checks are needed: the new password works and the old one has stopped working.
    expect(await canSignIn(user.email, 'Trocada-123')).toBe(true);
    expect(await canSignIn(user.email, user.password)).toBe(false);
  });

  it('asks for an e-mail change, shows it pending, and keeps proving the password with the confirmed address', async () => {
    const user = await app.tb.createUser({ role: 'produtor' });
    // The timestamp keeps the address from clashing with earlier runs, and its first letter gives
    // the n*** mask expected below.
    const newEmail = `novo.${Date.now()}@teste.local`;
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'produtor');
    await row(page, 'Alterar email').click();
    const s = sheet(page, 'Alterar Email');
    // The same address in capitals must count as unchanged, so the comparison has to ignore case.
    await s.getByLabel('Novo email').fill(user.email.toUpperCase());
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'O novo email é igual ao atual.');

    await s.getByLabel('Novo email').fill(newEmail);
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Email atualizado! Verifique a caixa de entrada do novo endereço para confirmar.');
    await expectText(page, 'Aguardando confirmação: n***@teste.local');
    await expectText(page, `${user.email[0]}***@teste.local`);
    // The mail is fetched now, but its link is opened after the password change, so that change
    // runs while the new address is still pending.
    const mail = await eventually(() => lastMailTo(app, newEmail), 10_000, 'confirmation mail');

    // the account still signs in with its confirmed address: the password change works
    await row(page, 'Alterar senha').click();
    const pw = sheet(page, 'Alterar Senha');
    await pw.getByLabel('Senha atual').fill(user.password);
    await pw.getByLabel('Nova senha (8 a 20 caracteres)').fill('Outra-12345');
    await pw.getByLabel('Confirme a nova senha').fill('Outra-12345');
    await pw.getByRole('button', { name: 'Alterar senha' }).click();
    await expectText(page, 'Senha alterada com sucesso!');

    // opening the mailed link confirms the new address, which the profile then shows
    await page.goto(mail.link!);
    await page.goto(app.url('/perfil'));
    await expectText(page, 'n***@teste.local');
    // The pending line contains the same masked address, so the text expected above cannot by
    // itself tell confirmed from pending; the absence of this line does.
    expect(await page.getByText('Aguardando confirmação: n***@teste.local').count()).toBe(0);
    expect(await canSignIn(newEmail, 'Outra-12345')).toBe(true);
  });

  it('notification choices start all on without a row; the first save creates it, and they load back', async () => {
    const user = await app.tb.createUser({ role: 'motorista' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'motorista');
    await row(page, 'Notificações').click();
    const s = sheet(page, 'Notificações');
    await s.getByLabel('Promoções').waitFor();
    for (const label of ['Novas propostas', 'Atualizações de frete', 'Mensagens', 'Promoções']) {
      expect(await s.getByLabel(label).isChecked(), label).toBe(true);
    }
    // Two choices go off and two stay on, so a save that wrote one value to all the columns would
    // show in the row.
    await s.getByLabel('Promoções').uncheck();
    await s.getByLabel('Mensagens').uncheck();
    await s.getByRole('button', { name: 'Salvar' }).click();
    await expectText(page, 'Preferências salvas!');
    await s.waitFor({ state: 'detached' });
    const rows = await app.tb.sql('select new_proposals, freight_updates, messages, promotions from public.notification_preferences where user_id = $1', [user.id]);
    // Comparing with a one-element array also proves that the save left exactly one row for the
    // user.
    expect(rows).toEqual([{ new_proposals: true, freight_updates: true, messages: false, promotions: false }]);

    // a fresh screen starts all on and reads them back
    await page.reload();
    await row(page, 'Notificações').click();
    // The boxes are on until the saved row arrives, so a single read could come too early.
    // Returning undefined asks for another try; once this box is off, the saved values have loaded
    // and the others can be read directly.
    await eventually(async () => ((await s.getByLabel('Promoções').count()) === 1 && !(await s.getByLabel('Promoções').isChecked()) ? true : undefined));
    expect(await s.getByLabel('Mensagens').isChecked()).toBe(false);
    expect(await s.getByLabel('Novas propostas').isChecked()).toBe(true);
  });

  it('help and terms sheets; "Sair da conta" signs out to "/"', async () => {
    const user = await app.tb.createUser({ role: 'produtor', name: 'Caio Lima' });
    const { page } = await app.newPage();
    await openProfile(app, page, user, 'produtor');
    await row(page, 'Termos e privacidade').click();
    await expectText(page, 'Termo de Uso e Condições Gerais — Bovitra');
    await page.getByRole('button', { name: 'Ler termos completos' }).click();
    await expectPath(page, '/termos');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/perfil');

    await row(page, 'Ajuda e suporte').click();
    // Parsing the link lets the text be compared decoded, whichever way its spaces and accents are
    // encoded in the href.
    const whatsapp = new URL((await page.getByRole('link', { name: 'Falar no WhatsApp' }).getAttribute('href'))!);
    expect(whatsapp.origin + whatsapp.pathname).toBe(`https://wa.me/${app.supportPhone}`);
    // The greeting is built from the user's name and role, here Caio Lima and produtor.
    expect(whatsapp.searchParams.get('text')).toBe('Olá, sou Caio Lima (produtor), preciso de ajuda no app Bovitra.');
    await page.getByRole('button', { name: 'Como funciona o pagamento?' }).click();
    await expectText(page, 'O valor do frete é combinado entre produtor e motorista. O motorista paga à plataforma a comissão de cada frete concluído por Pix, pelo próprio aplicativo.');
    await sheet(page, 'Ajuda e Suporte').getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await expectPath(page, '/');
    await expectText(page, 'Você saiu da sua conta.');
  });
});
