// The full-screen map of a trip: the pickup and delivery points, the truck, and the road route
// from the truck to its next point as a dashed line, asked again only when its end changes or
// the truck has moved 75 m; on the driver's own screen the camera follows the truck and turns
// to its heading.
import { useEffect, useRef, useState } from 'react';
import type { GeoJSONSource, Map as MbMap, Marker as MbMarker } from 'mapbox-gl';
import { getRoute, MAP_STYLES, type LineGeometry, type RouteResult } from '../core/location/mapbox.ts';
import { MapFrame, useAppliedStyle } from '../core/map/parts.tsx';
import { useMapBuild, useMapStyle } from '../core/map/useMapBuild.ts';
import { headingStep, needsRouteFetch, type LatLonPair, type RouteFetch } from './geo.ts';

export interface TrackingMapProps {
  origin: LatLonPair;
  destination: LatLonPair;
  /** Where the truck stands; hidden while unknown. */
  driver?: LatLonPair | null;
  /** The route's start (the origin when absent) and end (the destination when absent). */
  routeStart?: LatLonPair | null;
  routeEnd?: LatLonPair | null;
  followDriver?: boolean;
  onRouteLoaded?: (route: RouteResult) => void;
  className?: string;
}

const TAG = '[mapbox-diag:tracking]';
export const ROUTE_SOURCE = 'bv-route';
export const ROUTE_LAYER = 'bv-route-line';

const lngLat = (p: LatLonPair): [number, number] => [p[1], p[0]];

const TRUCK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M14 18V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v11a1 1 0 0 0 1 1h2"/><path d="M15 18H9"/><path d="M19 18h2a1 1 0 0 0 1-1v-3.65a1 1 0 0 0-.22-.624l-3.48-4.35A1 1 0 0 0 17.52 8H14"/><circle cx="17" cy="18" r="2"/><circle cx="7" cy="18" r="2"/></svg>';

function markerElement(kind: 'origin' | 'destination' | 'truck'): HTMLElement {
  const el = document.createElement('div');
  if (kind === 'origin') {
    el.className = 'bv-marker-origin h-4 w-4 rounded-full border-[3px] border-white bg-[#2f7f34] shadow-lg';
  } else if (kind === 'destination') {
    el.className = 'bv-marker-destination flex h-7 w-7 items-center justify-center rounded-full bg-red-600 shadow-lg';
    const ring = document.createElement('div');
    ring.className = 'flex h-4 w-4 items-center justify-center rounded-full bg-white';
    const dot = document.createElement('div');
    dot.className = 'h-2 w-2 rounded-full bg-red-600';
    ring.appendChild(dot);
    el.appendChild(ring);
  } else {
    el.className = 'bv-marker-truck flex h-9 w-9 items-center justify-center rounded-full border-2 border-white bg-[#2f7f34] shadow-xl';
    el.innerHTML = TRUCK_SVG;
  }
  return el;
}

function routeFeature(geometry: LineGeometry) {
  return { type: 'Feature' as const, properties: {}, geometry };
}

/** Puts the line into the route source, adding the source and its dashed layer when missing. */
export function drawRoute(map: MbMap, geometry: LineGeometry): void {
  const source = map.getSource(ROUTE_SOURCE) as GeoJSONSource | undefined;
  if (source) {
    source.setData(routeFeature(geometry));
  } else {
    map.addSource(ROUTE_SOURCE, { type: 'geojson', data: routeFeature(geometry) });
  }
  if (!map.getLayer(ROUTE_LAYER)) {
    map.addLayer({
      id: ROUTE_LAYER,
      type: 'line',
      source: ROUTE_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#2f7f34', 'line-width': 4, 'line-opacity': 0.85, 'line-dasharray': [2, 1.5] },
    });
  }
}

function center(origin: LatLonPair, destination: LatLonPair): [number, number] {
  return [(origin[1] + destination[1]) / 2, (origin[0] + destination[0]) / 2];
}

function placeMarker(marker: MbMarker | undefined, point: LatLonPair | null | undefined, map: MbMap): void {
  if (!marker) return;
  if (point) marker.setLngLat(lngLat(point)).addTo(map);
  else marker.remove();
}

