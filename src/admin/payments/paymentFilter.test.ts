/*
 * Checks the payment tabs and driver search, the pending count and the freight count text over one
 * shared list.
 */
import { describe, expect, it } from 'vitest';
import { filterPayments, freightCountText, pendingCount, type PaymentTab } from './paymentFilter.ts';

/**
 * A null name drops the whole driver profile, not just its name.
 */
const pay = (id: string, status: string, name: string | null) => ({ id, status, motorista: name === null ? null : { name, avatar_url: null } });
const PAYMENTS = [
  pay('p1', 'aguardando_confirmacao', 'Beto Estrada'),
  pay('p2', 'confirmado', 'Rui Rival'),
  pay('p3', 'aguardando_confirmacao', null), // the driver's profile is gone
  pay('p4', 'rejeitado', 'Beto Estrada'),
  pay('p5', 'aguardando_confirmacao', 'Ana Boiadeira'),
];

describe('payment validation lists', () => {
  it.each<[PaymentTab, string, string[]]>([
    ['aguardando_confirmacao', '', ['p1', 'p3', 'p5']],
    ['confirmado', '', ['p2']],
    ['rejeitado', '', ['p4']],
    ['all', '', ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['all', 'BETO', ['p1', 'p4']],
    ['aguardando_confirmacao', 'estrada', ['p1']],
    ['all', '   ', ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['all', 'motorista', []], // a missing profile matches no search
  ])('tab %s, search %j', (tab, search, ids) => {
    // Tab and search must both match: 'estrada' also fits p4, but that one is rejected. The order
    // read is kept.
    expect(filterPayments(PAYMENTS, tab, search).map((p) => p.id)).toEqual(ids);
  });

  it('counts every pending payment, whatever the search', () => {
    // Takes the full list, so p3 counts even without a profile.
    expect(pendingCount(PAYMENTS)).toBe(3);
  });

  it.each([
    [[], '0 fretes'],
    [['a'], '1 frete'],
    [['a', 'b', 'c'], '3 fretes'],
    [null, '0 fretes'],
  ])('%j settles %s', (ids, text) => {
    // Null ids count as none, and only exactly 1 takes the singular.
    expect(freightCountText(ids)).toBe(text);
  });
});
