// The driver of a proposal as the producer's screens show him: the users list's entry when
// there is one, else what the proposal carries.
import type { AppUser, Proposal } from '../../core/records.ts';

export interface DriverView {
  name: string;
  avatar?: string;
  rating: number;
  trips: number;
  /** The driver's entry of the users list, when present. */
  user?: AppUser;
}

export function driverView(proposal: Proposal, users: readonly AppUser[]): DriverView {
  const user = users.find((u) => u.id === proposal.driverId);
  return {
    name: user?.name || proposal.driverName || 'Motorista',
    avatar: user?.avatar || proposal.driverAvatar || undefined,
    rating: user?.rating ?? (proposal.driverRating || 0),
    trips: user?.trips ?? (proposal.driverTrips || 0),
    user,
  };
}
