// JSON replies of the REST, auth and storage interfaces travel compressed above a small size,
// in the encoding the client accepts, and decode to exactly the reply sent uncompressed.
import http from 'node:http';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from './http.ts';
import type { TestUser } from './test/harness.ts';
import { sample } from './test/media.ts';
import { useTestBackend } from './test/use-backend.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire. */
  raw: Buffer;
  /** The body once decoded. */
  text: string;
}

let user: TestUser;

/**
 * Node's http client hands over the body as it was sent and leaves content-encoding in place, so a
 * test can measure the compressed bytes and decode them itself. Headers given by the caller are
 * spread last and would override the anon apikey.
 */
function request(method: string, p: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${tb.url}${p}`, { method, headers: { apikey: tb.anonKey, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // A reply with neither encoding is taken as plain text, which also covers the empty body
        // of a HEAD.
        const decoded = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: decoded.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Declared below request, which reads tb only when called, by which time this line has run.
 */
const tb = useTestBackend();

beforeAll(async () => {
  user = await tb.createUser({ role: 'produtor' });
  // enough rows that a list runs well past the threshold
  for (let i = 0; i < 12; i++) await tb.createUser({ role: 'motorista', name: `Motorista de teste número ${i}` });
  const png = sample('image/png');
  // Files 0 to 14 go into the user's own folder, the prefix that the storage list asks for.
  for (let i = 0; i < 15; i++) {
    const up = await user.client.storage.from('avatars').upload(`${user.id}/foto-de-perfil-${i}.png`, png, { contentType: 'image/png' });
    expect(up.error).toBeNull();
  }
});

/**
 * A function, because user is set only in beforeAll and the token has to be read after that.
 */
const auth = () => ({ authorization: `Bearer ${user.token}` });

/**
 * Each row builds its request lazily: the table is read while tests are being collected, before
 * beforeAll has created the user whose id and token the rows need.
 */
const replies: [string, () => [string, string, Record<string, string>, string?]][] = [
  ['REST list', () => ['GET', '/rest/v1/profiles_public?select=*', auth()]],
  ['REST single row', () => ['GET', `/rest/v1/profiles?select=id&id=eq.${user.id}`, auth()]],
  ['auth user', () => ['GET', '/auth/v1/user', auth()]],
  ['auth error', () => ['POST', '/auth/v1/token?grant_type=password', { 'content-type': 'application/json' }, JSON.stringify({ email: 'ninguem@teste.local', password: 'x' })]],
  ['storage list', () => ['POST', '/storage/v1/object/list/avatars', { ...auth(), 'content-type': 'application/json' }, JSON.stringify({ prefix: user.id, limit: 100 })]],
];

describe('JSON replies', () => {
  it.each(replies)('%s: compressed exactly when over the threshold, and decodes to the plain reply', async (_name, make) => {
    const [method, p, headers, body] = make();
    const plain = await request(method, p, { ...headers, 'accept-encoding': 'identity' }, body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The expectation follows the measured size, so one table covers both sides: a plain reply of
    // 1023 bytes must stay uncompressed, one of 1024 must be compressed.
    const big = plain.raw.length >= COMPRESS_MIN_BYTES;
    // With both encodings on offer brotli has to win; an empty header admits neither, so even a
    // large reply stays plain.
    for (const [accept, expected] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['', undefined],
    ] as const) {
      const got = await request(method, p, { ...headers, 'accept-encoding': accept }, body);
      expect(got.status).toBe(plain.status);
      expect(got.headers['content-encoding'], accept).toBe(big ? expected : undefined);
      if (big && expected) {
        expect(got.raw.length).toBeLessThan(plain.raw.length);
        expect(got.headers.vary).toMatch(/accept-encoding/i);
      }
      expect(JSON.parse(got.text)).toEqual(JSON.parse(plain.text));
    }
  });

  it('has lists long enough that the table above compresses them', async () => {
    // Without this check the table would still pass if every reply fell below the threshold, as it
    // would then expect no compression anywhere.
    for (const [name, make] of replies.filter(([n]) => n.includes('list'))) {
      const [method, p, headers, body] = make();
      const got = await request(method, p, { ...headers, 'accept-encoding': 'br' }, body);
      expect(got.headers['content-encoding'], name).toBe('br');
      // The profiles are the user plus 12 more, 13 in all; the storage folder holds 15 files.
      expect(JSON.parse(got.text).length, name).toBeGreaterThanOrEqual(13);
    }
  });

  it('answers HEAD uncompressed, with the headers of the reply', async () => {
    const head = await request('HEAD', '/rest/v1/profiles_public?select=*', { ...auth(), 'accept-encoding': 'br, gzip', prefer: 'count=exact' });
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBeUndefined();
    // The pattern wants a number after the slash, the total that count=exact asks for, where an
    // uncounted reply would carry an asterisk.
    expect(head.headers['content-range']).toMatch(/\/\d+$/);
    expect(head.raw.length).toBe(0);
  });

  it('leaves the supabase client none the wiser', async () => {
    const { data, error } = await user.client.from('profiles_public').select('*');
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThanOrEqual(13);
    const files = await user.client.storage.from('avatars').list(user.id);
    expect(files.error).toBeNull();
    // Number 14 is the last file uploaded, as the loop counts from 0.
    expect(files.data!.map((f) => f.name)).toContain('foto-de-perfil-14.png');
  });
});
