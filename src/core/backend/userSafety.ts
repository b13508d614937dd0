// Reports against a user and blocks between users, made from a conversation.
import type { TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { done } from './results.ts';

export async function reportUser(row: TablesInsert<'user_reports'>): Promise<void> {
  await done(supabase.from('user_reports').insert(row));
}

/** Blocks another user; a block that already exists counts as done. */
export async function blockUser(blockerId: string, blockedId: string): Promise<void> {
  const { error } = await supabase.from('user_blocks').insert({ blocker_id: blockerId, blocked_id: blockedId });
  if (error && error.code !== '23505' && !/duplicate/i.test(error.message ?? '')) throw error;
}
