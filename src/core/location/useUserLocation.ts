/*
 * Keeps a screen's position state fed from one watch that starts on mount and stops on unmount. A
 * fix replaces the location and clears the error; a failure sets the error but leaves the last
 * location in place. The single read behind recenter writes the same location, so whichever
 * answers last wins.
 */
import { useCallback, useEffect, useState } from 'react';
import { START_LOCATION, getCurrentPos, watchPos } from './mapbox';

export interface UserLocation {
  /** (latitude, longitude); the start location until the first fix. */
  location: [number, number];
  loading: boolean;
  error: string | null;
  hasFix: boolean;
  recenter: () => void;
}

/** A low-accuracy position watch tied to the life of the screen. */
export function useUserLocation(): UserLocation {
  const [location, setLocation] = useState<[number, number]>(START_LOCATION);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [hasFix, setHasFix] = useState(false);

  useEffect(() => {
    let closed = false;
    let stop: (() => void) | undefined;
    void watchPos(
      (p) => {
        if (closed) return;
        setLocation([p.lat, p.lon]);
        setHasFix(true);
        setLoading(false);
        setError(null);
      },
      (message) => {
        if (closed) return;
        console.warn('Geolocation error:', message);
        setError(message);
        setLoading(false);
      },
    ).then((s) => {
      // The stop function can arrive after the unmount, when the cleanup had nothing to call; the
      // watch is then ended here.
      if (closed) s();
      else stop = s;
    });
    return () => {
      closed = true;
      stop?.();
    };
  }, []);

  const recenter = useCallback(() => {
    void getCurrentPos(false).then((p) => {
      if (!p) return;
      setLocation([p.lat, p.lon]);
      setHasFix(true);
    });
  }, []);

  return { location, loading, error, hasFix, recenter };
}
