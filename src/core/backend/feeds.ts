// The row-insert feed that several resources open in the same way.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from './client.ts';

/** Opens and subscribes `name`: inserts into `table` that match `filter`, each handed over as its new row. */
export function insertsOf<T extends Record<string, unknown>>(
  name: string,
  table: string,
  filter: string,
  onInsert: (row: T) => void,
): RealtimeChannel {
  return supabase
    .channel(name)
    .on<T>('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (payload) => onInsert(payload.new as T))
    .subscribe();
}
