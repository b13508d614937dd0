// Where the device is, and the map service's shared settings and web requests.
// In the phone shell positions come from the native geolocation plugin (loaded on first use,
// only there); in a browser from the browser's geolocation.
import { MAPBOX_TOKEN as CONFIGURED_TOKEN } from '../config';
import { isNativePlatform, loadGeolocation, type GeoPluginPosition } from '../device/native';

export interface Position {
  lat: number;
  lon: number;
}

export type PositionFailure = 'gps-desligado' | 'permissao-bloqueada' | 'sem-permissao' | 'sem-sinal' | 'indisponivel';

/**
 * Checking pos for null tells the two shapes apart. A read that ends at the permission step and a
 * failure reported by the browser carry no codigo.
 */
export type PositionRead = { pos: Position } | { pos: null; falha: PositionFailure; codigo?: string };

export type GeoPermission = 'granted' | 'denied' | 'blocked' | 'gps-desligado';

export const MAPBOX_TOKEN: string = CONFIGURED_TOKEN;
export const HAS_MAPBOX_TOKEN = MAPBOX_TOKEN.length > 0;

export const MAP_STYLES = {
  dark: 'mapbox://styles/mapbox/dark-v11',
  satellite: 'mapbox://styles/mapbox/satellite-streets-v12',
} as const;
export type MapStyleKey = keyof typeof MAP_STYLES;

/** (longitude, latitude), the order the map widget takes. */
export const DEFAULT_MAP_CENTER: [number, number] = [-63.9, -8.76];

/** (latitude, longitude) of `useUserLocation` before the first fix. */
export const START_LOCATION: [number, number] = [-8.7612, -63.9004];

export const MAPBOX_API = 'https://api.mapbox.com';

// Runs once when the module loads and only logs; reverseGeocode and getRoute test the flag
// themselves and skip the network.
if (!HAS_MAPBOX_TOKEN) {
  console.error(
    '[mapbox] MAPBOX_TOKEN não definido: os mapas mostrarão um aviso no lugar do mapa. Defina MAPBOX_TOKEN no build e publique o app novamente.',
  );
}

/**
 * The groups that falhaDoErro sorts codes into; a code in none of them becomes indisponivel.
 */
const GPS_OFF_CODES = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0016', 'OS-PLUG-GLOC-0017'];
const NO_PERMISSION_CODES = ['OS-PLUG-GLOC-0003'];
const NO_SIGNAL_CODES = ['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0010'];
/**
 * Also listed in NO_SIGNAL_CODES, so a timeout raised by lerPosicaoNativa itself is reported as
 * sem-sinal, like one from the plugin.
 */
export const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';
/**
 * A cached position up to five minutes old is accepted in place of a new fix.
 */
const MAX_AGE_MS = 300_000;

/** The native code ("OS-PLUG-GLOC-" and four digits) found in an error, or undefined. */
export function codigoDoErro(error: unknown): string | undefined {
  let raw: unknown;
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    // The message is read only when code is null or undefined; a code of another form, such as the
    // number 1, hides it and the result is undefined.
    raw = e.code ?? e.message;
  } else if (typeof error === 'string') raw = error;
  const text = raw === undefined || raw === null ? '' : String(raw);
  // The pattern is not anchored, so a code inside a sentence is found too; one with only two
  // digits does not match.
  return /OS-PLUG-GLOC-\d{4}/.exec(text)?.[0];
}

export function falhaDoErro(error: unknown): PositionFailure {
  const code = codigoDoErro(error);
  if (!code) return 'indisponivel';
  if (GPS_OFF_CODES.includes(code)) return 'gps-desligado';
  if (NO_PERMISSION_CODES.includes(code)) return 'sem-permissao';
  if (NO_SIGNAL_CODES.includes(code)) return 'sem-sinal';
  return 'indisponivel';
}

/**
 * In the phone shell it checks first and asks only if neither precise nor coarse location is
 * granted. In a browser it never prompts, and only a recorded denial gives a refusal.
 */
export async function requestGeoPermission(): Promise<GeoPermission> {
  if (!isNativePlatform()) {
    try {
      const perms = (navigator as Navigator & { permissions?: Permissions }).permissions;
      // Without the Permissions API the state can't be known, so the answer is granted and the
      // browser decides at the position read. A state of prompt passes as granted too.
      if (!perms?.query) return 'granted';
      const status = await perms.query({ name: 'geolocation' as PermissionName });
      return status.state === 'denied' ? 'blocked' : 'granted';
    } catch {
      return 'granted';
    }
  }
  try {
    const plugin = await loadGeolocation();
    const current = await plugin.checkPermissions();
    if (current.location === 'granted' || current.coarseLocation === 'granted') return 'granted';
    const asked = Date.now();
    const answer = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    if (answer.location === 'granted' || answer.coarseLocation === 'granted') return 'granted';
    // A refusal that returns in under 300 ms is taken as one given without a dialog being
    // answered, hence blocked; one after 1200 ms is denied.
    return Date.now() - asked < 300 ? 'blocked' : 'denied';
  } catch (err) {
    console.warn('[geo] requestPermissions falhou:', codigoDoErro(err) ?? err);
    // Only a location-off code keeps its own name here; other errors, a plugin that fails to load
    // included, count as denied.
    return falhaDoErro(err) === 'gps-desligado' ? 'gps-desligado' : 'denied';
  }
}

