// Which verified drivers the picker lists, in which order, and its truck-type chips.
import type { VerifiedDriver } from '../../core/records.ts';

/** The distinct truck types among the drivers, in text order. */
export function truckTypeChips(drivers: readonly VerifiedDriver[]): string[] {
  const types = new Set<string>();
  for (const d of drivers) if (d.truckType) types.add(d.truckType);
  return [...types].sort();
}

/**
 * The drivers of the chosen type whose name, plate or city holds the query (any letter case);
 * drivers with a truck type first, then by rating falling. The sort is stable, so equal
 * ratings keep the order they came in.
 */
export function filterDrivers(drivers: readonly VerifiedDriver[], query: string, typeFilter: string): VerifiedDriver[] {
  const q = query.trim().toLowerCase();
  const matches = drivers.filter((d) => {
    if (typeFilter && d.truckType !== typeFilter) return false;
    if (!q) return true;
    return [d.name, d.plate, d.cidade].some((field) => (field ?? '').toLowerCase().includes(q));
  });
  return matches.sort((a, b) => {
    const typed = Number(!!b.truckType) - Number(!!a.truckType);
    if (typed !== 0) return typed;
    return (b.rating_avg ?? 0) - (a.rating_avg ?? 0);
  });
}

/** The rating with one decimal, or "Novo" when there is none above 0. */
export function ratingText(rating: number | null | undefined): string {
  return typeof rating === 'number' && rating > 0 ? rating.toFixed(1) : 'Novo';
}
