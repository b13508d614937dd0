// Welcome screen, sign-in for the three portals, every refusal, the route guard and logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { contrastOnGround, expectNoStoredSession, expectPath, expectText, fillLogin, loginAt, storedSessions } from './helpers.ts';
import type { NewUser, TestUser } from '../backend/test/harness.ts';

/**
 * One app serves every test here, so its database carries over from test to test: sessions pile
 * up, and a test that changes an account must put it back. What keeps tests apart is the page each
 * one opens through app.newPage().
 */
let app: E2EApp;
/**
 * Filled by beforeAll. The it.each tables are built while the file is being collected, before that
 * hook runs, so their rows carry a key such as 'produtor' and users[key] is read only inside the
 * test body.
 */
const users: Record<string, TestUser> = {};

/**
 * Keeps what createUser returns under a short key; the tests later take the email, password and id
 * from there.
 */
async function make(key: string, u: NewUser) {
  users[key] = await app.tb.createUser(u);
}

// The app has to be up first, since make reaches the database through app.tb. The accounts differ
// in role and status so that each gate of the login has one to act on.
beforeAll(async () => {
  app = await startApp();
  await make('produtor', { role: 'produtor', name: 'Ana Produtora' });
  await make('motorista', { role: 'motorista', name: 'Beto Motorista' });
  // The admin is pending on purpose. The sign-in tests below still expect this account to reach
  // /admin, so they also prove that a PENDENTE status does not hold an admin back.
  await make('admin', { role: 'admin', status: 'PENDENTE', name: 'Carla Admin' });
  await make('pendente', { role: 'produtor', status: 'PENDENTE' });
  await make('novo', { role: 'motorista', status: 'NOVO' });
  await make('suspenso', { role: 'motorista', status: 'SUSPENSO' });
  await make('banido', { role: 'produtor', status: 'BANIDO' });
});
// If startApp fails, app is still undefined here; the ?. keeps a second error from joining the one
// that matters.
afterAll(async () => app?.close());

describe('welcome screen', () => {
  it('shows the two choices, each opening its portal', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    // innerText follows the rendered line breaks, so the split below proves that the headline is
    // shown as two lines and not merely that its words are there.
    const headline = await page.getByRole('heading', { level: 1 }).innerText();
    expect(headline.split('\n')).toEqual(['O campo conectado.', 'Seu gado no destino certo.']);
    await expectText(page, 'Conectando pecuaristas aos melhores boiadeiros de Rondônia.');
    await page.getByRole('button', { name: /Sou Produtor/ }).click();
    await expectPath(page, '/login?role=produtor');
    await expectText(page, 'Portal do Produtor');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/');
    await page.getByRole('button', { name: /Sou Motorista/ }).click();
    await expectPath(page, '/login?role=motorista');
    await expectText(page, 'Portal do Motorista');
    await expect(page.getByRole('button', { name: 'Criar conta' }).isVisible()).resolves.toBe(true);
  });
});

describe('welcome screen on a small phone', () => {
  it.each(['light', 'dark'] as const)('keeps the headline clear of the top bar at 320 x 568 (%s)', async (colorScheme) => {
    const { page } = await app.newPage({ viewport: { width: 320, height: 568 }, colorScheme });
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    const bar = await page.getByRole('banner').boundingBox();
    const headline = await page.getByRole('heading', { level: 1 }).boundingBox();
    // The gap runs from the bar's lower edge to the headline's top. With a bar at y 0 and 56 high,
    // the headline must start at 72 or lower. An overlap gives a negative number and fails too.
    // boundingBox gives null for an element that is not visible, and the test then fails on the
    // property read.
    expect(headline!.y - (bar!.y + bar!.height)).toBeGreaterThanOrEqual(16);
    // the choices can still be reached by scrolling
    await page.getByRole('button', { name: /Sou Motorista/ }).click();
    await expectPath(page, '/login?role=motorista');
  });
});

