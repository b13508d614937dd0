/*
 * Tests the movement thresholds that decide when a route is fetched again and when the camera
 * turns, and sorts map errors into passing ones and those that raise the banner. The points are
 * made by shifting a base point a given number of metres, so each case states its distance
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { isTransientMapError } from '../core/map/mapLib.ts';
import { bearingDegrees, headingStep, metresBetween, needsRouteFetch, type LatLonPair } from './geo.ts';

const A: LatLonPair = [-8.76, -63.9];
/**
 * Metres become degrees of latitude on a sphere of radius 6,371 km, the radius the measured
 * distances use, so a shift of 75 m measures as 75 m.
 */
const north = (p: LatLonPair, m: number): LatLonPair => [p[0] + (m / 6_371_000) * (180 / Math.PI), p[1]];
/**
 * A degree of longitude shrinks with the cosine of the latitude, hence the division.
 */
const east = (p: LatLonPair, m: number): LatLonPair => [p[0], p[1] + ((m / 6_371_000) * (180 / Math.PI)) / Math.cos((p[0] * Math.PI) / 180)];
const END: LatLonPair = [-8.8, -63.85];

describe('route refetch', () => {
  // 75 m itself triggers a fetch; this holds because metresBetween rounds away floating-point
  // noise.
  it.each([
    ['nothing drawn yet', false, null, A, true],
    ['74 m from the last start', true, { start: A, end: END }, north(A, 74), false],
    ['75 m from the last start', true, { start: A, end: END }, north(A, 75), true],
  ] as const)('%s', (_name, drawn, last, start, expected) => {
    expect(needsRouteFetch(drawn, last, { start, end: END })).toBe(expected);
  });

  it('asks again at once when the end changes (pickup marked)', () => {
    expect(needsRouteFetch(true, { start: A, end: A }, { start: A, end: END })).toBe(true);
  });
});

describe('heading of the truck', () => {
  // The 8 m and 11 m moves are both measured from A, since a short move keeps the heading point.
  // Slow steps thus add up until 12 m is passed; the 13 m move east then gives 90 degrees and
  // becomes the new point.
  it('measures a bearing only over 12 m, keeping the point for smaller moves', () => {
    const first = headingStep(null, A);
    expect(first).toEqual({ headingPoint: A });
    const small = headingStep(A, north(A, 8));
    expect(small).toEqual({ headingPoint: A });
    const stillSmall = headingStep(small.headingPoint, north(A, 11));
    expect(stillSmall.bearing).toBeUndefined();
    const turned = headingStep(stillSmall.headingPoint, east(A, 13));
    expect(turned.bearing).toBeCloseTo(90, 0);
    expect(turned.headingPoint).toEqual(east(A, 13));
  });

  it.each([
    ['north', north(A, 100), 0],
    ['east', east(A, 100), 90],
    ['south', north(A, -100), 180],
    ['west', east(A, -100), 270],
  ] as const)('bearing %s', (_name, to, degrees) => {
    expect(bearingDegrees(A, to)).toBeCloseTo(degrees, 1);
  });

  it('measures metres, infinite without a point', () => {
    expect(metresBetween(A, north(A, 75))).toBeCloseTo(75, 6);
    expect(metresBetween(null, A)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('map errors that set the banner', () => {
  // The last column is whether the banner shows, the opposite of what isTransientMapError returns.
  // The "Something odd" row passes as transient with a sourceId attached.
  it.each([
    ['Failed to fetch', {}, false],
    ['Style is not done loading', {}, false],
    ['HTTP 503 Service Unavailable', {}, false],
    ['Rate limit 429', {}, false],
    ['Forbidden', {}, false],
    ['request timeout', {}, false],
    ['Tile not found', {}, false],
    ['Something odd', { sourceId: 'bv-route' }, false],
    ['WebGL context lost', {}, true],
    ['Invalid style expression', {}, true],
  ])('%s', (message, extra, banner) => {
    expect(isTransientMapError({ error: { message }, ...extra })).toBe(!banner);
  });
});
