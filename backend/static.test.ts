// The built app as the local backend serves it: the compressed copies the build writes, picked
// by the browser's Accept-Encoding, revalidation by ETag, cache rules, the app's fallback page
// and the real 404s, with the protective headers on every answer.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { startTestBackend, type TestBackend } from './test/harness.ts';
import { PROTECTIVE_HEADERS } from './static.ts';

/**
 * The body stays as bytes, so that its length can be compared with Content-Length and compressed
 * copies can be decoded by the test.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Set by `beforeAll`; `get` reads its address, so it can be called only from inside tests.
 */
let tb: TestBackend;
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-static-'));
// the served folder, with a file beside it that no address may reach
const dir = path.join(top, 'app');
/**
 * The repeated text compresses well, and its "á" takes two bytes in UTF-8, so a length counted in
 * characters would differ from the bytes sent.
 */
const script = `export const greeting = ${JSON.stringify('Olá, '.repeat(400))};\n`;

/**
 * Unlike fetch, http.request adds no Accept-Encoding of its own and follows no redirect: a test
 * sees the first answer, and a call without headers asks for no compression.
 */
function get(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // raw bytes: nothing on the way decodes the body
    const req = http.request(`${tb.url}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Node lower-cases the names of incoming headers, so the names in PROTECTIVE_HEADERS have to be
 * lower-case for this lookup to find them.
 */
function expectProtected(a: Answer) {
  for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) expect(a.headers[name], name).toBe(value);
}

// Builds a small app folder, compresses it, then starts the backend on it. The long repeats give
// the compressed copies something to save, which the first test below measures.
beforeAll(async () => {
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  write('index.html', `<!doctype html><html><body><div id="root"></div>${'<!-- app -->'.repeat(50)}</body></html>`);
  write('assets/index-abc123.js', script);
  write('sw.js', `self.addEventListener('install', () => self.skipWaiting());${'//'.repeat(200)}`);
  write('manifest.webmanifest', JSON.stringify({ name: 'Bovitra', description: 'x'.repeat(400) }));
  write('legal/index.html', '<!doctype html><p>Suporte</p>');
  // Stands for the build's own reports, which must get no compressed copy and must not be served.
  write('.vite/manifest.json', '{}');
  // Written directly, because `write` puts its files under the served folder and this one has to
  // lie outside it.
  fs.writeFileSync(path.join(top, 'secret.txt'), 'segredo');
  await precompressDir(dir);
  tb = await startTestBackend({ staticDir: dir });
});

afterAll(async () => {
  // The backend is undefined if the setup failed before starting it; the folder is still removed
  // then.
  await tb?.close();
  fs.rmSync(top, { recursive: true, force: true });
});

describe('compressed delivery', () => {
  it('writes smaller brotli and gzip copies of the text files, and none of the build reports', () => {
    for (const f of ['index.html', 'assets/index-abc123.js', 'sw.js', 'manifest.webmanifest']) {
      const raw = fs.statSync(path.join(dir, f)).size;
      expect(fs.statSync(path.join(dir, `${f}.br`)).size, f).toBeLessThan(raw);
      expect(fs.statSync(path.join(dir, `${f}.gz`)).size, f).toBeLessThan(raw);
    }
    expect(fs.existsSync(path.join(dir, '.vite/manifest.json.br'))).toBe(false);
  });

  // Each row holds the header sent, the encoding expected and the way to undo it. Brotli wins when
  // gzip is accepted too, and "deflate", for which the build makes no copy, gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['deflate', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const a = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    // For the plain file the expected value is undefined, meaning that the header must be absent.
    expect(a.headers['content-encoding']).toBe(encoding);
    // Needed on the plain answer as well: a shared cache could otherwise hand one client's
    // encoding to another that cannot read it.
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    // The type is that of the script, not of the .br or .gz copy it was read from.
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(a.body).toString()).toBe(script);
    expectProtected(a);
  });

  it('revalidates by ETag: the same copy answers 304, another encoding has its own tag', async () => {
    const br = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' });
    const gz = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).toBeTruthy();
    expect(gz.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(gz.headers.etag);

    const again = await get('/assets/index-abc123.js', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 repeats the caching headers, because a browser refreshes its stored copy's rules from
    // them.
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(again.headers.vary).toMatch(/accept-encoding/i);
    expectProtected(again);

    // a tag of the brotli copy does not validate the gzip one
    expect((await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag! })).status).toBe(200);

    // The page is sent with no-cache, so a browser asks again before each reuse; the 304 spares it
    // the body.
    const page = await get('/', { 'accept-encoding': 'br' });
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': page.headers.etag! })).status).toBe(304);
  });

  it('answers HEAD with the headers of the copy and no body', async () => {
    const a = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('br');
    // HEAD must announce the size of the compressed copy that GET would send, though no byte of it
    // follows.
    expect(Number(a.headers['content-length'])).toBe(fs.statSync(path.join(dir, 'assets/index-abc123.js.br')).size);
    expect(a.body.length).toBe(0);
  });
});

describe('paths and cache rules', () => {
  // Files under assets carry a hash in their name, so they may be kept for a year (365 × 86,400 =
  // 31,536,000 seconds). The page and sw.js keep their names from build to build and must be
  // revalidated. /motorista/fretes matches no file and takes the page's rules.
  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/motorista/fretes', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'public, max-age=3600', 'application/manifest+json; charset=utf-8'],
  ])('%s: Cache-Control %s', async (p, cache, type) => {
    const a = await get(p, { 'accept-encoding': 'gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers['content-type']).toBe(type);
    expectProtected(a);
  });

  it('answers every app path with the host page, and the folder of the legal pages with its index', async () => {
    for (const p of ['/', '/motorista/fretes', '/admin/aprovacao/123']) {
      expect((await get(p)).body.toString(), p).toContain('<div id="root">');
    }
    // Both forms must give the page directly, as `get` would not follow a redirect from one to the
    // other.
    for (const p of ['/legal', '/legal/']) expect((await get(p)).body.toString(), p).toContain('Suporte');
  });

  // Were a missing script answered with the app's page, the browser would receive HTML where it
  // expects code. In the last row %2f is no separator to a URL parser, so the dots survive;
  // decoded, the path would climb from assets to the file beside the served folder.
  it.each([
    ['/legal/nao-existe.html'],
    ['/legal/nao-existe'],
    ['/assets/index-gone.js'],
    ['/.vite/manifest.json'],
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
  ])('%s is a real 404, not the app', async (p) => {
    const a = await get(p, { 'accept-encoding': 'br, gzip' });
    expect(a.status).toBe(404);
    expect(a.body.toString()).not.toContain('<div id="root">');
    expect(a.body.toString()).not.toContain('segredo');
    // A missing asset must not inherit the one-year rule of its folder, or browsers could go on
    // remembering the 404.
    expect(a.headers['cache-control']).toBeUndefined();
    expectProtected(a);
  });

  it('refuses a malformed address', async () => {
    // The final "%A" lacks its second hex digit, so the path cannot be decoded at all: a bad
    // request rather than a missing file.
    const a = await get('/%E0%A4%A');
    expect(a.status).toBe(400);
    expectProtected(a);
  });
});
