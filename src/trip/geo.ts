// Distances and headings of the trip screen and its map; points are [latitude, longitude].
import { haversineKm } from '../core/location/mapbox.ts';

export type LatLonPair = [number, number];

/** Great-circle distance in km between two points (earth radius 6371 km). */
export function pointDistanceKm(a: LatLonPair, b: LatLonPair): number {
  return haversineKm(a[0], a[1], b[0], b[1]);
}

/**
 * Great-circle distance in metres, to the micrometre (so that a radius compares as meant
 * despite the floating point of the formula); infinite when either point is unknown.
 */
export function metresBetween(a: LatLonPair | null | undefined, b: LatLonPair | null | undefined): number {
  if (!a || !b) return Number.POSITIVE_INFINITY;
  return Math.round(pointDistanceKm(a, b) * 1e9) / 1e6;
}

/** Initial great-circle bearing from a to b, in degrees from 0 up to 360, clockwise from north. */
export function bearingDegrees(a: LatLonPair, b: LatLonPair): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const [lat1, lat2] = [rad(a[0]), rad(b[0])];
  const dLon = rad(b[1] - a[1]);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The truck turns the camera once it has moved this far from where the last heading was taken. */
export const HEADING_MIN_MOVE_M = 12;
/** The route is asked again once its start has moved this far from the last fetch. */
export const ROUTE_REFETCH_M = 75;

export interface HeadingStep {
  /** The bearing to turn the camera to, when one was measured. */
  bearing?: number;
  /** The point the next heading is measured from. */
  headingPoint: LatLonPair;
}

/**
 * The heading after the truck reached `position`: a bearing is measured only over a move of
 * at least 12 m from the heading point, which smaller moves keep.
 */
export function headingStep(headingPoint: LatLonPair | null, position: LatLonPair): HeadingStep {
  if (!headingPoint) return { headingPoint: position };
  if (metresBetween(headingPoint, position) < HEADING_MIN_MOVE_M) return { headingPoint };
  return { bearing: bearingDegrees(headingPoint, position), headingPoint: position };
}

export interface RouteFetch {
  start: LatLonPair;
  end: LatLonPair;
}

/**
 * Whether the route must be asked again: always while none is drawn or its end moved, else
 * only once the start lies 75 m or more from the start of the last fetch.
 */
export function needsRouteFetch(drawn: boolean, last: RouteFetch | null, next: RouteFetch): boolean {
  if (!drawn || !last) return true;
  if (last.end[0] !== next.end[0] || last.end[1] !== next.end[1]) return true;
  return metresBetween(last.start, next.start) >= ROUTE_REFETCH_M;
}
