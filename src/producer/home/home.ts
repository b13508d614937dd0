// What the producer's home shows: his freights' figures, the freights awaiting his receipt,
// those shared with him, his two newest, and where each card leads.
import type { Freight, FreightStatus, Proposal } from '../../core/records.ts';

export interface HomeLists {
  awaitingReceipt: Freight[];
  followed: Freight[];
  latest: Freight[];
  activeCount: number;
  concludedCount: number;
  searchingCount: number;
  onRouteCount: number;
  ownCount: number;
}

const publishedTime = (f: Freight): number => {
  const t = f.publishedAt ? new Date(f.publishedAt).getTime() : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

export function homeLists(freights: readonly Freight[], userId: string | undefined): HomeLists {
  const own = freights.filter((f) => f.producerId === userId);
  const count = (status: FreightStatus) => own.filter((f) => f.status === status).length;
  return {
    awaitingReceipt: own.filter((f) => f.status === 'EM ROTA' && !!f.completedAt),
    followed: freights.filter((f) => f.producerId !== userId && f.status !== 'CANCELADO'),
    latest: [...own].sort((a, b) => publishedTime(b) - publishedTime(a)).slice(0, 2),
    activeCount: count('EM BUSCA') + count('EM ROTA'),
    concludedCount: count('CONCLUÍDO'),
    searchingCount: count('EM BUSCA'),
    onRouteCount: count('EM ROTA'),
    ownCount: own.length,
  };
}

/** The bell's message. */
export function bellText(searching: number, onRoute: number): string {
  if (searching === 0 && onRoute === 0) return 'Nenhuma notificação no momento.';
  return `${searching} frete(s) em busca, ${onRoute} em rota.`;
}

/** The count of a freight's pending proposals as its card's counter ("9+" above 9); null for none. */
export function pendingCounter(proposals: readonly Proposal[], freightId: string): string | null {
  const n = proposals.filter((p) => p.freightId === freightId && p.status === 'PENDENTE').length;
  if (n === 0) return null;
  return n > 9 ? '9+' : String(n);
}

/** A place name up to its first "—", trimmed. */
export function shortPlace(name: string): string {
  return name.split('—')[0].trim();
}

/** The first word of the user's name ("Produtor" without one). */
export function firstName(name: string | undefined): string {
  return name?.trim().split(/\s+/)[0] || 'Produtor';
}
