// A full-size map with one draggable pin and a place-search box; every new pin position is
// reported with its place name.
import { useRef } from 'react';
import type { Map as MbMap, Marker as MbMarker } from 'mapbox-gl';
import { DEFAULT_MAP_CENTER, MAP_STYLES, MAPBOX_TOKEN, reverseGeocode } from '../../core/location/mapbox';
import type { MapLib } from '../../core/map/mapLib';
import { MapFrame, useAppliedStyle } from '../../core/map/parts';
import { useMapBuild, useMapStyle } from '../../core/map/useMapBuild';

/**
 * Puts one draggable pin on a map and passes its position, with a place name, to onChange. The
 * map's load, a drag and a tap look the name up by reverse geocoding, while a picked search
 * suggestion brings its own. They all go through one reporting function, whose running number lets
 * a late lookup be recognised and dropped. The create, wire and teardown steps given to
 * useMapBuild share the pin, the container and the liveness check through the variables around
 * them.
 */
export interface PinReport {
  lat: number;
  lng: number;
  resolvedAddress: string;
}

export interface LocationPickerProps {
  /**
   * Longitude first, then latitude, as the map library expects.
   */
  initialCenter?: [number, number];
  initialZoom?: number;
  onChange?: (report: PinReport) => void;
  showGeocoder?: boolean;
  showStyleToggle?: boolean;
  className?: string;
}

const TAG = '[mapbox-diag:picker]';
const PIN_HTML = '<div><span></span></div>';

/**
 * The map's container element with a function for moving the pin from outside; it is attached in
 * wire and deleted in teardown.
 */
type PickerBox = HTMLDivElement & { __locationPickerMoveTo?: (lng: number, lat: number) => void };

export function LocationPicker({
  initialCenter = DEFAULT_MAP_CENTER,
  initialZoom = 14,
  onChange,
  showGeocoder = true,
  showStyleToggle = true,
  className,
}: LocationPickerProps) {
  const [style, toggleStyle] = useMapStyle('satellite');
  const onChangeRef = useRef(onChange);
  // Refreshed on each render, so a lookup that ends later calls the current onChange and not the
  // one it began with.
  onChangeRef.current = onChange;
  // Keeps the values of the first render: a later change of the centre, zoom or search props moves
  // neither the map nor the pin.
  const initial = useRef({ initialCenter, initialZoom, showGeocoder, style });

  const { boxRef, mapRef, banner, built } = useMapBuild(TAG, () => {
    const { initialCenter: c, initialZoom: z, showGeocoder: g, style: s } = initial.current;
    let pin: MbMarker | undefined;
    let box: PickerBox | undefined;
    // Only the report of the latest pin position may reach onChange.
    let seq = 0;
    let alive = () => true;

    // Takes longitude first, while reverseGeocode takes latitude first. A given name is reported
    // at once; without one the report waits for the lookup.
    const report = (lng: number, lat: number, name?: string) => {
      // Named reports count too, so picking a suggestion cancels a pending lookup. If a drag takes
      // 2 and a tap then takes 3, the drag's answer finds 2 !== 3 and is dropped.
      const mine = ++seq;
      if (name !== undefined) {
        onChangeRef.current?.({ lat, lng, resolvedAddress: name });
        return;
      }
      void reverseGeocode(lat, lng).then((resolvedAddress) => {
        if (alive() && mine === seq) onChangeRef.current?.({ lat, lng, resolvedAddress });
      });
    };

    return {
      create(lib, container) {
        box = container;
        return new lib.Map({ container, style: MAP_STYLES[s], center: c, zoom: z });
      },
      wire(map, lib, isAlive) {
        alive = isAlive;
        const el = document.createElement('div');
        el.className = 'bv-marker-destination';
        el.innerHTML = PIN_HTML;
        const marker = new lib.Marker({ element: el, draggable: true }).setLngLat(c).addTo(map);
        pin = marker;
        marker.on('dragend', () => {
          const p = marker.getLngLat();
          map.easeTo({ center: [p.lng, p.lat], duration: 300 });
          report(p.lng, p.lat);
        });
        map.on('click', (e) => {
          marker.setLngLat([e.lngLat.lng, e.lngLat.lat]);
          report(e.lngLat.lng, e.lngLat.lat);
        });
        // Reports the starting point as well, so the caller has a position even if the pin is
        // never touched.
        map.on('load', () => report(c[0], c[1]));
        if (box) {
          box.__locationPickerMoveTo = (lng: number, lat: number) => {
            marker.setLngLat([lng, lat]);
            map.flyTo({ center: [lng, lat], zoom: 15 });
            report(lng, lat);
          };
        }
        // Not awaited: the pin already works while the search control is still loading.
        if (g) void addPlaceSearch(map, lib, c, isAlive, (lng, lat, name) => {
          marker.setLngLat([lng, lat]);
          map.flyTo({ center: [lng, lat], zoom: 15 });
          report(lng, lat, name);
        });
      },
      teardown() {
        if (box) delete box.__locationPickerMoveTo;
        pin?.remove();
      },
    };
  });

  useAppliedStyle(mapRef, built, style);

  return (
    <MapFrame
      boxRef={boxRef}
      className={className}
      banner={banner}
      style={style}
      onToggleStyle={showStyleToggle ? toggleStyle : undefined}
      testId="picker-box"
    >
      <p className="pointer-events-none absolute inset-x-0 bottom-3 z-10 mx-auto w-fit rounded-full bg-black/60 px-3 py-1 text-xs text-white">
        Arraste o pino para ajustar a posição exata
      </p>
    </MapFrame>
  );
}

/** The place-search control over the top of the map; a picked suggestion goes to `onPick`. */
async function addPlaceSearch(
  map: MbMap,
  lib: MapLib,
  center: [number, number],
  isAlive: () => boolean,
  onPick: (lng: number, lat: number, name: string) => void,
): Promise<void> {
  try {
    const { default: MapboxGeocoder } = await import('@mapbox/mapbox-gl-geocoder');
    await import('@mapbox/mapbox-gl-geocoder/dist/mapbox-gl-geocoder.css');
    // The map may have been torn down during the two imports, and a control must not be added to
    // it then.
    if (!isAlive()) return;
    const geocoder = new MapboxGeocoder({
      accessToken: MAPBOX_TOKEN,
      mapboxgl: lib,
      language: 'pt-BR',
      countries: 'BR',
      types: 'address,place,locality,neighborhood,poi',
      placeholder: 'Buscar endereço, localidade, POI...',
      proximity: { longitude: center[0], latitude: center[1] },
      limit: 8,
      flyTo: { speed: 1.5 },
      marker: false,
    });
    // A suggestion without place_name still passes a string, so it counts as named and starts no
    // lookup.
    geocoder.on('result', ({ result }) => onPick(result.center[0], result.center[1], result.place_name ?? ''));
    map.addControl(geocoder, 'top-left');
  } catch (err) {
    // A failed import or setup costs only the search box; the map and its pin go on working.
    console.warn(TAG, 'geocoder unavailable', err);
  }
}

export default LocationPicker;
