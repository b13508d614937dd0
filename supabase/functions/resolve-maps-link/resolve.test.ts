// The resolver against a local server that plays the map hosts: the test's fetch sends every
// https request to it (naming the host in a header), and the test's DNS answers for the names.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES, resolveLink, type Lookup } from './handler.ts';

/**
 * 'hang' leaves the request unanswered, so only the caller's deadline can end it.
 */
type Route = (path: string) => { status: number; headers?: Record<string, string>; body?: string } | 'hang';
/**
 * Keyed by host name and read at request time, so a test may replace a route midway. A host
 * without a route answers 404.
 */
const routes = new Map<string, Route>();
/**
 * Host and path of the requests in order of arrival. Tests compare the whole list, which shows
 * both what was requested and that nothing else was.
 */
const seen: string[] = [];
let server: http.Server;
let port = 0;

/**
 * The DNS answers the resolver sees. 'meta.goo.gl' mixes a public address with a link-local one,
 * because a single non-public address must be enough to refuse a host.
 */
const ADDRESSES: Record<string, string[]> = {
  'maps.app.goo.gl': ['142.250.79.14', '2800:3f0:4001:80a::200e'],
  'goo.gl': ['142.250.79.46'],
  'www.google.com': ['142.250.79.4'],
  'maps.google.com.br': ['142.250.79.3'],
  'intranet.google.com': ['10.0.0.7'],
  'meta.goo.gl': ['142.250.79.9', '169.254.169.254'],
  'v6.goo.gl': ['::ffff:127.0.0.1'],
};
const lookup: Lookup = async (host) => {
  const list = ADDRESSES[host.toLowerCase()];
  // Imitates a failed DNS lookup, which the resolver reports as unreachable.
  if (!list) throw Object.assign(new Error(`ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const u = new URL(String(input));
  // Spreading init keeps the resolver's manual redirect mode and its abort signal. Without them
  // this fetch would follow redirects by itself, past the checks on each hop, and the deadline
  // would not reach the request.
  return fetch(`http://127.0.0.1:${port}${u.pathname}${u.search}`, {
    ...init,
    headers: { ...(init?.headers as Record<string, string>), 'x-fake-host': u.host },
  });
}) as typeof fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const host = String(req.headers['x-fake-host']);
    seen.push(`${host}${req.url}`);
    const r = routes.get(host)?.(req.url ?? '/');
    if (r === 'hang') return; // never answers
    if (!r) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(r.status, r.headers).end(r.body ?? '');
  });
  // Port 0 lets the system choose a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close() waits for open connections to end, so any that linger are dropped first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
beforeEach(() => {
  routes.clear();
  seen.length = 0;
});

const redirect = (to: string) => ({ status: 302, headers: { location: to } });
/**
 * The options come after the lookup, so a test can set the deadline or size limit, or replace the
 * lookup itself.
 */
const resolve = (url: string, opts = {}) => resolveLink(url, fakeFetch, { lookup, ...opts });
/**
 * Turns a rejection into its message. An unexpected success yields 'resolved', which matches no
 * message and so fails the comparison.
 */
const failure = (url: string, opts = {}) =>
  resolve(url, opts).then(
    () => 'resolved',
    (e: Error) => e.message,
  );

