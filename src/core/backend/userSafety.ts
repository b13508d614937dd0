// Reports against a user and blocks between users, made from a conversation.
import type { TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { done, isDuplicateRefusal } from './results.ts';

export async function reportUser(row: TablesInsert<'user_reports'>): Promise<void> {
  await done(supabase.from('user_reports').insert(row));
}

/** Blocks another user; a block that already exists counts as done. */
export async function blockUser(blockerId: string, blockedId: string): Promise<void> {
  const { error } = await supabase.from('user_blocks').insert({ blocker_id: blockerId, blocked_id: blockedId });
  if (error && !isDuplicateRefusal(error)) throw error;
}

/**
 * Whether one of the two users blocked the other (the backend answers only to one of them).
 * Throws the backend's error.
 */
export async function isBlockedBetween(me: string, other: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('is_blocked_between', { a: me, b: other });
  if (error) throw error;
  return data === true;
}
