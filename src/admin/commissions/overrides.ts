// The commission settings' rules: which own rate a driver shows, the drivers' search and what
// a typed rate means.
import type { AppUser } from '../../core/records.ts';
import { readPercent } from '../../core/utils/money.ts';
import { percentToFraction } from '../../core/utils/rates.ts';

/** Driver id to his stored own rate, or null where he follows the default. */
export type OverrideMap = Readonly<Record<string, number | null>>;

/**
 * The own rate a driver shows: the override map's entry when the map holds him (null
 * included), else his user record's, else none.
 */
export function shownOverride(driver: Pick<AppUser, 'id' | 'commissionOverride'>, overrides: OverrideMap): number | null {
  if (driver.id in overrides) return overrides[driver.id];
  return driver.commissionOverride ?? null;
}

/** Every driver for an empty or blank search; else those whose name holds the text as typed. */
export function searchDrivers<T extends Pick<AppUser, 'name'>>(drivers: readonly T[], search: string): T[] {
  if (!search.trim()) return [...drivers];
  const text = search.toLowerCase();
  return drivers.filter((d) => d.name.toLowerCase().includes(text));
}

export type TypedOverride = { kind: 'remove' } | { kind: 'set'; percent: number; rate: number } | { kind: 'invalid' };

/** A driver's typed rate: empty removes his own rate; else a percentage from 0 to 100, two decimals at most. */
export function readTypedOverride(text: string): TypedOverride {
  if (!text.trim()) return { kind: 'remove' };
  const percent = readPercent(text);
  if (percent === null) return { kind: 'invalid' };
  return { kind: 'set', percent, rate: percentToFraction(percent) };
}

/** The global rate text as a percentage from 0 to 100 (two decimals at most), else null (empty text included). */
export function readGlobalRate(text: string): { percent: number; rate: number } | null {
  const percent = readPercent(text);
  return percent === null ? null : { percent, rate: percentToFraction(percent) };
}
