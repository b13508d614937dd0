// The map component screens place on a page. The map is built once its box has a size, keeps
// its markers in step with the list by id and flies when the centre changes value.
import { useEffect, useRef, useState } from 'react';
import type { Map as MbMap, Marker as MbMarker } from 'mapbox-gl';
import { DEFAULT_MAP_CENTER, HAS_MAPBOX_TOKEN, MAP_STYLES, type MapStyleKey } from '../location/mapbox';
import { loadMapLib, mapErrorMessage, settleResize, webglSupport, type MapLib } from './mapLib';
import { MapFrame, useAppliedStyle, watchMapErrors } from './parts';

export interface MapMarker {
  id: string;
  /** (longitude, latitude) */
  lngLat: [number, number];
  className?: string;
  /** Fixed markup of the app only — never text typed by a user. */
  html?: string;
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
  const wanted = new Set(list.map((m) => m.id));
  for (const [id, marker] of shown) {
    if (!wanted.has(id)) {
      marker.remove();
      shown.delete(id);
    }
  }
  for (const entry of list) {
    const existing = shown.get(entry.id);
    if (existing) {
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
  const boxRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MbMap | null>(null);
  const libRef = useRef<MapLib | null>(null);
  const shownRef = useRef(new Map<string, MbMarker>());
  const [style, setStyle] = useState<MapStyleKey>(defaultStyle);
  const [banner, setBanner] = useState<string | null>(null);
  const [built, setBuilt] = useState(false);

  // The latest values, for a build that happens later than the render that asked for it.
  const latest = useRef({ center, zoom, style, interactive, markers, onMarkerDragEnd, onMapLoad, onMapClick });
  latest.current = { center, zoom, style, interactive, markers, onMarkerDragEnd, onMapLoad, onMapClick };
  const lastCenterKey = useRef(`${center[0]},${center[1]}`);

  useEffect(() => {
    if (!HAS_MAPBOX_TOKEN) return;
    const box = boxRef.current;
    if (!box) return;
    let closed = false;
    let building = false;
    const shown = shownRef.current;

    const build = async () => {
      if (building || mapRef.current) return;
      building = true;
      let lib: MapLib;
      try {
        lib = await loadMapLib();
      } catch (err) {
        if (!closed) setBanner(`init: ${mapErrorMessage(err)}`);
        return;
      }
      if (closed) return;
      const now = latest.current;
      console.info(TAG, 'build', {
        width: box.clientWidth,
        height: box.clientHeight,
        dpr: window.devicePixelRatio,
        ...webglSupport(),
      });
      let map: MbMap;
      try {
        map = new lib.Map({
          container: box,
          style: MAP_STYLES[now.style],
          center: now.center,
          zoom: now.zoom,
          interactive: now.interactive,
          attributionControl: true,
          cooperativeGestures: false,
        });
      } catch (err) {
        console.error(TAG, 'build failed', err);
        setBanner(`init: ${mapErrorMessage(err)}`);
        return;
      }
      libRef.current = lib;
      mapRef.current = map;
      lastCenterKey.current = `${now.center[0]},${now.center[1]}`;
      map.on('style.load', () => console.info(TAG, 'style.load'));
      map.on('load', () => {
        console.info(TAG, 'load');
        settleResize(map, () => !closed);
        latest.current.onMapLoad?.(map);
      });
      map.on('click', (e) => latest.current.onMapClick?.(e.lngLat.lng, e.lngLat.lat));
      watchMapErrors(map, TAG, () => !closed, setBanner);
      syncMarkers(lib, map, shown, now.markers, now.onMarkerDragEnd);
      setBuilt(true);
    };

    const hasSize = () => box.clientWidth > 0 && box.clientHeight > 0;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      const sized = rect ? rect.width > 0 && rect.height > 0 : hasSize();
      if (mapRef.current) mapRef.current.resize();
      else if (sized) void build();
    });
    observer.observe(box);
    if (hasSize()) void build();

    return () => {
      closed = true;
      observer.disconnect();
      for (const marker of shown.values()) marker.remove();
      shown.clear();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, []);

  // Markers follow the list.
  useEffect(() => {
    const map = mapRef.current;
    const lib = libRef.current;
    if (!built || !map || !lib) return;
    syncMarkers(lib, map, shownRef.current, markers, onMarkerDragEnd);
  }, [built, markers, onMarkerDragEnd]);

  useAppliedStyle(mapRef, built, style);

  // Fly when the centre changes in value.
  const centerKey = `${center[0]},${center[1]}`;
  useEffect(() => {
    const map = mapRef.current;
    if (!built || !map || lastCenterKey.current === centerKey) return;
    lastCenterKey.current = centerKey;
    map.flyTo({ center: latest.current.center, zoom: latest.current.zoom, essential: true });
  }, [built, centerKey]);

  return (
    <MapFrame
      boxRef={boxRef}
      className={className}
      banner={banner}
      style={style}
      onToggleStyle={showStyleToggle ? () => setStyle((s) => (s === 'dark' ? 'satellite' : 'dark')) : undefined}
      testId="map-box"
    />
  );
}

export default MapboxMap;
