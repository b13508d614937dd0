// The arrival estimate of the trip screen, from the last road route the map drew.
import { fromStoredRoute, type DistanceEstimate } from '../core/location/distance.ts';
import type { RouteResult } from '../core/location/mapbox.ts';
import type { LatLonPair } from './geo.ts';

/** The last route drawn, and the point it was asked to. */
export interface StoredRoute {
  km: number;
  min: number;
  snapMeters: number;
  end: LatLonPair;
}

export function storedRouteOf(route: RouteResult, end: LatLonPair): StoredRoute {
  return { km: route.distanceKm, min: route.durationMin, snapMeters: route.snapMeters, end };
}

/**
 * The estimate from the truck to the route's end: none before a route came (a map service
 * that answers nothing gives none), none while the truck's position is unknown and none while
 * the stored route leads to another point than the trip's next one (right after the pickup,
 * until the route to the destination is drawn). A route whose ends snapped more than 500 m
 * away gives the straight line instead, marked as not routed.
 */
export function arrivalEstimate(stored: StoredRoute | null, driver: LatLonPair | null, routeEnd: LatLonPair): DistanceEstimate | null {
  if (!stored || !driver) return null;
  if (stored.end[0] !== routeEnd[0] || stored.end[1] !== routeEnd[1]) return null;
  return fromStoredRoute(stored.km, stored.min, stored.snapMeters, driver[0], driver[1], routeEnd[0], routeEnd[1]);
}

/** "até o destino" in transit, else "até a coleta", followed by " · estimado" for the straight line. */
export function estimateLabel(inTransit: boolean, estimate: DistanceEstimate): string {
  return `${inTransit ? 'até o destino' : 'até a coleta'}${estimate.routed ? '' : ' · estimado'}`;
}
