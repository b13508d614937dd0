// The legal texts: the four screens of the app, open to visitors, and the three standalone
// pages under /legal/, plain documents served (and precached) without the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';

/**
 * Checks the legal texts along two routes: as screens of the app, in a browser context where
 * nobody has signed in, and as HTML files under /legal/, first fetched without a browser and later
 * opened offline. Both groups use the one app started here, and the table of static pages feeds
 * the fetch test as well as the offline one. This address has to equal the SUPPORT_EMAIL setting
 * that globalSetup builds into the app, or the mailto checks fail.
 */
const SUPPORT_EMAIL = 'suporte@teste.local';

let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('legal screens of the app', () => {
  // Each row holds a path, its level 1 heading and two texts further down the screen. Finding both
  // texts shows that the body was drawn and not just the heading.
  it.each([
    ['/termos', 'Termo de Uso e Condições Gerais de Utilização — Bovitra', 'Última atualização: 24 de maio de 2026', '19. Validade das Cláusulas'],
    ['/privacidade', 'Política de Privacidade', 'Última atualização: 18 de maio de 2026', '8. Contato'],
    ['/politica-cancelamento', 'Política de Cancelamento e Classificação de Infrações — Bovitra', 'Cláusula Primeira — Objeto', 'Cláusula Décima — Disposições Finais'],
    ['/excluir-conta', 'Excluir sua conta', 'Opção 1 — Pelo aplicativo (mais rápido)', 'O que é retido (e por quê)'],
  ])('%s opens for a visitor', async (path, title, first, last) => {
    const { page } = await app.newPage();
    await page.goto(app.url(path));
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await expectText(page, first);
    await expectText(page, last);
    expect(new URL(page.url()).pathname).toBe(path);
  });

  it('"Voltar" returns to the screen that opened the text; on the deletion page it opens "/"', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/excluir-conta'));
    await page.getByRole('link', { name: 'Política de Privacidade' }).click();
    await expectPath(page, '/privacidade');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/excluir-conta');
    // The deletion page was opened directly by its address, so no earlier screen of the app lies
    // behind it, and the button has to fall back to "/".
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/');
    await expectText(page, 'Como você quer usar o app?');
  });

  it('the deletion page mails the support address with the subject and the body lines', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/excluir-conta'));
    const href = await page.getByRole('link', { name: 'Enviar pedido por e-mail' }).getAttribute('href');
    const link = new URL(href!);
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe(SUPPORT_EMAIL);
    expect(link.searchParams.get('subject')).toBe('Solicitação de exclusão de conta — Bovitra');
    const body = link.searchParams.get('body')!.split('\r\n');
    expect(body.slice(0, 2)).toEqual(['Olá,', '']);
    expect(body.slice(4)).toEqual(['Nome completo:', 'E-mail cadastrado:', 'Telefone cadastrado:', '', 'Obrigado.']);
    await expectText(page, SUPPORT_EMAIL);
  });
});

describe('static pages under /legal/', () => {
  const pages = [
    ['/legal/excluir-conta.html', 'Excluir sua conta — Bovitra', 'Excluir sua conta'],
    ['/legal/privacidade.html', 'Política de Privacidade — Bovitra', 'Política de Privacidade'],
    ['/legal/suporte.html', 'Suporte — Bovitra', 'Central de Suporte'],
  ] as const;

  it.each(pages)('%s is a plain document with the build settings filled in', async (path, title) => {
    const res = await fetch(app.url(path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<meta name="viewport"');
    expect(html).not.toMatch(/<script/i);
    // A setting the build did not fill in would remain as a name between percent signs:
    // %SOME_NAME% matches, while a plain "100%" does not.
    expect(html).not.toMatch(/%[A-Z_]+%/);
    expect(html).toContain(`mailto:${SUPPORT_EMAIL}`);
  });

  it('the privacy page shows the deletion page by its public address; an unknown page is a real 404', async () => {
    const html = await (await fetch(app.url('/legal/privacidade.html'))).text();
    expect(html).toContain(`<a href="/legal/excluir-conta.html">${app.origin}/legal/excluir-conta.html</a>`);
    expect(html).toContain('Última atualização: 28 de julho de 2026');
    // The status matters here: a server that answered unknown paths with the app's host page and a
    // 200 would fail this check.
    expect((await fetch(app.url('/legal/nada.html'))).status).toBe(404);
  });

  it('open in the browser without the app and offline once the service worker is installed', async () => {
    const { context, page } = await app.newPage();
    await page.goto(app.url('/'));
    // The controller is null until a worker has taken over the page, which happens only after its
    // install step has ended. Going offline sooner could cut off the caching that the loop below
    // relies on.
    await eventually(() => page.evaluate(() => (navigator.serviceWorker.controller ? true : undefined)), 20_000, 'service worker control');
    await context.setOffline(true);
    try {
      for (const [path, title, heading] of pages) {
        await page.goto(app.url(path));
        expect(await page.title()).toBe(title);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        // no app ran: the page holds no root element of the app
        expect(await page.locator('#root').count()).toBe(0);
      }
      // The page still open is the last one of the table, the support page, so reordering the
      // table breaks this step. The answer has to unfold without any script, since these documents
      // carry none.
      await page.getByText('Não estou recebendo notificações').click();
      await expectText(page, 'Ative as notificações do Bovitra nas configurações do celular. No Android, retire também as restrições de bateria do aplicativo.');
    } finally {
      await context.setOffline(false);
    }
  });
});
