/*
 * Pins down which freights a driver is offered, how they turn into cards and how their age is
 * worded. Small builders make a freight, a proposal and a context that would pass or block by
 * default, and each case overrides just the fields it is about. The live proposals go through the
 * real `liveProposalFreightIds`, so the eligibility cases cover that function as well. Distances
 * are built with the same haversine function the rule uses, which lets the cases sit right on the
 * radius.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../../core/location/mapbox.ts';
import type { Freight, Proposal } from '../../core/records.ts';
import { testFreight, testSlot } from '../../test/freights.ts';
import {
  classSummary,
  isMarketplaceFreight,
  liveProposalFreightIds,
  marketplaceCards,
  publishedAgoLabel,
  type MarketplaceContext,
} from './marketplace.ts';

const DRIVER = { lat: -8.76, lon: -63.9 };

/** A latitude due north of the driver at `km` (never beyond it, by the same formula the feed uses). */
function latAt(km: number): number {
  let lo = DRIVER.lat;
  // Two degrees of latitude are about 222 km, which bounds the search. A larger request such as
  // 900 km ends at this edge, still well outside the 100 km radius.
  let hi = DRIVER.lat + 2;
  // Far more halvings than a double can resolve; once `mid` equals one of the bounds, further
  // rounds change nothing.
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (haversineKm(DRIVER.lat, DRIVER.lon, mid, DRIVER.lon) <= km) lo = mid;
    else hi = mid;
  }
  // `lo` moves only to points that measured at most `km`, so the "exactly 100 km" case passes the
  // `<=` test. `hi` could lie a hair beyond it.
  return lo;
}

const freight = (over: Partial<Freight> = {}): Freight => testFreight({ originLat: latAt(50), originLon: DRIVER.lon, ...over });

/**
 * By default a pending proposal of the driver "me" on freight "f1", which is enough to hide that
 * freight.
 */
function proposal(over: Partial<Proposal>): Proposal {
  return {
    id: 'pr1',
    freightId: 'f1',
    driverId: 'me',
    driverName: '',
    driverAvatar: '',
    driverRating: 0,
    driverTrips: 0,
    valuePerKm: 0,
    totalValue: 0,
    proposalMode: 'total',
    message: '',
    status: 'PENDENTE',
    ...over,
  };
}

function context(over: Partial<MarketplaceContext> & { proposals?: Proposal[]; rejected?: string[] } = {}): MarketplaceContext {
  // Compares with `undefined` because `null` is a real case, no driver signed in; `??` would turn
  // it into "me".
  const live = liveProposalFreightIds(over.proposals ?? [], over.driverId === undefined ? 'me' : over.driverId);
  const rejected = new Set(over.rejected ?? []);
  return {
    driverId: 'me',
    hasGps: true,
    driverLat: DRIVER.lat,
    driverLon: DRIVER.lon,
    isRejected: (id) => rejected.has(id),
    // The overrides are spread after this, so an explicit `driverId: null` or `hasGps: false`
    // replaces the default above.
    hasProposal: (id) => live.has(id),
    ...over,
  };
}

describe('isMarketplaceFreight', () => {
  // Columns: case name, freight overrides, context overrides, and whether the freight is offered.
  // The addressed cases show that an assigned driver skips the position and radius checks, but not
  // the check for a live proposal.
  it.each<[string, Partial<Freight>, Parameters<typeof context>[0], boolean]>([
    ['an open freight 50 km away', {}, {}, true],
    ['exactly 100 km away', { originLat: latAt(100) }, {}, true],
    ['100.1 km away', { originLat: latAt(100.1) }, {}, false],
    ['an open freight without a position fix', {}, { hasGps: false }, false],
    ['an origin at latitude 0 (unset)', { originLat: 0 }, {}, false],
    ['no origin coordinates', { originLat: undefined, originLon: undefined }, {}, false],
    ['on route', { status: 'EM ROTA' }, {}, false],
    ['cancelled', { status: 'CANCELADO' }, {}, false],
    ['dismissed', {}, { rejected: ['f1'] }, false],
    ['with his pending proposal', {}, { proposals: [proposal({ status: 'PENDENTE' })] }, false],
    ['with his accepted proposal', {}, { proposals: [proposal({ status: 'ACEITA' })] }, false],
    ['with his refused proposal', {}, { proposals: [proposal({ status: 'RECUSADA' })] }, true],
    ['with his withdrawn proposal', {}, { proposals: [proposal({ status: 'CANCELADA' })] }, true],
    ['with another driver\'s pending proposal', {}, { proposals: [proposal({ driverId: 'other' })] }, true],
    ['addressed to him, far away and without a fix', { assignedDriverId: 'me', originLat: latAt(900) }, { hasGps: false }, true],
    ['addressed to him without coordinates', { assignedDriverId: 'me', originLat: undefined, originLon: undefined }, {}, true],
    ['addressed to him with his pending proposal', { assignedDriverId: 'me' }, { proposals: [proposal({})] }, false],
    ['addressed to him once his proposal was refused', { assignedDriverId: 'me' }, { proposals: [proposal({ status: 'RECUSADA' })] }, true],
    ['addressed to another driver, 10 km away', { assignedDriverId: 'other', originLat: latAt(10) }, {}, false],
    ['addressed to someone, with no driver signed in', { assignedDriverId: 'me' }, { driverId: null }, false],
  ])('%s', (_name, over, ctx, offered) => {
    expect(isMarketplaceFreight(freight(over), context(ctx))).toBe(offered);
  });
});

