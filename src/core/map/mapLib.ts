// Loads the map library on demand (it never reaches the entry bundle) and hands it the
// access token once.
import type * as MapboxGl from 'mapbox-gl';
import { MAPBOX_TOKEN } from '../location/mapbox';

export type MapLib = typeof MapboxGl.default;

let loading: Promise<MapLib> | undefined;

export function loadMapLib(): Promise<MapLib> {
  loading ??= Promise.all([import('mapbox-gl'), import('mapbox-gl/dist/mapbox-gl.css')]).then(([mod]) => {
    const lib = (mod as unknown as { default?: MapLib }).default ?? (mod as unknown as MapLib);
    lib.accessToken = MAPBOX_TOKEN;
    return lib;
  });
  return loading;
}

/** Errors that concern single tiles or requests: logged only, the map goes on working. */
export function isTransientMapError(error: unknown): boolean {
  const e = (error ?? {}) as { sourceId?: unknown; source?: unknown; error?: { message?: unknown }; message?: unknown };
  if (e.sourceId || e.source) return true;
  const message = mapErrorMessage(error);
  return /load|fetch|network|timeout|abort|tile|forbidden|429|5\d\d/i.test(message);
}

export function mapErrorMessage(error: unknown): string {
  const e = (error ?? {}) as { error?: { message?: unknown }; message?: unknown };
  const m = e.error?.message ?? e.message;
  return typeof m === 'string' && m ? m : 'unknown mapbox error';
}

export function webglSupport(): { webgl2: boolean; webgl1: boolean } {
  try {
    const canvas = document.createElement('canvas');
    return { webgl2: !!canvas.getContext('webgl2'), webgl1: !!canvas.getContext('webgl') };
  } catch {
    return { webgl2: false, webgl1: false };
  }
}

/** Resizes now, on the next frame and after 150 ms: the box may still be settling. */
export function settleResize(map: { resize(): unknown }, isAlive: () => boolean): void {
  const resize = () => {
    if (isAlive()) map.resize();
  };
  resize();
  requestAnimationFrame(resize);
  setTimeout(resize, 150);
}
