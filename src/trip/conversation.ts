// Which messages a conversation shows, when it can be written in, and its header lines.
import type { AppUser, Freight, FreightShareRow, Message } from '../core/records.ts';

/** Messages may be written until this long after the freight's completion. */
export const CHAT_WINDOW_MS = 86_400_000;

/**
 * A message of this freight (or without a freight, while the freight is known); in a group, or
 * while either side is unknown, every one; otherwise only those between the user and the other.
 */
export function isMessageInConversation(
  message: Pick<Message, 'freightId' | 'senderId' | 'receiverId'>,
  routeId: string,
  myId: string | undefined,
  otherId: string | undefined,
  freightKnown: boolean,
  groupMode: boolean,
): boolean {
  const ofFreight = message.freightId === routeId || (!message.freightId && freightKnown);
  if (!ofFreight) return false;
  if (groupMode || !myId || !otherId) return true;
  return (message.senderId === myId && message.receiverId === otherId) || (message.senderId === otherId && message.receiverId === myId);
}

/** "EM ROTA", or "CONCLUÍDO" no longer than 24 h after its completion. */
export function isWritable(freight: Pick<Freight, 'status' | 'completedAt'> | undefined, now: number = Date.now()): boolean {
  if (!freight) return false;
  if (freight.status === 'EM ROTA') return true;
  if (freight.status !== 'CONCLUÍDO' || !freight.completedAt) return false;
  const completed = Date.parse(freight.completedAt);
  return Number.isFinite(completed) && now - completed <= CHAT_WINDOW_MS;
}

/** The footer text of a conversation that cannot be written in. */
export function closedChatText(freight: Pick<Freight, 'status'> | undefined): string {
  return freight?.status === 'CONCLUÍDO'
    ? 'Chat encerrado — fica disponível por 24h após a conclusão do frete.'
    : 'Chat disponível apenas após o frete ser aceito.';
}

/** The part of a place name before the first "—", trimmed; the fallback when that is empty. */
export function shortPlace(name: string | undefined, fallback: string): string {
  const head = (name ?? '').split('—')[0].trim();
  return head || fallback;
}

/** "<n> pessoas · <names>" of a group: producer, driver and viewers, each once. */
export function groupMembersLine(
  freight: Freight | undefined,
  shares: readonly Pick<FreightShareRow, 'viewer_id'>[],
  users: readonly AppUser[],
  myId: string | undefined,
): string {
  if (!freight) return '';
  const ids: string[] = [];
  for (const id of [freight.producerId, freight.driverId, ...shares.map((s) => s.viewer_id)]) {
    if (id && !ids.includes(id)) ids.push(id);
  }
  const names = ids.map((id) => {
    if (id === myId) return 'você';
    const name = users.find((u) => u.id === id)?.name?.trim();
    return name ? name.split(/\s+/)[0] : 'participante';
  });
  return `${ids.length} pessoas · ${names.join(', ')}`;
}
