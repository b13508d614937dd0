import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native bridge is replaced by a fake geolocation plugin driven by each test.
const fake = vi.hoisted(() => ({
  native: true,
  plugin: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
  },
}));
vi.mock('../device/native', () => ({
  isNativePlatform: () => fake.native,
  loadGeolocation: async () => fake.plugin,
}));
// A build with a map service token (the one without is tested apart below).
vi.mock('../config', async (original) => ({ ...(await original<typeof import('../config')>()), MAPBOX_TOKEN: 'pk.test' }));

import { codigoDoErro, falhaDoErro, haversineKm, lerPosicao, requestGeoPermission, reverseGeocode, getRoute } from './mapbox';

const at = (lat: number, lon: number) => ({ coords: { latitude: lat, longitude: lon }, timestamp: 0 });
const never = () => new Promise(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake.native = true;
  for (const fn of Object.values(fake.plugin)) fn.mockReset();
  fake.plugin.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native error codes', () => {
  it.each([
    [{ code: 'OS-PLUG-GLOC-0016' }, 'OS-PLUG-GLOC-0016', 'gps-desligado'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'OS-PLUG-GLOC-0007', 'gps-desligado'],
    [{ message: 'falhou: OS-PLUG-GLOC-0003 ao pedir permissão' }, 'OS-PLUG-GLOC-0003', 'sem-permissao'],
    ['OS-PLUG-GLOC-0010', 'OS-PLUG-GLOC-0010', 'sem-sinal'],
    [{ code: 'OS-PLUG-GLOC-0002' }, 'OS-PLUG-GLOC-0002', 'sem-sinal'],
    [{ code: 'OS-PLUG-GLOC-0099' }, 'OS-PLUG-GLOC-0099', 'indisponivel'],
    [{ code: 'OS-PLUG-GLOC-12' }, undefined, 'indisponivel'],
    [new Error('boom'), undefined, 'indisponivel'],
    [null, undefined, 'indisponivel'],
  ])('%j → code %s, failure %s', (error, code, failure) => {
    expect(codigoDoErro(error)).toBe(code);
    expect(falhaDoErro(error)).toBe(failure);
  });
});

describe('requestGeoPermission in the phone shell', () => {
  it('answers blocked for a refusal faster than 300 ms and denied for a slower one', async () => {
    fake.plugin.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    fake.plugin.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    await expect(requestGeoPermission()).resolves.toBe('blocked');
    fake.plugin.requestPermissions.mockImplementation(async () => {
      vi.advanceTimersByTime(1200);
      return { location: 'denied', coarseLocation: 'denied' };
    });
    await expect(requestGeoPermission()).resolves.toBe('denied');
  });

  it('counts a coarse grant as granted and a location-off error as gps-desligado', async () => {
    fake.plugin.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'prompt' });
    fake.plugin.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' });
    await expect(requestGeoPermission()).resolves.toBe('granted');
    fake.plugin.checkPermissions.mockRejectedValue({ code: 'OS-PLUG-GLOC-0017', message: 'location off' });
    await expect(requestGeoPermission()).resolves.toBe('gps-desligado');
  });
});

