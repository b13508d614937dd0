/*
 * Checks the wallet's split of charges into open and paid with their sums, and the title a charge
 * gets with and without a freight.
 */
import { describe, expect, it } from 'vitest';
import type { CommissionCharge } from '../commissions.ts';
import { chargeTitle, walletFigures } from './walletRules.ts';

/**
 * `amount` takes text as well as numbers, so the totals are tested on both forms.
 */
const charge = (id: string, status: CommissionCharge['status'], amount: number | string, freight: CommissionCharge['freight'] = null): CommissionCharge =>
  ({ id, status, amount, rate: 0.1, created_at: '2027-03-10T12:00:00Z', freight }) as CommissionCharge;

describe('walletFigures', () => {
  it('splits open and paid charges in list order with their totals', () => {
    // Open is 20.00 + 15 = 35 and paid is 12.5 + 7.50 = 20, which joined text would not give.
    const f = walletFigures([charge('new', 'PENDENTE', '20.00'), charge('p', 'PAGO', 12.5), charge('old', 'PROCESSANDO', 15), charge('p2', 'PAGO', '7.50')]);
    expect([f.open.map((c) => c.id), f.openTotal, f.paid.map((c) => c.id), f.paidTotal]).toEqual([['new', 'old'], 35, ['p', 'p2'], 20]);
  });

  it('titles a charge by its freight, "Frete" without one', () => {
    expect(chargeTitle(charge('a', 'PAGO', 1))).toBe('Frete');
    expect(chargeTitle(charge('a', 'PAGO', 1, { origin: 'A', destination: 'B' } as CommissionCharge['freight']))).toBe('A → B');
  });
});
