// The people of a trip's conversation, where the chat control leads and its unread counts.
import type { AppUser, Freight, FreightShareRow, Message } from '../core/records.ts';

export interface TripParticipant {
  id: string;
  name: string;
  avatar?: string;
  subtitle: string;
  /** A viewer of the trip (shown with its own icon). */
  viewer: boolean;
}

/**
 * The producer, the trip driver and each viewer in the order of the shares, leaving out empty
 * ids, the user himself and repeats; names and avatars from the users list.
 */
export function tripParticipants(
  freight: Freight | undefined,
  userId: string | undefined,
  users: readonly AppUser[],
  tripDriverId: string | null,
  shares: readonly Pick<FreightShareRow, 'viewer_id'>[],
): TripParticipant[] {
  if (!freight || !userId) return [];
  const candidates: [string | null | undefined, string, string, boolean][] = [
    [freight.producerId, 'Produtor', 'Produtor do frete', false],
    [tripDriverId, 'Motorista', 'Motorista da corrida', false],
    ...shares.map((s): [string, string, string, boolean] => [s.viewer_id, 'Acompanhante', 'Acompanhando a entrega', true]),
  ];
  const out: TripParticipant[] = [];
  for (const [id, fallback, subtitle, viewer] of candidates) {
    if (!id || id === userId || out.some((p) => p.id === id)) continue;
    const known = users.find((u) => u.id === id);
    out.push({ id, name: known?.name || fallback, avatar: known?.avatar, subtitle, viewer });
  }
  return out;
}

/** Where the chat control leads: a path, or the partner picker. */
export function chatEntry(freightId: string, hasShares: boolean, participants: readonly TripParticipant[]): string | 'picker' {
  if (hasShares) return `/chat/${freightId}`;
  if (participants.length === 0) return `/chat/${freightId}`;
  if (participants.length === 1) return `/chat/${freightId}?com=${participants[0].id}`;
  return 'picker';
}

/**
 * Unread messages of the freight for the chat control: with viewers, the group messages of
 * others after the user's read mark (all without one); otherwise the direct messages to the
 * user not yet read.
 */
export function chatUnread(
  messages: readonly Message[],
  freightId: string,
  userId: string,
  hasShares: boolean,
  lastReadAt: string | undefined,
): number {
  if (hasShares) {
    const mark = lastReadAt ? Date.parse(lastReadAt) : Number.NaN;
    return messages.filter(
      (m) => m.freightId === freightId && !m.receiverId && m.senderId !== userId && (Number.isNaN(mark) || Date.parse(m.createdAt) > mark),
    ).length;
  }
  return messages.filter((m) => m.freightId === freightId && m.receiverId === userId && !m.readAt).length;
}

/** One participant's unread messages of the freight to the user. */
export function participantUnread(messages: readonly Message[], freightId: string, userId: string, participantId: string): number {
  return messages.filter((m) => m.freightId === freightId && m.senderId === participantId && m.receiverId === userId && !m.readAt).length;
}
