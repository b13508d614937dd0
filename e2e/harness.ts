// Browser-test harness: a fresh local backend (own database and data folder) serving the app
// built by globalSetup from the same origin, and Debian's Chromium driven by playwright-core.
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../backend/test/harness.ts';
import { findChromium } from './chromium.ts';
import { fakeMapService, type MapService } from './mapService.ts';

export interface E2EApp {
  tb: TestBackend;
  browser: Browser;
  origin: string;
  supportPhone: string;
  /** The built app being served (shared by the whole run: add files, never change them). */
  distDir: string;
  /** The app's address of a path. */
  url(path?: string): string;
  /** A fresh browser context (own storage, no service worker) and a page in it. */
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** The map-service stand-in of a context of an app started with maps. */
  mapServiceOf(context: BrowserContext): MapService;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Serves the build made with a map token, so that the maps are drawn; each context then talks
   * to a stand-in for the map service (mapService.ts) from its first request.
   */
  withMaps?: boolean;
}

export async function startApp({ withMaps = false }: StartOptions = {}): Promise<E2EApp> {
  const { port, distDir: plainDir, mapDistDir, jwtSecret, supportPhone } = inject('e2e');
  const distDir = withMaps ? mapDistDir : plainDir;
  const origin = `http://127.0.0.1:${port}`;
  const tb = await startTestBackend({ port, staticDir: distDir, jwtSecret, siteBaseUrl: origin });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install Debian chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--lang=pt-BR'],
  });
  const contexts: BrowserContext[] = [];
  const mapServices = new Map<BrowserContext, MapService>();
  return {
    tb,
    browser,
    origin,
    supportPhone,
    distDir,
    url: (p = '/') => origin + p,
    async newPage(options) {
      const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Porto_Velho', ...options });
      contexts.push(context);
      if (withMaps) mapServices.set(context, await fakeMapService(context));
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      return { context, page };
    },
    mapServiceOf(context) {
      const service = mapServices.get(context);
      if (!service) throw new Error('this app was started without maps');
      return service;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await tb.close();
    },
  };
}

/** Polls `check` until it returns a value other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(check: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000, what = 'condition'): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== undefined) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
