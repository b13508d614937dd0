// The producer's freight list: its tabs, sorts and periods, the pipeline that makes the list,
// and what each card reads.
import type { Freight, FreightStatus, Proposal } from '../../core/records.ts';
import { plainMoneyText } from '../shared/money.ts';

export const FREIGHT_TABS = [
  { label: 'Todos', status: null },
  { label: 'Em Busca', status: 'EM BUSCA' },
  { label: 'Em Rota', status: 'EM ROTA' },
  { label: 'Concluídos', status: 'CONCLUÍDO' },
  { label: 'Cancelados', status: 'CANCELADO' },
] as const satisfies readonly { label: string; status: FreightStatus | null }[];
export type FreightTab = (typeof FREIGHT_TABS)[number]['label'];

export const FREIGHT_SORTS = [
  { id: 'recent', label: 'Mais recentes' },
  { id: 'oldest', label: 'Mais antigos' },
  { id: 'value_desc', label: 'Maior valor' },
  { id: 'value_asc', label: 'Menor valor' },
] as const;
export type FreightSort = (typeof FREIGHT_SORTS)[number]['id'];

export const FREIGHT_PERIODS = [
  { id: 'all', label: 'Todos os períodos', days: null },
  { id: '7d', label: 'Últimos 7 dias', days: 7 },
  { id: '30d', label: 'Últimos 30 dias', days: 30 },
  { id: '90d', label: 'Últimos 90 dias', days: 90 },
] as const;
export type FreightPeriod = (typeof FREIGHT_PERIODS)[number]['id'];

const DAY_MS = 86_400_000;

/** The publication instant in ms; NaN when missing or unreadable. */
const publishedMs = (f: Freight): number => (f.publishedAt ? new Date(f.publishedAt).getTime() : NaN);

const valueKey = (f: Freight): number => (typeof f.finalValue === 'number' ? f.finalValue : typeof f.value === 'number' ? f.value : 0);

const SORT_KEYS: Record<FreightSort, (f: Freight) => number> = {
  recent: (f) => -(publishedMs(f) || 0),
  oldest: (f) => publishedMs(f) || 0,
  value_desc: (f) => -valueKey(f),
  value_asc: (f) => valueKey(f),
};

export interface ListChoice {
  tab: FreightTab;
  sort: FreightSort;
  period: FreightPeriod;
}

/** The user's own freights of the tab and period, sorted (stable: equal keys keep the list's order). */
export function freightList(freights: readonly Freight[], userId: string | undefined, choice: ListChoice, now: number = Date.now()): Freight[] {
  const status = FREIGHT_TABS.find((t) => t.label === choice.tab)?.status ?? null;
  const days = FREIGHT_PERIODS.find((p) => p.id === choice.period)?.days ?? null;
  const since = days === null ? null : now - days * DAY_MS;
  const kept = freights.filter((f) => {
    if (f.producerId !== userId) return false;
    if (status && f.status !== status) return false;
    if (since !== null) {
      const t = publishedMs(f);
      // a freight whose date cannot be read stays in the list
      if (!Number.isNaN(t) && t < since) return false;
    }
    return true;
  });
  const key = SORT_KEYS[choice.sort];
  return kept.sort((a, b) => key(a) - key(b));
}

/** The card's value: the final value, else the first pending proposal's total, else the offered value. */
export function cardValue(freight: Freight, proposals: readonly Proposal[]): number {
  if (typeof freight.finalValue === 'number') return freight.finalValue;
  const pending = proposals.find((p) => p.freightId === freight.id && p.status === 'PENDENTE');
  if (pending && typeof pending.totalValue === 'number') return pending.totalValue;
  return typeof freight.value === 'number' ? freight.value : 0;
}

export const cardValueText = (freight: Freight, proposals: readonly Proposal[]): string => plainMoneyText(cardValue(freight, proposals));

/** "10 peq · 5 grd" from the class counts above 0, else "<cattle> cab". */
export function headsText(freight: Pick<Freight, 'cattle' | 'cattlePequena' | 'cattleMedia' | 'cattleGrande'>): string {
  const parts = [
    freight.cattlePequena > 0 && `${freight.cattlePequena} peq`,
    freight.cattleMedia > 0 && `${freight.cattleMedia} méd`,
    freight.cattleGrande > 0 && `${freight.cattleGrande} grd`,
  ].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : `${freight.cattle} cab`;
}
