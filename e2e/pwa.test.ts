// The installable web app as a browser meets it: protective headers, manifests and icons, the
// service worker's precache and navigation rules, and the offline start.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedTrip, signedIn } from './builders.ts';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText, storedSessions } from './helpers.ts';

/**
 * One started app serves the whole file, so what a test leaves in its build folder, such as the
 * framing probe, stays there for the tests after it.
 */
let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
// If startApp fails, app is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => app?.close());

describe('host page and manifests', () => {
  it('are those of the production build that a static host would serve', () => {
    // the test run builds under NODE_ENV "test"; that must not slip a development build of
    // the UI library (other checks, double effects) into the app under test
    const assets = fs.readdirSync(path.join(app.distDir, 'assets')).filter((f) => f.endsWith('.js'));
    // React's development build carries this DevTools hint as a plain string and its production
    // build does not, so searching for it works even on minified files.
    const dev = assets.filter((f) => fs.readFileSync(path.join(app.distDir, 'assets', f), 'utf8').includes('Download the React DevTools'));
    // With no scripts at all, the check on dev below would pass without having looked at anything.
    expect(assets.length).toBeGreaterThan(0);
    expect(dev).toEqual([]);
  });

  it('is served with the protective headers, and cannot be framed', async () => {
    // The root, a deep link into the app and a plain file must answer alike. The loop variable
    // hides the node:path module, so path.join is usable again only after the loop.
    for (const path of ['/', '/motorista/fretes', '/manifest.webmanifest']) {
      const res = await fetch(app.url(path));
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    // a page trying to frame the app; the ban holds even on the app's own origin
    fs.writeFileSync(path.join(app.distDir, 'framing-probe.html'), `<iframe src="${app.url('/')}"></iframe>`);
    const { page } = await app.newPage();
    await page.goto(app.url('/framing-probe.html'));
    // A blocked frame fails without any event this test waits on, so it gets a second to settle
    // before its address is read.
    await page.waitForTimeout(1000);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // A frame that cannot be evaluated counts as empty text. The text check would therefore pass
    // even with no frame found; the address check is what proves the refusal.
    const text = framed ? await framed.evaluate(() => document.body?.innerText ?? '').catch(() => '') : '';
    // Chromium swaps a refused frame for its own error page at a chrome-error: address. A missing
    // frame gives undefined, which does not match either.
    expect(framed?.url()).toMatch(/^chrome-error:/);
    expect(text).not.toContain('Como você quer usar o app?');
  });

  // The columns are path, name, short_name, start_url and scope. A start_url has to lie within its
  // scope, as /admin/login does within /admin.
  it.each([
    ['/manifest.webmanifest', 'Bovitra', 'Bovitra', '/', '/'],
    ['/admin-manifest.webmanifest', 'Bovitra Admin', 'BV Admin', '/admin/login', '/admin'],
  ])('%s describes the app and its icons exist', async (path, name, shortName, start, scope) => {
    const res = await fetch(app.url(path));
    const m = (await res.json()) as { name: string; short_name: string; start_url: string; scope: string; icons: { src: string; sizes: string; purpose?: string }[]; theme_color: string; lang: string };
    expect([m.name, m.short_name, m.start_url, m.scope, m.theme_color, m.lang]).toEqual([name, shortName, start, scope, '#2f7f34', 'pt-BR']);
    // The comparison is by order as well as content, which is what lets the next check take the
    // last icon as the 512x512 one.
    expect(m.icons.map((i) => i.sizes)).toEqual(['72x72', '96x96', '128x128', '144x144', '152x152', '192x192', '384x384', '512x512']);
    expect(m.icons.at(-1)?.purpose).toBe('any maskable');
    for (const icon of m.icons) {
      const r = await fetch(app.url(icon.src));
      expect(r.status, icon.src).toBe(200);
      // A host that answers app routes with its page can give 200 for a missing file too; the
      // content type shows that an image really came back.
      expect(r.headers.get('content-type')).toBe('image/png');
    }
  });

  it('keeps the install prompt in a global before any app script runs', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    // Null means the page has set the global itself; one that nobody had set would be undefined
    // and fail here.
    expect(await page.evaluate(() => (window as { __pwaInstallPrompt?: unknown }).__pwaInstallPrompt)).toBeNull();
    // The event is made by hand, and must be cancelable, or preventDefault would leave
    // defaultPrevented false. Dispatching is synchronous, so the listeners have run by the next
    // line. The identity check has to happen inside the page, because the event object cannot be
    // handed back to the test as itself.
    const prevented = await page.evaluate(() => {
      const ev = new Event('beforeinstallprompt', { cancelable: true });
      window.dispatchEvent(ev);
      return ev.defaultPrevented && (window as { __pwaInstallPrompt?: unknown }).__pwaInstallPrompt === ev;
    });
    expect(prevented).toBe(true);
    await expectText(page, 'Baixar App');
  });
});

