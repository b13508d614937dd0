// The signed-in screens as a low-end phone on a weak mobile network meets them: the demo data
// on the local backend, the production build, Chromium with the network at 150 ms latency and
// 1.6 Mbit/s down, the CPU slowed four times and the cache off, and a reload of each screen
// with the session already stored (as a person reopens the app). Per screen: the first paint,
// the largest paint, the bytes transferred (and of them JavaScript), the JavaScript that arrived
// before the largest paint, and how many requests deep the chain of requests was before the
// largest paint (a request counts one deeper than the deepest request that ended shortly
// before it started, which it was most likely waiting for: the page is 1, its scripts 2, a read
// the scripts make 3, a read made on that read's answer 4).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { buildAppWith } from '../buildApp.ts';
import { startBackend, type Backend } from '../../backend/server.ts';
import { seed } from '../../backend/seed.ts';
import type { DemoAccount } from '../../backend/seed/accounts.ts';
import { findChromium } from '../../e2e/chromium.ts';
import { percentile } from './table.ts';


/** The emulated phone and network. */
export const PHONE = { latencyMs: 150, downloadBps: 1_600_000 / 8, uploadBps: 750_000 / 8, cpuSlowdown: 4 };

export interface ScreenFigures {
  screen: string;
  /** Median over the runs. */
  fcpMs: number;
  lcpMs: number;
  transferred: number;
  transferredJs: number;
  /** JavaScript that had arrived when the largest paint happened. */
  jsBeforeLcp: number;
  depth: number;
  /** The deepest chain, as request paths. */
  chain: string[];
}

/**
 * How long after an answer a request may start and still count as made on that answer: the
 * slowed CPU takes a while to run the code that an answer wakes.
 */
const REACTION_S = 0.3;

interface Req {
  id: string;
  url: string;
  type: string;
  start: number;
  end?: number;
  bytes: number;
}

async function buildApp(backend: Backend, outDir: string): Promise<void> {
  const settings: Record<string, string> = {
    BACKEND_URL: backend.url,
    BACKEND_PUBLIC_KEY: backend.anonKey,
    SITE_BASE_URL: backend.url,
    SUPPORT_PHONE: '5569999990000',
    SUPPORT_EMAIL: 'suporte@bovitra.test',
    MAPBOX_TOKEN: '',
    SENTRY_DSN: '',
  };
  await buildAppWith(settings, outDir);
}

/** Signs in through the login form at normal speed, leaving the session stored in the page's origin. */
async function signIn(page: Page, url: string, account: DemoAccount): Promise<void> {
  await page.goto(`${url}${account.role === 'admin' ? '/admin/login' : `/login?role=${account.role}`}`);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const home = account.role === 'admin' ? '/admin' : account.role === 'produtor' ? '/produtor' : '/motorista';
  await page.waitForURL((u) => u.pathname === home, { timeout: 30_000 });
}

/** One cold reload of `screenPath` under the phone's emulation. */
async function measureOnce(page: Page, cdp: CDPSession, url: string, screenPath: string): Promise<Omit<ScreenFigures, 'screen'>> {
  // settle at normal speed on a blank page first, so nothing of the sign-in is still in flight
  await page.goto('about:blank');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBps,
    uploadThroughput: PHONE.uploadBps,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });

  const reqs = new Map<string, Req>();
  let t0 = 0;
  const onSent = (e: { requestId: string; request: { url: string }; type?: string; timestamp: number }) => {
    if (!reqs.has(e.requestId)) reqs.set(e.requestId, { id: e.requestId, url: e.request.url, type: e.type ?? 'Other', start: e.timestamp, bytes: 0 });
  };
  const onFinished = (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  };
  const onFailed = (e: { requestId: string; timestamp: number }) => {
    const r = reqs.get(e.requestId);
    if (r) r.end = e.timestamp;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFailed', onFailed);
  try {
    const navStart = Date.now();
    await page.goto(`${url}${screenPath}`, { waitUntil: 'load', timeout: 120_000 });
    // the screen's reads and any late paint: wait until the network has been quiet for 2 s
    let lastCount = -1;
    let quietSince = Date.now();
    while (Date.now() - quietSince < 2000 && Date.now() - navStart < 60_000) {
      const open = [...reqs.values()].filter((r) => r.end === undefined && r.type !== 'WebSocket' && r.type !== 'EventSource').length;
      if (open > 0 || reqs.size !== lastCount) quietSince = Date.now();
      lastCount = reqs.size;
      await page.waitForTimeout(200);
    }
    const paints = await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number }>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          let lcp = NaN;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) lcp = e.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve({ fcp, lcp }), 100);
        }),
    );
    const all = [...reqs.values()].filter((r) => !r.url.startsWith('data:') && !r.url.startsWith('ws'));
    t0 = Math.min(...all.map((r) => r.start));
    const atMs = (ts: number) => (ts - t0) * 1000;
    const isJs = (r: Req) => r.type === 'Script' || /\.m?js(\?|$)/.test(r.url);
    // requests that began before the largest paint make up its chain
    const beforeLcp = all.filter((r) => atMs(r.start) <= (Number.isFinite(paints.lcp) ? paints.lcp : Infinity));
    const depthOf = new Map<string, { depth: number; via?: Req }>();
    const sorted = [...beforeLcp].sort((a, b) => a.start - b.start);
    for (const r of sorted) {
      let best: { depth: number; via?: Req } = { depth: 1 };
      for (const q of sorted) {
        if (q === r || q.end === undefined || q.end > r.start || r.start - q.end > REACTION_S) continue;
        const d = depthOf.get(q.id)!.depth + 1;
        if (d > best.depth) best = { depth: d, via: q };
      }
      depthOf.set(r.id, best);
    }
    if (process.env.BENCH_SCREEN_TRACE) {
      console.log(`\n${screenPath}: first paint ${paints.fcp.toFixed(0)} ms, largest paint ${paints.lcp.toFixed(0)} ms`);
      for (const r of [...all].sort((a, b) => a.start - b.start))
        console.log(`  ${atMs(r.start).toFixed(0).padStart(6)} → ${r.end === undefined ? '  open' : atMs(r.end).toFixed(0).padStart(6)}  ${String(Math.round(r.bytes / 100) / 10).padStart(6)} KB  ${shortPath(r.url)}`);
    }
    let deepest: Req | undefined;
    for (const r of sorted) if (!deepest || depthOf.get(r.id)!.depth > depthOf.get(deepest.id)!.depth) deepest = r;
    const chain: string[] = [];
    for (let r = deepest; r; r = depthOf.get(r.id)!.via) chain.unshift(shortPath(r.url));
    return {
      fcpMs: paints.fcp,
      lcpMs: paints.lcp,
      transferred: all.reduce((n, r) => n + r.bytes, 0),
      transferredJs: all.filter(isJs).reduce((n, r) => n + r.bytes, 0),
      jsBeforeLcp: all.filter((r) => isJs(r) && r.end !== undefined && atMs(r.end) <= paints.lcp).reduce((n, r) => n + r.bytes, 0),
      depth: deepest ? depthOf.get(deepest.id)!.depth : 0,
      chain,
    };
  } finally {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.loadingFinished', onFinished);
    cdp.off('Network.loadingFailed', onFailed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }
}

