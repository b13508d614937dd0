// The truck's position during a trip: in the phone shell through the trip mode of background
// location (with its persistent notification), in a browser through a high-accuracy watch.
import { startCorridaGps, stopCorridaGps } from '../device/backgroundTracking';
import { isNativePlatform, loadGeolocation } from '../device/native';
import type { Position } from './mapbox';

export type TripPermission = 'web' | 'denied' | 'granted-foreground';

/** How long the shell is given to settle after a permission was granted. */
export const PERMISSION_SETTLE_MS = 600;

const isGranted = (p: { location?: string; coarseLocation?: string }) =>
  p.location === 'granted' || p.coarseLocation === 'granted';

/** Asks for the location permission a trip needs; outside the phone shell the browser asks on its own. */
export async function requestTripLocationPermission(): Promise<TripPermission> {
  if (!isNativePlatform()) return 'web';
  try {
    const plugin = await loadGeolocation();
    let current = await plugin.checkPermissions();
    if (!isGranted(current)) {
      current = await plugin.requestPermissions({ permissions: ['location'] });
      if (!isGranted(current)) return 'denied';
    }
  } catch {
    return 'denied';
  }
  await new Promise((resolve) => setTimeout(resolve, PERMISSION_SETTLE_MS));
  return 'granted-foreground';
}

export const TRIP_WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 1000 };

/**
 * Streams the truck's position to `onPosition` and failures (as text) to `onError`; resolves
 * to the function that stops the stream, once the stream has started.
 */
export async function watchTripPosition(
  onPosition: (position: Position) => void,
  onError: (message: string) => void,
): Promise<() => void> {
  if (isNativePlatform()) {
    await startCorridaGps((position, error) => {
      if (error !== undefined || !position) onError(error ?? 'erro de localização');
      else onPosition({ lat: position.lat, lon: position.lon });
    });
    return () => {
      void stopCorridaGps();
    };
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    onError('Geolocalização indisponível neste dispositivo.');
    return () => undefined;
  }
  const id = geo.watchPosition(
    (p) => onPosition({ lat: p.coords.latitude, lon: p.coords.longitude }),
    (err) => onError(err.message),
    TRIP_WATCH_OPTIONS,
  );
  return () => geo.clearWatch(id);
}