export async function ensureGeoPermission(): Promise<boolean> {
  return (await requestGeoPermission()) === 'granted';
}

const toPosition = (p: GeoPluginPosition | GeolocationPosition): Position => ({
  lat: p.coords.latitude,
  lon: p.coords.longitude,
});

async function lerPosicaoNativa(highAccuracy: boolean): Promise<PositionRead> {
  // Asking first lets a refusal end the read before a position is requested, with the failure
  // named by its cause.
  const permission = await requestGeoPermission();
  if (permission === 'gps-desligado') return { pos: null, falha: 'gps-desligado' };
  if (permission === 'blocked') return { pos: null, falha: 'permissao-bloqueada' };
  if (permission === 'denied') return { pos: null, falha: 'sem-permissao' };

  // The low-accuracy attempt takes over when the precise one fails or hangs. With the 3 s margin
  // below, two hung attempts take 13 + 11 = 24 s.
  const attempts = highAccuracy
    ? [
        { enableHighAccuracy: true, timeout: 10_000 },
        { enableHighAccuracy: false, timeout: 8_000 },
      ]
    : [{ enableHighAccuracy: false, timeout: 10_000 }];
  const plugin = await loadGeolocation();
  let lastFailure: unknown = TIMEOUT_CODE;
  for (const attempt of attempts) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      // The margin lets the plugin's own timeout report first; this timer covers a call that never
      // settles, which would otherwise hang the read.
      timer = setTimeout(() => resolve('timeout'), attempt.timeout + 3_000);
    });
    try {
      const outcome = await Promise.race([
        plugin.getCurrentPosition({ ...attempt, maximumAge: MAX_AGE_MS }),
        timeout,
      ]);
      if (outcome === 'timeout') {
        lastFailure = TIMEOUT_CODE;
        continue;
      }
      return { pos: toPosition(outcome) };
    } catch (err) {
      console.warn('[geo] getCurrentPosition falhou:', codigoDoErro(err) ?? err);
      lastFailure = err;
      // With location switched off a second attempt is pointless, so the loop ends; other errors
      // go on to the next attempt.
      if (falhaDoErro(err) === 'gps-desligado') break;
    } finally {
      // Runs on return, continue and break alike, so no attempt leaves its timer pending.
      clearTimeout(timer);
    }
  }
  // The last failure wins: a hang followed by a plugin error reports the code of that error.
  return { pos: null, falha: falhaDoErro(lastFailure), codigo: codigoDoErro(lastFailure) };
}

function lerPosicaoNavegador(highAccuracy: boolean): Promise<PositionRead> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve({ pos: null, falha: 'indisponivel' });
  return new Promise((resolve) => {
    let done = false;
    // The fix, the error and the timer compete; the first to arrive settles the read and later
    // ones are dropped.
    const finish = (r: PositionRead) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    // Longer than the 10 s given to the browser, whose own timeout does not run while its
    // permission prompt is open. It must be set before getCurrentPosition is called, since finish
    // clears it.
    const timer = setTimeout(() => finish({ pos: null, falha: 'sem-sinal' }), 15_000);
    try {
      geo.getCurrentPosition(
        (p) => finish({ pos: toPosition(p) }),
        (err) => {
          console.warn('[geo] navegador negou/falhou:', err.code, err.message);
          // Code 1 is the standard's permission denial; 2 (unavailable) and 3 (timeout) both
          // become sem-sinal.
          finish({ pos: null, falha: err.code === 1 ? 'permissao-bloqueada' : 'sem-sinal' });
        },
        { enableHighAccuracy: highAccuracy, timeout: 10_000, maximumAge: MAX_AGE_MS },
      );
    } catch (err) {
      console.warn('[geo] navegador negou/falhou:', err);
      finish({ pos: null, falha: 'indisponivel' });
    }
  });
}

/** One position read that names its failure; never throws. */
export async function lerPosicao(highAccuracy = true): Promise<PositionRead> {
  try {
    // The awaits matter: returning the bare promise would let a rejection, such as a failed plugin
    // load, go past the catch.
    return isNativePlatform() ? await lerPosicaoNativa(highAccuracy) : await lerPosicaoNavegador(highAccuracy);
  } catch (err) {
    return { pos: null, falha: falhaDoErro(err), codigo: codigoDoErro(err) };
  }
}

/**
 * Drops the reason for a failure, and defaults to low accuracy where lerPosicao defaults to high.
 */
export async function getCurrentPos(highAccuracy = false): Promise<Position | null> {
  return (await lerPosicao(highAccuracy)).pos;
}

