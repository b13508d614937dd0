// resolve-maps-link {url}: the coordinates behind a map link that holds none itself (a short
// link), by following its redirects here. Reply {lat, lng, name?}; failures {error}.
//
// It fetches addresses that come from outside, so every hop is checked before it is requested:
// signed-in callers only, https on the default port, one of the map hosts, and a host whose every
// address is on the public internet; redirects are followed by hand (at most MAX_REDIRECTS),
// under one overall deadline, and a page is read only up to MAX_BODY_BYTES.
import { promises as dns } from 'node:dns';
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { barredReply, getCaller, readJsonBody } from '../_shared/caller.ts';
import { isMapsHost, isPublicAddress, parseMapsPage, parseMapsUrl, type MapsPoint } from './maps.ts';

export const MAX_REDIRECTS = 5;
export const TIMEOUT_MS = 8_000;
export const MAX_BODY_BYTES = 512 * 1024;
const MAX_URL_LENGTH = 4096;

export type Lookup = (hostname: string) => Promise<{ address: string; family: number }[]>;

export const systemLookup: Lookup = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

export const MESSAGES = {
  auth: 'Entre na sua conta para abrir links do Maps.',
  notMaps: 'Não parece ser um link do Google Maps.',
  unreachable: 'Não consegui abrir esse link. Cole o link completo do Maps.',
  redirects: 'Esse link redireciona vezes demais. Cole o link completo do Maps.',
  timeout: 'O Maps demorou demais para responder. Tente de novo em instantes.',
  noCoords: 'O link não contém coordenadas válidas.',
} as const;

class LinkError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ResolveOptions {
  lookup?: Lookup;
  timeoutMs?: number;
  maxBodyBytes?: number;
}

/** Throws a LinkError unless `url` may be requested. */
async function checkHop(url: URL, lookup: Lookup): Promise<void> {
  if (url.protocol !== 'https:' || url.username || url.password || (url.port && url.port !== '443')) {
    throw new LinkError(400, MESSAGES.notMaps);
  }
  if (!isMapsHost(url.hostname)) throw new LinkError(400, MESSAGES.notMaps);
  let addresses: { address: string }[];
  try {
    addresses = await lookup(url.hostname);
  } catch {
    throw new LinkError(502, MESSAGES.unreachable);
  }
  if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) {
    throw new LinkError(400, MESSAGES.unreachable);
  }
}

async function readLimited(res: Response, limit: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = limit - size;
      chunks.push(value.length > room ? value.subarray(0, room) : value);
      size += Math.min(value.length, room);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return new TextDecoder().decode(all);
}

/** Follows `start` to its final page and reads the point from the final address or the page. */
export async function resolveLink(start: string, fetchFn: typeof fetch, opts: ResolveOptions = {}): Promise<MapsPoint> {
  const lookup = opts.lookup ?? systemLookup;
  let url: URL;
  try {
    url = new URL(start);
  } catch {
    throw new LinkError(400, MESSAGES.notMaps);
  }
  const direct = url.protocol === 'https:' && isMapsHost(url.hostname) ? parseMapsUrl(url.href) : undefined;
  if (direct) return direct;

  const signal = AbortSignal.timeout(opts.timeoutMs ?? TIMEOUT_MS);
  try {
    for (let hop = 0; ; hop++) {
      await checkHop(url, lookup);
      const res = await fetchFn(url.href, {
        method: 'GET',
        redirect: 'manual',
        signal,
        headers: { 'User-Agent': 'Mozilla/5.0 (compatible; Bovitra link resolver)', 'Accept-Language': 'pt-BR,pt;q=0.9' },
      });
      if (res.status >= 300 && res.status < 400) {
        await res.body?.cancel().catch(() => undefined);
        const location = res.headers.get('location');
        if (!location) throw new LinkError(502, MESSAGES.unreachable);
        if (hop >= MAX_REDIRECTS) throw new LinkError(400, MESSAGES.redirects);
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new LinkError(502, MESSAGES.unreachable);
        }
        // The next address may already carry the point; it is still checked like any hop.
        if (next.protocol !== 'https:' || !isMapsHost(next.hostname)) throw new LinkError(400, MESSAGES.notMaps);
        const point = parseMapsUrl(next.href);
        if (point) return point;
        url = next;
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        throw new LinkError(502, MESSAGES.unreachable);
      }
      const page = await readLimited(res, opts.maxBodyBytes ?? MAX_BODY_BYTES);
      const point = parseMapsUrl(url.href) ?? parseMapsPage(page);
      if (!point) throw new LinkError(422, MESSAGES.noCoords);
      return point;
    }
  } catch (err) {
    if (err instanceof LinkError) throw err;
    if (signal.aborted) throw new LinkError(504, MESSAGES.timeout);
    throw new LinkError(502, MESSAGES.unreachable);
  }
}

export function createHandler(deps: FunctionDeps, opts: ResolveOptions = {}): FunctionHandler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: MESSAGES.unreachable });
    try {
      const caller = await getCaller(deps, req);
      if (caller.kind === 'barred') return barredReply(caller.status);
      if (caller.kind !== 'user') return json(401, { error: MESSAGES.auth });
      const body = await readJsonBody(req);
      const raw = typeof body?.url === 'string' ? body.url.trim() : '';
      if (!raw || raw.length > MAX_URL_LENGTH) return json(400, { error: MESSAGES.notMaps });
      const point = await resolveLink(raw, deps.fetch, opts);
      return json(200, point);
    } catch (err) {
      if (err instanceof LinkError) return json(err.status, { error: err.message });
      console.error('[resolve-maps-link] unexpected failure:', (err as Error).message);
      return json(500, { error: MESSAGES.unreachable });
    }
  };
}
