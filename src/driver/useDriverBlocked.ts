// The driver lock: a driver with an open commission charge sends no proposals until it is paid.
import { useMemo } from 'react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { commissionRateFor, DEFAULT_COMMISSION_RATE } from '../core/records.ts';
import { totalAmount, type CommissionCharge } from './commissions.ts';
import { usePendingCharges } from './usePendingCharges.ts';

export interface DriverLock {
  isBlocked: boolean;
  /** The open charges, oldest first. */
  charges: CommissionCharge[];
  /** Their sum, in reais. */
  totalCommission: number;
  commissionRate: number;
  loading: boolean;
  /** Reads the open charges again now. */
  refresh: () => Promise<void>;
}

const NO_CHARGES: CommissionCharge[] = [];

export function useDriverBlocked(): DriverLock {
  const { user } = useAppContext();
  const isDriver = user?.role === 'motorista';
  const pending = usePendingCharges(isDriver ? user.id : null);
  const { charges, loading, refresh } = pending;

  return useMemo(() => {
    if (!user || !isDriver) {
      return { isBlocked: false, charges: NO_CHARGES, totalCommission: 0, commissionRate: DEFAULT_COMMISSION_RATE, loading: false, refresh };
    }
    return {
      isBlocked: charges.length > 0,
      charges,
      totalCommission: totalAmount(charges),
      commissionRate: commissionRateFor(user),
      loading,
      refresh,
    };
  }, [user, isDriver, charges, loading, refresh]);
}
