// The driver's schedule: the freights he was accepted for whose pickup lies after today, by day.
import type { Freight, Proposal } from '../../core/records.ts';

const DAY_MS = 86_400_000;

export function startOfDay(t: Date | number): Date {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function endOfDay(t: Date | number): Date {
  const d = new Date(t);
  d.setHours(23, 59, 59, 999);
  return d;
}

export interface ScheduledFreight {
  freight: Freight;
  /** His accepted proposal on it. */
  proposal: Proposal;
  pickup: Date;
}

export function scheduledFreights(
  freights: readonly Freight[],
  proposals: readonly Proposal[],
  driverId: string | null | undefined,
  endOfToday: Date,
): ScheduledFreight[] {
  if (!driverId) return [];
  const accepted = new Map(proposals.filter((p) => p.driverId === driverId && p.status === 'ACEITA').map((p) => [p.freightId, p]));
  const out: ScheduledFreight[] = [];
  for (const freight of freights) {
    const proposal = accepted.get(freight.id);
    if (!proposal || !freight.pickupAt || (freight.status !== 'EM ROTA' && freight.status !== 'EM BUSCA')) continue;
    const pickup = new Date(freight.pickupAt);
    if (Number.isNaN(pickup.getTime()) || pickup.getTime() <= endOfToday.getTime()) continue;
    out.push({ freight, proposal, pickup });
  }
  return out.sort((a, b) => a.pickup.getTime() - b.pickup.getTime());
}

export interface DayGroup {
  day: Date;
  items: ScheduledFreight[];
}

/** The scheduled freights by the local day of their pickup, in date order. */
export function groupByDay(items: readonly ScheduledFreight[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const item of items) {
    const day = startOfDay(item.pickup);
    const last = groups[groups.length - 1];
    if (last && last.day.getTime() === day.getTime()) last.items.push(item);
    else groups.push({ day, items: [item] });
  }
  return groups;
}

/** "Amanhã", the weekday within the week, else the short weekday with day and month. */
export function dayLabel(day: Date, today: Date): string {
  const d = Math.round((startOfDay(day).getTime() - startOfDay(today).getTime()) / DAY_MS);
  if (d === 1) return 'Amanhã';
  if (d >= 2 && d <= 6) {
    const name = day.toLocaleDateString('pt-BR', { weekday: 'long' });
    return name.charAt(0).toUpperCase() + name.slice(1);
  }
  return day.toLocaleDateString('pt-BR', { weekday: 'short', day: '2-digit', month: 'short' });
}

/** A place name cut before its first "—". */
export function shortPlace(name: string): string {
  const i = name.indexOf('—');
  return (i < 0 ? name : name.slice(0, i)).trim();
}
