// Requests as they come from outside, before any interface reads them: the gateway's API key,
// the media type of a body and request lines too long for the server. Each refusal is a JSON
// error that the caller's client can read, and nothing is written.
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { TestUser } from './harness.ts';
import { sampleBlob } from './media.ts';
import { useTestBackend } from './use-backend.ts';

/**
 * Filled by beforeAll, so it may be read only inside the tests. The REQUESTS table below is built
 * earlier, while the tests are being collected, and therefore holds no token.
 */
let user: TestUser;

const tb = useTestBackend();

beforeAll(async () => {
  user = await tb.createUser({ role: 'produtor' });
});

/**
 * Reads the body once as text, since a response body cannot be consumed twice, and then tries to
 * parse it. A body that is not JSON comes back as the raw string, so an assertion on an object
 * fails and shows what was really sent.
 */
async function send(path: string, init: RequestInit = {}): Promise<{ status: number; type: string | null; body: unknown }> {
  const res = await fetch(tb.url + path, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, type: res.headers.get('content-type'), body };
}

// One request of each interface that a signed-in user may make.
const REQUESTS: [string, string, RequestInit][] = [
  ['REST read', '/rest/v1/freights?select=id', {}],
  ['REST function', '/rest/v1/rpc/expire_abandoned_freights', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }],
  ['auth user', '/auth/v1/user', {}],
  ['storage list', '/storage/v1/object/list/avatars', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }],
  ['broadcast', '/realtime/v1/api/broadcast', { method: 'POST', body: '{"messages":[]}', headers: { 'content-type': 'application/json' } }],
];

describe('the API key', () => {
  it.each(REQUESTS)('is demanded alike by every interface: %s', async (_label, path, init) => {
    const bearer = { authorization: `Bearer ${user.token}` };
    // The entry's own headers are spread first to keep its content-type, then the credentials are
    // added. This works because the table holds plain header objects; an entry without headers
    // spreads to nothing.
    const withKey = await send(path, { ...init, headers: { ...init.headers, ...bearer, apikey: tb.anonKey } });
    // Proves that the request is good in itself. Without this, the 401 answers below could come
    // from a wrong path or body rather than from the key.
    expect(withKey.status).toBeLessThan(300);

    const noKey = await send(path, { ...init, headers: { ...init.headers, ...bearer } });
    expect(noKey).toMatchObject({ status: 401, body: { message: 'No API key found in request' } });
    expect(noKey.type).toMatch(/^application\/json/);

    // A user's own token is no API key.
    const tokenAsKey = await send(path, { ...init, headers: { ...init.headers, ...bearer, apikey: user.token } });
    // The bearer token stays valid here, so only the apikey header can cause the refusal. Its
    // message differs from that of a missing key.
    expect(tokenAsKey).toMatchObject({ status: 401, body: { message: 'Invalid API key' } });
  });

  it('is demanded by the realtime socket too', async () => {
    const status = (apikey: string) =>
      new Promise<number>((resolve) => {
        // Only the first "http" is replaced, which turns http into ws and https into wss. The key
        // travels in the query string here, not in a header.
        const ws = new WebSocket(`${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=1.0.0`);
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        // A refused handshake arrives as an ordinary HTTP response, and its status is the result.
        // With this listener in place, ws leaves the response to the test instead of raising an
        // error event. An opened socket is reported as 101, the status of a successful upgrade.
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    expect(await status(tb.anonKey)).toBe(101);
    expect(await status(user.token)).toBe(401);
  });

  it('is not asked of links a browser opens by itself', async () => {
    const name = `${user.id}/rosto.png`;
    const png = sampleBlob('image/png');
    expect((await user.client.storage.from('avatars').upload(name, png)).error).toBeNull();
    expect((await send(`/storage/v1/object/public/avatars/${name}`)).status).toBe(200);
    // The mail link of a recovery: refused for its token, not for a missing key.
    const verify = await fetch(`${tb.url}/auth/v1/verify?type=recovery&token=nada`, { redirect: 'manual' });
    // The redirect has to stay unfollowed for the 303 and its location to be seen. That is why
    // this request uses fetch directly: send would follow it and report the target's answer.
    expect(verify.status).toBe(303);
    expect(verify.headers.get('location')).toContain('error_code=otp_expired');
  });
});

describe('a body of another media type', () => {
  it('is refused by a table with a JSON error, and nothing is inserted', async () => {
    const before = await tb.sql<{ n: string }>('select count(*)::text as n from public.feedback_reports');
    const headers = { apikey: tb.anonKey, authorization: `Bearer ${user.token}` };
    const row = JSON.stringify({ user_id: user.id, type: 'sugestao', message: 'texto' });
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'text/csv']) {
      // The body is valid JSON each time and only the declared type changes, so the refusal must
      // rest on the header.
      const r = await send('/rest/v1/feedback_reports', { method: 'POST', body: row, headers: { ...headers, 'content-type': type } });
      // The type is compared along with the status so that a failure names the media type that
      // caused it.
      expect({ type, status: r.status }).toEqual({ type, status: 415 });
      expect(r.body).toMatchObject({ code: 'PGRST107', message: expect.stringContaining(type) });
      const patch = await send(`/rest/v1/feedback_reports?user_id=eq.${user.id}`, { method: 'PATCH', body: row, headers: { ...headers, 'content-type': type } });
      expect(patch.status).toBe(415);
    }
    expect(await tb.sql('select count(*)::text as n from public.feedback_reports')).toEqual(before);
    // The same row as JSON goes in.
    const ok = await send('/rest/v1/feedback_reports', { method: 'POST', body: row, headers: { ...headers, 'content-type': 'application/json' } });
    expect(ok.status).toBe(201);
  });
});

describe('a request line too long for the server', () => {
  it.each([
    ['REST', '/rest/v1/freights', { code: 'PGRST100' }],
    ['auth', '/auth/v1/user', { msg: expect.any(String) }],
    ['storage', '/storage/v1/object/list/avatars', { statusCode: '431' }],
    ['elsewhere', '/qualquer', { message: expect.any(String) }],
  ])('answers a JSON error in the dialect of its path: %s', async (_label, path, shape) => {
    // The repeated part alone is 8,000 × 3 = 24,000 characters, all in the request line. The
    // status expected is 431 on every path, while the shape of the error follows the path.
    const r = await send(`${path}?select=${'id,'.repeat(8_000)}id`, { headers: { apikey: tb.anonKey } });
    expect(r.status).toBe(431);
    expect(r.type).toMatch(/^application\/json/);
    expect(r.body).toMatchObject(shape);
    // The server goes on answering.
    expect((await send('/rest/v1/freights?select=id', { headers: { apikey: tb.anonKey, authorization: `Bearer ${user.token}` } })).status).toBe(200);
  });
});