describe('sign-in', () => {
  it.each([
    ['produtor', '/login?role=produtor', '/produtor'],
    ['motorista', '/login?role=motorista', '/motorista'],
    ['admin', '/admin/login', '/admin'],
    // an admin may come in through any portal and still lands on the panel
    ['admin', '/login?role=motorista', '/admin'],
  ])('%s through %s lands on %s', async (key, path, home) => {
    const { page } = await app.newPage();
    // The key picks the account and the path picks the portal, independently of each other; that
    // is how the last row can send the admin through the drivers' door.
    await loginAt(app, page, path, users[key].email, users[key].password);
    await expectText(page, 'Login realizado com sucesso!');
    await expectPath(page, home);
    // Exactly one: the login must leave a session in storage, and the fresh load below depends on
    // it.
    expect((await storedSessions(page)).length).toBe(1);
    // the session survives a reload: the restore brings the user back to his home
    await page.goto(app.url('/'));
    await expectPath(page, home);
  });
});

describe('login refusals', () => {
  it('empty fields', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/login'));
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectText(page, 'Preencha email e senha.');
    await page.getByLabel('Email', { exact: true }).fill(users.produtor.email);
    // Three spaces count as no password, so a filled email alone does not get past the check.
    await page.getByLabel('Senha', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectText(page, 'Preencha email e senha.');
    expect(await storedSessions(page)).toEqual([]);
  });

  it('wrong password, keeping what was typed', async () => {
    const { page } = await app.newPage();
    await loginAt(app, page, '/login', users.produtor.email, 'senha-errada-123');
    await expectText(page, 'Email ou senha incorretos.');
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(users.produtor.email);
    await expectPath(page, '/login');
    expect(await storedSessions(page)).toEqual([]);
  });

  it('no answer from the network: the screen says so in its own words, and a retry online gets in', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.url('/login?role=produtor'));
    await expectText(page, 'Portal do Produtor');
    // The page has to be loaded before the network goes, or opening it would fail instead of the
    // login request. For the same reason the form is filled with fillLogin on the open page, not
    // with loginAt, which takes a path to open.
    await context.setOffline(true);
    await fillLogin(page, users.produtor.email, users.produtor.password);
    await expectText(page, 'Sem conexão. Verifique o sinal e tente de novo.');
    // This is the browser's own English wording for a failed request. It must not reach the user
    // beside or instead of the Portuguese sentence.
    expect(await page.getByText('Failed to fetch').count()).toBe(0);
    expect(await storedSessions(page)).toEqual([]);
    await context.setOffline(false);
    // Only the button is pressed again, so the retry succeeds only if the form still holds the
    // email and password typed while offline.
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectPath(page, '/produtor');
  });

  // The credentials are right in all four rows; it is the portal that does not fit the role. The
  // two ordinary portals answer with the same words as for a wrong password, while the admin one
  // names the restriction. An unknown role such as 'qualquer' refuses the driver as well.
  it.each([
    ['produtor', '/login?role=motorista', 'Email ou senha incorretos.'],
    ['motorista', '/login?role=produtor', 'Email ou senha incorretos.'],
    ['motorista', '/login?role=qualquer', 'Email ou senha incorretos.'],
    ['produtor', '/admin/login', 'Acesso restrito. Esta rota é apenas para administradores.'],
  ])('%s at %s: %s', async (key, path, toast) => {
    const { page } = await app.newPage();
    await loginAt(app, page, path, users[key].email, users[key].password);
    await expectText(page, toast);
    await expectNoStoredSession(page);
    // The toast may come before a late redirect. After this pause the path is read once, so a user
    // who was let in behind the message is caught.
    await page.waitForTimeout(300);
    // Only the pathname is compared: for '/login?role=motorista' both sides are '/login', whatever
    // the query has become.
    expect(new URL(page.url()).pathname).toBe(new URL(app.url(path)).pathname);
  });

  // PENDENTE and NOVO lead to the same screen, each tried in the portal that fits the role, so
  // that only the status can hold the account back. The password is right, yet no session may stay
  // stored.
  it.each([
    ['pendente', '/login?role=produtor'],
    ['novo', '/login?role=motorista'],
  ])('%s account sees the pending screen', async (key, path) => {
    const { page } = await app.newPage();
    await loginAt(app, page, path, users[key].email, users[key].password);
    await expectText(page, 'Cadastro em análise');
    await expectText(page, 'Seu cadastro foi recebido e está sendo analisado pela nossa equipe.');
    await expectNoStoredSession(page);
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    await expectText(page, 'Faça login para acessar sua conta');
  });

  // The last column is the role as it must appear in the support message, not the key of the
  // account: the row 'suspenso' expects 'Olá (motorista), ...'.
  it.each([
    ['suspenso', '/login?role=motorista', 'Conta suspensa', 'motorista'],
    ['banido', '/login?role=produtor', 'Conta bloqueada', 'produtor'],
  ])('%s account sees the blocked screen and the support link', async (key, path, heading, role) => {
    const { page, context } = await app.newPage();
    // no internet here: answer the chat site locally so the new tab keeps its address
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }));
    await loginAt(app, page, path, users[key].email, users[key].password);
    await expectText(page, heading);
    await expectNoStoredSession(page);
    // Start listening before the click and await it afterwards. If the wait began after the click,
    // a tab that opened quickly could be missed and the test would hang until its timeout.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Falar com o suporte' }).click();
    const chat = await popup;
    const target = new URL(chat.url());
    expect(target.host + target.pathname).toBe(`wa.me/${app.supportPhone}`);
    // searchParams.get returns the decoded text, so accents, spaces and brackets are compared as
    // written here and not in their percent-encoded form.
    expect(target.searchParams.get('text')).toBe(`Olá (${role}), preciso de ajuda no app Bovitra.`);
    await chat.close();
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    await expectText(page, 'Faça login para acessar sua conta');
  });

  it('signed in but the profile cannot be read: the session ends and the user stays out', async () => {
    const { page } = await app.newPage();
    // Only the profile read fails; the sign-in request itself goes through, so a session really is
    // created and has to be ended again. The rule stays for the whole life of the page, so later
    // reads get the 500 as well.
    await page.route(/\/rest\/v1\/rpc\/get_profile/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'Falha simulada no perfil' }) }),
    );
    await loginAt(app, page, '/login?role=motorista', users.motorista.email, users.motorista.password);
    await expectText(page, 'Erro ao fazer login.');
    await expectNoStoredSession(page);
    // past the 3 s hold-off the sign-in event has not let the driver in behind the message
    await page.waitForTimeout(3500);
    await expectPath(page, '/login?role=motorista');
    expect(await page.getByText('Portal do Motorista').isVisible()).toBe(true);
  });

  // Two profile reads can follow one sign-in, and their order is not fixed. This test forces the
  // order in which the login screen learns the role last, and checks that the other read does not
  // open the producer's home meanwhile.
  it.each([
    ['/login?role=motorista', 'Email ou senha incorretos.'],
    ['/admin/login', 'Acesso restrito. Esta rota é apenas para administradores.'],
  ])('a refusal at %s stands when the screen\'s own profile read is the slower one', async (portal, refusal) => {
    const { page } = await app.newPage();
    // the login screen's read is the first: hold it until any other read has been answered
    let reads = 0;
    // The empty function only satisfies the type. A promise runs its executor at once, so the next
    // line has replaced it before a request can arrive. Calling the resolver again for a third or
    // fourth read does nothing.
    let otherAnswered: () => void = () => undefined;
    const other = new Promise<void>((resolve) => (otherAnswered = resolve));
    await page.route(/\/rest\/v1\/rpc\/get_profile/, async (route) => {
      // The count rises before the first await, so two reads arriving close together still get
      // different numbers and only number 1 is held.
      if (++reads === 1) {
        // The 2 s limit is the way out when no second read comes: the held request then goes on by
        // itself and the login can finish instead of waiting for ever.
        await Promise.race([other, new Promise((r) => setTimeout(r, 2000))]);
        return route.continue();
      }
      await route.continue();
      otherAnswered();
    });
    // Listening starts before the login and records each path the main frame takes, including
    // changes made without a page load. A brief visit to /produtor would leave no trace in the
    // final address, but it does in this list.
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await loginAt(app, page, portal, users.produtor.email, users.produtor.password);
    await expectText(page, refusal);
    await expectNoStoredSession(page);
    // no glimpse of the producer's home, and the form still holds what was typed
    expect(paths).not.toContain('/produtor');
    await expectPath(page, portal);
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(users.produtor.email);
  });

  it('a refused attempt ends only its own session: the account stays signed in elsewhere', async () => {
    // Counts the account's sessions in the database rather than in a browser, because the question
    // is what the server still accepts for the other devices.
    const sessions = async () =>
      Number((await app.tb.sql<{ n: number }>('select count(*)::int as n from auth.sessions where user_id = $1', [users.produtor.id]))[0].n);
    const home = await app.newPage();
    await loginAt(app, home.page, '/login?role=produtor', users.produtor.email, users.produtor.password);
    await expectPath(home.page, '/produtor');
    // Taken only after the home has opened, so this login's own session is included. It may be
    // above 1, because other tests sign in the same producer; hence the comparison with a starting
    // value and not with a fixed number.
    const before = await sessions();
    expect(before).toBeGreaterThanOrEqual(1);

    // the same producer taps the drivers' portal on another device, then the admin one
    for (const [portal, refusal] of [
      ['/login?role=motorista', 'Email ou senha incorretos.'],
      ['/admin/login', 'Acesso restrito. Esta rota é apenas para administradores.'],
    ]) {
      const other = await app.newPage();
      await loginAt(app, other.page, portal, users.produtor.email, users.produtor.password);
      await expectText(other.page, refusal);
      await expectNoStoredSession(other.page);
      await other.context.close();
    }
    // Each refused login adds a session and must remove that one alone: from 3 the count goes to 4
    // and back to 3, twice. Signing the account out everywhere would give 0, and leaving the
    // refused sessions behind would give 5.
    expect(await sessions()).toBe(before);
    // the first device still reaches his data after a fresh start
    await home.page.goto(app.url('/'));
    await expectPath(home.page, '/produtor');
  });

  it('a pending producer with a stored session is held back by the guard', async () => {
    // The guard, not the login, is what stops a session whose status changed meanwhile.
    const { page } = await app.newPage();
    await loginAt(app, page, '/login?role=produtor', users.produtor.email, users.produtor.password);
    await expectPath(page, '/produtor');
    // The status changes directly in the database while the browser keeps its session, so the next
    // load meets a valid session that belongs to a pending account.
    await app.tb.sql(`update public.profiles set status = 'PENDENTE' where id = $1`, [users.produtor.id]);
    try {
      await page.goto(app.url('/'));
      // the restore's gate signs the producer out; "/" then shows the welcome screen
      await expectText(page, 'Como você quer usar o app?');
      await expectNoStoredSession(page);
    } finally {
      // In a finally because the route guard and logout tests below sign in with this same
      // producer; left pending, it would make them fail for a reason of their own.
      await app.tb.sql(`update public.profiles set status = 'VERIFICADO' where id = $1`, [users.produtor.id]);
    }
  });
});

