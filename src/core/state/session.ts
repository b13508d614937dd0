// The session half's building blocks: time-limited races, the stored-session read, loading a
// user record with its retries and telling its outcomes apart, and the recovery marks.
import { getProfile } from '../backend/accounts.ts';
import { getStoredSession, storedSessionUser } from '../backend/auth.ts';
import { listVehicles } from '../backend/vehicles.ts';
import type { AuthIdentity } from '../appUser.ts';
import { toAppUser, type AppUser, type UserRole, type VehicleRow } from '../records.ts';
import { isTransportFailure } from '../utils/errorText.ts';

export const SESSION_READ_LIMIT_MS = 2500;
export const SESSION_READ_TRIES = 3;
export const SESSION_READ_PAUSE_MS = 500;
export const PROFILE_LOAD_LIMIT_MS = 8000;
export const PROFILE_RETRY_WAITS_MS = [800, 1600] as const;
export const SAFETY_TIMER_MS = 10_000;
export const HOLD_OFF_MS = 3000;
/** How often the restore of a user kept signed in without network is tried again (and whenever the network returns). */
export const RESTORE_RETRY_MS = 30_000;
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

/** What the restore finds on this device. */
export type StoredSessionRead =
  | { kind: 'none' }
  | { kind: 'session'; user: AuthIdentity }
  /** A session is kept here, but the client could not confirm it for lack of network. */
  | { kind: 'unreachable'; user: AuthIdentity };

/**
 * The stored session: up to three reads of 2.5 s each, 0.5 s apart. A read that fails counts
 * as an answer of none, unless it failed for lack of network (a session whose token must be
 * renewed cannot be read offline): then, as after three timeouts, the session kept on the
 * device is what is known, and none when it holds none.
 */
export async function readStoredSession(): Promise<StoredSessionRead> {
  for (let attempt = 1; attempt <= SESSION_READ_TRIES; attempt++) {
    const answer = await race(
      getStoredSession().then(
        (session) => ({ session }),
        (error: unknown) => ({ error }),
      ),
      SESSION_READ_LIMIT_MS,
    );
    if (answer !== TIMED_OUT) {
      if ('session' in answer) return answer.session?.user ? { kind: 'session', user: answer.session.user } : { kind: 'none' };
      if (!isTransportFailure(answer.error)) return { kind: 'none' };
      break;
    }
    if (attempt < SESSION_READ_TRIES) await sleep(SESSION_READ_PAUSE_MS);
  }
  const kept = storedSessionUser();
  return kept ? { kind: 'unreachable', user: kept } : { kind: 'none' };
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
 * then 1.6 s). Null after three reads without a row; any other read error is thrown. When the
 * device expects a driver, his truck is read beside the first profile read.
 */
export async function loadUserRecord(userId: string, expectedRole?: UserRole | null): Promise<AppUser | null> {
  let truck = expectedRole === 'motorista' ? truckOf(userId) : null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await getProfile(userId);
    if (row) {
      if (row.role !== 'motorista') return toAppUser(row, null);
      truck ??= truckOf(userId);
      return toAppUser(row, await truck);
    }
    if (attempt < PROFILE_RETRY_WAITS_MS.length) await sleep(PROFILE_RETRY_WAITS_MS[attempt]);
  }
  return null;
}

/** What the backend said of a user's record. */
export type AccountLoad =
  | { kind: 'record'; record: AppUser }
  /** Three reads found no profile row. */
  | { kind: 'missing' }
  /** No answer: the network is down, or the 8 s passed first (the load goes on, its result dropped). */
  | { kind: 'unreachable' }
  /** The backend answered with an error. */
  | { kind: 'failed' };

/** The user record of an id, raced against 8 s, with the outcome told apart. */
export async function loadAccount(userId: string, expectedRole?: UserRole | null): Promise<AccountLoad> {
  try {
    const outcome = await race(loadUserRecord(userId, expectedRole), PROFILE_LOAD_LIMIT_MS);
    if (outcome === TIMED_OUT) return { kind: 'unreachable' };
    return outcome ? { kind: 'record', record: outcome } : { kind: 'missing' };
  } catch (err) {
    return isTransportFailure(err) ? { kind: 'unreachable' } : { kind: 'failed' };
  }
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
