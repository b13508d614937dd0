// The toast list: each toast lives 3000 ms from its creation, whatever happens meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Toast, ToastKind } from '../records.ts';

/**
 * Counted from the call to addToast; a later toast doesn't extend or restart the timers of earlier
 * ones.
 */
export const TOAST_LIFETIME_MS = 3000;

/**
 * The slice drops the leading "0." of the base-36 text. One draw can yield fewer than 7
 * characters, so the loop appends further draws before cutting to exactly 7.
 */
function toastId(): string {
  let id = '';
  while (id.length < 7) id += Math.random().toString(36).slice(2);
  return id.slice(0, 7);
}

export function useToasts() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const addToast = useCallback((message: string, type: ToastKind = 'info') => {
    const id = toastId();
    setToasts((prev) => [...prev, { id, message, type }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Removal goes by id, so toasts added or removed meanwhile don't matter.
      if (mounted.current) setToasts((prev) => prev.filter((t) => t.id !== id));
    }, TOAST_LIFETIME_MS);
    timers.current.add(timer);
  }, []);

  return { toasts, addToast };
}
