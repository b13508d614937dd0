// The consent to share the truck's position, kept per user on this device, and the pace of
// the stored position.

const consentKey = (userId: string) => `bv-loc-consent:${userId}`;

export function hasLocationConsent(userId: string | null | undefined): boolean {
  if (!userId) return false;
  try {
    return localStorage.getItem(consentKey(userId)) === '1';
  } catch {
    return false;
  }
}

/** Stores the consent; where storage fails it lasts for this visit only. */
export function saveLocationConsent(userId: string | null | undefined): void {
  if (!userId) return;
  try {
    localStorage.setItem(consentKey(userId), '1');
  } catch {
    // the consent holds for this visit
  }
}

/** The driver's profile takes his position at most this often. */
export const POSITION_WRITE_INTERVAL_MS = 30_000;

/** True for the first call, then once at least the interval has passed since the last true. */
export function createWriteThrottle(intervalMs: number = POSITION_WRITE_INTERVAL_MS): (now: number) => boolean {
  let last: number | undefined;
  return (now: number) => {
    if (last !== undefined && now - last < intervalMs) return false;
    last = now;
    return true;
  };
}
