// The first page as a new visitor's phone meets it, and the screens a returning user opens.
// What the built host page loads before it can be used is measured in bytes from the build
// output (so the machine's speed decides nothing): at most 200 KB gzipped of JS and CSS, without
// the screens of the subsystems nor the animation features, which come after the first paint;
// a signed-in home, list or trip screen at most 170 KB of JS as the server sends it (brotli),
// the entry's load and its own code, without the visitors' welcome and login code. The welcome and login pages then
// in a real browser: no console error, nothing else fetched before their first paint, usable
// even when the animation features never arrive, and logos that keep their room.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModuleReport } from '../scripts/moduleReport.ts';
import { MODULE_REPORT } from '../scripts/moduleReport.ts';
import { startApp, type E2EApp } from './harness.ts';
import { expectText } from './helpers.ts';

/** The most the first page may load before its first interaction, gzipped. */
const FIRST_LOAD_BUDGET = 200 * 1000;

/** The most JavaScript a returning user's screen may need before it is drawn, brotli-compressed. */
const SCREEN_LOAD_BUDGET = 170 * 1000;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const readJson = <T>(rel: string): T => JSON.parse(fs.readFileSync(path.join(app.distDir, rel), 'utf8')) as T;

const manifestOf = () => readJson<Record<string, ManifestChunk>>('.vite/manifest.json');

/** The files of the chunks named by `keys` (the entries when none) and of what they import statically, with their styles. */
function chunkFiles(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of keys) visit(key);
  return files;
}

