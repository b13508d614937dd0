// The user's notifications, their read marks and their feeds.
import type { NotificationRow, TablesInsert } from '../records.ts';
import { countedChannelName, type RealtimeChannel } from './channels.ts';
import { supabase } from './client.ts';
import { insertsOf, screenInsertsOf } from './feeds.ts';
import { done, rowsOf } from './results.ts';

export type { NotificationRow };

/** The user's new notifications, on `notifications-<userId>-<n>`. */
export function subscribeNotifications(userId: string, onInsert: (row: NotificationRow) => void): RealtimeChannel {
  return insertsOf<NotificationRow>(
    countedChannelName('notifications', userId),
    'notifications',
    `user_id=eq.${userId}`,
    onInsert,
  );
}

/** The user's new notifications on a screen channel of its own, `<topic>-<userId>`. */
export function subscribeScreenNotifications(topic: string, userId: string, onInsert: (row: NotificationRow) => void): RealtimeChannel {
  return screenInsertsOf<NotificationRow>(`${topic}-${userId}`, 'notifications', `user_id=eq.${userId}`, onInsert);
}

/** The user's newest notifications, newest first. */
export async function listNotifications(userId: string, limit: number): Promise<NotificationRow[]> {
  return rowsOf<NotificationRow>(
    supabase.from('notifications').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(limit),
  );
}

/** Marks the given notifications read at `readAt` (ISO). */
export async function markNotificationsRead(ids: string[], readAt: string): Promise<void> {
  if (ids.length === 0) return;
  await done(supabase.from('notifications').update({ read_at: readAt }).in('id', ids));
}

/** Adds a notification for another party of the freight named in `data.freight_id`. */
export async function createNotification(row: TablesInsert<'notifications'>): Promise<void> {
  await done(supabase.from('notifications').insert(row));
}
