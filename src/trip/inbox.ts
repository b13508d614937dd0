// The inbox: one row per person talked to and per group conversation of the last 30 days.
import type { AppUser, Message } from '../core/records.ts';

/**
 * 720 hours make 30 days, or 2,592,000,000 ms; a message exactly that old is still kept.
 */
export const INBOX_WINDOW_MS = 720 * 60 * 60 * 1000;

export interface ConversationEntry {
  key: string;
  /** The other person, or a record standing for a freight's group ("frete:<freightId>"). */
  other: Pick<AppUser, 'id' | 'name'> & Partial<AppUser>;
  group: boolean;
  lastMessage: string;
  timestamp: string;
  createdAt: string;
  freightId?: string;
  unread: number;
}

/**
 * Works in one pass whatever the message order: the map holds one row per key, the newest message
 * sets its text and times, and unread messages add up. Direct messages with the same person share
 * a row even across freights.
 */
export function buildConversationList(
  messages: readonly Message[],
  userId: string | undefined,
  users: readonly AppUser[],
  chatReads: Readonly<Record<string, string>>,
  search: string,
  now: number = Date.now(),
): ConversationEntry[] {
  if (!userId) return [];
  const cutoff = now - INBOX_WINDOW_MS;
  const entries = new Map<string, ConversationEntry>();
  for (const m of messages) {
    const at = Date.parse(m.createdAt);
    // An unreadable time parses to NaN, which would slip past the cutoff comparison, so it is
    // ruled out first; the date comparisons further down rely on that.
    if (!Number.isFinite(at) || at < cutoff) continue;
    let key: string;
    let unread: boolean;
    let group = false;
    let otherId: string;
    if (!m.receiverId) {
      if (!m.freightId) continue;
      group = true;
      key = `frete:${m.freightId}`;
      otherId = key;
      const mark = chatReads[m.freightId];
      // Without a mark, messages of others count as unread; with a mark at 10:00, one sent at
      // exactly 10:00 counts as read.
      unread = m.senderId !== userId && (!mark || at > Date.parse(mark));
    } else {
      otherId = m.senderId === userId ? m.receiverId : m.senderId;
      key = otherId;
      unread = m.receiverId === userId && !m.readAt;
    }
    const entry = entries.get(key);
    if (!entry) {
      const other = group
        ? { id: key, name: 'Conversa do frete' }
        : (users.find((u) => u.id === otherId) ?? { id: otherId, name: 'Usuário' });
      entries.set(key, {
        key,
        other,
        group,
        lastMessage: m.text,
        timestamp: m.timestamp,
        createdAt: m.createdAt,
        freightId: m.freightId,
        unread: unread ? 1 : 0,
      });
      continue;
    }
    if (unread) entry.unread += 1;
    if (at > Date.parse(entry.createdAt)) {
      entry.lastMessage = m.text;
      entry.timestamp = m.timestamp;
      entry.createdAt = m.createdAt;
      // A direct row follows the freight of its newest message, even to none; a group's freight is
      // fixed by its key.
      if (!group) entry.freightId = m.freightId;
    }
  }
  let list = [...entries.values()];
  const needle = search.trim();
  if (needle) list = list.filter((e) => e.other.name.toLowerCase().includes(search.toLowerCase()));
  return list.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
}

/** Where a row of the inbox leads. */
export function conversationPath(entry: ConversationEntry): string {
  // Group rows built above have a freightId, because a message without receiver and freight is
  // skipped.
  if (entry.group) return `/chat/${entry.freightId}`;
  return entry.freightId ? `/chat/${entry.freightId}?com=${entry.other.id}` : `/chat/${entry.other.id}?com=${entry.other.id}`;
}
