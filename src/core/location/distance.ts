// Distance and time estimates from road routes, with the straight-line fallback, and their
// display forms.
import { getRoute, haversineKm } from './mapbox';

export interface DistanceEstimate {
  km: number;
  min: number;
  routed: boolean;
}

/**
 * Multiplies the great-circle distance, since a road is longer than the straight line between its
 * ends.
 */
export const ROAD_FACTOR = 1.3;
export const SNAP_LIMIT_M = 500;
export const AVERAGE_SPEED_KMH = 50;

/** km to the nearest tenth (a half goes up), at least 0.1. */
export function roundKm(km: number): number {
  return Math.max(0.1, Math.round(km * 10) / 10);
}

function straightLine(lat1: number, lon1: number, lat2: number, lon2: number): DistanceEstimate {
  const km = roundKm(haversineKm(lat1, lon1, lat2, lon2) * ROAD_FACTOR);
  // The minutes come from the rounded km: 10 km in a straight line gives 13 km, and 13 / 50 * 60 =
  // 15.6 becomes 16 min.
  return { km, min: Math.max(1, Math.round((km / AVERAGE_SPEED_KMH) * 60)), routed: false };
}

export async function routeDistance(lat1: number, lon1: number, lat2: number, lon2: number): Promise<DistanceEstimate> {
  const estimate = straightLine(lat1, lon1, lat2, lon2);
  const route = await getRoute(lat1, lon1, lat2, lon2);
  // No route, or one snapped more than 500 m away, gives the estimate; exactly 500 m still counts
  // as routed.
  if (!route || route.snapMeters > SNAP_LIMIT_M) return estimate;
  return { km: roundKm(route.distanceKm), min: Math.max(1, Math.round(route.durationMin)), routed: true };
}

/**
 * Applies the same snap rule to figures already held, without a request.
 */
export function fromStoredRoute(
  km: number,
  min: number,
  snapMeters: number,
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): DistanceEstimate {
  if (snapMeters > SNAP_LIMIT_M) return straightLine(lat1, lon1, lat2, lon2);
  return { km: roundKm(km), min: Math.max(1, Math.round(min)), routed: true };
}

export function formatDistance(km: unknown): string {
  const value = Number(km);
  if (!Number.isFinite(value) || value <= 0) return '—';
  // Steps of 50 m, at least one: 0.43 km is 8.6 steps, so 9 steps and "450 m".
  if (value < 1) return `${Math.max(50, Math.round((value * 1000) / 50) * 50)} m`;
  const tenths = Math.round(value * 10) / 10;
  if (tenths < 10) return `${String(tenths).replace('.', ',')} km`;
  return `${Math.round(value)} km`;
}

export function formatDuration(min: number): string {
  // Rounding before the split carries into the hours: 59.6 becomes 60 and gives "1h", not "60min".
  const total = Math.max(1, Math.round(min));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m}min`;
  if (m === 0) return `${h}h`;
  return `${h}h ${m}min`;
}
