// A full-size map with one draggable pin and a place-search box; every new pin position is
// reported with its place name.
import { useEffect, useRef, useState } from 'react';
import type { Map as MbMap, Marker as MbMarker } from 'mapbox-gl';
import { DEFAULT_MAP_CENTER, HAS_MAPBOX_TOKEN, MAP_STYLES, MAPBOX_TOKEN, reverseGeocode, type MapStyleKey } from '../../core/location/mapbox';
import { loadMapLib, mapErrorMessage, settleResize, webglSupport } from '../../core/map/mapLib';
import { MapFrame, useAppliedStyle, watchMapErrors } from '../../core/map/parts';

export interface PinReport {
  lat: number;
  lng: number;
  resolvedAddress: string;
}

export interface LocationPickerProps {
  initialCenter?: [number, number];
  initialZoom?: number;
  onChange?: (report: PinReport) => void;
  showGeocoder?: boolean;
  showStyleToggle?: boolean;
  className?: string;
}

const TAG = '[mapbox-diag:picker]';
const PIN_HTML = '<div><span></span></div>';

type PickerBox = HTMLDivElement & { __locationPickerMoveTo?: (lng: number, lat: number) => void };

export function LocationPicker({
  initialCenter = DEFAULT_MAP_CENTER,
  initialZoom = 14,
  onChange,
  showGeocoder = true,
  showStyleToggle = true,
  className,
}: LocationPickerProps) {
  const boxRef = useRef<PickerBox>(null);
  const mapRef = useRef<MbMap | null>(null);
  const [style, setStyle] = useState<MapStyleKey>('satellite');
  const [banner, setBanner] = useState<string | null>(null);
  const [built, setBuilt] = useState(false);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const initial = useRef({ initialCenter, initialZoom, showGeocoder, style });

  useEffect(() => {
    if (!HAS_MAPBOX_TOKEN) return;
    const box = boxRef.current;
    if (!box) return;
    let closed = false;
    let building = false;
    let pin: MbMarker | undefined;
    // Only the report of the latest pin position may reach onChange.
    let seq = 0;

    const report = (lng: number, lat: number, name?: string) => {
      const mine = ++seq;
      if (name !== undefined) {
        onChangeRef.current?.({ lat, lng, resolvedAddress: name });
        return;
      }
      void reverseGeocode(lat, lng).then((resolvedAddress) => {
        if (!closed && mine === seq) onChangeRef.current?.({ lat, lng, resolvedAddress });
      });
    };

    const build = async () => {
      if (building || mapRef.current) return;
      building = true;
      const { initialCenter: c, initialZoom: z, showGeocoder: g, style: s } = initial.current;
      let lib;
      try {
        lib = await loadMapLib();
      } catch (err) {
        if (!closed) setBanner(`init: ${mapErrorMessage(err)}`);
        return;
      }
      if (closed) return;
      console.info(TAG, 'build', { width: box.clientWidth, height: box.clientHeight, dpr: window.devicePixelRatio, ...webglSupport() });
      let map: MbMap;
      try {
        map = new lib.Map({ container: box, style: MAP_STYLES[s], center: c, zoom: z });
      } catch (err) {
        console.error(TAG, 'build failed', err);
        setBanner(`init: ${mapErrorMessage(err)}`);
        return;
      }
      mapRef.current = map;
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
      map.on('load', () => {
        console.info(TAG, 'load');
        settleResize(map, () => !closed);
        report(c[0], c[1]);
      });
      watchMapErrors(map, TAG, () => !closed, setBanner);
      box.__locationPickerMoveTo = (lng: number, lat: number) => {
        marker.setLngLat([lng, lat]);
        map.flyTo({ center: [lng, lat], zoom: 15 });
        report(lng, lat);
      };
      if (g) {
        try {
          const { default: MapboxGeocoder } = await import('@mapbox/mapbox-gl-geocoder');
          await import('@mapbox/mapbox-gl-geocoder/dist/mapbox-gl-geocoder.css');
          if (closed) return;
          const geocoder = new MapboxGeocoder({
            accessToken: MAPBOX_TOKEN,
            mapboxgl: lib,
            language: 'pt-BR',
            countries: 'BR',
            types: 'address,place,locality,neighborhood,poi',
            placeholder: 'Buscar endereço, localidade, POI...',
            proximity: { longitude: c[0], latitude: c[1] },
            limit: 8,
            flyTo: { speed: 1.5 },
            marker: false,
          });
          geocoder.on('result', ({ result }) => {
            const [lng, lat] = result.center;
            marker.setLngLat([lng, lat]);
            map.flyTo({ center: [lng, lat], zoom: 15 });
            report(lng, lat, result.place_name ?? '');
          });
          map.addControl(geocoder, 'top-left');
        } catch (err) {
          console.warn(TAG, 'geocoder unavailable', err);
        }
      }
      setBuilt(true);
    };

    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (mapRef.current) mapRef.current.resize();
      else if (rect && rect.width > 0 && rect.height > 0) void build();
    });
    observer.observe(box);
    if (box.clientWidth > 0 && box.clientHeight > 0) void build();

    return () => {
      closed = true;
      observer.disconnect();
      delete box.__locationPickerMoveTo;
      pin?.remove();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, []);

  useAppliedStyle(mapRef, built, style);

  return (
    <MapFrame
      boxRef={boxRef}
      className={className}
      banner={banner}
      style={style}
      onToggleStyle={showStyleToggle ? () => setStyle((s) => (s === 'dark' ? 'satellite' : 'dark')) : undefined}
      testId="picker-box"
    >
      <p className="pointer-events-none absolute inset-x-0 bottom-3 z-10 mx-auto w-fit rounded-full bg-black/60 px-3 py-1 text-xs text-white">
        Arraste o pino para ajustar a posição exata
      </p>
    </MapFrame>
  );
}

export default LocationPicker;
