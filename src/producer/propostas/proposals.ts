// The received proposals: which are listed, in which order, and what their cards read from the
// freight and its slot.
import type { Freight, FreightSlot, Proposal } from '../../core/records.ts';

export const PROPOSAL_TABS = ['Todas', 'Novas'] as const;
export type ProposalTab = (typeof PROPOSAL_TABS)[number];

export const PROPOSAL_SORTS = [
  { id: 'price_asc', label: 'Menor preço' },
  { id: 'price_desc', label: 'Maior preço' },
  { id: 'rating', label: 'Melhor avaliação' },
  { id: 'trips', label: 'Mais viagens' },
] as const;
export type ProposalSort = (typeof PROPOSAL_SORTS)[number]['id'];

const SORT_KEYS: Record<ProposalSort, (p: Proposal) => number> = {
  price_asc: (p) => p.totalValue,
  price_desc: (p) => -p.totalValue,
  rating: (p) => -p.driverRating,
  trips: (p) => -p.driverTrips,
};

/** The proposals in the chosen order; equal keys keep the list's order (newest first). */
export function sortProposals(list: readonly Proposal[], sort: ProposalSort): Proposal[] {
  const key = SORT_KEYS[sort];
  return [...list].sort((a, b) => key(a) - key(b));
}

const searchingIdsOf = (freights: readonly Freight[], userId: string) =>
  new Set(freights.filter((f) => f.producerId === userId && f.status === 'EM BUSCA').map((f) => f.id));

/** Pending proposals on the user's searching freights (within the one the path names), sorted. */
export function listedProposals(
  proposals: readonly Proposal[],
  freights: readonly Freight[],
  userId: string,
  freightId: string | undefined,
  sort: ProposalSort,
): Proposal[] {
  const searching = searchingIdsOf(freights, userId);
  const kept = proposals.filter(
    (p) => p.status === 'PENDENTE' && searching.has(p.freightId) && (!freightId || p.freightId === freightId),
  );
  return sortProposals(kept, sort);
}

/** The user's searching freights addressed to one driver (within the one the path names). */
export function directedFreights(freights: readonly Freight[], userId: string, freightId: string | undefined): Freight[] {
  return freights.filter(
    (f) => f.producerId === userId && f.status === 'EM BUSCA' && !!f.assignedDriverId && (!freightId || f.id === freightId),
  );
}

/** What the card says of the request: the slot's truck type and heads when the slot is known, else the freight's. */
export function requestedOf(freight: Freight, slot: FreightSlot | undefined) {
  const src = slot ?? freight;
  return {
    truckType: slot?.truckType ?? freight.type,
    pequena: src.cattlePequena,
    media: src.cattleMedia,
    grande: src.cattleGrande,
  };
}
