// Small HTTP helpers shared by the local backend's interfaces.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims } from './db.ts';
import type { Keys } from './keys.ts';

export const MAX_JSON_BODY = 10 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export async function readBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, { code: 'PGRST413', message: 'Payload too large' });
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
    throw new HttpError(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^bearer /i.test(auth)) return auth.slice(7).trim();
  const apikey = req.headers.apikey;
  if (typeof apikey === 'string' && apikey) return apikey;
  return undefined;
}

/**
 * The caller's claims from the Authorization bearer token (else the apikey header), as the
 * hosted gateway reads them. No token at all is refused; a bad or expired one is 401.
 */
export async function claimsFromRequest(req: IncomingMessage, keys: Keys): Promise<Claims> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, { code: 'PGRST301', message: 'No API key found in request', details: null, hint: null });
  try {
    return await keys.verify(token);
  } catch (err) {
    const expired = err instanceof Error && /exp/i.test(err.message);
    throw new HttpError(401, {
      code: expired ? 'PGRST303' : 'PGRST301',
      message: expired ? 'JWT expired' : 'Invalid JWT',
      details: null,
      hint: null,
    });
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
