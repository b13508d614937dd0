// A truck's description as the app stores it.
import { censor } from '../../core/utils/censor.ts';

export const DESCRIPTION_MAX = 600;

/** Trimmed, with phone numbers hidden; null when nothing is left. */
export function storedDescription(text: string): string | null {
  const value = censor(text.trim()).censored.trim();
  return value ? value : null;
}
