// The signed-in driver's open commission charges, read again on every change of his charges.
import { useCallback, useEffect, useRef, useState } from 'react';
import { closeChannel, subscribeDriverCharges } from '../core/backend/index.ts';
import { listPendingCharges, type CommissionCharge } from './commissions.ts';

export interface PendingCharges {
  charges: CommissionCharge[];
  loading: boolean;
  refresh: () => Promise<void>;
  hasPending: boolean;
}

export function usePendingCharges(driverId: string | null | undefined): PendingCharges {
  const [charges, setCharges] = useState<CommissionCharge[]>([]);
  const [loading, setLoading] = useState(true);
  const current = useRef(driverId);
  current.current = driverId;

  const load = useCallback(async () => {
    const id = current.current;
    if (!id) {
      setCharges([]);
      setLoading(false);
      return;
    }
    try {
      const rows = await listPendingCharges(id);
      if (current.current === id) setCharges(rows);
    } catch (err) {
      console.warn('[usePendingCharges] fetch failed', err);
    } finally {
      if (current.current === id) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
    if (!driverId) return undefined;
    const channel = subscribeDriverCharges('charges', driverId, () => void load());
    return () => {
      void closeChannel(channel);
    };
  }, [driverId, load]);

  return { charges, loading, refresh: load, hasPending: charges.length > 0 };
}
