// Stalled freights: accepted, their pickup time more than 24 hours past, and never picked up.
import type { Freight } from '../../core/records.ts';

export const STALLED_AFTER_MS = 86_400_000;

export function isStalled(f: Pick<Freight, 'status' | 'pickupAt' | 'startedAt'>, now: number): boolean {
  if (f.status !== 'EM ROTA' || !f.pickupAt || f.startedAt) return false;
  const pickup = Date.parse(f.pickupAt);
  return Number.isFinite(pickup) && now - pickup > STALLED_AFTER_MS;
}

/** The stalled freights, in the list's order. */
export function stalledFreights(freights: readonly Freight[], now: number): Freight[] {
  return freights.filter((f) => isStalled(f, now));
}