describe('resolving a short link', () => {
  it('follows an allowed chain of redirects to the point', async () => {
    routes.set('maps.app.goo.gl', () => redirect('https://goo.gl/maps/abc'));
    // A relative redirect, then one whose address names the place and its pin.
    routes.set('goo.gl', (p) =>
      p.startsWith('/next')
        ? redirect('https://www.google.com/maps/place/Curral+Novo/@-16.7,-49.3,14z/data=!3d-16.6869!4d-49.2648')
        : redirect('/next?x=1'),
    );
    await expect(resolve('https://maps.app.goo.gl/Xyz123')).resolves.toEqual({ lat: -16.6869, lng: -49.2648, name: 'Curral Novo' });
    expect(seen).toEqual(['maps.app.goo.gl/Xyz123', 'goo.gl/maps/abc', 'goo.gl/next?x=1']);
  });

  it('reads the point from the final page when its address holds none', async () => {
    // This address has no coordinates, which forces the resolver to request it and read the body.
    routes.set('maps.app.goo.gl', () => redirect('https://maps.google.com.br/maps?cid=123'));
    routes.set('maps.google.com.br', () => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<meta content="https://maps.google.com/maps/api/staticmap?center=-17.79%2C-50.92&amp;zoom=12" property="og:image">',
    }));
    await expect(resolve('https://maps.app.goo.gl/page')).resolves.toEqual({ lat: -17.79, lng: -50.92 });
  });

  it('reads no more of a page than the size limit', async () => {
    // The filler puts the coordinates after byte 4096: beyond the 1024 limit, within the 8192 one.
    const body = 'x'.repeat(4096) + '@-16.1,-49.1';
    routes.set('maps.app.goo.gl', () => ({ status: 200, body }));
    expect(await failure('https://maps.app.goo.gl/big', { maxBodyBytes: 1024 })).toBe(MESSAGES.noCoords);
    await expect(resolve('https://maps.app.goo.gl/big', { maxBodyBytes: 8192 })).resolves.toEqual({ lat: -16.1, lng: -49.1 });
  });

  // The expected message tells which check refused the link. Scheme, port, credentials and host
  // give notMaps; a map host whose lookup fails or returns a non-public address gives unreachable.
  it.each([
    ['a host that is not a map host', 'https://evil.example.com/maps/@-1.0,-2.0', MESSAGES.notMaps],
    ['a look-alike host', 'https://maps.app.goo.gl.evil.net/x', MESSAGES.notMaps],
    ['plain http', 'http://maps.app.goo.gl/x', MESSAGES.notMaps],
    ['another port', 'https://maps.app.goo.gl:8443/x', MESSAGES.notMaps],
    ['credentials in the address', 'https://user:pw@maps.app.goo.gl/x', MESSAGES.notMaps],
    ['an address literal', 'https://127.0.0.1/x', MESSAGES.notMaps],
    ['a map host on a private address', 'https://intranet.google.com/x', MESSAGES.unreachable],
    ['a host with one link-local address among public ones', 'https://meta.goo.gl/x', MESSAGES.unreachable],
    ['a host on an IPv4-mapped loopback', 'https://v6.goo.gl/x', MESSAGES.unreachable],
    ['a host that does not resolve', 'https://nowhere.goo.gl/x', MESSAGES.unreachable],
    ['no address at all', 'não é link', MESSAGES.notMaps],
  ])('refuses %s before any request', async (_case, url, message) => {
    expect(await failure(url)).toBe(message);
    expect(seen).toEqual([]);
  });

  it.each([
    ['to another host', 'https://evil.example.com/steal', MESSAGES.notMaps],
    ['to plain http', 'http://www.google.com/maps', MESSAGES.notMaps],
    ['to a private address', 'https://intranet.google.com/admin', MESSAGES.unreachable],
  ])('checks every redirect: refuses one %s', async (_case, to, message) => {
    routes.set('maps.app.goo.gl', () => redirect(to));
    // This route would yield a point if it were requested, so the refusal must come from the
    // address check.
    routes.set('intranet.google.com', () => ({ status: 200, body: '@-1.0,-1.0' }));
    expect(await failure('https://maps.app.goo.gl/r')).toBe(message);
    expect(seen).toEqual(['maps.app.goo.gl/r']);
  });

  it('stops after five redirects', async () => {
    // The path '/r0' gives 0 after slice(2), so each reply points to the next number and the chain
    // never ends.
    routes.set('goo.gl', (p) => redirect(`https://goo.gl/r${Number(p.slice(2)) + 1}`));
    expect(await failure('https://goo.gl/r0')).toBe(MESSAGES.redirects);
    // Six requests for five redirects: hops 0 to 4 are followed, and the redirect answered on hop
    // 5 is the one refused.
    expect(seen).toEqual(['goo.gl/r0', 'goo.gl/r1', 'goo.gl/r2', 'goo.gl/r3', 'goo.gl/r4', 'goo.gl/r5']);
    // Five are fine.
    routes.set('goo.gl', (p) => {
      const n = Number(p.slice(2));
      // r5 is reached after exactly five redirects and answers with a page, so the limit is not
      // hit.
      return n < 5 ? redirect(`https://goo.gl/r${n + 1}`) : { status: 200, body: '@-16.5,-49.5' };
    });
    await expect(resolve('https://goo.gl/r0')).resolves.toEqual({ lat: -16.5, lng: -49.5 });
  });

  it('gives up when the whole resolution outlasts its deadline', async () => {
    routes.set('maps.app.goo.gl', () => 'hang');
    // The signal is created once, before the first hop, so the 200 ms cover the whole chain and
    // not one request.
    expect(await failure('https://maps.app.goo.gl/slow', { timeoutMs: 200 })).toBe(MESSAGES.timeout);
  });

  it('answers a full link without any request', async () => {
    await expect(resolve('https://www.google.com/maps/@-16.68,-49.25,15z')).resolves.toEqual({ lat: -16.68, lng: -49.25 });
    // The link is parsed before any lookup or fetch, so one that carries its point never goes out.
    expect(seen).toEqual([]);
  });

  it('fails on an error page or a page without coordinates', async () => {
    // A 404 is refused without reading its body, while an empty page is read and searched first,
    // hence the different messages.
    routes.set('maps.app.goo.gl', (p) => (p === '/gone' ? { status: 404 } : { status: 200, body: '<html></html>' }));
    expect(await failure('https://maps.app.goo.gl/gone')).toBe(MESSAGES.unreachable);
    expect(await failure('https://maps.app.goo.gl/empty')).toBe(MESSAGES.noCoords);
  });
});
