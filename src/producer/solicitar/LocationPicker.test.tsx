import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/config', () => ({ MAPBOX_TOKEN: 'pk.test-token' }));
vi.mock('../../core/device/native', () => ({ isNativePlatform: () => false, loadGeolocation: async () => ({}) }));
vi.mock('../../core/map/mapLib', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/map/mapLib')>()),
  loadMapLib: async () => (await import('../../test/fakeMapLib.ts')).fakeMapLib,
  webglSupport: () => ({ webgl2: false, webgl1: false }),
}));
// The place-search control: a stand-in that lets the test pick a suggestion.
const geocoder = vi.hoisted(() => ({ options: undefined as unknown, pick: undefined as undefined | ((r: unknown) => void) }));
vi.mock('@mapbox/mapbox-gl-geocoder', () => ({
  default: class {
    constructor(options: unknown) {
      geocoder.options = options;
    }
    on(_ev: string, fn: (e: { result: unknown }) => void) {
      geocoder.pick = (result) => fn({ result });
      return this;
    }
  },
}));
vi.mock('@mapbox/mapbox-gl-geocoder/dist/mapbox-gl-geocoder.css', () => ({}));

import { fakeMapLib as lib, installFakeBoxes } from '../../test/fakeMapLib.ts';
import { LocationPicker } from './LocationPicker';

const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});

// Reverse geocoding answers in the order the test releases them.
let pending: { url: string; resolve: (name: string) => void }[] = [];

beforeEach(() => {
  lib.Map.all = [];
  lib.Marker.all = [];
  pending = [];
  installFakeBoxes();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          pending.push({ url, resolve: (name) => resolve(Response.json({ features: [{ place_name: name }] })) });
        }),
    ),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocationPicker', () => {
  it('reports its starting point with the geocoded name once the map has loaded', async () => {
    const onChange = vi.fn();
    render(<LocationPicker initialCenter={[-63.9, -8.76]} onChange={onChange} />);
    await flush();
    const map = lib.Map.all[0];
    expect(map.options).toMatchObject({ center: [-63.9, -8.76], zoom: 14, style: 'mapbox://styles/mapbox/satellite-streets-v12' });
    const pin = lib.Marker.all[0];
    expect(pin.options.element.className).toBe('bv-marker-destination');
    expect(pin.options.element.innerHTML).toBe('<div><span></span></div>');
    expect(pin.options.draggable).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
    act(() => map.emit('load'));
    await flush();
    expect(pending[0].url).toContain('/geocoding/v5/mapbox.places/-63.9,-8.76.json');
    await act(async () => pending[0].resolve('Porto Velho, Rondônia'));
    await flush();
    expect(onChange).toHaveBeenCalledWith({ lat: -8.76, lng: -63.9, resolvedAddress: 'Porto Velho, Rondônia' });
    expect(screen.getByText('Arraste o pino para ajustar a posição exata')).toBeTruthy();
  });

  it('lets only the latest pin position reach onChange, and reports a suggestion by its own name', async () => {
    const onChange = vi.fn();
    render(<LocationPicker onChange={onChange} />);
    await flush();
    const map = lib.Map.all[0];
    const pin = lib.Marker.all[0];
    pin.setLngLat([-63.1, -8.1]);
    pin.handlers.dragend();
    expect(map.calls.find((c) => c.fn === 'easeTo')?.args[0]).toEqual({ center: [-63.1, -8.1], duration: 300 });
    act(() => map.emit('click', { lngLat: { lng: -63.2, lat: -8.2 } }));
    expect(pin.lngLat).toEqual([-63.2, -8.2]);
    await flush();
    // The tap's name arrives first, then the older drag's: the older one is dropped.
    await act(async () => pending[1].resolve('Tap'));
    await act(async () => pending[0].resolve('Drag'));
    await flush();
    expect(onChange.mock.calls.map((c) => c[0].resolvedAddress)).toEqual(['Tap']);

    expect(geocoder.options).toMatchObject({ language: 'pt-BR', countries: 'BR', limit: 8, marker: false, placeholder: 'Buscar endereço, localidade, POI...' });
    act(() => geocoder.pick?.({ center: [-62.9, -9.9], place_name: 'Ariquemes, Rondônia' }));
    expect(onChange).toHaveBeenLastCalledWith({ lat: -9.9, lng: -62.9, resolvedAddress: 'Ariquemes, Rondônia' });
    expect(pending).toHaveLength(2);
    expect(map.calls.filter((c) => c.fn === 'flyTo').at(-1)?.args[0]).toEqual({ center: [-62.9, -9.9], zoom: 15 });
  });

  it('removes the pin and the map when closed', async () => {
    const { unmount } = render(<LocationPicker />);
    await flush();
    unmount();
    expect(lib.Map.all[0].removed).toBe(true);
    expect(lib.Marker.all[0].removed).toBe(true);
  });
});
