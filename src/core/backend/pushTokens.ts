// The push tokens of a user's devices.
import { supabase } from './client.ts';
import { done } from './results.ts';

/** Stores (or refreshes) this device's token for the user. */
export async function savePushToken(userId: string, token: string, platform: string): Promise<void> {
  await done(
    supabase.from('push_tokens').upsert({ token, user_id: userId, platform, updated_at: new Date().toISOString() }),
  );
}

/** Removes every push token of the user, as the session of `accessToken` (one being ended). */
export async function deletePushTokens(userId: string, accessToken: string): Promise<void> {
  await done(supabase.from('push_tokens').delete().eq('user_id', userId).setHeader('Authorization', `Bearer ${accessToken}`));
}
