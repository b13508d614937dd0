// The place-search control ships without type declarations; this is the part the app uses.
declare module '@mapbox/mapbox-gl-geocoder' {
  import type { IControl } from 'mapbox-gl';

  export interface GeocoderResult {
    /**
     * Longitude comes first, then latitude, the order Mapbox uses for coordinate pairs. Swapping
     * the two still type-checks but points elsewhere.
     */
    center: [number, number];
    place_name?: string;
  }

  export interface GeocoderOptions {
    accessToken: string;
    mapboxgl?: unknown;
    language?: string;
    countries?: string;
    types?: string;
    placeholder?: string;
    proximity?: { longitude: number; latitude: number };
    limit?: number;
    flyTo?: boolean | { speed?: number; zoom?: number };
    marker?: boolean;
  }

  export default class MapboxGeocoder implements IControl {
    constructor(options: GeocoderOptions);
    onAdd(map: unknown): HTMLElement;
    onRemove(map: unknown): void;
    /**
     * Just the 'result' event is declared; a listener for another event fails type checking until
     * its signature is added here.
     */
    on(event: 'result', fn: (e: { result: GeocoderResult }) => void): this;
    off(event: string, fn: (...args: unknown[]) => void): this;
  }
}
