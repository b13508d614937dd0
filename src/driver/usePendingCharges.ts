// The signed-in driver's open commission charges, read again on every change of his charges.
import { listPendingCharges, type CommissionCharge } from './commissions.ts';
import { useLiveCharges } from './useLiveCharges.ts';

export interface PendingCharges {
  charges: CommissionCharge[];
  loading: boolean;
  refresh: () => Promise<void>;
  hasPending: boolean;
}

export function usePendingCharges(driverId: string | null | undefined): PendingCharges {
  const live = useLiveCharges(driverId, 'charges', listPendingCharges, '[usePendingCharges] fetch failed');
  return { ...live, hasPending: live.charges.length > 0 };
}
