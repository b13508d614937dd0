// The driver's own freights: those he proposed on, their stage filters and how their status shows.
import type { BadgeVariant } from '../../core/ui/index.ts';
import type { Freight, Proposal } from '../../core/records.ts';

export const FREIGHT_FILTERS = ['Todos', 'Propostas', 'Em Rota', 'Concluídos'] as const;
export type FreightFilter = (typeof FREIGHT_FILTERS)[number];

export interface DriverFreights {
  /** His proposals, any status, newest first. */
  proposals: Proposal[];
  /** The shared freights he proposed on, in the order of the shared list. */
  freights: Freight[];
  /** Freights on which his proposal still waits ("PENDENTE"). */
  pending: ReadonlySet<string>;
}

export function driverFreights(freights: readonly Freight[], proposals: readonly Proposal[], driverId: string | null | undefined): DriverFreights {
  const mine = driverId ? proposals.filter((p) => p.driverId === driverId) : [];
  const proposed = new Set(mine.map((p) => p.freightId));
  return {
    proposals: mine,
    freights: freights.filter((f) => proposed.has(f.id)),
    pending: new Set(mine.filter((p) => p.status === 'PENDENTE').map((p) => p.freightId)),
  };
}

/** His proposal waits for the producer on a freight still open. */
export function isAwaiting(freight: Freight, pending: ReadonlySet<string>): boolean {
  return pending.has(freight.id) && freight.status === 'EM BUSCA';
}

export function matchesFilter(filter: FreightFilter, freight: Freight, pending: ReadonlySet<string>): boolean {
  switch (filter) {
    case 'Todos':
      return true;
    case 'Propostas':
      return pending.has(freight.id);
    case 'Em Rota':
      return freight.status === 'EM ROTA';
    case 'Concluídos':
      return freight.status === 'CONCLUÍDO';
  }
}

export function filterCounts(list: DriverFreights): Record<FreightFilter, number> {
  const counts = { Todos: 0, Propostas: 0, 'Em Rota': 0, Concluídos: 0 } as Record<FreightFilter, number>;
  for (const f of list.freights) for (const filter of FREIGHT_FILTERS) if (matchesFilter(filter, f, list.pending)) counts[filter] += 1;
  return counts;
}

export interface StatusDisplay {
  variant: BadgeVariant;
  label: string;
}

const STATUS: Record<string, StatusDisplay> = {
  'EM BUSCA': { variant: 'warning', label: 'Em Busca' },
  'EM ROTA': { variant: 'info', label: 'Em Rota' },
  'CONCLUÍDO': { variant: 'success', label: 'Concluído' },
};

/** The badge of a freight's status; an awaiting one reads `awaitingLabel`. */
export function statusDisplay(freight: Freight, awaiting: boolean, awaitingLabel: string): StatusDisplay {
  if (awaiting) return { variant: 'warning', label: awaitingLabel };
  return STATUS[freight.status] ?? { variant: 'info', label: freight.status };
}

/** The placeholder text of an empty filter. */
export function emptyDescription(filter: FreightFilter): string {
  return filter === 'Todos' ? 'Você ainda não enviou nenhuma proposta.' : `Nenhum frete com status "${filter}" no momento.`;
}
