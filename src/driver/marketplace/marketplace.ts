// Which freights a driver is offered, and the cards the feed shows for them. This is the one
// definition of the marketplace: every place that speaks of the freights a driver sees uses it.
import { haversineKm } from '../../core/location/mapbox.ts';
import type { Freight, FreightSlot, Proposal, TruckType } from '../../core/records.ts';

/** Straight-line radius around the driver within which open freights are offered. */
export const MARKETPLACE_RADIUS_KM = 100;

export interface MarketplaceContext {
  driverId: string | null | undefined;
  hasGps: boolean;
  driverLat: number;
  driverLon: number;
  isRejected: (freightId: string) => boolean;
  /** The driver holds a "PENDENTE" or "ACEITA" proposal on the freight. */
  hasProposal: (freightId: string) => boolean;
}

export function isMarketplaceFreight(freight: Freight, ctx: MarketplaceContext): boolean {
  if (freight.status !== 'EM BUSCA') return false;
  if (ctx.isRejected(freight.id)) return false;
  if (ctx.hasProposal(freight.id)) return false;
  if (freight.assignedDriverId) return !!ctx.driverId && ctx.driverId === freight.assignedDriverId;
  if (!ctx.hasGps || !freight.originLat || !freight.originLon) return false;
  return haversineKm(ctx.driverLat, ctx.driverLon, freight.originLat, freight.originLon) <= MARKETPLACE_RADIUS_KM;
}

/** Freight ids on which the driver holds a live ("PENDENTE" or "ACEITA") proposal. */
export function liveProposalFreightIds(proposals: readonly Proposal[], driverId: string | null | undefined): Set<string> {
  const ids = new Set<string>();
  if (!driverId) return ids;
  for (const p of proposals) {
    if (p.driverId === driverId && (p.status === 'PENDENTE' || p.status === 'ACEITA')) ids.add(p.freightId);
  }
  return ids;
}

/** One card of the feed: a whole freight, or one open truck slot of a freight of several trucks. */
export interface MarketplaceCard {
  key: string;
  freight: Freight;
  slot: FreightSlot | null;
  truckType: TruckType;
  cattlePequena: number;
  cattleMedia: number;
  cattleGrande: number;
  cattleTotal: number;
  slotLabel: string | null;
  directed: boolean;
}

export const isOpenSlot = (slot: FreightSlot): boolean => slot.status === 'ABERTO' && !slot.driverId;

/** The cards of the offered freights, in their order. */
export function marketplaceCards(freights: readonly Freight[]): MarketplaceCard[] {
  const cards: MarketplaceCard[] = [];
  for (const freight of freights) {
    const directed = !!freight.assignedDriverId;
    if (freight.truckCount > 1 && freight.slots.length > 0) {
      for (const slot of freight.slots.filter(isOpenSlot)) {
        cards.push({
          key: `${freight.id}-${slot.id}`,
          freight,
          slot,
          truckType: slot.truckType,
          cattlePequena: slot.cattlePequena,
          cattleMedia: slot.cattleMedia,
          cattleGrande: slot.cattleGrande,
          cattleTotal: slot.cattlePequena + slot.cattleMedia + slot.cattleGrande,
          slotLabel: `Caminhão ${slot.slotNumber} de ${freight.truckCount}`,
          directed,
        });
      }
      continue;
    }
    cards.push({
      key: freight.id,
      freight,
      slot: null,
      truckType: freight.type,
      cattlePequena: freight.cattlePequena,
      cattleMedia: freight.cattleMedia,
      cattleGrande: freight.cattleGrande,
      cattleTotal: freight.cattle,
      slotLabel: null,
      directed,
    });
  }
  return cards;
}

export interface ClassCounts {
  cattlePequena: number;
  cattleMedia: number;
  cattleGrande: number;
}

/** "<n> peq", "<n> méd", "<n> grd" of the size classes above 0, in that order. */
export function classParts(counts: ClassCounts): string[] {
  const parts: string[] = [];
  if (counts.cattlePequena > 0) parts.push(`${counts.cattlePequena} peq`);
  if (counts.cattleMedia > 0) parts.push(`${counts.cattleMedia} méd`);
  if (counts.cattleGrande > 0) parts.push(`${counts.cattleGrande} grd`);
  return parts;
}

/** The class parts joined by " · "; null when every class is 0. */
export function classSummary(counts: ClassCounts): string | null {
  const parts = classParts(counts);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** How long ago a freight was published: "Agora mesmo", "há 5 min", "há 3 h", "Ontem" or its date. */
export function publishedAgoLabel(publishedAt: string | null | undefined, now: number): string {
  if (!publishedAt) return '';
  const t = new Date(publishedAt).getTime();
  if (Number.isNaN(t)) return '';
  const minutes = Math.floor((now - t) / 60_000);
  if (minutes < 1) return 'Agora mesmo';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  if (Math.floor(hours / 24) === 1) return 'Ontem';
  return new Date(t).toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** "DD/MM às HH:MM" of a pickup time. */
export function pickupLabel(pickupAt: string): string {
  const d = new Date(pickupAt);
  if (Number.isNaN(d.getTime())) return '';
  const date = d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' });
  const time = d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  return `${date} às ${time}`;
}
