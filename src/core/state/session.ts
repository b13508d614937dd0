// The session half's building blocks: time-limited races, the stored-session read, loading a
// user record with its retries, and the recovery marks.
import { getProfile } from '../backend/accounts.ts';
import { getStoredSession, type Session } from '../backend/auth.ts';
import { listVehicles } from '../backend/vehicles.ts';
import { toAppUser, type AppUser, type VehicleRow } from '../records.ts';

export const SESSION_READ_LIMIT_MS = 2500;
export const SESSION_READ_TRIES = 3;
export const SESSION_READ_PAUSE_MS = 500;
export const PROFILE_LOAD_LIMIT_MS = 8000;
export const PROFILE_RETRY_WAITS_MS = [800, 1600] as const;
export const SAFETY_TIMER_MS = 10_000;
export const HOLD_OFF_MS = 3000;
export const RECOVERY_FLAG = 'bv-recovery';

export const TIMED_OUT = Symbol('timed out');

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The operation's answer, or TIMED_OUT when `ms` pass first; the operation is not stopped. */
export function race<T>(operation: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([operation, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The stored session: up to three reads of 2.5 s each, 0.5 s apart. Three timeouts count as no
 * session; a read that fails counts as an answer of none.
 */
export async function readStoredSession(): Promise<Session | null> {
  for (let attempt = 1; attempt <= SESSION_READ_TRIES; attempt++) {
    const answer = await race(
      getStoredSession().catch(() => null),
      SESSION_READ_LIMIT_MS,
    );
    if (answer !== TIMED_OUT) return answer;
    if (attempt < SESSION_READ_TRIES) await sleep(SESSION_READ_PAUSE_MS);
  }
  return null;
}

/** A driver's truck for his record: the active one, else the newest, else none. */
async function truckOf(driverId: string): Promise<VehicleRow | null> {
  try {
    const trucks = await listVehicles(driverId);
    return trucks.find((t) => t.is_active === true) ?? trucks[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * The user record of an id: up to three profile reads while no row is found (waiting 0.8 s,
 * then 1.6 s). Null after three reads without a row; any other read error is thrown.
 */
export async function loadUserRecord(userId: string): Promise<AppUser | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await getProfile(userId);
    if (row) {
      const truck = row.role === 'motorista' ? await truckOf(userId) : null;
      return toAppUser(row, truck);
    }
    if (attempt < PROFILE_RETRY_WAITS_MS.length) await sleep(PROFILE_RETRY_WAITS_MS[attempt]);
  }
  return null;
}

/** Whether this browser session is in the middle of a password recovery. */
export function recoveryFlagSet(): boolean {
  try {
    return typeof sessionStorage !== 'undefined' && sessionStorage.getItem(RECOVERY_FLAG) === '1';
  } catch {
    return false;
  }
}

/** Whether the page was opened from a password-reset link (checked before the client tidies the address). */
export function openedFromRecoveryLink(): boolean {
  try {
    return /(^|[#&?])type=recovery(&|$)/.test(window.location.hash) || /(^|[?&])type=recovery(&|$)/.test(window.location.search);
  } catch {
    return false;
  }
}
