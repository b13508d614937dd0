// The map component screens place on a page. The map is built once its box has a size, keeps
// its markers in step with the list by id and flies when the centre changes value.
import { useEffect, useRef } from 'react';
import type { Map as MbMap, Marker as MbMarker } from 'mapbox-gl';
import { DEFAULT_MAP_CENTER, MAP_STYLES, type MapStyleKey } from '../location/mapbox';
import type { MapLib } from './mapLib';
import { MapFrame, useAppliedStyle } from './parts';
import { useMapBuild, useMapStyle } from './useMapBuild';

/**
 * Only lngLat is followed after a marker is shown. The other fields are read once, when it is
 * created, so changing its look takes a new id.
 */
export interface MapMarker {
  id: string;
  /** (longitude, latitude) */
  lngLat: [number, number];
  /**
   * Used only together with html; a marker without html gets the class "bv-marker-origin" whatever
   * is set here.
   */
  className?: string;
  /** Fixed markup of the app only — never text typed by a user. */
  html?: string;
  /**
   * Inserted as HTML by the popup, so the rule for html holds here too.
   */
  popupHtml?: string;
  draggable?: boolean;
}

export interface MapboxMapProps {
  center?: [number, number];
  zoom?: number;
  defaultStyle?: MapStyleKey;
  showStyleToggle?: boolean;
  interactive?: boolean;
  markers?: MapMarker[];
  onMarkerDragEnd?: (id: string, lng: number, lat: number) => void;
  onMapLoad?: (map: MbMap) => void;
  onMapClick?: (lng: number, lat: number) => void;
  className?: string;
}

/**
 * One shared array, so that a parent passing no markers does not hand the effect below a new list
 * on every render.
 */
const NO_MARKERS: MapMarker[] = [];
const TAG = '[mapbox-diag]';

/** Brings the shown markers in step with the list (remove, move, add). */
export function syncMarkers(
  lib: MapLib,
  map: MbMap,
  shown: Map<string, MbMarker>,
  list: MapMarker[],
  onDragEnd?: (id: string, lng: number, lat: number) => void,
): void {
  // Ids are expected to be unique. If two entries share one, the first creates the marker and the
  // second only moves it, leaving a single marker at the second position.
  const wanted = new Set(list.map((m) => m.id));
  for (const [id, marker] of shown) {
    if (!wanted.has(id)) {
      // Deleting the current entry while iterating over a Map is allowed in JavaScript and skips
      // none of the others.
      marker.remove();
      shown.delete(id);
    }
  }
  for (const entry of list) {
    const existing = shown.get(entry.id);
    if (existing) {
      // Moving the marker instead of rebuilding it keeps its element, popup and drag handler.
      existing.setLngLat(entry.lngLat);
      continue;
    }
    const el = document.createElement('div');
    if (entry.html !== undefined) {
      if (entry.className) el.className = entry.className;
      el.innerHTML = entry.html;
    } else {
      el.className = 'bv-marker-origin';
    }
    const marker = new lib.Marker({ element: el, draggable: entry.draggable === true }).setLngLat(entry.lngLat);
    if (entry.popupHtml !== undefined) {
      marker.setPopup(new lib.Popup({ offset: 20, closeButton: false }).setHTML(entry.popupHtml));
    }
    if (entry.draggable && onDragEnd) {
      // Reads the position from the marker, since the entry still holds the coordinates from
      // before the drag.
      marker.on('dragend', () => {
        const p = marker.getLngLat();
        onDragEnd(entry.id, p.lng, p.lat);
      });
    }
    marker.addTo(map);
    shown.set(entry.id, marker);
  }
}

export function MapboxMap({
  center = DEFAULT_MAP_CENTER,
  zoom = 13,
  defaultStyle = 'satellite',
  showStyleToggle = true,
  interactive = true,
  markers = NO_MARKERS,
  onMarkerDragEnd,
  onMapLoad,
  onMapClick,
  className,
}: MapboxMapProps) {
  const libRef = useRef<MapLib | null>(null);
  // Markers now on the map, by id. A ref, because syncMarkers changes it in place and no render
  // depends on it.
  const shownRef = useRef(new Map<string, MbMarker>());
  const [style, toggleStyle] = useMapStyle(defaultStyle);

  // The latest values, for a build that happens later than the render that asked for it.
  const latest = useRef({ center, zoom, style, interactive, markers, onMarkerDragEnd, onMapLoad, onMapClick });
  latest.current = { center, zoom, style, interactive, markers, onMarkerDragEnd, onMapLoad, onMapClick };
  // Centre the map was last built with or sent to, as text. Arrays compare by identity, so [1, 2]
  // passed afresh on each render would otherwise look like a change.
  const lastCenterKey = useRef(`${center[0]},${center[1]}`);

  // The props are read through latest when this function runs, so a build that waited for the box
  // to get a size uses the current ones.
  const { boxRef, mapRef, banner, built } = useMapBuild(TAG, () => {
    const now = latest.current;
    const shown = shownRef.current;
    return {
      create: (lib, box) =>
        new lib.Map({
          container: box,
          style: MAP_STYLES[now.style],
          center: now.center,
          zoom: now.zoom,
          interactive: now.interactive,
          attributionControl: true,
          cooperativeGestures: false,
        }),
      wire(map, lib) {
        libRef.current = lib;
        // Records the centre used for the build. If it moved from [1, 2] to [3, 4] while the box
        // had no size, the map opens at [3, 4] and the key "3,4" stops the effect below from
        // flying there again.
        lastCenterKey.current = `${now.center[0]},${now.center[1]}`;
        // Both handlers look up the callback when the event fires, so a parent may pass a new
        // function without rebuilding the map.
        map.on('load', () => latest.current.onMapLoad?.(map));
        map.on('click', (e) => latest.current.onMapClick?.(e.lngLat.lng, e.lngLat.lat));
        syncMarkers(lib, map, shown, now.markers, now.onMarkerDragEnd);
      },
      // The registry is emptied as well, or a later build would take the removed markers for shown
      // ones and only move them.
      teardown() {
        for (const marker of shown.values()) marker.remove();
        shown.clear();
      },
    };
  });

  // Markers follow the list.
  useEffect(() => {
    const map = mapRef.current;
    const lib = libRef.current;
    // Before the build there is nothing to sync; wire places the first markers itself. The run
    // after the build finds them by id and just sets their positions again.
    if (!built || !map || !lib) return;
    syncMarkers(lib, map, shownRef.current, markers, onMarkerDragEnd);
  }, [built, mapRef, markers, onMarkerDragEnd]);

  useAppliedStyle(mapRef, built, style);

  // Fly when the centre changes in value.
  const centerKey = `${center[0]},${center[1]}`;
  useEffect(() => {
    const map = mapRef.current;
    // A new zoom alone does not move the map; it is applied with the next change of centre.
    if (!built || !map || lastCenterKey.current === centerKey) return;
    lastCenterKey.current = centerKey;
    // In Mapbox, essential keeps the animation even when the user prefers reduced motion.
    map.flyTo({ center: latest.current.center, zoom: latest.current.zoom, essential: true });
  }, [built, mapRef, centerKey]);

  return (
    <MapFrame
      boxRef={boxRef}
      className={className}
      banner={banner}
      style={style}
      onToggleStyle={showStyleToggle ? toggleStyle : undefined}
      testId="map-box"
    />
  );
}

export default MapboxMap;
