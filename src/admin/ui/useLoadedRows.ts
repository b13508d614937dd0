// Rows read once when a screen opens, with the read's state: loading, failed (the screen says so
// instead of showing an empty list) and a reload for the admin's "Tentar novamente".
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { readFailureText } from '../../core/utils/errorText.ts';

export interface LoadedRows<T> {
  rows: T[];
  setRows: Dispatch<SetStateAction<T[]>>;
  loading: boolean;
  failed: boolean;
  /** Why the last read failed; null while it read fine. */
  failure: string | null;
  reload: () => void;
}

export function useLoadedRows<T>(read: () => Promise<T[]>, onError: (err: unknown) => void): LoadedRows<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  const source = useRef({ read, onError });
  source.current = { read, onError };

  const reload = useCallback(() => {
    setLoading(true);
    setFailure(null);
    source.current.read().then(
      (list) => {
        if (!mounted.current) return;
        setRows(list);
        setLoading(false);
      },
      (err: unknown) => {
        if (!mounted.current) return;
        source.current.onError(err);
        setFailure(readFailureText(err));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { rows, setRows, loading, failed: failure !== null, failure, reload };
}
