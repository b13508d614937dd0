// A user's choices of which notifications he receives (one row per user; none means all on).
import { supabase } from './client.ts';
import { done } from './results.ts';

export interface NotificationPreferences {
  new_proposals: boolean;
  freight_updates: boolean;
  messages: boolean;
  promotions: boolean;
}

/** The user's stored choices, or null when he has no row yet. */
export async function getNotificationPreferences(userId: string): Promise<NotificationPreferences | null> {
  const { data, error } = await supabase
    .from('notification_preferences')
    .select('new_proposals, freight_updates, messages, promotions')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as Record<keyof NotificationPreferences, unknown>;
  return {
    new_proposals: row.new_proposals === true,
    freight_updates: row.freight_updates === true,
    messages: row.messages === true,
    promotions: row.promotions === true,
  };
}

/** Stores the user's choices, making his row on the first save. */
export async function saveNotificationPreferences(userId: string, prefs: NotificationPreferences): Promise<void> {
  await done(
    supabase
      .from('notification_preferences')
      .upsert({ user_id: userId, ...prefs, updated_at: new Date().toISOString() }, { onConflict: 'user_id' }),
  );
}