describe('install button on iPhone', () => {
  it('opens the two manual steps and closes them on a second tap', async () => {
    const { page } = await app.newPage({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      viewport: { width: 390, height: 844 },
    });
    await page.goto(app.url('/'));
    // The locator looks the button up again at each use, so the second tap works even if the first
    // one redrew it.
    const button = page.getByRole('button', { name: 'Baixar App' });
    await button.click();
    await expectText(page, 'Adicionar à Tela de Início');
    await expectText(page, 'Compartilhar');
    await button.click();
    // Detached means gone from the DOM, so steps that were merely hidden would keep this waiting
    // until it fails.
    await page.getByText('Adicionar à Tela de Início').waitFor({ state: 'detached' });
  });

  it.each([
    [320, 568],
    [390, 844],
  ])('draws the steps above the headline on a %i x %i screen', async (width, height) => {
    const { page } = await app.newPage({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      viewport: { width, height },
    });
    await page.goto(app.url('/'));
    await page.getByRole('button', { name: 'Baixar App' }).click();
    const steps = page.getByRole('dialog', { name: 'Como instalar' });
    await steps.waitFor();
    // whatever lies under the popover's text is the popover itself, never the page below it
    for (const text of ['Compartilhar', 'Adicionar à Tela de Início']) {
      // Both calls use viewport coordinates, so the centre of the box can be probed directly: a
      // text at left 40 and 200 wide is tested at x = 140. Off the screen elementFromPoint gives
      // null, so a popover that runs past the edge fails as well.
      const onTop = await steps.getByText(text, { exact: true }).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit?.closest('[role="dialog"]');
      });
      expect(onTop, text).toBe(true);
    }
  });
});

describe('service worker', () => {
  it('precaches the shell but not the admin manifest', async () => {
    const sw = await (await fetch(app.url('/sw.js'))).text();
    // The quotes make the match cover a whole string in the script: "index.html" is not satisfied
    // by a longer path ending the same way.
    for (const url of ['index.html', 'registerSW.js', 'manifest.webmanifest', 'icons/icon.png', 'icons/icon-512x512.png', 'icons/favicon-32.png', 'icons/apple-touch-icon.png', 'brand/logo-horizontal@2x.png', 'brand/logo-horizontal.webp', 'brand/icon-transparent.png']) {
      expect(sw, url).toContain(`"${url}"`);
    }
    expect(sw).not.toContain('admin-manifest');
    // the build's brotli and gzip copies are for the server to pick, never precached themselves
    expect(sw).not.toMatch(/\.(br|gz)"/);
    // The compressed copy does exist in the build, so its absence from the worker is a real
    // exclusion.
    expect(fs.existsSync(path.join(app.distDir, 'index.html.br'))).toBe(true);
    for (const cache of ['mapbox-tiles-v2', 'mapbox-styles-v2', 'mapbox-vector-tiles-v2', 'mapbox-fonts-v2', 'mapbox-geocoding-v2', 'mapbox-directions-v2']) {
      expect(sw).toContain(`"${cache}"`);
    }
  });

  it('starts offline once it has taken control, except for the paths it leaves to the network', async () => {
    const { context, page } = await app.newPage();
    await page.goto(app.url('/'));
    await expectText(page, 'Como você quer usar o app?');
    // takes over at once and claims the page
    await eventually(() => page.evaluate(() => (navigator.serviceWorker.controller ? true : undefined)), 20_000, 'service worker control');

    // Going offline has to wait for the worker's control: a page it does not control would have
    // nothing to answer the next navigation.
    await context.setOffline(true);
    try {
      await page.goto(app.url('/motorista/fretes'));
      // the host page came from the precache; the app runs and the guard sends the visitor on
      await expectPath(page, '/login');
      await expectText(page, 'Portal do Produtor');

      // A navigation resolves on any HTTP answer, even an error status, and rejects when nothing
      // answers. If the worker gave the host page for one of these paths, goto would resolve and
      // the test would fail.
      await expect(page.goto(app.url('/~oauth/callback'))).rejects.toThrow();
      await expect(page.goto(app.url('/legal/nao-existe.html'))).rejects.toThrow();
      await expect(page.goto(app.url('/auth/v1/verify?type=recovery&token=x'))).rejects.toThrow();
    } finally {
      await context.setOffline(false);
    }
  });

  it('opened without signal by a signed-in driver, keeps him on his trip and fills it once the signal returns', async () => {
    const producer = await app.tb.createUser({ role: 'produtor', name: 'Olga Fazendeira' });
    const driver = await app.tb.createUser({ role: 'motorista', name: 'Rui da Estrada' });
    const trip = await acceptedTrip(producer, driver, { origin: 'Fazenda Sem Sinal — Candeias do Jamari, RO' });
    const { page, context } = await signedIn(app, driver, { viewport: { width: 390, height: 844 } });
    // The offline reload further down depends on this control; without it the browser would show
    // its own error page.
    await eventually(() => page.evaluate(() => (navigator.serviceWorker.controller ? true : undefined)), 20_000, 'service worker control');
    const tripPath = `/motorista/rastreamento/${trip.id}`;
    await page.goto(app.url(tripPath));
    await expectText(page, 'Fazenda Sem Sinal — Candeias do Jamari, RO');

    await context.setOffline(true);
    try {
      await page.reload();
      // his own screen, saying what it could not read, never the login
      await expectText(page, 'Não foi possível carregar o frete');
      await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
      await expectPath(page, tripPath);
      // Neither this count nor the session check waits, so they come after the failure notice is
      // up. The one stored session shows that a failed start did not sign him out.
      expect(await page.getByText('Portal do Produtor').count()).toBe(0);
      expect(await storedSessions(page)).toHaveLength(1);
    } finally {
      await context.setOffline(false);
    }
    // the restore is tried again and the trip comes in without a tap
    await expectText(page, 'Fazenda Sem Sinal — Candeias do Jamari, RO', 20_000);
    await expectPath(page, tripPath);
  });
});
