// How the admin pages write a freight: its route and the value it brings in.
import type { Freight } from '../../core/records.ts';

/** A place name up to its first "—", trimmed. */
export function placeName(name: string | null | undefined): string {
  return (name ?? '').split('—')[0].trim();
}

/** "<origin> → <destination>", each name cut at its first "—". */
export function routeText(f: Pick<Freight, 'origin' | 'destination'>): string {
  return `${placeName(f.origin)} → ${placeName(f.destination)}`;
}

/** What a freight brings in: its agreed final value, else the offered value (0 when neither). */
export function revenueValue(f: Pick<Freight, 'finalValue' | 'value'>): number {
  const v = f.finalValue ?? f.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