/** Starts a continuous low-accuracy watch; resolves to the function that stops it. */
export async function watchPos(onPosition: (p: Position) => void, onError: (message: string) => void): Promise<() => void> {
  const options = { enableHighAccuracy: false, timeout: 10_000, maximumAge: MAX_AGE_MS };
  if (isNativePlatform()) {
    // A refusal and location switched off arrive as the same message; the stop function returned
    // then does nothing, so callers can call it regardless.
    if (!(await ensureGeoPermission())) {
      onError('Permissão de localização negada.');
      return () => undefined;
    }
    const plugin = await loadGeolocation();
    const id = await plugin.watchPosition(options, (position, err) => {
      if (err || !position) {
        onError((err as { message?: string } | undefined)?.message || 'erro de localização');
        return;
      }
      onPosition(toPosition(position));
    });
    // The native clear is not awaited, so stop returns before the watch has ended.
    return () => {
      void plugin.clearWatch({ id });
    };
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    onError('Geolocalização não suportada.');
    return () => undefined;
  }
  const id = geo.watchPosition(
    (p) => onPosition(toPosition(p)),
    (err) => onError(err.message),
    options,
  );
  return () => geo.clearWatch(id);
}

/** Great-circle distance in km (earth radius 6371 km). */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const R = 6371;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  // The haversine term, 0 for equal points and 1 for opposite ones. One degree of latitude gives
  // about 0.0000762, which the next line turns into about 111.19 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return R * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The position functions as one record. */
export const geo = {
  requestGeoPermission,
  ensureGeoPermission,
  lerPosicao,
  getCurrentPos,
  watchPos,
  codigoDoErro,
  falhaDoErro,
};

// --- map service web requests -------------------------------------------------------------

/** A GeoJSON line in (longitude, latitude) pairs. */
export interface LineGeometry {
  type: 'LineString';
  coordinates: [number, number][];
}

export interface RouteResult {
  geometry: LineGeometry;
  distanceKm: number;
  durationMin: number;
  /**
   * How far the requested points lie from the road points they were matched to, in metres, taking
   * the larger distance.
   */
  snapMeters: number;
}

function withToken(path: string, params: Record<string, string>): string {
  // The token is spread last, so a parameter of the same name can't replace it.
  const q = new URLSearchParams({ ...params, access_token: MAPBOX_TOKEN });
  return `${MAPBOX_API}${path}?${q.toString()}`;
}

/**
 * The place name of a point; a fallback name with the coordinates when the service fails, and
 * at once without a token (the service would only refuse the request).
 */
export async function reverseGeocode(lat: number, lon: number): Promise<string> {
  const fallback = `Zona Rural (${lat.toFixed(4)}, ${lon.toFixed(4)})`;
  if (!HAS_MAPBOX_TOKEN) return fallback;
  try {
    // The service takes longitude before latitude, the reverse of this function's parameters.
    const res = await fetch(
      withToken(`/geocoding/v5/mapbox.places/${lon},${lat}.json`, {
        language: 'pt-BR',
        country: 'BR',
        types: 'place,locality,neighborhood,address',
      }),
    );
    // fetch also resolves on error statuses; throwing sends them through the same log and fallback
    // as a network failure.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as { features?: { place_name?: string }[] };
    const name = body.features?.[0]?.place_name;
    // An answer without a named feature gives the fallback with nothing logged.
    return name ?? fallback;
  } catch (err) {
    console.error('[mapbox] reverseGeocode failed', err);
    return fallback;
  }
}

/**
 * A driving route from the first point to the second, or null: when the service fails, and at
 * once without a token, so that the callers draw their straight-line estimate straight away.
 */
export async function getRoute(lat1: number, lon1: number, lat2: number, lon2: number): Promise<RouteResult | null> {
  if (!HAS_MAPBOX_TOKEN) return null;
  let body: {
    routes?: { geometry: LineGeometry; distance: number; duration: number }[];
    waypoints?: { distance?: number }[];
  };
  try {
    const res = await fetch(
      withToken(`/directions/v5/mapbox/driving/${lon1},${lat1};${lon2},${lat2}`, {
        geometries: 'geojson',
        overview: 'full',
        language: 'pt-BR',
      }),
    );
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // Parsed inside the try, so a body that is not JSON also ends in null.
    body = await res.json();
  } catch (err) {
    console.error('[mapbox] getRoute failed', err);
    return null;
  }
  const route = body.routes?.[0];
  if (!route) return null;
  // The leading 0 keeps an empty list from giving -Infinity, and a waypoint without a distance
  // counts as 0. Distances of 30 and 120 give 120.
  const snapMeters = Math.max(0, ...(body.waypoints ?? []).map((w) => (typeof w.distance === 'number' ? w.distance : 0)));
  // Metres become km and seconds become minutes: 12340 gives 12.34 km, and 1000 gives about 16.7
  // min.
  return {
    geometry: route.geometry,
    distanceKm: route.distance / 1000,
    durationMin: route.duration / 60,
    snapMeters,
  };
}
