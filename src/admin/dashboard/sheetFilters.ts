// The filters of the dashboard's detail sheets of users and proposals.
import type { AppUser, Freight, Proposal } from '../../core/records.ts';

export type UserChip = 'todos' | 'produtor' | 'motorista';
export type ProposalChip = 'todas' | 'PENDENTE' | 'ACEITA';

export const USER_CHIPS: readonly { key: UserChip; label: string }[] = [
  { key: 'todos', label: 'Todos' },
  { key: 'produtor', label: 'Produtores' },
  { key: 'motorista', label: 'Motoristas' },
];

export const PROPOSAL_CHIPS: readonly { key: ProposalChip; label: string }[] = [
  { key: 'todas', label: 'Todas' },
  { key: 'PENDENTE', label: 'Pendentes' },
  { key: 'ACEITA', label: 'Aceitas' },
];

const needle = (search: string) => search.trim().toLowerCase();

/** Verified users of the chip's role whose name holds the search. */
export function filterSheetUsers(verified: readonly AppUser[], chip: UserChip, search: string): AppUser[] {
  const text = needle(search);
  return verified.filter((u) => (chip === 'todos' || u.role === chip) && (!text || u.name.toLowerCase().includes(text)));
}

/**
 * Proposals of the chip's status whose driver's name, freight origin or destination (as the
 * lists hold them) holds the search.
 */
export function filterSheetProposals(
  proposals: readonly Proposal[],
  chip: ProposalChip,
  search: string,
  users: readonly AppUser[],
  freights: readonly Freight[],
): Proposal[] {
  const text = needle(search);
  const userById = new Map(users.map((u) => [u.id, u]));
  const freightById = new Map(freights.map((f) => [f.id, f]));
  return proposals.filter((p) => {
    if (chip !== 'todas' && p.status !== chip) return false;
    if (!text) return true;
    const f = freightById.get(p.freightId);
    const haystack = [userById.get(p.driverId)?.name ?? '', f?.origin ?? '', f?.destination ?? ''].join(' ').toLowerCase();
    return haystack.includes(text);
  });
}
