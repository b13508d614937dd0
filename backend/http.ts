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
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw faults.bodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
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

/** A web-standard Request for a Node request (used to mount the server functions). */
export async function toWebRequest(req: IncomingMessage, url: URL): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else if (v !== undefined) headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, 120 * 1024 * 1024);
  return new Request(url, { method, headers, body: body ? new Uint8Array(body) : undefined });
}

export async function sendWebResponse(res: ServerResponse, response: Response, extra: Record<string, string> = {}): Promise<void> {
  const headers: Record<string, string> = { ...extra };
  response.headers.forEach((v, k) => {
    headers[k] = v;
  });
  res.writeHead(response.status, headers);
  res.end(Buffer.from(await response.arrayBuffer()));
}
