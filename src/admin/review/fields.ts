// What the review's city field writes. (The commission field reads through core's readPercent.)

export const CITY_MAX = 50;

/** The city to store: trimmed and cut to 50 characters; null when that leaves nothing. */
export function normalizeCity(text: string): string | null {
  const city = text.trim().slice(0, CITY_MAX).trim();
  return city ? city : null;
}
