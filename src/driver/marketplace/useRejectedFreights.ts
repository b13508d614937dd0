// The freights a driver dismissed from his feed: read once per user, grown at each dismissal.
import { useCallback, useEffect, useState } from 'react';
import { listRejectedFreightIds, rejectFreight } from '../../core/backend/index.ts';

export interface RejectedFreights {
  rejectedIds: ReadonlySet<string>;
  /** False until the stored dismissals were read (or their read failed). */
  loaded: boolean;
  /** Hides the freight at once and stores the dismissal; returns false with no user. */
  dismiss: (freightId: string) => boolean;
}

export function useRejectedFreights(userId: string | null | undefined): RejectedFreights {
  const [rejectedIds, setRejectedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    listRejectedFreightIds(userId)
      .then(
        (ids) => {
          if (alive) setRejectedIds(new Set(ids));
        },
        () => undefined, // the set on the device stays as it is
      )
      .finally(() => {
        if (alive) setLoadedFor(userId);
      });
    return () => {
      alive = false;
    };
  }, [userId]);

  const dismiss = useCallback(
    (freightId: string) => {
      if (!userId) return false;
      setRejectedIds((prev) => new Set(prev).add(freightId));
      rejectFreight(userId, freightId).catch(() => undefined); // hidden until the screen opens again
      return true;
    },
    [userId],
  );

  return { rejectedIds, loaded: !!userId && loadedFor === userId, dismiss };
}
