// What the searching screen follows and shows: the producer's newest freight still searching,
// the time waited, and the proposal on its card.
import type { AppUser, Freight, Proposal, ProposalRow } from '../../core/records.ts';
import { toNumber } from '../../core/records.ts';

/** Minutes and seconds, each with at least two digits; minutes are not capped (100:00). */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The first freight of the shared list (newest first) that is the user's and still "EM BUSCA". */
export function searchingFreight(freights: readonly Freight[], userId: string | undefined): Freight | null {
  if (!userId) return null;
  return freights.find((f) => f.status === 'EM BUSCA' && f.producerId === userId) ?? null;
}

/** The message every proposal sent from the driver's proposal screen carries. */
export const DEFAULT_PROPOSAL_MESSAGE = 'Disponível para este frete.';

/** The text on the card: the driver's own words, else his truck's description, else the message as sent. */
export function proposalText(message: string, truckDescription: string | undefined): string {
  if (message && message !== DEFAULT_PROPOSAL_MESSAGE) return message;
  if (truckDescription) return truckDescription;
  return message || DEFAULT_PROPOSAL_MESSAGE;
}

/** A proposal built from a row of the feed, with the driver's fields from the users list. */
export function proposalFromFeed(row: Partial<ProposalRow> & { id: string; freight_id: string; driver_id: string }, users: readonly AppUser[]): Proposal {
  const user = users.find((u) => u.id === row.driver_id);
  const proposal: Proposal = {
    id: row.id,
    freightId: row.freight_id,
    driverId: row.driver_id,
    driverName: user?.name || 'Motorista',
    driverAvatar: user?.avatar ?? '',
    driverRating: user?.rating ?? 0,
    driverTrips: user?.trips ?? 0,
    valuePerKm: toNumber(row.value_per_km) ?? 0,
    totalValue: toNumber(row.total_value) ?? 0,
    proposalMode: (row.proposal_mode as Proposal['proposalMode'] | null | undefined) ?? 'per_km',
    message: row.message ?? '',
    status: (row.status as Proposal['status'] | undefined) ?? 'PENDENTE',
  };
  if (row.slot_id) proposal.slotId = row.slot_id;
  if (row.vehicle_id) proposal.vehicleId = row.vehicle_id;
  return proposal;
}

/** The newest pending proposal of a freight in the shared list (newest first). */
export function pendingProposalOf(proposals: readonly Proposal[], freightId: string): Proposal | undefined {
  return proposals.find((p) => p.freightId === freightId && p.status === 'PENDENTE');
}
