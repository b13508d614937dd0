// The user's notifications and their feed.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { countedChannelName } from './client.ts';
import { insertsOf } from './feeds.ts';

export interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
  read_at: string | null;
  created_at: string;
}

/** The user's new notifications, on `notifications-<userId>-<n>`. */
export function subscribeNotifications(userId: string, onInsert: (row: NotificationRow) => void): RealtimeChannel {
  return insertsOf<NotificationRow & Record<string, unknown>>(
    countedChannelName('notifications', userId),
    'notifications',
    `user_id=eq.${userId}`,
    onInsert,
  );
}