describe('route guard', () => {
  it('sends a visitor to the login', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/produtor/fretes'));
    await expectPath(page, '/login');
    // Without a session even an admin path leads to the common login, not to /admin/login.
    await page.goto(app.url('/admin/usuarios'));
    await expectPath(page, '/login');
  });

  it('sends an unknown path to "/" and, signed in, on to the home', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/caminho/que/nao/existe'));
    await expectPath(page, '/');
    await expectText(page, 'Como você quer usar o app?');
    await loginAt(app, page, '/login?role=motorista', users.motorista.email, users.motorista.password);
    await expectPath(page, '/motorista');
    await page.goto(app.url('/caminho/que/nao/existe'));
    await expectPath(page, '/motorista');
  });

  // Each path is opened with a full page load, so the stored session has to be restored before the
  // guard can tell whose home to choose. The admin rows show that the role does not open
  // everything: the chat and the producer's pages send an admin back to the panel.
  it.each([
    ['produtor', '/login?role=produtor', '/motorista/fretes', '/produtor'],
    ['motorista', '/login?role=motorista', '/produtor/fretes', '/motorista'],
    ['motorista', '/login?role=motorista', '/admin/usuarios', '/motorista'],
    ['admin', '/admin/login', '/chat/123', '/admin'],
    ['admin', '/admin/login', '/produtor', '/admin'],
  ])('%s opening another role\'s path %s lands on %s', async (key, portal, path, home) => {
    const { page } = await app.newPage();
    await loginAt(app, page, portal, users[key].email, users[key].password);
    await expectPath(page, home);
    await page.goto(app.url(path));
    await expectPath(page, home);
  });
});

