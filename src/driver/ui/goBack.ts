// One step back inside the app; on the first screen of a page load, the home instead of
// leaving the app (a step back would reload the page before and lose what it shows, and an
// installed app opened on a link has no step back at all).
import { useCallback } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';

export function goBack(navigate: NavigateFunction, home = '/motorista'): void {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number' && idx > 0) navigate(-1);
  else navigate(home, { replace: true });
}

/** The back action of a screen's header. */
export function useGoBack(home = '/motorista'): () => void {
  const navigate = useNavigate();
  return useCallback(() => goBack(navigate, home), [navigate, home]);
}
