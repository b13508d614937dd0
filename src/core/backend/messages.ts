// Messages, chat read marks, the app-wide feeds and the partners list.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { FreightRow, MessageRow, PartnerRow } from '../records.ts';
import { countedChannelName, nextChannelNumber, supabase } from './client.ts';

type Row = Record<string, unknown>;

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

export async function fetchMessages(freightId?: string): Promise<MessageRow[]> {
  let query = supabase.from('messages').select('*').order('created_at', { ascending: true });
  if (freightId) query = query.eq('freight_id', freightId);
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as MessageRow[];
}

export async function insertMessage(row: Row): Promise<MessageRow> {
  const { data, error } = await supabase.from('messages').insert(row).select('*').single();
  if (error) throw error;
  return data as MessageRow;
}

/** Marks as read the direct messages from `otherUserId` to `readerId` not yet read. */
export async function markMessagesRead(readerId: string, otherUserId: string): Promise<void> {
  const { error } = await supabase
    .from('messages')
    .update({ read_at: new Date().toISOString() })
    .eq('receiver_id', readerId)
    .eq('sender_id', otherUserId)
    .is('read_at', null);
  if (error) throw error;
}

/** Freight id to the user's last read time in that group conversation; failures give {}. */
export async function fetchChatReads(userId: string): Promise<Record<string, string>> {
  try {
    const { data, error } = await supabase
      .from('freight_chat_reads')
      .select('freight_id, last_read_at')
      .eq('user_id', userId);
    if (error || !data) return {};
    const reads: Record<string, string> = {};
    for (const r of data as { freight_id: string; last_read_at: string }[]) reads[r.freight_id] = r.last_read_at;
    return reads;
  } catch {
    return {};
  }
}

/** Stores "read now" for a group conversation; every failure is swallowed. */
export async function markChatRead(freightId: string, userId: string): Promise<void> {
  try {
    await supabase
      .from('freight_chat_reads')
      .upsert(
        { freight_id: freightId, user_id: userId, last_read_at: new Date().toISOString() },
        { onConflict: 'freight_id,user_id' },
      );
  } catch {
    // read marks are secondary
  }
}

function insertsOf<T extends Row>(
  name: string,
  table: string,
  filter: string,
  onInsert: (row: T) => void,
): RealtimeChannel {
  return supabase
    .channel(name)
    .on<T>('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (payload) =>
      onInsert(payload.new as T),
    )
    .subscribe();
}

/** Inserts into one freight's group conversation, on `freight-chat-<freightId>-<n>`. */
export function subscribeFreightChat(freightId: string, onInsert: (row: MessageRow) => void): RealtimeChannel {
  return insertsOf<MessageRow>(
    countedChannelName('freight-chat', freightId),
    'messages',
    `freight_id=eq.${freightId}`,
    onInsert,
  );
}

export type FreightChange = RealtimePostgresChangesPayload<FreightRow>;

/** Every change of `freights` (a producer's own only, when his id is given). */
export function subscribeFreights(onChange: (change: FreightChange) => void, producerId?: string): RealtimeChannel {
  const name = `freights-${nextChannelNumber()}-${Date.now()}`;
  const filter = producerId
    ? { event: '*' as const, schema: 'public', table: 'freights', filter: `producer_id=eq.${producerId}` }
    : { event: '*' as const, schema: 'public', table: 'freights' };
  return supabase
    .channel(name)
    .on<FreightRow>('postgres_changes', filter, (payload) => onChange(payload))
    .subscribe();
}

/** Direct messages addressed to the user, on `messages-<userId>-<n>`. */
export function subscribeUserMessages(userId: string, onInsert: (row: MessageRow) => void): RealtimeChannel {
  return insertsOf<MessageRow>(countedChannelName('messages', userId), 'messages', `receiver_id=eq.${userId}`, onInsert);
}

/** The user's new notifications, on `notifications-<userId>-<n>`. */
export function subscribeNotifications(userId: string, onInsert: (row: NotificationRow) => void): RealtimeChannel {
  return insertsOf<NotificationRow & Row>(
    countedChannelName('notifications', userId),
    'notifications',
    `user_id=eq.${userId}`,
    onInsert,
  );
}

export async function listActivePartners(): Promise<PartnerRow[]> {
  const { data, error } = await supabase
    .from('partners')
    .select('*')
    .eq('is_active', true)
    .order('sort_order', { ascending: true })
    .order('created_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as PartnerRow[];
}

/** The backend's clean-up of abandoned freights; its result is of no use to the app. */
export async function expireAbandonedFreights(): Promise<void> {
  const { error } = await supabase.rpc('expire_abandoned_freights');
  if (error) throw error;
}

/** `default_commission_rate` of the platform settings row, or undefined when absent. */
export async function fetchDefaultCommissionRate(): Promise<number | undefined> {
  const { data, error } = await supabase
    .from('platform_settings')
    .select('default_commission_rate')
    .eq('id', 1)
    .maybeSingle();
  if (error) throw error;
  const value = (data as { default_commission_rate?: unknown } | null)?.default_commission_rate;
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