describe('logout', () => {
  // a producer leaves from his profile (reached by the bottom bar); the admin from his screen
  const fromProfile = async (page: Page) => {
    await page.getByRole('link', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
  };
  // (the admin panel's side bar has its own "Sair" beside the page's)
  const byButton = (page: Page) => page.getByRole('button', { name: 'Sair', exact: true }).first().click();
  // The last column is the function that performs the logout, since the roles leave from different
  // places. They also end in different places: the producer on the welcome screen, the admin on
  // the admin login.
  it.each([
    ['produtor', '/login?role=produtor', '/produtor', '/', fromProfile],
    ['admin', '/admin/login', '/admin', '/admin/login', byButton],
  ])('%s logs out and the session ends', async (key, portal, home, after, leave) => {
    const { page } = await app.newPage();
    await loginAt(app, page, portal, users[key].email, users[key].password);
    await expectPath(page, home);
    await leave(page);
    await expectText(page, 'Você saiu da sua conta.');
    await expectPath(page, after);
    await expectNoStoredSession(page);
    // Opening the home again proves that the logout outlasts a fresh load. Now there is only a
    // visitor, so both roles end at /login.
    await page.goto(app.url(home));
    await expectPath(page, '/login');
  });
});

describe('logout without network', () => {
  it('still forgets the session on this device: the next start does not sign the user back in', async () => {
    const { page, context } = await app.newPage();
    await loginAt(app, page, '/login?role=produtor', users.produtor.email, users.produtor.password);
    await expectPath(page, '/produtor');
    await page.getByRole('link', { name: 'Perfil' }).click();
    const leave = page.getByRole('button', { name: 'Sair da conta' });
    // The profile screen must be fully there before the network is cut; otherwise the test could
    // fail on opening the screen and not on the logout.
    await leave.waitFor();
    await context.setOffline(true);
    try {
      await leave.click();
      await expectText(page, 'Você saiu da sua conta.');
      // The sign-out request cannot reach the server, so the stored session has to go without
      // waiting for its success.
      await expectNoStoredSession(page);
    } finally {
      await context.setOffline(false);
    }
    await page.goto(app.url('/produtor'));
    await expectPath(page, '/login');
  });
});

describe('admin portal', () => {
  it('swaps the manifest link while shown and restores it after', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/admin/login'));
    await expectText(page, 'Acesso Administrativo');
    // A function, so that each call reads the link afresh. getAttribute gives the path as written,
    // whereas the href property would give the full address with the host.
    const manifest = () => page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    expect(await manifest()).toBe('/admin-manifest.webmanifest');
    expect(await page.getByRole('button', { name: 'Criar conta' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/');
    // restored once the login page has played its exit animation and closed
    await eventually(async () => ((await manifest()) === '/manifest.webmanifest' ? true : undefined), 5000, 'manifest restored');
  });

  it('opened with a stored session (the installed panel starts here), waits for the restore instead of showing the form', async () => {
    const { page } = await app.newPage();
    await loginAt(app, page, '/admin/login', users.admin.email, users.admin.password);
    await expectPath(page, '/admin');
    // a slow network: the restore's profile read takes 1.5 s
    await page.route(/\/rest\/v1\/rpc\/get_profile/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(app.url('/admin/login'));
    await page.getByRole('status', { name: 'Carregando' }).waitFor({ state: 'visible', timeout: 5000 });
    // The form is looked for about every 50 ms for as long as the login address lasts, since a
    // single look could miss a short flash. The cap of 100 looks ends the loop if the redirect
    // never comes.
    const formShown: boolean[] = [];
    while (new URL(page.url()).pathname === '/admin/login' && formShown.length < 100) {
      formShown.push(await page.getByText('Faça login para acessar sua conta').isVisible());
      await page.waitForTimeout(50);
    }
    await expectPath(page, '/admin');
    // Guards the next check: if the page had left at once, the list would be empty and "never
    // shown" would hold without anything having been watched. A delay of 1.5 s leaves room for up
    // to about 30 looks.
    expect(formShown.length).toBeGreaterThan(5);
    expect(formShown.filter(Boolean)).toEqual([]);
  });

  it('signs in again after a failed attempt in the same page', async () => {
    const { page } = await app.newPage();
    await loginAt(app, page, '/admin/login', users.admin.email, 'errada-000');
    await expectText(page, 'Email ou senha incorretos.');
    // The form is filled again without a reload, so anything the failed attempt left behind in the
    // page's state would show here.
    await fillLogin(page, users.admin.email, users.admin.password);
    await expectPath(page, '/admin');
  });
});

describe('readable in both colour schemes', () => {
  it.each(['light', 'dark'] as const)('the links and the emphasis of the login, pending and guard screens (%s)', async (colorScheme) => {
    const readable = async (page: Page, text: string) => {
      const el = page.getByText(text, { exact: true }).first();
      await el.waitFor();
      // 4.5 to 1 is the usual minimum contrast for normal-sized text. The message names the text
      // and the scheme, because one test measures several of them.
      expect(await contrastOnGround(el), `"${text}", ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
    };
    const { page } = await app.newPage({ colorScheme });
    await page.goto(app.url('/login?role=produtor'));
    await readable(page, 'Esqueceu a senha?');

    // The pending account leaves no session behind, so the same page can sign in the producer
    // afterwards.
    await fillLogin(page, users.pendente.email, users.pendente.password);
    await expectText(page, 'Cadastro em análise');
    await readable(page, '48 horas');

    // a stored session whose profile cannot be found: the guard holds the user back
    await loginAt(app, page, '/login?role=produtor', users.produtor.email, users.produtor.password);
    await expectPath(page, '/produtor');
    // Set only after the producer is in, because the login needs a real profile. The answer
    // imitates the database API's reply when a single row was asked for and none exists; the
    // reload then makes the restore run into it.
    await page.route(/\/rest\/v1\/rpc\/get_profile/, (route) =>
      route.fulfill({ status: 406, contentType: 'application/json', body: JSON.stringify({ code: 'PGRST116', message: 'no rows', details: null, hint: null }) }),
    );
    await page.reload();
    await expectText(page, 'Seu cadastro está sendo analisado. A liberação ocorre em até 48 horas.');
    await readable(page, 'Voltar à página inicial');
  });
});
