import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const watch = vi.hoisted(() => ({
  started: 0,
  stopped: 0,
  emit: undefined as undefined | ((p: { lat: number; lon: number }) => void),
  fail: undefined as undefined | ((m: string) => void),
  release: undefined as undefined | (() => void),
}));
vi.mock('./mapbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapbox')>()),
  // The stop function arrives when the test releases it, like a slow native watch.
  watchPos: (onPos: (p: { lat: number; lon: number }) => void, onErr: (m: string) => void) =>
    new Promise<() => void>((resolve) => {
      watch.started++;
      watch.emit = onPos;
      watch.fail = onErr;
      watch.release = () => resolve(() => watch.stopped++);
    }),
  getCurrentPos: async () => ({ lat: -9, lon: -62 }),
}));
vi.mock('../device/native', () => ({ isNativePlatform: () => false, loadGeolocation: async () => ({}) }));

import { useUserLocation } from './useUserLocation';

afterEach(() => {
  watch.started = 0;
  watch.stopped = 0;
});

describe('useUserLocation', () => {
  it('starts at the start location without a fix, then follows the watch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useUserLocation());
    expect(result.current).toMatchObject({ location: [-8.7612, -63.9004], loading: true, error: null, hasFix: false });
    act(() => watch.fail?.('Permissão de localização negada.'));
    expect(result.current).toMatchObject({ location: [-8.7612, -63.9004], loading: false, error: 'Permissão de localização negada.', hasFix: false });
    act(() => watch.emit?.({ lat: -8.5, lon: -63.5 }));
    expect(result.current).toMatchObject({ location: [-8.5, -63.5], loading: false, error: null, hasFix: true });
    await act(async () => {
      result.current.recenter();
      await Promise.resolve();
    });
    expect(result.current.location).toEqual([-9, -62]);
    await act(async () => watch.release?.());
    unmount();
    expect(watch.stopped).toBe(1);
  });

  it('stops a watch whose stop function arrives after the screen closed', async () => {
    const { unmount } = renderHook(() => useUserLocation());
    unmount();
    expect(watch.stopped).toBe(0);
    await act(async () => watch.release?.());
    expect(watch.stopped).toBe(1);
  });
});
