// What the review's editable fields write: the city and the driver's own commission rate.
import { isPercent, parseDecimal } from '../../core/utils/rates.ts';

export const CITY_MAX = 50;

/** The city to store: trimmed and cut to 50 characters; null when that leaves nothing. */
export function normalizeCity(text: string): string | null {
  const city = text.trim().slice(0, CITY_MAX).trim();
  return city ? city : null;
}

/** The typed commission percentage when it is a number from 0 to 100, else null (empty text included). */
export function readCommissionPercent(text: string): number | null {
  const p = parseDecimal(text);
  return isPercent(p) ? p : null;
}
