// Request bodies that hold the server: a body that trickles in is answered 408 and its
// connection closed, while a large body coming in at a steady pace goes through; a server
// function refuses its caller or a body larger than it takes before it reads the body.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { FUNCTION_BODY_LIMITS, FUNCTION_NAMES } from '../functions/index.ts';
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
    let done = false;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      let body: unknown = text.slice(text.indexOf('\r\n\r\n') + 4);
      if (/\r\ntransfer-encoding: chunked\r\n/i.test(text.slice(0, text.indexOf('\r\n\r\n') + 2))) {
        let rest = body as string;
        let whole = '';
        for (let n = parseInt(rest, 16); n > 0; n = parseInt(rest, 16)) {
          const at = rest.indexOf('\r\n') + 2;
          whole += Buffer.from(rest.slice(at), 'latin1').subarray(0, n).toString('latin1');
          rest = rest.slice(at + n + 2);
        }
        body = whole;
      }
      try {
        body = JSON.parse(Buffer.from(body as string, 'latin1').toString('utf8'));
      } catch {
        /* not JSON */
      }
      resolve({ status, body, closedAfter: Date.now() - started });
    };
    socket.on('data', (d: Buffer) => {
      data = Buffer.concat([data, d]);
      const text = data.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0 || /\r\nconnection: close\r\n/i.test(text.slice(0, end + 2))) return; // whole once closed
      // a reply whose connection stays open is whole once its declared length, or its last chunk, is in
      const length = /\r\ncontent-length: (\d+)\r\n/i.exec(text.slice(0, end + 2));
      if (length ? data.length >= end + 4 + Number(length[1]) : text.endsWith('\r\n0\r\n\r\n')) {
        socket.destroy();
        finish(text);
      }
    });
    socket.on('close', () => (data.length === 0 ? reject(new Error('closed without a reply')) : finish(data.toString('latin1'))));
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
      'content-length': '1000',
    });
    // a byte every 100 ms: far more than the wait would need, never the whole body
    const trickle = Array.from({ length: 900 }, () => Buffer.from('x'));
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

describe('a server function', () => {
  // Long enough that a reply that waited for the body would be the 408, not the function's own.
  const tb = useTestBackend({ bodyTimeoutMs: 20_000 });

  /** A request whose head declares a body of `length` bytes, of which nothing is sent. */
  const headOnly = (name: string, length: number, headers: Record<string, string> = {}) =>
    rawRequest(tb.url, headFor('POST', `/functions/v1/${name}`, { 'content-type': 'application/json', 'content-length': String(length), ...headers }), [], 0);

  it.each(FUNCTION_NAMES.map((name) => [name, FUNCTION_BODY_LIMITS[name]] as const))(
    '%s refuses a body declared larger than it takes with 413, before reading any of it',
    async (name, limit) => {
      const reply = await headOnly(name, limit.bytes + 1, { apikey: tb.anonKey, authorization: `Bearer ${tb.serviceRoleKey}` });
      expect(reply).toMatchObject({ status: 413, body: { error: limit.message } });
      expect(reply.closedAfter).toBeLessThan(10_000);
    },
  );

  it.each<[string, Record<string, string>, unknown]>([
    ['delete-account', {}, { error: 'Faça login para excluir a conta.' }],
    ['signup', {}, { error: 'Chave de acesso ausente ou inválida.' }],
    ['pix-sandbox', {}, { error: 'Sessão ausente.' }],
    ['mp-create-pix', {}, { code: 'missing_auth' }],
    ['push-send', { authorization: 'Bearer anon' }, { error: 'Apenas o backend envia notificações push.' }],
  ])('%s refuses a caller without the key it needs before reading the body', async (name, headers, expected) => {
    const reply = await headOnly(name, 10_000, headers);
    expect(reply).toMatchObject({ status: 401, body: expected });
  });

  it('refuses a body past its limit that declares no length, and does nothing of what it asked', async () => {
    const user = await tb.createUser();
    const limit = FUNCTION_BODY_LIMITS['delete-account'].bytes;
    const json = Buffer.from(JSON.stringify({ target_user_id: null, pad: 'x'.repeat(limit) }));
    const chunked = Buffer.concat([Buffer.from(`${json.length.toString(16)}\r\n`), json, Buffer.from('\r\n0\r\n\r\n')]);
    const head = headFor('POST', '/functions/v1/delete-account', {
      apikey: tb.anonKey,
      authorization: `Bearer ${user.token}`,
      'content-type': 'application/json',
      'transfer-encoding': 'chunked',
    });
    const reply = await rawRequest(tb.url, head, [chunked], 0);
    expect(reply).toMatchObject({ status: 413, body: { error: 'Pedido grande demais.' } });
    expect(await tb.sql('select id from auth.users where id = $1', [user.id])).toEqual([{ id: user.id }]);
    // the same request within the limit deletes the account: the refusal was the body's size
    const fine = await user.client.functions.invoke('delete-account', { body: {} });
    expect(fine.error).toBeNull();
    expect(await tb.sql('select id from auth.users where id = $1', [user.id])).toEqual([]);
  });
});
