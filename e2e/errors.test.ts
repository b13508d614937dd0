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
  const { page } = await app.newPage();
  // the entry code loads as usual; every code file fetched on demand fails
  const entry = new Set<string>();
  page.on('response', (r) => {
    if (/\/assets\/.*\.js$/.test(r.url())) entry.add(r.url());
  });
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
