// The session half of the app state: the signed-in user restored at start, the account gate,
// the backend's sign-in and sign-out events, `setUser` with its 3 s hold-off, a user kept
// signed in on what the device knows while the network is away, and the refusal of an
// account suspended or blocked while its app is open.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { getProfile } from '../backend/accounts.ts';
import { onAccountRefused } from '../backend/accountRefusals.ts';
import { onAuthChange, signOutThisDevice, type Session } from '../backend/auth.ts';
import { barredStatus, isAdmitted, metadataUser, roleOf, type AuthIdentity, type BarredStatus } from '../appUser.ts';
import type { AppUser, UserRole } from '../records.ts';
import { confirmedRole, deviceUser, forgetAccount, rememberAccount } from './deviceAccount.ts';
import { startEarlyReads } from './listReads.ts';
import {
  HOLD_OFF_MS,
  RESTORE_RETRY_MS,
  SAFETY_TIMER_MS,
  loadAccount,
  openedFromRecoveryLink,
  readStoredSession,
  recoveryFlagSet,
  type AccountLoad,
} from './session.ts';

/** An account that the backend refused, while it was signed in here, for its status. */
export interface BlockedAccount {
  status: BarredStatus;
  role: UserRole;
}

export interface SessionState {
  user: AppUser | null;
  setUser: (next: SetStateAction<AppUser | null>) => void;
  loading: boolean;
  /**
   * False while the user stands on what this device knows of him, the backend not reached
   * yet; it turns true when the restore succeeds on a later try.
   */
  confirmed: boolean;
  /** Set when the signed-in account was refused for its status: the login shows the blocked screen. */
  blockedAccount: BlockedAccount | null;
  dismissBlockedAccount: () => void;
  /** True while the provider is mounted and `id` is still the signed-in user. */
  isCurrent: (id: string) => boolean;
  /** The user of the moment, for work that outlives a render. */
  currentUser: () => AppUser | null;
  /** True while the provider is mounted. */
  isMounted: () => boolean;
}

