// What the proposal screen derives from the freight and the typed value, and the row it sends.
import type { Freight, FreightSlot, TablesInsert, VehicleRow } from '../../core/records.ts';
import { isOpenSlot } from '../marketplace/marketplace.ts';

export const PROPOSAL_MESSAGE = 'Disponível para este frete.';

export interface ShownLoad {
  type: string;
  cattlePequena: number;
  cattleMedia: number;
  cattleGrande: number;
  total: number;
}

export function openSlotsOf(freight: Freight): FreightSlot[] {
  return freight.slots.filter(isOpenSlot);
}

export function isMultiTruck(freight: Freight): boolean {
  return (freight.truckCount || 1) > 1;
}

/** The chosen slot, else the freight's first slot, else none. */
export function shownSlotOf(freight: Freight, selectedSlotId: string | null): FreightSlot | null {
  return (selectedSlotId ? freight.slots.find((s) => s.id === selectedSlotId) : undefined) ?? freight.slots[0] ?? null;
}

/** Truck type and head counts of the shown slot, else of the freight. */
export function shownLoadOf(freight: Freight, slot: FreightSlot | null): ShownLoad {
  if (slot) {
    return {
      type: slot.truckType || freight.type || '',
      cattlePequena: slot.cattlePequena,
      cattleMedia: slot.cattleMedia,
      cattleGrande: slot.cattleGrande,
      total: slot.cattlePequena + slot.cattleMedia + slot.cattleGrande,
    };
  }
  return {
    type: freight.type || '',
    cattlePequena: freight.cattlePequena,
    cattleMedia: freight.cattleMedia,
    cattleGrande: freight.cattleGrande,
    total: freight.cattle || 0,
  };
}

/** The slot chosen when the screen opens: the one asked for while it is open, else the first open one. */
export function preselectedSlot(freight: Freight, asked: string | null | undefined): string | null {
  if (!isMultiTruck(freight)) return null;
  const open = openSlotsOf(freight);
  if (open.length === 0) return null;
  return open.find((s) => s.id === asked)?.id ?? open[0].id;
}

export function perKmOf(total: number, distanceKm: number): number {
  return distanceKm > 0 ? total / distanceKm : 0;
}

/** Pickup plus freight distance to one decimal, when the pickup distance is known. */
export function totalKmOf(pickupKm: number | null, distanceKm: number): number | null {
  if (pickupKm === null) return null;
  return Math.round((pickupKm + distanceKm) * 10) / 10;
}

/** The truck chosen when the list arrives: the main one, else the first. */
export function defaultVehicle<V extends Pick<VehicleRow, 'is_active'>>(vehicles: readonly V[]): V | null {
  return vehicles.find((v) => v.is_active) ?? vehicles[0] ?? null;
}

export interface ProposalInput {
  freight: Freight;
  driverId: string;
  total: number;
  selectedSlotId: string | null;
  vehicleId: string | null;
}

/** The `proposals` row the screen inserts. */
export function proposalRow({ freight, driverId, total, selectedSlotId, vehicleId }: ProposalInput): TablesInsert<'proposals'> {
  return {
    freight_id: freight.id,
    driver_id: driverId,
    value_per_km: perKmOf(total, freight.distance || 0),
    total_value: total,
    proposal_mode: 'total',
    slot_id: isMultiTruck(freight) ? selectedSlotId : (freight.slots[0]?.id ?? null),
    vehicle_id: vehicleId,
    message: PROPOSAL_MESSAGE,
    status: 'PENDENTE',
  };
}
