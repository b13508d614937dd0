// The time left on a Pix code, and the guard that lets a payment be seen once.
import { useEffect, useState } from 'react';

export interface Countdown {
  expired: boolean;
  mm: string;
  ss: string;
}

/** Minutes (not folded into hours) and seconds left until `expiresAt`; expired without one. */
export function countdownParts(expiresAt: string | null | undefined, now: number): Countdown {
  const end = expiresAt ? new Date(expiresAt).getTime() : Number.NaN;
  if (Number.isNaN(end)) return { expired: true, mm: '00', ss: '00' };
  const remaining = end - now;
  const s = Math.max(0, Math.floor(remaining / 1000));
  return { expired: remaining <= 0, mm: String(Math.floor(s / 60)).padStart(2, '0'), ss: String(s % 60).padStart(2, '0') };
}

export const COUNTDOWN_TICK_MS = 1000;

export function usePixCountdown(expiresAt: string | null | undefined): Countdown {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return countdownParts(expiresAt, now);
}

/**
 * Wraps `action` so that it runs the first time it is called and never again: the paths that
 * may see a payment (the load, the realtime event, the return to the app, the driver's own
 * check) can all fire close together.
 */
export function once(action: () => void): { fire: () => void; fired: () => boolean } {
  let done = false;
  return {
    fire() {
      if (done) return;
      done = true;
      action();
    },
    fired: () => done,
  };
}

/** The percentage this screen shows: the rate as a whole percentage (0.125 gives 13). */
export function wholePercent(rate: unknown): number {
  const n = Number(rate);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}
