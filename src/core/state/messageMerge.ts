// Merging a freight's fetched messages into the shared list.
import type { Message } from '../records.ts';

/** Server message ids are at least this long; shorter ones are local, not yet confirmed. */
export const SERVER_ID_MIN_LENGTH = 30;
const SAME_MESSAGE_WINDOW_MS = 15_000;

/**
 * Known ids are replaced in place (keeping the old `readAt` when the fetched one has none),
 * new ones go to the end, and a local message is dropped once a server message with the same
 * sender and text lies less than 15 s away from it.
 */
export function mergeMessages(current: Message[], fetched: Message[]): Message[] {
  const byId = new Map<string, Message>();
  for (const m of current) byId.set(m.id, m);
  for (const m of fetched) {
    const old = byId.get(m.id);
    byId.set(m.id, old && !m.readAt && old.readAt ? { ...m, readAt: old.readAt } : m);
  }
  const merged = [...byId.values()];
  const confirmed = merged.filter((m) => m.id.length >= SERVER_ID_MIN_LENGTH);
  return merged.filter((m) => {
    if (m.id.length >= SERVER_ID_MIN_LENGTH) return true;
    const at = Date.parse(m.createdAt);
    return !confirmed.some(
      (s) => s.senderId === m.senderId && s.text === m.text && Math.abs(Date.parse(s.createdAt) - at) < SAME_MESSAGE_WINDOW_MS,
    );
  });
}