export function useSession(): SessionState {
  const [user, setUserState] = useState<AppUser | null>(null);
  const [loading, setLoading] = useState(true);
  // the id of a user kept signed in on what the device knows, whose restore is tried again
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const [blockedAccount, setBlockedAccount] = useState<BlockedAccount | null>(null);
  const holdOff = useRef(false);
  const holdOffTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const recoveryEvent = useRef(openedFromRecoveryLink());

  const userRef = useRef<AppUser | null>(null);
  userRef.current = user;
  const unconfirmedRef = useRef<string | null>(null);
  unconfirmedRef.current = unconfirmed;

  const setUser = useCallback((next: SetStateAction<AppUser | null>) => {
    holdOff.current = true;
    const timer = setTimeout(() => {
      holdOffTimers.current.delete(timer);
      holdOff.current = false;
    }, HOLD_OFF_MS);
    holdOffTimers.current.add(timer);
    // a record given whole (a login, a sign-out) comes from the backend's answer of now;
    // a patch keeps what was known
    if (typeof next !== 'function') {
      setUnconfirmed(null);
      if (next) setBlockedAccount(null);
    }
    setUserState(next);
  }, []);

  // The device keeps the last confirmed account (for a start without network) and forgets it
  // when the user leaves.
  const hadUser = useRef(false);
  useEffect(() => {
    if (user) {
      hadUser.current = true;
      rememberAccount(user);
    } else if (hadUser.current) {
      forgetAccount();
    }
  }, [user]);

  // A password-recovery session must be able to set its new password whatever its status;
  // the route guard still keeps it away from the role screens.
  const inRecovery = useCallback(() => recoveryEvent.current || recoveryFlagSet(), []);

  /**
   * The account gate: producers and drivers not yet admitted lose the session of this device
   * (never the account's sessions on its other devices), then the user. A user who was kept
   * signed in meanwhile and turns out suspended or blocked is shown why.
   */
  const applyGate = useCallback(
    async (record: AppUser, tellBlocked = false) => {
      if (isAdmitted(record) || inRecovery()) {
        if (mounted.current) setUserState(record);
        return;
      }
      forgetAccount();
      try {
        await signOutThisDevice();
      } catch {
        // the user is dropped either way
      }
      if (!mounted.current) return;
      const status = barredStatus(record.status);
      if (tellBlocked && status) setBlockedAccount({ status, role: roleOf(record) });
      setUserState(null);
    },
    [inRecovery],
  );

  /**
   * Keeps the session's user signed in on what this device knows of him while the backend
   * cannot be reached (a record already at hand stays), and marks his restore for another try.
   */
  const keepOnDevice = useCallback((authUser: AuthIdentity) => {
    const kept = deviceUser(authUser);
    setUserState((current) => (current && current.id === authUser.id ? current : kept));
    if (kept) setUnconfirmed(authUser.id);
  }, []);

  /** Applies what the backend said of the record of the session's user, at the restore or a try after it. */
  const settle = useCallback(
    async (authUser: AuthIdentity, load: AccountLoad, retried: boolean) => {
      if (load.kind === 'unreachable') return keepOnDevice(authUser);
      setUnconfirmed(null);
      if (load.kind === 'record') await applyGate(load.record, retried);
      else if (load.kind === 'missing') setUserState(metadataUser(authUser));
      // the backend answered with an error: the restore ends without a user
      else if (retried) setUserState(null);
    },
    [applyGate, keepOnDevice],
  );

  useEffect(() => {
    mounted.current = true;
    const safety = setTimeout(() => {
      if (mounted.current) setLoading(false);
    }, SAFETY_TIMER_MS);

    async function restore(): Promise<void> {
      const stored = await readStoredSession();
      if (stored.kind === 'none' || !mounted.current) return;
      if (stored.kind === 'unreachable') return keepOnDevice(stored.user);
      // The account this device last confirmed for the session: its screen's lists (and a
      // driver's truck) are asked for beside the profile, not after it.
      const expected = confirmedRole(stored.user.id);
      if (expected) startEarlyReads({ id: stored.user.id, role: expected });
      const load = await loadAccount(stored.user.id, expected);
      if (mounted.current) await settle(stored.user, load, false);
    }

    async function handleSignedIn(session: Session): Promise<void> {
      if (holdOff.current || !mounted.current) return;
      const authUser = session.user;
      const load = await loadAccount(authUser.id);
      if (holdOff.current || !mounted.current) return;
      if (load.kind === 'record') {
        setUnconfirmed(null);
        await applyGate(load.record);
      } else if (load.kind === 'missing') {
        setUserState(metadataUser(authUser));
      } else if (userRef.current?.id !== authUser.id) {
        // a new session that cannot be confirmed now; the record of a signed-in user stays
        if (load.kind === 'unreachable') keepOnDevice(authUser);
        else setUserState(metadataUser(authUser));
      }
    }

    const subscription = onAuthChange((event, session) => {
      if (event === 'PASSWORD_RECOVERY') recoveryEvent.current = true;
      if (event === 'SIGNED_IN' && session?.user) {
        setTimeout(() => void handleSignedIn(session), 0);
      } else if (event === 'SIGNED_OUT') {
        // the recovery session is over; a later session meets the gate again
        recoveryEvent.current = false;
        if (mounted.current) setUserState(null);
      }
    });

    void restore()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(safety);
        if (mounted.current) setLoading(false);
      });

    const holdTimers = holdOffTimers.current;
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
      clearTimeout(safety);
      for (const t of holdTimers) clearTimeout(t);
      holdTimers.clear();
    };
  }, [applyGate, keepOnDevice, settle]);

  // A user kept signed in without network: his restore is tried again when the network
  // returns and every 30 s. Only the backend's refusal (a session it no longer accepts, an
  // account not admitted) signs him out; no answer keeps him as he is.
  const retrying = useRef(false);
  const userId = user?.id;
  useEffect(() => {
    if (!unconfirmed || userId !== unconfirmed) return;
    const stillKept = () => mounted.current && userRef.current?.id === unconfirmed && unconfirmedRef.current === unconfirmed;
    let again = false;
    const retry = async (): Promise<void> => {
      // a call while a try runs (the network came back meanwhile) makes one more try after it
      if (retrying.current) {
        again = true;
        return;
      }
      retrying.current = true;
      try {
        const stored = await readStoredSession();
        if (!stillKept() || stored.kind === 'unreachable') return;
        if (stored.kind === 'none' || stored.user.id !== unconfirmed) {
          // the client dropped the session: the server refused it
          setUnconfirmed(null);
          setUserState(null);
          return;
        }
        const load = await loadAccount(unconfirmed);
        if (stillKept()) await settle(stored.user, load, true);
      } finally {
        retrying.current = false;
      }
      if (again && stillKept()) {
        again = false;
        await retry();
      }
    };
    const onOnline = () => void retry();
    window.addEventListener('online', onOnline);
    const timer = setInterval(onOnline, RESTORE_RETRY_MS);
    return () => {
      window.removeEventListener('online', onOnline);
      clearInterval(timer);
    };
  }, [unconfirmed, userId, settle]);

  // The backend refused the signed-in account for its status (suspended or blocked while the
  // app is open): its own profile, still readable, says which; the app then leaves it on this
  // device and the login shows the blocked screen.
  const barring = useRef(false);
  useEffect(
    () =>
      onAccountRefused(() => {
        const current = userRef.current;
        if (!current || barring.current) return;
        barring.current = true;
        void (async () => {
          let status: BlockedAccount['status'] = 'SUSPENSO';
          try {
            const row = await getProfile(current.id);
            // reinstated meanwhile: nothing to tell
            if (row && !barredStatus(row.status)) return;
            if (row?.status === 'BANIDO') status = 'BANIDO';
          } catch {
            // the refusal stands; it is told as a suspension
          }
          if (!mounted.current || (userRef.current && userRef.current.id !== current.id)) return;
          forgetAccount();
          setBlockedAccount({ status, role: roleOf(current) });
          setUser(null);
          await signOutThisDevice().catch(() => undefined);
        })().finally(() => {
          barring.current = false;
        });
      }),
    [setUser],
  );

  const dismissBlockedAccount = useCallback(() => setBlockedAccount(null), []);
  const isCurrent = useCallback((id: string) => mounted.current && userRef.current?.id === id, []);
  const currentUser = useCallback(() => userRef.current, []);
  const isMounted = useCallback(() => mounted.current, []);
  const confirmed = !user || unconfirmed !== user.id;

  return { user, setUser, loading, confirmed, blockedAccount, dismissBlockedAccount, isCurrent, currentUser, isMounted };
}
