// Who a slaughterhouse account may invite to follow a trip.
import type { AppUser, FreightShareRow } from '../core/records.ts';

export const MAX_SHARE_CANDIDATES = 40;

/**
 * Verified producers other than the user and the freight's viewers, narrowed by a search of
 * name or city, sorted by name, the first 40.
 */
export function shareCandidates(
  users: readonly AppUser[],
  userId: string | undefined,
  shares: readonly Pick<FreightShareRow, 'viewer_id'>[],
  search: string,
): AppUser[] {
  const viewers = new Set(shares.map((s) => s.viewer_id));
  const needle = search.trim().toLowerCase();
  return users
    .filter((u) => u.role === 'produtor' && u.status === 'VERIFICADO' && u.id !== userId && !viewers.has(u.id))
    .filter((u) => !needle || u.name.toLowerCase().includes(needle) || (u.cidade ?? '').toLowerCase().includes(needle))
    .sort((a, b) => a.name.localeCompare(b.name))
    .slice(0, MAX_SHARE_CANDIDATES);
}

/** "Compartilhar corrida", or how many people follow the trip. */
export function shareButtonLabel(count: number): string {
  if (count === 0) return 'Compartilhar corrida';
  return `Compartilhando com ${count} ${count === 1 ? 'pessoa' : 'pessoas'}`;
}