function shortPath(url: string): string {
  const u = new URL(url);
  const p = u.pathname.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1');
  return p.length > 40 ? `${p.slice(0, 37)}...` : p;
}

interface Visit {
  account: DemoAccount;
  wide: boolean;
  paths: (ids: { trip?: string }) => string[];
}

/**
 * Starts a backend with the demo data, builds the app against it and measures each screen
 * `runs` times (the median is reported).
 */
export async function benchScreens(runs: number): Promise<ScreenFigures[] | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'Chromium not found (set CHROMIUM_PATH or install chromium): no screen figures.';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-bench-screens-'));
  const appDir = path.join(dataDir, 'app');
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    // every bench sign-in comes from one address
    backend = await startBackend({ dataDir, port: 0, staticDir: appDir, authRateLimits: { signIn: 0 } });
    backend.ctx.settings.siteBaseUrl = backend.url;
    const { accounts } = await seed(backend);
    await buildApp(backend, appDir);
    const by = (email: string) => accounts.find((a) => a.email === email)!;
    const driver = by('motorista@demo.bovitra.test');
    const { rows: trips } = await backend.db.query<{ id: string }>(
      `select f.id from public.freights f join public.profiles p on p.id = f.driver_id where p.email = $1 and f.status = 'EM ROTA' limit 1`,
      [driver.email],
    );
    const trip = trips[0]?.id;
    const visits: Visit[] = [
      { account: by('produtor@demo.bovitra.test'), wide: false, paths: () => ['/produtor', '/produtor/fretes', '/mensagens'] },
      { account: driver, wide: false, paths: (ids) => ['/motorista', '/motorista/fretes', ...(ids.trip ? [`/motorista/rastreamento/${ids.trip}`] : [])] },
      { account: by('admin@demo.bovitra.test'), wide: true, paths: () => ['/admin', '/admin/usuarios'] },
    ];
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    const out: ScreenFigures[] = [];
    for (const v of visits) {
      const context = await browser.newContext({
        viewport: v.wide ? { width: 1366, height: 768 } : { width: 390, height: 844 },
        isMobile: !v.wide,
        hasTouch: !v.wide,
        deviceScaleFactor: v.wide ? 1 : 2,
        serviceWorkers: 'block',
        locale: 'pt-BR',
      });
      const page = await context.newPage();
      if (process.env.BENCH_SCREEN_TRACE) page.on('console', (m) => console.log('page:', m.text()));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await signIn(page, backend.url, v.account);
      if (process.env.BENCH_SCREEN_TRACE) console.log('device storage:', await page.evaluate(() => Object.keys(localStorage)));
      for (const p of v.paths({ trip })) {
        const samples: Omit<ScreenFigures, 'screen'>[] = [];
        for (let i = 0; i < runs; i++) samples.push(await measureOnce(page, cdp, backend.url, p));
        const med = (pick: (s: Omit<ScreenFigures, 'screen'>) => number) => percentile(samples.map(pick), 50);
        const deepest = [...samples].sort((a, b) => b.depth - a.depth)[0];
        out.push({
          screen: `${p.replace(/[0-9a-f-]{36}/, ':id')}${v.account.role === 'produtor' && p === '/mensagens' ? ' (producer)' : ''}${v.wide ? ' (1366 px)' : ''}`,
          fcpMs: med((s) => s.fcpMs),
          lcpMs: med((s) => s.lcpMs),
          transferred: med((s) => s.transferred),
          transferredJs: med((s) => s.transferredJs),
          jsBeforeLcp: med((s) => s.jsBeforeLcp),
          depth: med((s) => s.depth),
          chain: deepest.chain,
        });
      }
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
    await backend?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${Math.round(n / 1000)} KB`;
const sec = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : '-');

export function screenRows(f: ScreenFigures): string[] {
  return [f.screen, sec(f.fcpMs), sec(f.lcpMs), kb(f.transferred), kb(f.transferredJs), kb(f.jsBeforeLcp), String(f.depth)];
}
