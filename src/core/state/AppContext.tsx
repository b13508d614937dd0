// The shared app state, one provider read through `useAppContext`: the session half (the
// signed-in user, the account gate, `setUser` with its hold-off) and the data half (the lists
// every screen reads, kept fresh by the app-wide feeds and polling), plus the toasts. Each
// concern lives in its own hook; this file only puts them together.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type SetStateAction } from 'react';
import { startAppLifecycle } from '../device/notifications.ts';
import type { AppUser, ToastKind } from '../records.ts';
import { ToastList } from './Toasts.tsx';
import { useAutoConclusion } from './useAutoConclusion.ts';
import { useFeeds } from './useFeeds.ts';
import { useLists, type AppLists } from './useLists.ts';
import { usePolling } from './usePolling.ts';
import { useSession } from './useSession.ts';
import { useSignedInServices } from './useSignedInServices.ts';
import { useToasts } from './useToasts.ts';

export { TOAST_LIFETIME_MS } from './useToasts.ts';
export { FREIGHTS_DEBOUNCE_MS } from './useFeeds.ts';
export { POLL_INTERVAL_MS } from './usePolling.ts';
export { AUTO_CONCLUDE_AFTER_MS } from './useAutoConclusion.ts';

/** What every screen reads: the session half, the lists with their setters and refreshes, and `addToast`. */
export interface AppContextValue extends Omit<AppLists, 'refreshChatReads' | 'clear'> {
  user: AppUser | null;
  setUser: (next: SetStateAction<AppUser | null>) => void;
  loading: boolean;
  addToast: (message: string, type?: ToastKind) => void;
}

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
  // The sign-out event empties the lists; the lists are made below, with the session at hand.
  const clearLists = useRef<() => void>(() => undefined);
  const session = useSession(() => clearLists.current());
  const lists = useLists(session);
  clearLists.current = lists.clear;

  const userId = session.user?.id;
  const role = session.user?.role;
  useSignedInServices(userId);
  useFeeds({ userId, role, lists, addToast });
  usePolling({ userId, role, lists });
  useAutoConclusion({ userId, freights: lists.freights, setFreights: lists.setFreights, isCurrent: session.isCurrent });

  const { user, setUser, loading } = session;
  const value = useMemo<AppContextValue>(() => {
    // the lists' own helpers stay inside the provider
    const { refreshChatReads: _reads, clear: _clear, ...shared } = lists;
    return { user, setUser, loading, addToast, ...shared };
  }, [user, setUser, loading, addToast, lists]);

  return (
    <AppContext.Provider value={value}>
      {children}
      <ToastList toasts={toasts} />
    </AppContext.Provider>
  );
}
