// The driver's own request for his position, with the failure it names.
import { useCallback, useEffect, useRef, useState } from 'react';
import { lerPosicao, type PositionFailure } from '../../core/location/mapbox.ts';

/** The button keeps spinning this long after the read ended. */
export const LOCATING_TAIL_MS = 2500;

export interface LocationRequest {
  locating: boolean;
  failure: PositionFailure | null;
  request: () => void;
}

export function useLocationRequest(recenter: () => void): LocationRequest {
  const [locating, setLocating] = useState(false);
  const [failure, setFailure] = useState<PositionFailure | null>(null);
  // A set, since overlapping requests each leave a timer of their own.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // the same refs; without it the ref would stay false.
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const request = useCallback(() => {
    setLocating(true);
    // Runs after success and failure alike: a read of 1 s keeps `locating` true for about 3.5 s.
    const finish = () => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        // A read that ends after unmount still adds a timer, which the cleanup can no longer
        // clear, so the ref is checked too.
        if (alive.current) setLocating(false);
      }, LOCATING_TAIL_MS);
      timers.current.add(t);
    };
    lerPosicao(false)
      .then((read) => {
        if (!alive.current) return;
        if (read.pos) {
          setFailure(null);
          recenter();
        } else {
          setFailure(read.falha ?? 'indisponivel');
        }
      })
      .catch(() => {
        if (alive.current) setFailure('indisponivel');
      })
      .finally(finish);
  }, [recenter]);

  return { locating, failure, request };
}
