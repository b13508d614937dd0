/*
 * Checks when an arrival estimate exists, which figures it carries and how its label reads. Each
 * table row feeds a stored route, a truck position and the trip's next point to arrivalEstimate.
 */
import { describe, expect, it } from 'vitest';
import { arrivalEstimate, estimateLabel, type StoredRoute } from './arrivalEstimate.ts';
import type { LatLonPair } from './geo.ts';

/**
 * Also the default end of the sample route, and the point TRUCK is placed from.
 */
const PICKUP: LatLonPair = [-8.7612, -63.9004];
const DELIVERY: LatLonPair = [-8.7889, -63.6981];
/** 10 km south of the pickup in a straight line (along the meridian). */
const TRUCK: LatLonPair = [PICKUP[0] - 10 / 111.19492664455873, PICKUP[1]];
/**
 * A route that yields a routed estimate unless a row overrides a field.
 */
const route = (over: Partial<StoredRoute> = {}): StoredRoute => ({ km: 12.34, min: 16.6, snapMeters: 30, end: PICKUP, ...over });

describe('the arrival estimate', () => {
  // Routed figures are rounded: 12.34 km gives 12.3 and 16.6 min gives 17, with floors of 0.1 km
  // and 1 min. In the 600 m row, 10 km x 1.3 is 13 km, and at 50 km/h that takes 15.6 min, so 16.
  it.each<[string, StoredRoute | null, LatLonPair | null, LatLonPair, { km: number; min: number; routed: boolean } | null]>([
    ['no route yet (none drawn, or no map service)', null, TRUCK, PICKUP, null],
    ['a route, the truck not yet located', route(), null, PICKUP, null],
    ['a route to the pickup', route(), TRUCK, PICKUP, { km: 12.3, min: 17, routed: true }],
    ['a route snapped exactly 500 m away', route({ snapMeters: 500 }), TRUCK, PICKUP, { km: 12.3, min: 17, routed: true }],
    ['a route snapped 600 m away: the straight line x 1.3 at 50 km/h', route({ snapMeters: 600 }), TRUCK, PICKUP, { km: 13, min: 16, routed: false }],
    ['a very short route', route({ km: 0.01, min: 0.2 }), TRUCK, PICKUP, { km: 0.1, min: 1, routed: true }],
    ['the pickup\'s route after the pickup, before the destination\'s is drawn', route(), TRUCK, DELIVERY, null],
    ['the destination\'s route', route({ end: DELIVERY, km: 40.04, min: 51 }), TRUCK, DELIVERY, { km: 40, min: 51, routed: true }],
  ])('%s', (_name, stored, truck, end, expected) => {
    expect(arrivalEstimate(stored, truck, end)).toEqual(expected);
  });

  it.each([
    [false, true, 'até a coleta'],
    [false, false, 'até a coleta · estimado'],
    [true, true, 'até o destino'],
    [true, false, 'até o destino · estimado'],
  ])('in transit %s, routed %s: "%s"', (inTransit, routed, label) => {
    expect(estimateLabel(inTransit, { km: 1, min: 1, routed })).toBe(label);
  });
});