export function TrackingMap({ origin, destination, driver, routeStart, routeEnd, followDriver, onRouteLoaded, className }: TrackingMapProps) {
  const [style, toggleStyle] = useMapStyle('satellite');
  const [loaded, setLoaded] = useState(false);
  const markers = useRef<{ origin?: MbMarker; destination?: MbMarker; truck?: MbMarker }>({});
  const lastFetch = useRef<RouteFetch | null>(null);
  const lastGeometry = useRef<LineGeometry | null>(null);
  const headingPoint = useRef<LatLonPair | null>(null);
  const latest = useRef({ origin, destination, driver, onRouteLoaded });
  latest.current = { origin, destination, driver, onRouteLoaded };

  const { boxRef, mapRef, banner, built } = useMapBuild(TAG, () => {
    const now = latest.current;
    return {
      create: (lib, box) =>
        new lib.Map({ container: box, style: MAP_STYLES[style], center: center(now.origin, now.destination), zoom: 9 }),
      wire(map, lib, isAlive) {
        const make = (kind: 'origin' | 'destination' | 'truck') => new lib.Marker({ element: markerElement(kind) });
        markers.current = { origin: make('origin'), destination: make('destination'), truck: make('truck') };
        placeMarker(markers.current.origin, now.origin, map);
        placeMarker(markers.current.destination, now.destination, map);
        placeMarker(markers.current.truck, now.driver, map);
        map.on('load', () => {
          if (!isAlive()) return;
          const box = map.getContainer();
          console.info(TAG, 'load', { width: box.clientWidth, height: box.clientHeight });
          const { origin: o, destination: d } = latest.current;
          map.fitBounds(new lib.LngLatBounds(lngLat(o), lngLat(o)).extend(lngLat(d)), { padding: 80, animate: false });
          setLoaded(true);
        });
        // A new style drops the route: it is drawn again from the last line once the style is in.
        map.on('style.load', () => {
          if (isAlive() && lastGeometry.current) drawRoute(map, lastGeometry.current);
        });
      },
      teardown() {
        for (const marker of Object.values(markers.current)) marker?.remove();
        markers.current = {};
      },
    };
  });

  // Style switches after the first display.
  useAppliedStyle(mapRef, built, style);

  // The pickup and delivery markers follow their points.
  useEffect(() => {
    const map = mapRef.current;
    if (!built || !map) return;
    placeMarker(markers.current.origin, origin, map);
    placeMarker(markers.current.destination, destination, map);
  }, [built, mapRef, origin, destination]);

  // The route from its start to its end.
  const start = routeStart ?? origin;
  const end = routeEnd ?? destination;
  const startKey = `${start[0]},${start[1]}`;
  const endKey = `${end[0]},${end[1]}`;
  useEffect(() => {
    const map = mapRef.current;
    if (!loaded || !map) return;
    const next: RouteFetch = { start, end };
    if (!needsRouteFetch(Boolean(map.getSource(ROUTE_SOURCE)), lastFetch.current, next)) return;
    let current = true;
    void getRoute(start[0], start[1], end[0], end[1]).then((route) => {
      if (!current || !route || !mapRef.current) return;
      lastFetch.current = next;
      lastGeometry.current = route.geometry;
      drawRoute(mapRef.current, route.geometry);
      latest.current.onRouteLoaded?.(route);
    });
    return () => {
      current = false;
    };
    // start and end are read through their keys
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, mapRef, startKey, endKey]);

  // The truck, and the camera that follows it.
  const driverKey = driver ? `${driver[0]},${driver[1]}` : '';
  useEffect(() => {
    const map = mapRef.current;
    if (!built || !map) return;
    const truck = markers.current.truck;
    if (!driver) {
      truck?.remove();
      return;
    }
    placeMarker(truck, driver, map);
    const step = headingStep(headingPoint.current, driver);
    if (followDriver) {
      map.easeTo({ center: lngLat(driver), duration: 600, ...(step.bearing !== undefined ? { bearing: step.bearing } : {}) });
    }
    headingPoint.current = step.headingPoint;
    // the driver position is read through its key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [built, mapRef, driverKey, followDriver]);

  return (
    <MapFrame
      boxRef={boxRef}
      className={className}
      banner={banner}
      style={style}
      onToggleStyle={toggleStyle}
      testId="tracking-map"
      // under the screen's header, above the trip card, which covers the middle
      noticeClassName="items-start pt-[calc(env(safe-area-inset-top)+3.5rem)]"
    />
  );
}
