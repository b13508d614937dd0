// A list of the driver's charges kept current: read when the screen opens, again once its
// channel is joined (what changed before was not heard) and on every change of his charges,
// heard on the screen channel `<topic>-<driverId>`.
import { useCallback, useEffect, useRef, useState } from 'react';
import { closeChannel, subscribeDriverCharges } from '../core/backend/index.ts';
import { readFailureText } from '../core/utils/errorText.ts';
import type { CommissionCharge } from './commissions.ts';

export interface LiveCharges {
  charges: CommissionCharge[];
  /** True until the first read has ended. */
  loading: boolean;
  /** Why the last read failed (the list then holds what it had, at first nothing); null while it reads fine. */
  failure: string | null;
  /** Reads again now. */
  refresh: () => Promise<void>;
}

export function useLiveCharges(
  driverId: string | null | undefined,
  topic: string,
  read: (driverId: string) => Promise<CommissionCharge[]>,
  failureLog: string,
): LiveCharges {
  const [charges, setCharges] = useState<CommissionCharge[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const current = useRef(driverId);
  current.current = driverId;
  const reader = useRef({ read, failureLog });
  reader.current = { read, failureLog };

  const refresh = useCallback(async () => {
    const id = current.current;
    if (!id) {
      setCharges([]);
      setFailure(null);
      setLoading(false);
      return;
    }
    try {
      const rows = await reader.current.read(id);
      if (current.current === id) {
        setCharges(rows);
        setFailure(null);
      }
    } catch (err) {
      // the list stays as it was
      console.warn(reader.current.failureLog, err);
      if (current.current === id) setFailure(readFailureText(err));
    } finally {
      if (current.current === id) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh();
    if (!driverId) return undefined;
    // a change between the first read and the channel's join is caught by the read on joining
    const channel = subscribeDriverCharges(
      topic,
      driverId,
      () => void refresh(),
      () => void refresh(),
    );
    return () => {
      void closeChannel(channel);
    };
  }, [driverId, topic, refresh]);

  return { charges, loading, failure, refresh };
}
