// Freight records for unit tests: an open one-truck freight near Porto Velho, and its slots.
import type { Freight, FreightSlot } from '../core/records.ts';

/**
 * `n` feeds both the id and the slot number: `testSlot(2)` gives id 's2' and slotNumber 2. `over`
 * is spread last, so it wins over both.
 */
export function testSlot(n: number, over: Partial<FreightSlot> = {}): FreightSlot {
  return {
    id: `s${n}`,
    freightId: 'f1',
    slotNumber: n,
    truckType: 'truck',
    cattlePequena: 0,
    cattleMedia: 0,
    cattleGrande: 0,
    driverId: null,
    status: 'ABERTO',
    ...over,
  };
}

/**
 * The 30 head are all in `cattleMedia`, so a test changing `cattle` should change the size counts
 * too. `publishedAt` is the moment of the call, and `slots` stays empty unless given.
 */
export function testFreight(over: Partial<Freight> = {}): Freight {
  return {
    id: 'f1',
    origin: 'Fazenda A',
    destination: 'Frigorífico B',
    distance: 80,
    cattle: 30,
    cattlePequena: 0,
    cattleMedia: 30,
    cattleGrande: 0,
    type: 'truck',
    status: 'EM BUSCA',
    value: 360,
    date: '',
    publishedAt: new Date().toISOString(),
    comissaoPaga: false,
    producerId: 'p1',
    driverId: null,
    originLat: -8.7612,
    originLon: -63.9004,
    assignedDriverId: null,
    truckCount: 1,
    allowPartial: true,
    slots: [],
    ...over,
  };
}
