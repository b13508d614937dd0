// Small HTTP helpers shared by the local backend's interfaces. They raise neutral faults
// (errors.ts); each interface's catalogue words them in its own dialect.
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import compression from 'compression';
import type { Claims } from './db.ts';
import { faults } from './errors.ts';
import type { Keys } from './keys.ts';

export const MAX_JSON_BODY = 10 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Buffer> {
  // a body declared too large is refused before a byte of it is read
  if (declaredLength(req) > limit) throw faults.bodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw faults.bodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The body length the request declares (0 without one). */
export function declaredLength(req: IncomingMessage): number {
  const n = Number(req.headers['content-length']);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export async function readJson(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<unknown> {
  const buf = await readBody(req, limit);
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    throw faults.invalidJson();
  }
}

/** A body coming in slower than this, once the first wait is over, is a client holding the connection. */
export const MIN_BODY_BYTES_PER_SECOND = 32 * 1024;

/**
 * Calls `late` when the request's body has not all come in within `ms`; every byte received
 * gives it 1/MIN_BODY_BYTES_PER_SECOND s more, so that a large upload on a slow link goes on
 * while a trickle of bytes does not. Bytes that wait for this server to read them count as
 * arrived. Returns the function that ends the watch.
 */
export function watchBodyArrival(req: IncomingMessage, ms: number, late: () => void): () => void {
  if (ms <= 0 || req.complete) return () => undefined;
  const socket = req.socket;
  const start = Date.now();
  const base = socket.bytesRead;
  let timer: NodeJS.Timeout | undefined;
  const later = (wait: number) => {
    timer = setTimeout(check, wait);
    timer.unref();
  };
  function check() {
    if (req.complete || socket.destroyed) return;
    const due = start + ms + ((socket.bytesRead - base) / MIN_BODY_BYTES_PER_SECOND) * 1000;
    if (req.readableLength > 0) later(Math.min(ms, 1000)); // the body waits for us, not we for it
    else if (Date.now() < due) later(due - Date.now());
    else late();
  }
  later(ms);
  return () => clearTimeout(timer);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // the length lets a large reply be compressed on the way out (compressJsonReplies)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const jsonCompression = compression({
  threshold: COMPRESS_MIN_BYTES,
  // A 256 kB window rather than the default 4 MB: every reply under way holds its encoder's
  // window, and the replies here are JSON of rarely more than that.
  brotli: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
  // JSON only (rows, sessions, file lists); never a byte range, whose offsets count the
  // stored bytes
  filter: (_req, res) => /json/i.test(String(res.getHeader('content-type') ?? '')) && res.statusCode !== 206,
});

/**
 * From here on, a JSON reply on `res` above the threshold is sent brotli- or gzip-compressed
 * when the request's Accept-Encoding admits it (with `Vary: Accept-Encoding`).
 */
export function compressJsonReplies(req: IncomingMessage, res: ServerResponse): void {
  type Req = Parameters<typeof jsonCompression>[0];
  type Res = Parameters<typeof jsonCompression>[1];
  jsonCompression(req as Req, res as Res, () => undefined);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^bearer /i.test(auth)) return auth.slice(7).trim();
  const apikey = req.headers.apikey;
  if (typeof apikey === 'string' && apikey) return apikey;
  return undefined;
}

/** Whether a request body is declared as JSON (or not declared at all). */
export function isJsonBody(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '').trim();
  return type === '' || /^application\/(?:json|[\w.+-]+\+json)\s*(?:;|$)/i.test(type);
}

/**
 * The caller's claims from the Authorization bearer token (else the apikey header), as the
 * hosted gateway reads them. No token at all, a bad and an expired one are faults.
 */
export async function claimsFromRequest(req: IncomingMessage, keys: Keys): Promise<Claims> {
  const token = bearerToken(req);
  if (!token) throw faults.noToken();
  try {
    return await keys.verify(token);
  } catch (err) {
    throw err instanceof Error && /exp/i.test(err.message) ? faults.expiredToken() : faults.invalidToken();
  }
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
    'access-control-allow-headers':
      typeof requested === 'string' && /^[\w\-, ]+$/.test(requested)
        ? requested
        : 'authorization, apikey, content-type, x-client-info, prefer, range, accept-profile, content-profile, x-upsert, cache-control, x-supabase-api-version',
    'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version, content-type',
    'access-control-max-age': '86400',
  };
}

export interface WebRequest {
  request: Request;
  /** Whether the body went past the limit (the handler's read of it then failed). */
  overLimit(): boolean;
  /** Takes what the handler left of the body off the connection unread, so that it serves the next request. */
  discardRest(): void;
}

/**
 * A web-standard Request for a Node request (used to mount the server functions). Its body
 * comes off the connection only as the handler reads it, so that a handler that refuses the
 * caller first reads none of it, and at most `limit` bytes: a longer body fails the read.
 */
export function toWebRequest(req: IncomingMessage, url: URL, limit: number): WebRequest {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else if (v !== undefined) headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  let over = false;
  const overLimit = () => over;
  if (method === 'GET' || method === 'HEAD') return { request: new Request(url, { method, headers }), overLimit, discardRest: () => req.resume() };
  let size = 0;
  // once the stream is closed, failed or given up, what still comes is drained unread
  let settled = false;
  const discardRest = () => {
    settled = true;
    req.resume();
  };
  req.pause();
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        req.on('data', (chunk: Buffer) => {
          if (settled) return;
          size += chunk.length;
          if (size > limit) {
            over = settled = true;
            req.pause();
            controller.error(faults.bodyTooLarge());
            return;
          }
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
          if ((controller.desiredSize ?? 0) <= 0) req.pause();
        });
        req.once('end', () => {
          if (!settled) controller.close();
          settled = true;
        });
        req.once('error', (err) => {
          if (!settled) controller.error(err);
          settled = true;
        });
      },
      pull() {
        if (!settled) req.resume();
      },
      cancel() {
        settled = true;
        req.pause();
      },
    },
    // nothing is read ahead of the handler
    { highWaterMark: 0 },
  );
  return { request: new Request(url, { method, headers, body, duplex: 'half' } as RequestInit), overLimit, discardRest };
}

export async function sendWebResponse(res: ServerResponse, response: Response, extra: Record<string, string> = {}): Promise<void> {
  const headers: Record<string, string> = { ...extra };
  response.headers.forEach((v, k) => {
    headers[k] = v;
  });
  res.writeHead(response.status, headers);
  res.end(Buffer.from(await response.arrayBuffer()));
}
