// The driver's availability switch: read once, switched at once and rolled back when the
// backend refuses.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getOnlineStatus, setOnlineStatus } from '../../core/backend/index.ts';

export const AVAILABILITY_FAILED = 'Não foi possível atualizar seu status. Tente novamente.';

export interface Availability {
  online: boolean;
  onlineLoaded: boolean;
  toggle: () => void;
}

export function useAvailability(userId: string | null | undefined, onFailure: (message: string) => void): Availability {
  const [online, setOnline] = useState(true);
  const [onlineLoaded, setOnlineLoaded] = useState(false);
  // Mirrors the state on each render, so `toggle` can read the current value without listing
  // `online` as a dependency.
  const onlineRef = useRef(online);
  onlineRef.current = online;

  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    getOnlineStatus(userId).then(
      (stored) => {
        if (!alive) return;
        // An `undefined` answer leaves the switch as it was, which is on from the start.
        if (stored !== undefined) setOnline(stored);
        setOnlineLoaded(true);
      },
      () => {
        // A failed read also ends the loading, without changing the switch.
        if (alive) setOnlineLoaded(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [userId]);

  const toggle = useCallback(() => {
    if (!userId) return;
    const previous = onlineRef.current;
    const next = !previous;
    // Written by hand because the next render has not run yet: a second tap before it reads this
    // value and flips back, instead of sending the same status twice.
    onlineRef.current = next;
    setOnline(next);
    setOnlineStatus(userId, next).catch(() => {
      onlineRef.current = previous;
      setOnline(previous);
      onFailure(AVAILABILITY_FAILED);
    });
  }, [userId, onFailure]);

  return { online, onlineLoaded, toggle };
}
