/*
 * Pins the pure rules behind the proposal screen: the row to insert, the slot and load on show,
 * the distances and the default truck. Two small builders wrap the shared fixtures so that a case
 * states just the fields it is about. Everything is plain input and output, with no component or
 * backend involved.
 */
import { describe, expect, it } from 'vitest';
import type { Freight, FreightSlot } from '../../core/records.ts';
import { testFreight, testSlot } from '../../test/freights.ts';
import { preselectedSlot, proposalRow, shownLoadOf, shownSlotOf, totalKmOf, defaultVehicle } from './proposalRules.ts';

/**
 * Overrides are spread last, so a case can replace the ten head as well as the status.
 */
const slot = (n: number, over: Partial<FreightSlot> = {}) => testSlot(n, { cattleMedia: 10, ...over });

/**
 * The expected rates rest on these 120 km: 1500 / 120 = 12.5. Overriding slots replaces the whole
 * array.
 */
const freight = (over: Partial<Freight> = {}): Freight => testFreight({ distance: 120, slots: [slot(1)], ...over });

describe('proposalRow', () => {
  it('stores the total and its value per km in total mode, with the first slot of a one-truck freight', () => {
    // No slot is selected, yet s1 is expected: a one-truck freight ignores the selection and takes
    // its first slot.
    const row = proposalRow({ freight: freight(), driverId: 'd1', total: 1500, selectedSlotId: null, vehicleId: 'v1' });
    expect(row).toEqual({
      freight_id: 'f1',
      driver_id: 'd1',
      value_per_km: 12.5,
      total_value: 1500,
      proposal_mode: 'total',
      slot_id: 's1',
      vehicle_id: 'v1',
      message: 'Disponível para este frete.',
      status: 'PENDENTE',
    });
  });

  // The last two columns are the expected value per km and slot id. A distance of 0 must give 0,
  // not Infinity, and with several trucks a null selection stays null.
  it.each<[string, Partial<Freight>, string | null, unknown, unknown]>([
    ['a freight without a distance', { distance: 0 }, null, 0, 's1'],
    ['one truck without slot rows', { slots: [] }, null, 12.5, null],
    ['several trucks, the chosen slot', { truckCount: 3, slots: [slot(1), slot(2), slot(3)] }, 's3', 12.5, 's3'],
    ['several trucks without open slots', { truckCount: 2, slots: [slot(1, { status: 'ACEITO' }), slot(2, { status: 'ACEITO' })] }, null, 12.5, null],
  ])('%s', (_name, over, selected, perKm, slotId) => {
    const row = proposalRow({ freight: freight(over), driverId: 'd1', total: 1500, selectedSlotId: selected, vehicleId: null });
    expect([row.value_per_km, row.slot_id, row.vehicle_id]).toEqual([perKm, slotId, null]);
  });
});

describe('slot preselection', () => {
  // Slot 1 is taken, so asking for s1 has to fall through to s2, the first open one in array
  // order.
  const multi = freight({ truckCount: 3, slots: [slot(1, { status: 'ACEITO', driverId: 'x' }), slot(2), slot(3)] });
  it.each<[string, Freight, string | undefined, string | null]>([
    ['the slot of the card while it is open', multi, 's3', 's3'],
    ['the first open slot when the asked one was taken', multi, 's1', 's2'],
    ['the first open slot when none is asked', multi, undefined, 's2'],
    ['nothing for one truck', freight(), 's1', null],
    ['nothing when every slot is taken', freight({ truckCount: 2, slots: [slot(1, { status: 'ACEITO' })] }), undefined, null],
  ])('%s', (_name, f, asked, chosen) => {
    expect(preselectedSlot(f, asked)).toBe(chosen);
  });
});

describe('shown load', () => {
  it('shows the chosen slot, else the first slot, else the freight', () => {
    // Slot 1 totals 5 + 10 = 15. Slot 2 cancels the builder's ten head, leaving 40.
    const f = freight({ truckCount: 2, slots: [slot(1, { truckType: 'toco', cattlePequena: 5 }), slot(2, { truckType: 'carreta', cattleGrande: 40, cattleMedia: 0 })] });
    expect(shownLoadOf(f, shownSlotOf(f, 's2'))).toMatchObject({ type: 'carreta', total: 40 });
    expect(shownLoadOf(f, shownSlotOf(f, null))).toMatchObject({ type: 'toco', total: 15 });
    // Without slots the total is the freight's own cattle figure, not a sum of the classes.
    const bare = freight({ slots: [] });
    expect(shownLoadOf(bare, shownSlotOf(bare, null))).toMatchObject({ type: 'truck', total: 30, cattleMedia: 30 });
  });
});

describe('distances and trucks', () => {
  it('adds pickup and freight distance to one decimal', () => {
    expect(totalKmOf(12.3, 45.1)).toBe(57.4);
    expect(totalKmOf(null, 45.1)).toBeNull();
  });

  it('picks the main truck, else the newest', () => {
    // The main truck is placed second so that simply taking the first row would fail.
    // defaultVehicle does not sort, so "newest" holds only for a list that arrives newest first.
    const a = { id: 'a', driver_id: 'd', truck_type: 'toco', plate: 'AAA1A11', is_active: false };
    const b = { id: 'b', driver_id: 'd', truck_type: 'truck', plate: 'BBB1B11', is_active: true };
    expect(defaultVehicle([a, b])?.id).toBe('b');
    expect(defaultVehicle([a])?.id).toBe('a');
    expect(defaultVehicle([])).toBeNull();
  });
});
