// The row-change feeds that several resources open in the same way.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { makeChannel, openScreenChannel } from './channels.ts';

/** Wires inserts into `table` that match `filter` to `onInsert` (each as its new row) and subscribes. */
function wireInserts<T extends Record<string, unknown>>(
  channel: RealtimeChannel,
  table: string,
  filter: string,
  onInsert: (row: T) => void,
): RealtimeChannel {
  return channel
    .on<T>('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (payload) => onInsert(payload.new as T))
    .subscribe();
}

/** Opens and subscribes `name`: inserts into `table` that match `filter`, each handed over as its new row. */
export function insertsOf<T extends Record<string, unknown>>(
  name: string,
  table: string,
  filter: string,
  onInsert: (row: T) => void,
): RealtimeChannel {
  return wireInserts(makeChannel(name), table, filter, onInsert);
}

/** As `insertsOf`, on a screen's own channel `name` (see `openScreenChannel`). */
export function screenInsertsOf<T extends Record<string, unknown>>(
  name: string,
  table: string,
  filter: string,
  onInsert: (row: T) => void,
): RealtimeChannel {
  return wireInserts(openScreenChannel(name), table, filter, onInsert);
}

export type RowEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * A screen's own channel `name` on the row changes of `table` that match `filter`. `onJoined`
 * runs each time the channel is joined (at first and after every reconnection): a change
 * committed before that was never heard, so a screen reads its rows again there.
 */
export function screenChangesOf<T extends Record<string, unknown>>(
  name: string,
  table: string,
  event: RowEvent,
  filter: string,
  onChange: (change: RealtimePostgresChangesPayload<T>) => void,
  onJoined?: () => void,
): RealtimeChannel {
  return openScreenChannel(name)
    .on<T>('postgres_changes', { event: event as '*', schema: 'public', table, filter }, (payload) => onChange(payload))
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') onJoined?.();
    });
}
