// The user's notifications and their feed.
import type { NotificationRow } from '../records.ts';
import { countedChannelName, type RealtimeChannel } from './channels.ts';
import { insertsOf } from './feeds.ts';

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
