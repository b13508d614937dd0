// The dashboard's sets and figures: pure functions of the shared lists and the period.
import type { AppUser, Freight, FreightStatus, Proposal } from '../../core/records.ts';
import { isInRange } from '../../core/ui/index.ts';
import { revenueValue } from './freightText.ts';

export interface DashboardInput {
  freights: readonly Freight[];
  proposals: readonly Proposal[];
  users: readonly AppUser[];
  start: Date;
  end: Date;
}

export interface Comparison {
  /** Change against the previous period, in percent. */
  change: number;
  rising: boolean;
}

export interface DashboardFigures {
  completed: Freight[];
  cancelled: Freight[];
  inRoute: Freight[];
  waiting: Freight[];
  pendingProposals: Proposal[];
  acceptedProposals: Proposal[];
  verified: AppUser[];
  awaitingApproval: AppUser[];
  producers: number;
  drivers: number;
  revenue: number;
  /** Whole percent; 100 when nothing was completed or cancelled. */
  conclusionRate: number;
  totalDistance: number;
  heads: number;
  averageTicket: number;
  /** Mean rating of the rated users, or null when nobody is rated. */
  ratingAverage: number | null;
  /** Completed freights of the period whose commission is not settled. */
  unpaidCommissions: number;
  producerShare: number;
  driverShare: number;
  previousRevenue: number;
  /** Only when the previous period brought in something. */
  comparison: Comparison | null;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The window of the same length that ends 1 ms before the period starts. */
export function previousWindow(start: Date, end: Date): { start: Date; end: Date } {
  const length = end.getTime() - start.getTime();
  return { start: new Date(start.getTime() - length), end: new Date(start.getTime() - 1) };
}

/** The change of the revenue against the previous one; null when the previous brought nothing. */
export function compareRevenue(revenue: number, previous: number): Comparison | null {
  if (!(previous > 0)) return null;
  const change = ((revenue - previous) / previous) * 100;
  return { change, rising: change >= 0 };
}

/** "+12.5%", "-30.0%". */
export function changeText(c: Comparison): string {
  return `${c.rising ? '+' : ''}${c.change.toFixed(1)}%`;
}

const completedIn = (freights: readonly Freight[], start: Date, end: Date) =>
  freights.filter((f) => f.status === 'CONCLUÍDO' && isInRange(f.completedAt, start, end));

export function dashboardFigures({ freights, proposals, users, start, end }: DashboardInput): DashboardFigures {
  const completed = completedIn(freights, start, end);
  // a freight cancelled without a time (while searching, or closed by an admin) counts by its publication
  const cancelled = freights.filter((f) => f.status === 'CANCELADO' && isInRange(f.cancelledAt ?? f.publishedAt, start, end));
  const revenue = sum(completed.map(revenueValue));
  const previous = previousWindow(start, end);
  const previousRevenue = sum(completedIn(freights, previous.start, previous.end).map(revenueValue));
  const rated = users.filter((u) => u.rating > 0);
  const producers = users.filter((u) => u.role === 'produtor').length;
  const drivers = users.filter((u) => u.role === 'motorista').length;
  const finished = completed.length + cancelled.length;
  return {
    completed,
    cancelled,
    inRoute: freights.filter((f) => f.status === 'EM ROTA'),
    waiting: freights.filter((f) => f.status === 'EM BUSCA'),
    pendingProposals: proposals.filter((p) => p.status === 'PENDENTE'),
    acceptedProposals: proposals.filter((p) => p.status === 'ACEITA'),
    verified: users.filter((u) => u.status === 'VERIFICADO'),
    awaitingApproval: users.filter((u) => u.status === 'PENDENTE' || u.status === 'NOVO'),
    producers,
    drivers,
    revenue,
    conclusionRate: finished === 0 ? 100 : Math.round((completed.length / finished) * 100),
    totalDistance: sum(completed.map((f) => num(f.distance))),
    heads: sum(completed.map((f) => num(f.cattle))),
    averageTicket: completed.length ? revenue / completed.length : 0,
    ratingAverage: rated.length ? sum(rated.map((u) => u.rating)) / rated.length : null,
    unpaidCommissions: completed.filter((f) => !f.comissaoPaga).length,
    producerShare: users.length ? (producers / users.length) * 100 : 0,
    driverShare: users.length ? (drivers / users.length) * 100 : 0,
    previousRevenue,
    comparison: compareRevenue(revenue, previousRevenue),
  };
}

/** A sum of distances as a plain number with a decimal point, at most one decimal. */
export function distanceText(km: number): string {
  return String(Math.round(km * 10) / 10);
}

export type LatestFilter = 'todos' | FreightStatus;

export const LATEST_FILTERS: readonly { key: LatestFilter; label: string }[] = [
  { key: 'todos', label: 'Todos' },
  { key: 'EM BUSCA', label: 'Aguardando' },
  { key: 'EM ROTA', label: 'Em rota' },
  { key: 'CONCLUÍDO', label: 'Concluídos' },
  { key: 'CANCELADO', label: 'Cancelados' },
];

/** The freights published in the period with the chosen status, newest first, eight at most. */
export function latestFreights(published: readonly Freight[], filter: LatestFilter): Freight[] {
  return published.filter((f) => filter === 'todos' || f.status === filter).slice(0, 8);
}

/** The three drivers with the most trips; equal counts keep the list's order. */
export function topDrivers(users: readonly AppUser[]): AppUser[] {
  return users
    .filter((u) => u.role === 'motorista')
    .map((u, i) => ({ u, i }))
    .sort((a, b) => num(b.u.trips) - num(a.u.trips) || a.i - b.i)
    .slice(0, 3)
    .map(({ u }) => u);
}
