// Share links of the public map app: recognising them, reading coordinates straight from a
// full link, and asking the backend to resolve the short ones.
import { invokeFunction } from '../../core/backend/functions.ts';
import { ShownError } from '../../core/utils/errorText.ts';

export interface MapLinkResult {
  lat: number;
  lng: number;
  name?: string;
}

/** The map provider's global and Brazilian web domains, its short-link domain and the map app's short-link host. */
export const MAP_LINK_HOSTS = ['google.com', 'google.com.br', 'goo.gl', 'maps.app.goo.gl'];

export function isMapsLink(text: string): boolean {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return MAP_LINK_HOSTS.some((h) => host === h || host.endsWith('.' + h));
}

export async function readMapsLinkFromClipboard(): Promise<string | null> {
  try {
    const text = (await navigator.clipboard.readText()).trim();
    return isMapsLink(text) ? text : null;
  } catch {
    return null;
  }
}

const NUM = '(-?\\d+\\.\\d+)';
const COORD_PATTERNS: RegExp[] = [
  new RegExp(`!3d${NUM}!4d${NUM}`),
  new RegExp(`@${NUM},${NUM}`),
  new RegExp(`[?&]q=${NUM}[,+]${NUM}`),
  new RegExp(`[?&]ll=${NUM},${NUM}`),
  new RegExp(`[?&]center=${NUM},${NUM}`),
  new RegExp(`[?&](?:destination|origin)=${NUM},${NUM}`),
  new RegExp(`/dir/${NUM},${NUM}`),
];

/**
 * Coordinates (and the place name) read straight from a full link; null when it holds none.
 * A broken percent-escape in the place name throws the decoder's error.
 */
export function parseMapsLink(url: string): MapLinkResult | null {
  const place = /\/place\/([^/@?]+)/.exec(url);
  const name = place ? decodeURIComponent(place[1].replace(/\+/g, ' ')) : undefined;
  for (const pattern of COORD_PATTERNS) {
    const m = pattern.exec(url);
    if (m) {
      const result: MapLinkResult = { lat: Number(m[1]), lng: Number(m[2]) };
      if (name !== undefined) result.name = name;
      return result;
    }
  }
  return null;
}

const RESOLVE_FAILED = 'Não consegui abrir esse link. Cole o link completo do Maps.';

export async function resolveMapsLink(input: string): Promise<MapLinkResult> {
  const url = input.trim();
  if (!isMapsLink(url)) throw new ShownError('Não parece ser um link do Google Maps.');
  const parsed = parseMapsLink(url);
  if (parsed) return parsed;
  const data = await invokeFunction('resolve-maps-link', { url }, RESOLVE_FAILED);
  const reply = (data ?? {}) as { lat?: unknown; lng?: unknown; name?: unknown };
  if (typeof reply.lat !== 'number' || typeof reply.lng !== 'number' || !Number.isFinite(reply.lat) || !Number.isFinite(reply.lng)) {
    throw new ShownError('O link não contém coordenadas válidas.');
  }
  const result: MapLinkResult = { lat: reply.lat, lng: reply.lng };
  if (typeof reply.name === 'string') result.name = reply.name;
  return result;
}
