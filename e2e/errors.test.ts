// A screen whose code cannot be fetched: one reload, a second attempt, then the error screen
// with every address masked.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type E2EApp } from './harness.ts';
import { expectText } from './helpers.ts';

let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

it('reloads once, then shows the masked error screen', async () => {
  // No service worker: once it controls the page it serves every code file from its
  // precache, out of reach of the page's request routing, and nothing would fail.
  const { page } = await app.newPage({ serviceWorkers: 'block' });
  // the entry code (what the host page references) loads as usual; every code file fetched
  // on demand fails
  const hostPage = await (await fetch(app.url('/'))).text();
  const entry = new Set([...hostPage.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => app.url(m[1])));
  expect(entry.size).toBeGreaterThan(0);
  await page.goto(app.url('/'));
  await expectText(page, 'Como você quer usar o app?');

  let documentLoads = 0;
  page.on('request', (r) => {
    if (r.resourceType() === 'document') documentLoads++;
  });
  await page.route(/\/assets\/.*\.js$/, (route) => (entry.has(route.request().url()) ? route.continue() : route.abort('failed')));

  await page.goto(app.url('/termos'));
  await expectText(page, 'Algo deu errado', 20_000);
  await expectText(page, 'Ocorreu um erro inesperado. Tente recarregar a página.');
  const code = (await page.getByText(/^Código do erro:/).textContent()) ?? '';
  expect(code).toContain('***');
  expect(code).not.toMatch(/https?:/);
  expect(code.length).toBeLessThanOrEqual('Código do erro: '.length + 80);
  // the visit itself and exactly one reload
  expect(documentLoads).toBe(2);
  expect(await page.evaluate(() => sessionStorage.getItem('chunk-retry'))).toBeNull();

  await page.unroute(/\/assets\/.*\.js$/);
  await page.getByRole('button', { name: 'Voltar à home' }).click();
  await expectText(page, 'Como você quer usar o app?');
});
