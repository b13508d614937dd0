import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDistance, formatDuration, fromStoredRoute, routeDistance } from './distance';
import { haversineKm } from './mapbox';

vi.mock('../device/native', () => ({ isNativePlatform: () => false, loadGeolocation: async () => ({}) }));
vi.mock('../config', async (original) => ({ ...(await original<typeof import('../config')>()), MAPBOX_TOKEN: 'pk.test' }));

afterEach(() => vi.unstubAllGlobals());

const routeReply = (distance: number, duration: number, snaps: number[]) =>
  Response.json({ routes: [{ geometry: { type: 'LineString', coordinates: [] }, distance, duration }], waypoints: snaps.map((d) => ({ distance: d })) });

// Two points 10 km apart in a straight line (along a meridian).
const lat2 = -8.76 + 10 / 111.19492664455873;

describe('routeDistance', () => {
  it.each([
    ['no route', () => Response.json({ routes: [] }), { km: 13, min: 16, routed: false }],
    ['a route 120 m off', () => routeReply(12_340, 1_000, [30, 120]), { km: 12.3, min: 17, routed: true }],
    ['a route exactly 500 m off', () => routeReply(12_340, 1_000, [500, 10]), { km: 12.3, min: 17, routed: true }],
    ['a route 501 m off', () => routeReply(12_340, 1_000, [501]), { km: 13, min: 16, routed: false }],
    ['a failing service', () => new Response('', { status: 503 }), { km: 13, min: 16, routed: false }],
  ])('%s', async (_name, reply, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn(async () => reply()));
    expect(haversineKm(-8.76, -63.9, lat2, -63.9)).toBeCloseTo(10, 6);
    await expect(routeDistance(-8.76, -63.9, lat2, -63.9)).resolves.toEqual(expected);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives 0.1 km and 1 minute for equal points without a route', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ routes: [] })));
    await expect(routeDistance(-8.76, -63.9, -8.76, -63.9)).resolves.toEqual({ km: 0.1, min: 1, routed: false });
  });
});

describe('fromStoredRoute', () => {
  it('trusts a route up to 500 m off and falls back above', () => {
    expect(fromStoredRoute(12.34, 16.6, 500, -8.76, -63.9, lat2, -63.9)).toEqual({ km: 12.3, min: 17, routed: true });
    expect(fromStoredRoute(12.34, 16.6, 501, -8.76, -63.9, lat2, -63.9)).toEqual({ km: 13, min: 16, routed: false });
  });
});

describe('display forms', () => {
  it.each([
    [0, '—'],
    [-2, '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
    [0.3, '300 m'],
    [0.01, '50 m'],
    [0.999, '1000 m'],
    [1, '1 km'],
    [2.5, '2,5 km'],
    [2.04, '2 km'],
    [9.96, '10 km'],
    [123.6, '124 km'],
  ])('formatDistance(%j) = %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it.each([
    [45, '45min'],
    [120, '2h'],
    [135, '2h 15min'],
    [59.6, '1h'],
    [0, '1min'],
    [0.4, '1min'],
  ])('formatDuration(%j) = %s', (min, text) => {
    expect(formatDuration(min)).toBe(text);
  });
});
