import { useCallback } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';

/**
 * Back in the history. A screen opened directly (the first entry of the app in this tab, as
 * from a notification or a shared link) has nothing to go back to inside the app, so it goes
 * to `fallback` instead; "/" leads a signed-in user to his home.
 */
export function historyBack(navigate: NavigateFunction, fallback = '/'): void {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number' && idx > 0) navigate(-1);
  else navigate(fallback, { replace: true });
}

/** The back action of a screen's header. */
export function useHistoryBack(fallback = '/'): () => void {
  const navigate = useNavigate();
  return useCallback(() => historyBack(navigate, fallback), [navigate, fallback]);
}