describe('lerPosicao in the phone shell', () => {
  it('ends at the permission step without asking for a position', async () => {
    fake.plugin.checkPermissions.mockRejectedValue({ code: 'OS-PLUG-GLOC-0016' });
    await expect(lerPosicao()).resolves.toEqual({ pos: null, falha: 'gps-desligado' });
    expect(fake.plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('falls back to low accuracy when the high-accuracy attempt hangs', async () => {
    fake.plugin.getCurrentPosition.mockImplementationOnce(never).mockResolvedValueOnce(at(-8.7, -63.9));
    const read = lerPosicao(true);
    await vi.advanceTimersByTimeAsync(13_000);
    await expect(read).resolves.toEqual({ pos: { lat: -8.7, lon: -63.9 } });
    expect(fake.plugin.getCurrentPosition.mock.calls.map((c) => c[0])).toEqual([
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 300_000 },
      { enableHighAccuracy: false, timeout: 8_000, maximumAge: 300_000 },
    ]);
  });

  it('names a read whose attempts both hang sem-sinal with the timeout code', async () => {
    fake.plugin.getCurrentPosition.mockImplementation(never);
    const read = lerPosicao(true);
    await vi.advanceTimersByTimeAsync(13_000 + 11_000);
    await expect(read).resolves.toEqual({ pos: null, falha: 'sem-sinal', codigo: 'OS-PLUG-GLOC-0010' });
  });

  it('stops at once when the first attempt reports location switched off', async () => {
    fake.plugin.getCurrentPosition.mockRejectedValue({ code: 'OS-PLUG-GLOC-0016' });
    await expect(lerPosicao(true)).resolves.toEqual({ pos: null, falha: 'gps-desligado', codigo: 'OS-PLUG-GLOC-0016' });
    expect(fake.plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('makes one low-accuracy attempt without high accuracy', async () => {
    fake.plugin.getCurrentPosition.mockRejectedValue({ message: 'erro OS-PLUG-GLOC-0002' });
    await expect(lerPosicao(false)).resolves.toEqual({ pos: null, falha: 'sem-sinal', codigo: 'OS-PLUG-GLOC-0002' });
    expect(fake.plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(fake.plugin.getCurrentPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: false, timeout: 10_000 });
  });
});

describe('lerPosicao in a browser', () => {
  beforeEach(() => {
    fake.native = false;
  });
  const withGeolocation = (getCurrentPosition: Geolocation['getCurrentPosition'] | undefined) => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: getCurrentPosition ? { getCurrentPosition } : undefined,
    });
  };

  it.each([
    ['denied', (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError), { pos: null, falha: 'permissao-bloqueada' }],
    ['unavailable', (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 2, message: 'x' } as GeolocationPositionError), { pos: null, falha: 'sem-sinal' }],
    ['a fix', (ok: PositionCallback) => ok(at(-8.5, -63.5) as unknown as GeolocationPosition), { pos: { lat: -8.5, lon: -63.5 } }],
  ])('%s', async (_name, impl, expected) => {
    withGeolocation(impl as Geolocation['getCurrentPosition']);
    await expect(lerPosicao()).resolves.toEqual(expected);
  });

  it('gives sem-sinal after 15 s when the browser never answers, and indisponivel without geolocation', async () => {
    withGeolocation(() => undefined);
    const read = lerPosicao();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(read).resolves.toEqual({ pos: null, falha: 'sem-sinal' });
    withGeolocation(undefined);
    await expect(lerPosicao()).resolves.toEqual({ pos: null, falha: 'indisponivel' });
  });
});

describe('haversineKm', () => {
  it('is 0 for equal points and about 111.2 km per degree of latitude', () => {
    expect(haversineKm(-8.76, -63.9, -8.76, -63.9)).toBe(0);
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo(111.19, 1);
  });
});

describe('map service requests', () => {
  it('falls back to the rural name with four decimals on a failure status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 500 })));
    await expect(reverseGeocode(-8.76123, -63.9)).resolves.toBe('Zona Rural (-8.7612, -63.9000)');
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ features: [{ place_name: 'Porto Velho, Rondônia' }] })));
    await expect(reverseGeocode(-8.76, -63.9)).resolves.toBe('Porto Velho, Rondônia');
    const url = new URL(vi.mocked(fetch).mock.calls[0][0] as string);
    expect(url.pathname).toBe('/geocoding/v5/mapbox.places/-63.9,-8.76.json');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ language: 'pt-BR', country: 'BR', types: 'place,locality,neighborhood,address' });
    vi.unstubAllGlobals();
  });

  it('reads the route, its length, time and the farther snap distance', async () => {
    const geometry = { type: 'LineString', coordinates: [[-63.9, -8.76], [-63.8, -8.7]] };
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ routes: [{ geometry, distance: 12_340, duration: 1_000 }], waypoints: [{ distance: 30 }, { distance: 120 }] })));
    const route = await getRoute(-8.76, -63.9, -8.7, -63.8);
    expect(route).toEqual({ geometry, distanceKm: 12.34, durationMin: 1000 / 60, snapMeters: 120 });
    expect(new URL(vi.mocked(fetch).mock.calls[0][0] as string).pathname).toBe('/directions/v5/mapbox/driving/-63.9,-8.76;-63.8,-8.7');
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ routes: [] })));
    await expect(getRoute(0, 0, 1, 1)).resolves.toBeNull();
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))));
    await expect(getRoute(0, 0, 1, 1)).resolves.toBeNull();
    vi.unstubAllGlobals();
  });

  it('without a token asks the service nothing: no route and the rural name at once, nothing logged as failed', async () => {
    vi.resetModules();
    vi.doMock('../config', async (original) => ({ ...(await original<typeof import('../config')>()), MAPBOX_TOKEN: '' }));
    try {
      const untokened = await import('./mapbox');
      const request = vi.fn(async () => Response.json({ routes: [] }));
      vi.stubGlobal('fetch', request);
      const error = vi.mocked(console.error);
      error.mockClear();
      await expect(untokened.getRoute(-8.76, -63.9, -8.7, -63.8)).resolves.toBeNull();
      await expect(untokened.reverseGeocode(-8.76123, -63.9)).resolves.toBe('Zona Rural (-8.7612, -63.9000)');
      expect(request).not.toHaveBeenCalled();
      expect(error.mock.calls.filter(([tag]) => typeof tag === 'string' && tag.includes('failed'))).toEqual([]);
    } finally {
      vi.doUnmock('../config');
      vi.unstubAllGlobals();
    }
  });
});
