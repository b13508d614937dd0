// The session half of the app state: the signed-in user restored at start, the account gate,
// the backend's sign-in and sign-out events, and `setUser` with its 3 s hold-off.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { onAuthChange, signOutThisDevice, type Session } from '../backend/auth.ts';
import { isAdmitted, metadataUser } from '../appUser.ts';
import type { AppUser } from '../records.ts';
import {
  HOLD_OFF_MS,
  PROFILE_LOAD_LIMIT_MS,
  SAFETY_TIMER_MS,
  TIMED_OUT,
  loadUserRecord,
  openedFromRecoveryLink,
  race,
  readStoredSession,
  recoveryFlagSet,
} from './session.ts';

export interface SessionState {
  user: AppUser | null;
  setUser: (next: SetStateAction<AppUser | null>) => void;
  loading: boolean;
  /** True while the provider is mounted and `id` is still the signed-in user. */
  isCurrent: (id: string) => boolean;
  /** The user of the moment, for work that outlives a render. */
  currentUser: () => AppUser | null;
  /** True while the provider is mounted. */
  isMounted: () => boolean;
}

/** `onSignedOut` runs on every "SIGNED_OUT" event while mounted (the lists empty there). */
export function useSession(onSignedOut: () => void): SessionState {
  const [user, setUserState] = useState<AppUser | null>(null);
  const [loading, setLoading] = useState(true);
  const holdOff = useRef(false);
  const holdOffTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const recoveryEvent = useRef(openedFromRecoveryLink());
  const signedOut = useRef(onSignedOut);
  signedOut.current = onSignedOut;

  const userRef = useRef<AppUser | null>(null);
  userRef.current = user;

  const setUser = useCallback((next: SetStateAction<AppUser | null>) => {
    holdOff.current = true;
    const timer = setTimeout(() => {
      holdOffTimers.current.delete(timer);
      holdOff.current = false;
    }, HOLD_OFF_MS);
    holdOffTimers.current.add(timer);
    setUserState(next);
  }, []);

  // A password-recovery session must be able to set its new password whatever its status;
  // the route guard still keeps it away from the role screens.
  const inRecovery = useCallback(() => recoveryEvent.current || recoveryFlagSet(), []);

  /**
   * The account gate: producers and drivers not yet admitted lose the session of this device
   * (never the account's sessions on its other devices), then the user.
   */
  const applyGate = useCallback(
    async (record: AppUser) => {
      if (isAdmitted(record) || inRecovery()) {
        if (mounted.current) setUserState(record);
        return;
      }
      try {
        await signOutThisDevice();
      } catch {
        // the user is dropped either way
      }
      if (mounted.current) setUserState(null);
    },
    [inRecovery],
  );

  useEffect(() => {
    mounted.current = true;
    const safety = setTimeout(() => {
      if (mounted.current) setLoading(false);
    }, SAFETY_TIMER_MS);

    async function restore(): Promise<void> {
      const session = await readStoredSession();
      if (!session?.user) return;
      const authUser = session.user;
      let outcome: AppUser | null | typeof TIMED_OUT;
      try {
        outcome = await race(loadUserRecord(authUser.id), PROFILE_LOAD_LIMIT_MS);
      } catch {
        return; // a failed profile read ends the restore without a user
      }
      if (!mounted.current) return;
      if (outcome && outcome !== TIMED_OUT) await applyGate(outcome);
      else setUserState(metadataUser(authUser));
    }

    async function handleSignedIn(session: Session): Promise<void> {
      if (holdOff.current || !mounted.current) return;
      const authUser = session.user;
      try {
        const outcome = await race(loadUserRecord(authUser.id), PROFILE_LOAD_LIMIT_MS);
        if (holdOff.current || !mounted.current) return;
        if (outcome && outcome !== TIMED_OUT) await applyGate(outcome);
        else setUserState(metadataUser(authUser));
      } catch {
        if (!holdOff.current && mounted.current) setUserState(metadataUser(authUser));
      }
    }

    const subscription = onAuthChange((event, session) => {
      if (event === 'PASSWORD_RECOVERY') recoveryEvent.current = true;
      if (event === 'SIGNED_IN' && session?.user) {
        setTimeout(() => void handleSignedIn(session), 0);
      } else if (event === 'SIGNED_OUT') {
        // the recovery session is over; a later session meets the gate again
        recoveryEvent.current = false;
        if (!mounted.current) return;
        setUserState(null);
        signedOut.current();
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
  }, [applyGate]);

  const isCurrent = useCallback((id: string) => mounted.current && userRef.current?.id === id, []);
  const currentUser = useCallback(() => userRef.current, []);
  const isMounted = useCallback(() => mounted.current, []);

  return { user, setUser, loading, isCurrent, currentUser, isMounted };
}
