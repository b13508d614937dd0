// The user's notifications and their feed.
import type { NotificationRow, TablesInsert } from '../records.ts';
import { countedChannelName, type RealtimeChannel } from './channels.ts';
import { supabase } from './client.ts';
import { insertsOf } from './feeds.ts';
import { done } from './results.ts';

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

/** Adds a notification for another party of the freight named in `data.freight_id`. */
export async function createNotification(row: TablesInsert<'notifications'>): Promise<void> {
  await done(supabase.from('notifications').insert(row));
}
