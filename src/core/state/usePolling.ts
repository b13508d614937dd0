// Keeping the lists fresh while the page is visible: every 30 s, and when the window gains focus
// or the page becomes visible again. A hidden page makes no requests but the feeds' own.
import { useEffect } from 'react';
import type { AppLists } from './useLists.ts';

export const POLL_INTERVAL_MS = 30_000;

interface PollingInput {
  userId: string | undefined;
  role: string | undefined;
  lists: Pick<AppLists, 'refreshFreights' | 'refreshProposals' | 'refreshMessages' | 'refreshUsers' | 'refreshChatReads'>;
}

export function usePolling({ userId, role, lists }: PollingInput): void {
  const { refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshChatReads } = lists;

  useEffect(() => {
    if (!userId || !role) return;
    const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';
    const refreshLists = () => {
      void refreshFreights();
      void refreshProposals();
      void refreshMessages();
      if (role === 'admin') void refreshUsers();
    };

    const poll = setInterval(() => {
      if (!visible()) return;
      refreshLists();
      void refreshChatReads(userId);
    }, POLL_INTERVAL_MS);

    // the read marks are not re-read here
    const onFocusOrVisible = () => {
      if (visible()) refreshLists();
    };
    window.addEventListener('focus', onFocusOrVisible);
    document.addEventListener('visibilitychange', onFocusOrVisible);

    return () => {
      clearInterval(poll);
      window.removeEventListener('focus', onFocusOrVisible);
      document.removeEventListener('visibilitychange', onFocusOrVisible);
    };
  }, [userId, role, refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshChatReads]);
}
