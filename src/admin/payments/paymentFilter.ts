// The payment validation's tabs and search, and how a payment shows.
import type { BadgeVariant } from '../../core/ui/index.ts';

export type PaymentTab = 'aguardando_confirmacao' | 'confirmado' | 'rejeitado' | 'all';

export const PAYMENT_TABS: readonly { key: PaymentTab; label: string }[] = [
  { key: 'aguardando_confirmacao', label: 'Pendentes' },
  { key: 'confirmado', label: 'Confirmados' },
  { key: 'rejeitado', label: 'Rejeitados' },
  { key: 'all', label: 'Todos' },
];

export const PAYMENT_STATUS_BADGES: Readonly<Record<string, { label: string; variant: BadgeVariant }>> = {
  aguardando_confirmacao: { label: 'Pendente', variant: 'warning' },
  confirmado: { label: 'Confirmado', variant: 'success' },
  rejeitado: { label: 'Rejeitado', variant: 'error' },
};

/** What the lists read of a payment row. */
type Payment = { status: string; motorista?: { name?: string | null } | null };

/** The payments of the tab whose driver's name holds the search (in any case), in read order. */
export function filterPayments<T extends Payment>(payments: readonly T[], tab: PaymentTab, search: string): T[] {
  const text = search.trim() ? search.toLowerCase() : '';
  return payments.filter((p) => {
    if (tab !== 'all' && p.status !== tab) return false;
    if (text && !(p.motorista?.name ?? '').toLowerCase().includes(text)) return false;
    return true;
  });
}

/** Every loaded pending payment, whatever the search. */
export function pendingCount(payments: readonly Payment[]): number {
  return payments.filter((p) => p.status === 'aguardando_confirmacao').length;
}

/** "0 fretes", "1 frete", "3 fretes". */
export function freightCountText(ids: readonly unknown[] | null | undefined): string {
  const n = ids?.length ?? 0;
  return `${n} frete${n === 1 ? '' : 's'}`;
}