/** The files the host page loads at once: its entry, what the entry imports statically, and their styles. */
function firstLoad(): string[] {
  const files = chunkFiles(manifestOf(), []);
  // everything the host page itself names is part of it, whatever the manifest says, with the
  // welcome and login code it asks for on a device without a stored session
  const html = fs.readFileSync(path.join(app.distDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  for (const m of html.matchAll(/"\/(assets\/[^"]+\.js)"/g)) files.add(m[1]);
  return [...files];
}

/** What a returning user's screen needs before it can be drawn: the entry's load and the screen's own code. */
function screenLoad(screenModules: string[]): string[] {
  const manifest = manifestOf();
  for (const m of screenModules) expect(manifest[m], `${m} loads on demand from a chunk of its own`).toBeDefined();
  return [...chunkFiles(manifest, screenModules)].filter((f) => f.endsWith('.js'));
}

/** Brotli size: what the server sends to a browser that accepts it. */
function brotli(file: string): number {
  const abs = path.join(app.distDir, file);
  return fs.existsSync(`${abs}.br`) ? fs.statSync(`${abs}.br`).size : zlib.brotliCompressSync(fs.readFileSync(abs)).length;
}

/** Gzipped size: the build's own .gz copy (what the server sends), else compressed here. */
function gzipped(file: string): number {
  const abs = path.join(app.distDir, file);
  return fs.existsSync(`${abs}.gz`) ? fs.statSync(`${abs}.gz`).size : zlib.gzipSync(fs.readFileSync(abs), { level: 9 }).length;
}

function modulesOf(files: string[]): [string, number][] {
  const report = readJson<ModuleReport>(MODULE_REPORT);
  return files.flatMap((f) => Object.entries(report[f] ?? {}));
}

describe('first load of the build', () => {
  it(`stays within ${FIRST_LOAD_BUDGET / 1000} KB gzipped of JS and CSS, naming the largest modules when it does not`, () => {
    const files = firstLoad();
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    const total = files.reduce((n, f) => n + gzipped(f), 0);
    const largest = modulesOf(files)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([id, bytes]) => `  ${(bytes / 1000).toFixed(1).padStart(7)} KB  ${id}`)
      .join('\n');
    const perFile = files.map((f) => `  ${(gzipped(f) / 1000).toFixed(1).padStart(7)} KB gz  ${f}`).join('\n');
    expect(
      total,
      `the first page loads ${(total / 1000).toFixed(1)} KB gzipped:\n${perFile}\nlargest modules (bytes before minifying):\n${largest}`,
    ).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });

  // The home and list screens that people reopen all day, and the trip screen: a returning user
  // opens one of them with his session stored, so its code and the entry's are all it waits for.
  it.each([
    ['the producer home', ['src/producer/ProdutorHome.tsx']],
    ["the producer's freights", ['src/producer/ProdutorFretes.tsx']],
    ['the inbox', ['src/trip/Mensagens.tsx']],
    ['the driver home', ['src/driver/MotoristaHome.tsx']],
    ["the driver's freights", ['src/driver/MotoristaFretes.tsx']],
    ['the trip screen', ['src/trip/Rastreamento.tsx']],
    ['the admin dashboard', ['src/admin/AdminLayout.tsx', 'src/admin/AdminHome.tsx']],
    ['the admin users list', ['src/admin/AdminLayout.tsx', 'src/admin/AdminUsuarios.tsx']],
  ])(`%s needs at most ${SCREEN_LOAD_BUDGET / 1000} KB of JS (brotli) before it is drawn, and neither the welcome nor the login code`, (_name, modules) => {
    const files = screenLoad(modules);
    const total = files.reduce((n, f) => n + brotli(f), 0);
    const perFile = files.map((f) => `  ${(brotli(f) / 1000).toFixed(1).padStart(7)} KB br  ${f}`).join('\n');
    expect(total, `the screen needs ${(total / 1000).toFixed(1)} KB:\n${perFile}`).toBeLessThanOrEqual(SCREEN_LOAD_BUDGET);
    const loaded = modulesOf(files).map(([id]) => id);
    expect(loaded.filter((id) => /src\/core\/(guard\/Welcome|login\/LoginScreen)\.tsx$/.test(id))).toEqual([]);
  });

  it('holds no screen of the subsystems and none of the animation features', () => {
    const modules = modulesOf(firstLoad()).map(([id]) => id);
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((id) => /^src\/(producer|driver|trip|account|admin)\//.test(id))).toEqual([]);
    expect(modules.filter((id) => id.endsWith('src/core/ui/motionFeatures.ts'))).toEqual([]);
    // the report does see them: they are in chunks of their own
    const all = Object.values(readJson<ModuleReport>(MODULE_REPORT)).flatMap((m) => Object.keys(m));
    expect(all).toContain('src/core/ui/motionFeatures.ts');
    expect(all.some((id) => id.startsWith('src/account/'))).toBe(true);
  });
});

describe('the first pages in the browser', () => {
  it.each([
    ['/', 'Como você quer usar o app?'],
    ['/login?role=produtor', 'Portal do Produtor'],
    ['/login?role=motorista', 'Portal do Motorista'],
    ['/admin/login', 'Acesso Administrativo'],
  ])('%s logs no console error and fetches no code or style beyond the first load before its first paint', async (p, text) => {
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(app.url(p));
    await expectText(page, text);
    await page.waitForLoadState('networkidle');
    const { fcp, early } = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const early = performance
        .getEntriesByType('resource')
        .filter((r) => fcp !== null && r.startTime < fcp && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname.slice(1));
      return { fcp, early };
    });
    expect(fcp, 'the browser saw the page painted').not.toBeNull();
    const first = firstLoad();
    expect(early.filter((f) => !first.includes(f) && f !== 'registerSW.js')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('fetches the animation features once the first screen is up', async () => {
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    const features = page.waitForRequest(/\/assets\/motionFeatures-[^/]+\.js$/, { timeout: 8000 });
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    expect(new URL((await features).url()).pathname).toMatch(/^\/assets\/motionFeatures-/);
  });

  it('draws the welcome page at once and lets it be used when the animation features never arrive', async () => {
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(/\/assets\/motionFeatures-[^/]+\.js$/, (route) => route.abort());
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    // the entrances end on their own: every line of the page ends up fully drawn
    for (const name of ['Como você quer usar o app?', 'Sou Produtor', 'Sou Motorista']) {
      await expect
        .poll(() => page.getByText(name, { exact: true }).evaluate((el) => {
          let opacity = 1;
          for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          return opacity;
        }), { timeout: 5000 })
        .toBe(1);
    }
    await page.getByRole('button', { name: /Sou Motorista/ }).click();
    await expectText(page, 'Portal do Motorista');
  });

  it('gives the logo its width and height before the picture arrives', async () => {
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    // the picture never arrives: its room is kept all the same
    await page.route(/\/brand\/logo-horizontal/, () => undefined);
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    const logo = page.getByAltText('Bovitra');
    expect([await logo.getAttribute('width'), await logo.getAttribute('height')]).toEqual(['220', '40']);
    // 40 px high and about as wide as the picture (a flexed header may take a pixel or two)
    const box = await logo.boundingBox();
    expect(Math.round(box?.height ?? 0)).toBe(40);
    expect(box?.width ?? 0).toBeGreaterThan(200);
  });
});
