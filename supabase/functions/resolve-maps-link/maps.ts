// Map links: the accepted hosts, the address checks that keep the link resolver from reaching
// anything but the public internet, and reading coordinates out of a link or a page.

/** The map provider's global and Brazilian web domains, its short-link domain and the map app's short-link host. */
export const MAPS_HOSTS = ['google.com', 'google.com.br', 'goo.gl', 'maps.app.goo.gl'] as const;

export function isMapsHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return MAPS_HOSTS.some((e) => h === e || h.endsWith('.' + e));
}

function ipv4Parts(ip: string): number[] | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : undefined;
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail is allowed), or undefined. */
function ipv6Groups(ip: string): number[] | undefined {
  let s = ip.toLowerCase();
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  const lastColon = s.lastIndexOf(':');
  if (lastColon >= 0 && s.slice(lastColon + 1).includes('.')) {
    const v4 = ipv4Parts(s.slice(lastColon + 1));
    if (!v4) return undefined;
    s = s.slice(0, lastColon + 1) + (((v4[0] << 8) | v4[1]).toString(16)) + ':' + (((v4[2] << 8) | v4[3]).toString(16));
  }
  const halves = s.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string) => (part === '' ? [] : part.split(':'));
  const head = parse(halves[0]);
  const rest = halves.length === 2 ? parse(halves[1]) : [];
  if (![...head, ...rest].every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  const total = head.length + rest.length;
  if (halves.length === 1 && total !== 8) return undefined;
  if (halves.length === 2 && total > 7) return undefined;
  const zeros = new Array(8 - total).fill(0);
  return [...head.map((g) => parseInt(g, 16)), ...zeros, ...rest.map((g) => parseInt(g, 16))];
}

function publicIpv4([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127) return false; // "this" network, private, loopback
  if (a === 100 && b >= 64 && b <= 127) return false; // carrier-grade NAT
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  if (a >= 224) return false; // multicast, reserved, broadcast
  return true;
}

/** True only for a unicast address on the public internet. */
export function isPublicAddress(ip: string): boolean {
  const v4 = ipv4Parts(ip);
  if (v4) return publicIpv4(v4);
  const g = ipv6Groups(ip);
  if (!g) return false;
  if (g.every((x) => x === 0)) return false; // unspecified
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return false; // loopback
  if (g.slice(0, 5).every((x) => x === 0) && (g[5] === 0xffff || g[5] === 0)) return false; // IPv4-mapped / -compatible
  if (g[0] === 0x64 && g[1] === 0xff9b) return false; // NAT64 (would reach IPv4 addresses)
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique local
  if ((g[0] & 0xffc0) === 0xfe80) return false; // link-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x2002) return false; // 6to4 (embeds an IPv4 address)
  return true;
}

export interface MapsPoint {
  lat: number;
  lng: number;
  name?: string;
}

const NUM = String.raw`(-?\d+\.\d+)`;

const PATTERNS: RegExp[] = [
  new RegExp(String.raw`!3d${NUM}!4d${NUM}`),
  new RegExp(String.raw`@${NUM},${NUM}`),
  new RegExp(String.raw`[?&]q=${NUM}(?:,|\+|%2C|%20| )${NUM}`, 'i'),
  new RegExp(String.raw`[?&]ll=${NUM}(?:,|%2C)${NUM}`, 'i'),
  new RegExp(String.raw`[?&]center=${NUM}(?:,|%2C)${NUM}`, 'i'),
  new RegExp(String.raw`[?&](?:destination|origin)=${NUM}(?:,|%2C)${NUM}`, 'i'),
  new RegExp(String.raw`/dir/${NUM},${NUM}`),
];

function valid(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

function placeName(text: string): string | undefined {
  const m = /\/place\/([^/@?]+)/.exec(text);
  if (!m) return undefined;
  try {
    const name = decodeURIComponent(m[1].replace(/\+/g, ' ')).trim();
    return name || undefined;
  } catch {
    return undefined;
  }
}

/** Coordinates (and the place name) written in a link, in the order of precedence of the app. */
export function parseMapsText(text: string): MapsPoint | undefined {
  for (const re of PATTERNS) {
    const m = re.exec(text);
    if (m) {
      const lat = Number(m[1]);
      const lng = Number(m[2]);
      if (!valid(lat, lng)) continue;
      const name = placeName(text);
      return name ? { lat, lng, name } : { lat, lng };
    }
  }
  return undefined;
}

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A link's coordinates; also looks inside a link it carries encoded (a consent page's `continue`). */
export function parseMapsUrl(url: string): MapsPoint | undefined {
  return parseMapsText(url) ?? parseMapsText(decodedOnce(url));
}

/** Coordinates from a map page: the same patterns over its text, with escapes undone. */
export function parseMapsPage(html: string): MapsPoint | undefined {
  const unescaped = html.replace(/\\u003d/gi, '=').replace(/\\u0026/gi, '&').replace(/&amp;/g, '&');
  const fromPage = parseMapsText(unescaped) ?? parseMapsText(decodedOnce(unescaped));
  if (fromPage) return fromPage;
  // The page's own address, as it names it.
  const canonical = /<link[^>]+rel="canonical"[^>]+href="([^"]+)"/i.exec(unescaped) ?? /<meta[^>]+property="og:url"[^>]+content="([^"]+)"/i.exec(unescaped);
  return canonical ? parseMapsUrl(canonical[1]) : undefined;
}
