// The life of one map in a box: built once the box has a width and a height, resized on every
// later size report, its fatal errors shown in a banner and its transient ones only logged,
// removed when the component closes. Each component supplies how to make and wire its map.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Map as MbMap } from 'mapbox-gl';
import { HAS_MAPBOX_TOKEN, type MapStyleKey } from '../location/mapbox';
import { loadMapLib, mapErrorMessage, settleResize, webglSupport, type MapLib } from './mapLib';
import { watchMapErrors } from './parts';

export interface MapBuild {
  /** Makes the map in the box; throws when it cannot (the banner then shows "init: <message>"). */
  create(lib: MapLib, box: HTMLDivElement): MbMap;
  /** Wires the map once made; `isAlive` turns false when the component closes. */
  wire(map: MbMap, lib: MapLib, isAlive: () => boolean): void;
  /** Runs when the component closes, before the map is removed. */
  teardown?(): void;
}

/**
 * `plan` is called at build time, so it reads the component's latest values. The map is
 * resized when it has loaded its style (now, on the next frame and after 150 ms) before any
 * load handler that `wire` adds runs.
 */
export function useMapBuild(tag: string, plan: () => MapBuild) {
  const boxRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MbMap | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [built, setBuilt] = useState(false);
  const planRef = useRef(plan);
  planRef.current = plan;

  useEffect(() => {
    if (!HAS_MAPBOX_TOKEN) return;
    const box = boxRef.current;
    if (!box) return;
    let closed = false;
    let building = false;
    let current: MapBuild | undefined;
    const isAlive = () => !closed;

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
      console.info(tag, 'build', { width: box.clientWidth, height: box.clientHeight, dpr: window.devicePixelRatio, ...webglSupport() });
      const steps = planRef.current();
      let map: MbMap;
      try {
        map = steps.create(lib, box);
      } catch (err) {
        console.error(tag, 'build failed', err);
        setBanner(`init: ${mapErrorMessage(err)}`);
        return;
      }
      mapRef.current = map;
      current = steps;
      map.on('style.load', () => console.info(tag, 'style.load'));
      map.on('load', () => {
        console.info(tag, 'load');
        settleResize(map, isAlive);
      });
      watchMapErrors(map, tag, isAlive, setBanner);
      steps.wire(map, lib, isAlive);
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
      current?.teardown?.();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, [tag]);

  return { boxRef, mapRef, banner, built };
}

/** The chosen style and the switch between "dark" and "satellite". */
export function useMapStyle(initial: MapStyleKey): [MapStyleKey, () => void] {
  const [style, setStyle] = useState<MapStyleKey>(initial);
  const toggle = useCallback(() => setStyle((s) => (s === 'dark' ? 'satellite' : 'dark')), []);
  return [style, toggle];
}
