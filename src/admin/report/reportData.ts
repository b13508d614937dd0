// The operational report's content: its figures, its drivers and its routes, from the freights
// published in the period and the users list. Pure functions.
import type { AppUser, Freight } from '../../core/records.ts';
import { formatBRL } from '../../core/utils/masks.ts';

export interface ReportData {
  indicators: [string, string][];
  /** Absent when the users list holds no driver. */
  drivers: string[][] | null;
  /** Absent when no freight is completed. */
  routes: string[][] | null;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ratePercent = (part: number, all: number) => `${(all ? (part / all) * 100 : 0).toFixed(1)}%`;
const kmText = (km: number) => `${new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 }).format(km)} km`;

/** Sorted by a count, most first; equal counts keep their order. */
function byCountDesc<T>(items: T[], count: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => count(b.item) - count(a.item) || a.i - b.i)
    .map(({ item }) => item);
}

export function buildReportData(freights: readonly Freight[], users: readonly AppUser[]): ReportData {
  const completed = freights.filter((f) => f.status === 'CONCLUÍDO');
  const count = (status: Freight['status']) => freights.filter((f) => f.status === status).length;
  // The report earns each completed freight's offered value, whatever was agreed at acceptance
  // (the dashboard, unlike it, counts the final value).
  const offered = (list: readonly Freight[]) => sum(list.map((f) => num(f.value)));
  const revenue = offered(completed);
  const cancelled = count('CANCELADO');

  const indicators: [string, string][] = [
    ['Faturamento Total', formatBRL(revenue)],
    ['Ticket Medio', formatBRL(completed.length ? revenue / completed.length : 0)],
    ['Total de Fretes', String(freights.length)],
    ['Concluidos', String(completed.length)],
    ['Em Rota', String(count('EM ROTA'))],
    ['Em Busca', String(count('EM BUSCA'))],
    ['Cancelados', String(cancelled)],
    ['Cabecas Transportadas', String(sum(completed.map((f) => num(f.cattle))))],
    ['Km Rodados', kmText(sum(completed.map((f) => num(f.distance))))],
    ['Taxa de Conclusao', ratePercent(completed.length, freights.length)],
    ['Taxa de Cancelamento', ratePercent(cancelled, freights.length)],
  ];

  const driverRows = users
    .filter((u) => u.role === 'motorista')
    .map((u) => {
      const own = completed.filter((f) => f.driverId === u.id);
      return { name: u.name, trips: own.length, rating: num(u.rating), revenue: offered(own) };
    });
  const drivers = driverRows.length
    ? byCountDesc(driverRows, (d) => d.trips)
        .slice(0, 10)
        .map((d) => [d.name, String(d.trips), d.rating.toFixed(1), formatBRL(d.revenue)])
    : null;

  const routeCounts = new Map<string, number>();
  for (const f of completed) {
    const route = `${f.origin} → ${f.destination}`;
    routeCounts.set(route, (routeCounts.get(route) ?? 0) + 1);
  }
  const routes = completed.length
    ? byCountDesc([...routeCounts], ([, n]) => n)
        .slice(0, 10)
        .map(([route, n]) => [route, `${n} ${n === 1 ? 'viagem' : 'viagens'}`])
    : null;

  return { indicators, drivers, routes };
}

/** "relatorio-bovitra-<label in lower case>.pdf" (a range keeps its blanks). */
export function reportFileName(periodLabel: string): string {
  return `relatorio-bovitra-${periodLabel.toLowerCase()}.pdf`;
}
