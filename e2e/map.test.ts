// The map components in a real browser when the app was built without a map token, and the
// map library kept out of the entry bundle.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2EApp } from './harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = '__map-fixture';
// A class name that only the map library's own code carries.
const MAP_LIBRARY_MARK = 'mapboxgl-canvas-container';

let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
  await build({
    root: path.join(here, 'fixtures', 'map'),
    configFile: false,
    base: `/${FIXTURE}/`,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(app.distDir, FIXTURE), emptyOutDir: true },
  });
});
afterAll(async () => {
  await app?.close();
});

describe('maps without a token', () => {
  it('show the placeholder and ask the map service for nothing', async () => {
    const { page } = await app.newPage();
    const mapRequests: string[] = [];
    page.on('request', (r) => {
      if (/mapbox\.com/.test(r.url())) mapRequests.push(r.url());
    });
    await page.goto(app.url(`/${FIXTURE}/index.html`));
    for (const region of ['Mapa', 'Seletor']) {
      const box = page.getByRole('region', { name: region });
      await box.getByText('Mapa indisponível').waitFor();
      const sentence = box.getByText('O token do Mapbox não está configurado. Avise o administrador para definir MAPBOX_TOKEN e republicar o app.');
      expect(await sentence.isVisible()).toBe(true);
      expect(await box.locator('code').textContent()).toBe('MAPBOX_TOKEN');
    }
    expect(await page.locator('canvas').count()).toBe(0);
    expect(mapRequests).toEqual([]);
  });
});

describe('the built app', () => {
  it('loads the map library only on demand, never from the entry', () => {
    const html = fs.readFileSync(path.join(app.distDir, 'index.html'), 'utf8');
    const entryFiles = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
    expect(entryFiles.length).toBeGreaterThan(0);
    for (const file of entryFiles) {
      expect(fs.readFileSync(path.join(app.distDir, file), 'utf8')).not.toContain(MAP_LIBRARY_MARK);
    }
    // the mark does find the library: the map components' own build holds it in a chunk of its own
    const fixtureAssets = path.join(app.distDir, FIXTURE, 'assets');
    const withLibrary = fs
      .readdirSync(fixtureAssets)
      .filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(fixtureAssets, f), 'utf8').includes(MAP_LIBRARY_MARK));
    expect(withLibrary.length).toBe(1);
    const fixtureHtml = fs.readFileSync(path.join(app.distDir, FIXTURE, 'index.html'), 'utf8');
    expect(fixtureHtml).not.toContain(withLibrary[0]);
  });
});