const slot = testSlot;

describe('marketplaceCards', () => {
  it('gives one card per open slot of a freight of several trucks, each with its own load', () => {
    const f = freight({
      truckCount: 3,
      slots: [
        slot(1, { truckType: 'toco', cattlePequena: 10, cattleGrande: 5 }),
        slot(2, { status: 'ACEITO', driverId: 'd2' }),
        slot(3, { truckType: 'carreta', cattleMedia: 80 }),
      ],
    });
    const cards = marketplaceCards([f]);
    // Slot 2 is taken, yet slot 3 keeps its own number and the full truck count in "Caminhão 3 de
    // 3". The first total is the slot's own sum, 10 + 0 + 5 = 15.
    expect(cards.map((c) => [c.key, c.slotLabel, c.truckType, c.cattleTotal, classSummary(c)])).toEqual([
      ['f1-s1', 'Caminhão 1 de 3', 'toco', 15, '10 peq · 5 grd'],
      ['f1-s3', 'Caminhão 3 de 3', 'carreta', 80, '80 méd'],
    ]);
  });

  // Being open takes both the status and an empty driver; the status alone is not enough.
  it('does not offer an open slot that already names a driver', () => {
    const f = freight({ truckCount: 2, slots: [slot(1, { driverId: 'd9' }), slot(2)] });
    expect(marketplaceCards([f]).map((c) => c.key)).toEqual(['f1-s2']);
  });

  // Unlike a freight without slot rows, which falls back to one whole card, taken slots must not
  // bring the freight back as a whole.
  it('gives no card for a freight of several trucks whose slots are all taken', () => {
    const f = freight({ truckCount: 2, slots: [slot(1, { status: 'ACEITO', driverId: 'a' }), slot(2, { status: 'ACEITO', driverId: 'b' })] });
    expect(marketplaceCards([f])).toEqual([]);
  });

  it('gives one whole-freight card for several trucks without slot rows, and for one truck', () => {
    // Freight "b" has a slot row but a single truck, so the row is ignored: the key is the bare
    // freight id and the 30 heads are the freight's own.
    const cards = marketplaceCards([freight({ id: 'a', truckCount: 2 }), freight({ id: 'b', slots: [slot(1)], assignedDriverId: 'me' })]);
    expect(cards.map((c) => [c.key, c.slotLabel, c.cattleTotal, c.directed])).toEqual([
      ['a', null, 30, false],
      ['b', null, 30, true],
    ]);
  });

  it('keeps the order of the freights', () => {
    const cards = marketplaceCards([freight({ id: 'x' }), freight({ id: 'y' }), freight({ id: 'z' })]);
    expect(cards.map((c) => c.key)).toEqual(['x', 'y', 'z']);
  });

  it('summarises heads by class, or as a total when no class is given', () => {
    // Null rather than an empty string, as the card uses `??` to switch to the total.
    expect(classSummary({ cattlePequena: 0, cattleMedia: 0, cattleGrande: 0 })).toBeNull();
    expect(classSummary({ cattlePequena: 3, cattleMedia: 4, cattleGrande: 5 })).toBe('3 peq · 4 méd · 5 grd');
  });
});

describe('publishedAgoLabel', () => {
  const now = new Date('2027-03-10T15:00:00Z').getTime();
  // A negative age gives a time in the future: one hour ahead counts as -60 minutes, which is
  // below 1 and reads "Agora mesmo".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Each unit is rounded down, and days are blocks of 24 elapsed hours, not calendar days: 47 h
  // gives 1 and reads "Ontem", 49 h gives 2 and shows the date.
  it.each<[string, string | null, string]>([
    ['no publication time', null, ''],
    ['59 s', ago(59_000), 'Agora mesmo'],
    ['in the future', ago(-3_600_000), 'Agora mesmo'],
    ['1 min', ago(60_000), 'há 1 min'],
    ['59 min 59 s', ago(3_599_000), 'há 59 min'],
    ['61 min', ago(61 * 60_000), 'há 1 h'],
    ['23 h 59 min', ago(24 * 3_600_000 - 60_000), 'há 23 h'],
    ['25 h', ago(25 * 3_600_000), 'Ontem'],
    ['47 h', ago(47 * 3_600_000), 'Ontem'],
    ['49 h', ago(49 * 3_600_000), new Date(now - 49 * 3_600_000).toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' })],
  ])('%s', (_name, at, label) => {
    expect(publishedAgoLabel(at, now)).toBe(label);
  });

  it('writes the date of an older freight as DD/MM/YYYY', () => {
    // Day and month stay open because the label is written in the time zone of the machine running
    // the test.
    expect(publishedAgoLabel('2027-03-01T15:00:00Z', now)).toMatch(/^\d{2}\/\d{2}\/2027$/);
  });
});
