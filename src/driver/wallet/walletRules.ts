// The figures of the driver's commission wallet.
import { OPEN_CHARGE_STATUSES } from '../../core/backend/index.ts';
import { totalAmount, type CommissionCharge } from '../commissions.ts';

export interface WalletFigures {
  open: CommissionCharge[];
  openTotal: number;
  paid: CommissionCharge[];
  paidTotal: number;
}

/**
 * Both lists keep the order of `charges`, which is left untouched. A charge whose status is
 * neither open nor PAGO lands in neither list and counts in neither total.
 */
export function walletFigures(charges: readonly CommissionCharge[]): WalletFigures {
  // Widened to strings so that `includes` accepts any status.
  const isOpen = (c: CommissionCharge) => (OPEN_CHARGE_STATUSES as readonly string[]).includes(c.status);
  const open = charges.filter(isOpen);
  const paid = charges.filter((c) => c.status === 'PAGO');
  return { open, openTotal: totalAmount(open), paid, paidTotal: totalAmount(paid) };
}

export const chargeTitle = (c: CommissionCharge): string => (c.freight ? `${c.freight.origin} → ${c.freight.destination}` : 'Frete');
