// Messages (direct and a freight's group conversation), the read marks of group
// conversations and the feeds of new messages.
import type { RealtimeChannel } from './channels.ts';
import type { MessageRow, TablesInsert } from '../records.ts';
import { countedChannelName } from './channels.ts';
import { supabase } from './client.ts';
import { done, rowOf, rowsOf } from './results.ts';
import { insertsOf } from './feeds.ts';

export async function fetchMessages(freightId?: string): Promise<MessageRow[]> {
  let query = supabase.from('messages').select('*').order('created_at', { ascending: true });
  if (freightId) query = query.eq('freight_id', freightId);
  return rowsOf<MessageRow>(query);
}

export async function insertMessage(row: TablesInsert<'messages'>): Promise<MessageRow> {
  return rowOf<MessageRow>(supabase.from('messages').insert(row).select('*').single());
}

/** Marks as read the direct messages from `otherUserId` to `readerId` not yet read. */
export async function markMessagesRead(readerId: string, otherUserId: string): Promise<void> {
  await done(
    supabase
      .from('messages')
      .update({ read_at: new Date().toISOString() })
      .eq('receiver_id', readerId)
      .eq('sender_id', otherUserId)
      .is('read_at', null),
  );
}

/** Freight id to the user's last read time in that group conversation; raises the backend's error. */
export async function fetchChatReads(userId: string): Promise<Record<string, string>> {
  const rows = await rowsOf<{ freight_id: string; last_read_at: string }>(
    supabase.from('freight_chat_reads').select('freight_id, last_read_at').eq('user_id', userId),
  );
  const reads: Record<string, string> = {};
  for (const r of rows) reads[r.freight_id] = r.last_read_at;
  return reads;
}

/** Stores "read now" for a group conversation. Read marks are secondary: a failure is only logged. */
export async function markChatRead(freightId: string, userId: string): Promise<void> {
  try {
    await done(
      supabase
        .from('freight_chat_reads')
        .upsert(
          { freight_id: freightId, user_id: userId, last_read_at: new Date().toISOString() },
          { onConflict: 'freight_id,user_id' },
        ),
    );
  } catch (err) {
    console.warn('Error marking the conversation read:', err);
  }
}

/** Inserts into one freight's group conversation, on `freight-chat-<freightId>-<n>`. */
export function subscribeFreightChat(freightId: string, onInsert: (row: MessageRow) => void): RealtimeChannel {
  return insertsOf<MessageRow>(countedChannelName('freight-chat', freightId), 'messages', `freight_id=eq.${freightId}`, onInsert);
}

/** Direct messages addressed to the user, on `messages-<userId>-<n>`. */
export function subscribeUserMessages(userId: string, onInsert: (row: MessageRow) => void): RealtimeChannel {
  return insertsOf<MessageRow>(countedChannelName('messages', userId), 'messages', `receiver_id=eq.${userId}`, onInsert);
}
