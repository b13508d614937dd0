// Who the user is on a trip, the trip's points and the rule of the pickup and delivery marks.
import type { AppUser, Freight, Proposal } from '../core/records.ts';
import { metresBetween, type LatLonPair } from './geo.ts';

/**
 * driver: the freight's own trip driver; owner: its producer (also a producer whose freight
 * is not loaded yet); viewer: a producer it was shared with; outsider: anyone else, who only
 * looks (a driver of another trip, a driver before the freight is known).
 */
export type TripRole = 'driver' | 'owner' | 'viewer' | 'outsider';

/** The store's accepted proposal of the freight, when it holds one. */
export function acceptedProposalOf(proposals: readonly Proposal[], freightId: string | undefined): Proposal | undefined {
  if (!freightId) return undefined;
  return proposals.find((p) => p.freightId === freightId && p.status === 'ACEITA');
}

/** The accepted proposal's driver, else the freight's driver. */
export function tripDriverIdOf(freight: Freight | undefined, accepted: Proposal | undefined): string | null {
  return accepted?.driverId || freight?.driverId || null;
}

/** Whether the user drives this freight: its driver, a driver of one of its slots, or the holder of its accepted proposal. */
export function drivesFreight(userId: string, freight: Freight, accepted: Proposal | undefined): boolean {
  return freight.driverId === userId || accepted?.driverId === userId || freight.slots.some((s) => s.driverId === userId);
}

export function tripRoleOf(user: Pick<AppUser, 'id' | 'role'> | null, freight: Freight | undefined, accepted: Proposal | undefined): TripRole {
  if (!user) return 'outsider';
  if (user.role === 'motorista') return freight && drivesFreight(user.id, freight, accepted) ? 'driver' : 'outsider';
  if (user.role !== 'produtor') return 'outsider';
  if (!freight || freight.producerId === user.id) return 'owner';
  return 'viewer';
}

/** The points a freight without stored coordinates is drawn and measured from. */
export const FALLBACK_ORIGIN: LatLonPair = [-8.76, -63.9];
export const FALLBACK_DESTINATION: LatLonPair = [-8.76, -63.85];

/** The pickup point: the stored one when both coordinates are set (a stored 0 counts as unset), else the fallback. */
export function originPointOf(freight: Freight | undefined): LatLonPair {
  return freight?.originLat && freight.originLon ? [freight.originLat, freight.originLon] : FALLBACK_ORIGIN;
}

export function destinationPointOf(freight: Freight | undefined): LatLonPair {
  return freight?.destLat && freight.destLon ? [freight.destLat, freight.destLon] : FALLBACK_DESTINATION;
}

export type MarkKind = 'coleta' | 'chegada';

/** The driver marks a point from at most this far (inclusive). */
export const MARK_RADIUS_M = 100;

/** "<n> m" under 1000 m, else kilometres with one decimal and a decimal point ("1.5 km"). */
export function markDistanceText(metres: number): string {
  const rounded = Math.round(metres);
  return rounded < 1000 ? `${rounded} m` : `${(rounded / 1000).toFixed(1)} km`;
}

/** Whether the truck stands within the mark radius of the point; never while its position is unknown. */
export function withinMarkRadius(point: LatLonPair, driverPosition: LatLonPair | null): boolean {
  const metres = metresBetween(driverPosition, point);
  return Number.isFinite(metres) && metres <= MARK_RADIUS_M;
}

/**
 * Whether a mark may be set by hand, or the message that says why not: without a position it
 * waits for the GPS, farther than the radius it tells the distance.
 */
export function manualMarkRefusal(kind: MarkKind, point: LatLonPair, driverPosition: LatLonPair | null): string | null {
  const metres = metresBetween(driverPosition, point);
  if (!Number.isFinite(metres)) {
    return kind === 'coleta'
      ? 'Aguardando GPS para liberar a coleta. Verifique a permissão de localização.'
      : 'Aguardando GPS para liberar a chegada. Verifique a permissão de localização.';
  }
  if (metres <= MARK_RADIUS_M) return null;
  const where = kind === 'coleta' ? 'da origem para marcar a coleta' : 'do destino para marcar a chegada';
  return `Você precisa estar a até 100 m ${where}. Distância atual: ${markDistanceText(metres)}.`;
}

/** The freight may still be cancelled by this user: a running trip, or the producer's open request. */
export function mayCancel(role: TripRole, freight: Freight | undefined): boolean {
  if (!freight) return false;
  if (role === 'driver') return freight.status === 'EM ROTA';
  if (role === 'owner') return freight.status === 'EM ROTA' || freight.status === 'EM BUSCA';
  return false;
}

/** "<DD/MM/YYYY> às <HH:MM>" in pt-BR; empty for an unreadable time. */
export function pickupLabel(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const date = d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
  const time = d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  return `${date} às ${time}`;
}
