import { act, cleanup, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../config', () => ({ MAPBOX_TOKEN: 'pk.test-token' }));
vi.mock('../device/native', () => ({ isNativePlatform: () => false, loadGeolocation: async () => ({}) }));

vi.mock('./mapLib', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapLib')>()),
  loadMapLib: async () => (await import('../../test/fakeMapLib.ts')).fakeMapLib,
  webglSupport: () => ({ webgl2: false, webgl1: false }),
}));

import { fakeMapLib as lib, installFakeBoxes } from '../../test/fakeMapLib.ts';
import { MapboxMap, type MapMarker } from './MapboxMap';
import { isTransientMapError } from './mapLib';

let boxes: ReturnType<typeof installFakeBoxes>;

beforeEach(() => {
  lib.Map.all = [];
  lib.Marker.all = [];
  boxes = installFakeBoxes();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

const grow = async (w: number, h: number) => {
  await act(async () => boxes.report(w, h));
  await flush();
};

describe('MapboxMap', () => {
  it('builds nothing in a box of height 0 and builds once the box grows, with the current centre and markers', async () => {
    boxes.setSize(300, 0);
    const markers: MapMarker[] = [{ id: 'a', lngLat: [-63.9, -8.76], className: 'bv-marker-pulse', html: '<span></span>' }];
    const { rerender } = render(<MapboxMap center={[-63.9, -8.76]} markers={markers} />);
    await flush();
    expect(lib.Map.all).toHaveLength(0);
    rerender(<MapboxMap center={[-63.5, -8.5]} markers={markers} defaultStyle="dark" />);
    await grow(300, 200);
    expect(lib.Map.all).toHaveLength(1);
    expect(lib.Map.all[0].options).toMatchObject({
      center: [-63.5, -8.5],
      zoom: 13,
      style: 'mapbox://styles/mapbox/satellite-streets-v12',
      interactive: true,
      cooperativeGestures: false,
    });
    expect(lib.Marker.all).toHaveLength(1);
    await grow(400, 300);
    expect(lib.Map.all).toHaveLength(1);
    expect(lib.Map.all[0].calls.some((c) => c.fn === 'resize')).toBe(true);
  });

  it('removes, moves and adds markers by id, and keeps a shown marker as it was made', async () => {
    const a: MapMarker = { id: 'a', lngLat: [1, 1] };
    const b: MapMarker = { id: 'b', lngLat: [2, 2], className: 'bv-marker-destination', html: '<div><span></span></div>' };
    const { rerender } = render(<MapboxMap markers={[a, b]} />);
    await flush();
    const [ma, mb] = lib.Marker.all;
    expect(ma.options.element.className).toBe('bv-marker-origin');
    expect(mb.options.element.className).toBe('bv-marker-destination');
    const c: MapMarker = { id: 'c', lngLat: [3, 3], popupHtml: '<strong>Sua localização</strong>' };
    rerender(<MapboxMap markers={[{ ...b, lngLat: [2.5, 2.5], className: 'other' }, c]} />);
    await flush();
    expect(ma.removed).toBe(true);
    expect(mb.removed).toBe(false);
    expect(mb.lngLat).toEqual([2.5, 2.5]);
    expect(mb.options.element.className).toBe('bv-marker-destination');
    expect(lib.Marker.all).toHaveLength(3);
    expect(lib.Marker.all[2].popup).toMatchObject({ html: '<strong>Sua localização</strong>', options: { offset: 20, closeButton: false } });
  });

  it('reports a dropped draggable marker', async () => {
    const onDrag = vi.fn();
    render(<MapboxMap markers={[{ id: 'pin', lngLat: [1, 1], draggable: true }]} onMarkerDragEnd={onDrag} />);
    await flush();
    const pin = lib.Marker.all[0];
    expect(pin.options.draggable).toBe(true);
    pin.setLngLat([5, 6]);
    pin.handlers.dragend();
    expect(onDrag).toHaveBeenCalledWith('pin', 5, 6);
  });

  it('flies only when the centre changes in value', async () => {
    const { rerender } = render(<MapboxMap center={[1, 2]} zoom={15} />);
    await flush();
    const map = lib.Map.all[0];
    rerender(<MapboxMap center={[1, 2]} zoom={15} />);
    await flush();
    expect(map.calls.filter((c) => c.fn === 'flyTo')).toHaveLength(0);
    rerender(<MapboxMap center={[3, 4]} zoom={15} />);
    await flush();
    expect(map.calls.filter((c) => c.fn === 'flyTo').map((c) => c.args[0])).toEqual([{ center: [3, 4], zoom: 15, essential: true }]);
  });

  it('shows a banner for fatal errors only, and for a failed build', async () => {
    render(<MapboxMap />);
    await flush();
    const map = lib.Map.all[0];
    act(() => map.emit('error', { error: { message: 'Failed to fetch tile 3/4/5' } }));
    act(() => map.emit('error', { sourceId: 'composite', error: { message: 'whatever' } }));
    expect(screen.queryByText('Mapbox error')).toBeNull();
    act(() => map.emit('error', { error: { message: 'Style is not done loading' } }));
    expect(screen.queryByText('Mapbox error')).toBeNull(); // mentions "load"
    act(() => map.emit('error', { error: { message: 'Invalid style layer' } }));
    expect(screen.getByText('Mapbox error')).toBeTruthy();
    expect(screen.getByText('Invalid style layer')).toBeTruthy();
    cleanup();
    lib.Map.failNext = true;
    render(<MapboxMap />);
    await flush();
    expect(screen.getByText('init: WebGL not supported')).toBeTruthy();
  });

  it('switches styles with the toggle and hides it when asked', async () => {
    render(<MapboxMap defaultStyle="dark" />);
    await flush();
    const map = lib.Map.all[0];
    fireEvent.click(screen.getByTitle('Trocar para satélite'));
    await flush();
    expect(map.calls.filter((c) => c.fn === 'setStyle').map((c) => c.args[0])).toEqual(['mapbox://styles/mapbox/satellite-streets-v12']);
    expect(screen.getByTitle('Trocar para mapa')).toBeTruthy();
    cleanup();
    render(<MapboxMap showStyleToggle={false} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('removes the map and its markers when closed, and never builds after closing', async () => {
    const { unmount } = render(<MapboxMap markers={[{ id: 'a', lngLat: [1, 1] }]} />);
    await flush();
    unmount();
    expect(lib.Map.all[0].removed).toBe(true);
    expect(lib.Marker.all[0].removed).toBe(true);
    boxes.setSize(0, 0);
    const second = render(<MapboxMap />);
    second.unmount();
    await grow(100, 100);
    expect(lib.Map.all).toHaveLength(1);
  });
});

describe('isTransientMapError', () => {
  it.each([
    [{ error: { message: 'Network request failed' } }, true],
    [{ error: { message: 'HTTP 503' } }, true],
    [{ error: { message: 'status 429' } }, true],
    [{ error: { message: 'Forbidden' } }, true],
    [{ error: { message: 'request ABORTED' } }, true],
    [{ source: { id: 'x' }, error: { message: 'bad' } }, true],
    [{ error: { message: 'Unimplemented type: 3' } }, false],
    [{}, false],
  ])('%j → %s', (e, transient) => {
    expect(isTransientMapError(e)).toBe(transient);
  });
});
