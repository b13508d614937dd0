// Request bodies that hold the server: a body that trickles in is answered 408 and its
// connection closed, while a large body coming in at a steady pace goes through.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './use-backend.ts';

interface RawReply {
  status: number;
  body: unknown;
  /** When the server closed the connection, in ms from the first byte sent. */
  closedAfter: number;
}

/**
 * Sends a request over a socket of its own: the head, then the body in `chunks`, one every
 * `everyMs`; the reply is whatever the server sends before it closes the connection (or the
 * whole reply, when it keeps the connection).
 */
function rawRequest(baseUrl: string, head: string, chunks: Buffer[], everyMs: number): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let timer: NodeJS.Timeout | undefined;
    let data = Buffer.alloc(0);
    const finish = () => {
      clearTimeout(timer);
      const text = data.toString('utf8');
      const [headText, ...rest] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headText)?.[1]);
      const bodyText = rest.join('\r\n\r\n');
      let body: unknown = bodyText;
      try {
        body = JSON.parse(bodyText);
      } catch {
        /* not JSON */
      }
      resolve({ status, body, closedAfter: Date.now() - started });
    };
    socket.on('data', (d: Buffer) => {
      data = Buffer.concat([data, d]);
      // a reply whose connection stays open is whole once its declared length is in
      const m = /\r\ncontent-length: (\d+)\r\n[\s\S]*?\r\n\r\n/i.exec(data.toString('latin1'));
      if (m && !/\r\nconnection: close\r\n/i.test(data.toString('latin1')) && data.length >= m.index + m[0].length + Number(m[1])) {
        socket.destroy();
        finish();
      }
    });
    socket.on('close', () => (socket.destroyed && data.length === 0 ? reject(new Error('closed without a reply')) : finish()));
    socket.on('error', () => undefined);
    socket.write(head);
    let i = 0;
    const next = () => {
      if (i >= chunks.length || socket.destroyed) return;
      socket.write(chunks[i++]);
      timer = setTimeout(next, everyMs);
    };
    next();
  });
}

const headFor = (method: string, path: string, headers: Record<string, string>) =>
  `${method} ${path} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

describe('a request body that does not come in', () => {
  const BODY_TIMEOUT = 1000;
  const tb = useTestBackend({ bodyTimeoutMs: BODY_TIMEOUT });

  it.each([
    ['REST', 'POST', '/rest/v1/freights', 'application/json', { code: 'PGRST102', message: 'The request body did not arrive in time' }],
    ['auth', 'POST', '/auth/v1/token?grant_type=password', 'application/json', { error_code: 'request_timeout', code: 408 }],
    ['storage', 'POST', '/storage/v1/object/avatars/x/a.png', 'image/png', { statusCode: '408', error: 'RequestTimeout' }],
    ['functions', 'POST', '/functions/v1/signup', 'multipart/form-data; boundary=x', { error: 'The request body did not arrive in time' }],
  ])('%s: a body that trickles in is answered 408 and its connection closed', async (_label, method, path, type, expected) => {
    const head = headFor(method, path, {
      apikey: tb.anonKey,
      authorization: `Bearer ${tb.anonKey}`,
      'content-type': type,
      'content-length': '100000',
    });
    // a byte every 100 ms: far more than the wait would need, never the whole body
    const trickle = Array.from({ length: 600 }, () => Buffer.from('x'));
    const reply = await rawRequest(tb.url, head, trickle, 100);
    expect(reply.status).toBe(408);
    expect(reply.body).toMatchObject(expected);
    expect(reply.closedAfter).toBeLessThan(15_000);
  });

  it('lets a large body that comes in at a steady pace through, however long it takes', async () => {
    // 40 × 32 KB, one every 50 ms: about two seconds, twice the wait, at 640 KB/s
    const text = JSON.stringify({ origin: 'x'.repeat(40 * 32 * 1024 - 20) });
    const body = Buffer.from(text);
    const chunks = Array.from({ length: Math.ceil(body.length / (32 * 1024)) }, (_, i) => body.subarray(i * 32 * 1024, (i + 1) * 32 * 1024));
    const head = headFor('POST', '/rest/v1/freights', {
      apikey: tb.anonKey,
      'content-type': 'application/json',
      'content-length': String(body.length),
    });
    const slow = await rawRequest(tb.url, head, chunks, 50);
    const fast = await rawRequest(tb.url, head, [body], 0);
    // the anonymous caller may not add freights: the answer of the whole body, not a 408
    expect(fast.status).toBe(401);
    expect(slow).toMatchObject({ status: fast.status, body: fast.body });
  });
});
