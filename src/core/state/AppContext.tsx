// The shared app state, one provider read through `useAppContext`: the session half (the
// signed-in user, the account gate, `setUser` with its hold-off) and the data half (the lists
// every screen reads, kept fresh by the app-wide feeds and polling), plus the toasts. Each
// concern lives in its own hook; this file only puts them together.
import { createContext, useContext, useEffect, useMemo, type ReactNode, type SetStateAction } from 'react';
import { startAppLifecycle } from '../device/notifications.ts';
import type { AppUser, ToastKind } from '../records.ts';
import { ToastList } from './Toasts.tsx';
import { useAutoConclusion } from './useAutoConclusion.ts';
import { useFeeds } from './useFeeds.ts';
import { useLists, type AppLists } from './useLists.ts';
import { usePolling } from './usePolling.ts';
import { useSession, type BlockedAccount } from './useSession.ts';
import { useSignedInServices } from './useSignedInServices.ts';
import { useToasts } from './useToasts.ts';

export { TOAST_LIFETIME_MS } from './useToasts.ts';
export { FREIGHTS_DEBOUNCE_MS } from './useFeeds.ts';
export { POLL_INTERVAL_MS } from './usePolling.ts';
export { AUTO_CONCLUDE_AFTER_MS } from './useAutoConclusion.ts';

/** What every screen reads: the session half, the lists with their setters and refreshes, and `addToast`. */
export interface AppContextValue extends Omit<AppLists, 'refreshChatReads'> {
  user: AppUser | null;
  setUser: (next: SetStateAction<AppUser | null>) => void;
  loading: boolean;
  /** An account refused for its status while signed in here: the login shows the blocked screen until dismissed. */
  blockedAccount: BlockedAccount | null;
  dismissBlockedAccount: () => void;
  addToast: (message: string, type?: ToastKind) => void;
}

export type { BlockedAccount };

const AppContext = createContext<AppContextValue | null>(null);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppProvider');
  return value;
}

export function AppProvider({ children }: { children: ReactNode }) {
  // Follow the app's foreground state from the start, so that the first message arriving in
  // the background is already known to be one.
  useEffect(() => startAppLifecycle(), []);

  const { toasts, addToast } = useToasts();
  const session = useSession();
  const lists = useLists(session);

  const userId = session.user?.id;
  const role = session.user?.role;
  useSignedInServices(userId);
  useFeeds({ userId, role, lists, addToast });
  usePolling({ userId, role, lists });
  useAutoConclusion({ userId, freights: lists.freights, setFreights: lists.setFreights, isCurrent: session.isCurrent });

  const { user, setUser, loading, blockedAccount, dismissBlockedAccount } = session;
  const value = useMemo<AppContextValue>(() => {
    // the lists' own helper stays inside the provider
    const { refreshChatReads: _reads, ...shared } = lists;
    return { user, setUser, loading, blockedAccount, dismissBlockedAccount, addToast, ...shared };
  }, [user, setUser, loading, blockedAccount, dismissBlockedAccount, addToast, lists]);

  return (
    <AppContext.Provider value={value}>
      {children}
      <ToastList toasts={toasts} />
    </AppContext.Provider>
  );
}
