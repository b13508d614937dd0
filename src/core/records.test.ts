/*
 * Checks the mappers that turn backend rows into app records, along with the date labels,
 * capacities, commission rates and cancellation texts. Row builders supply complete rows, and a
 * test overrides the columns it is about. Much of the checking concerns the difference between
 * null, 0 and an absent field, because a field that is left out must not exist as a key at all.
 * The default commission rate is module state, so the tests that change it put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cancellationReasonText,
  capacityFor,
  commissionRateFor,
  defaultCapacityFor,
  getDefaultCommissionRate,
  relativeDateLabel,
  setDefaultCommissionRate,
  toAppUser,
  toFreight,
  toMessage,
  toProposal,
  type FreightRow,
} from './records.ts';
import { freightRow as row, freightSlotRow, messageRow, profileRow, proposalRow, vehicleRow } from '../test/rows.ts';

// Exact decimals as numeric texts, the way they may arrive.
const freightRow = (over: Partial<FreightRow> = {}): FreightRow =>
  row({
    origin: 'Fazenda Boa Vista — Rio Verde',
    destination: 'Frigorífico — Goiânia',
    distance_km: '123.4',
    cattle_count: 20,
    offered_value: '555.30',
    published_at: new Date().toISOString(),
    ...over,
  });

describe('toFreight', () => {
  // Numeric texts lose their trailing zeros on the way: '555.30' becomes 555.3. A null truck_count
  // becomes 1 and a null allow_partial becomes true, so a row without these columns filled reads
  // as one truck with partial loads allowed.
  it('turns numeric texts into numbers and fills the null defaults', () => {
    const f = toFreight(
      freightRow({
        truck_count: null,
        allow_partial: null,
        comissao_paga: null,
        final_value: '0',
        origin_lat: -17.5,
        origin_lon: 0,
        dest_lat: null,
        assigned_driver_id: null,
        driver_id: null,
        completed_at: null,
        freight_slots: null,
      }),
    );
    expect(f).toMatchObject({
      distance: 123.4,
      value: 555.3,
      truckCount: 1,
      allowPartial: true,
      comissaoPaga: false,
      cattlePequena: 0,
      originLat: -17.5,
      assignedDriverId: null,
      driverId: null,
      slots: [],
    });
    // 0 and null coordinates, a 0 final value and a null timestamp leave the field unset
    for (const key of ['finalValue', 'originLon', 'destLat', 'completedAt'] as const) expect(key in f).toBe(false);
  });

  it('keeps a real final value and maps the slots in order', () => {
    // The slots go in as number 2, then number 1, and must come out that way: the mapper does not
    // sort by slot_number.
    const f = toFreight(
      freightRow({
        final_value: '1200.50',
        truck_count: 1,
        allow_partial: false,
        freight_slots: [
          freightSlotRow({ id: 's2', slot_number: 2, truck_type: 'toco', status: 'ACEITO', driver_id: 'd1', cattle_media: 5 }),
          freightSlotRow({ id: 's1', slot_number: 1, truck_type: 'truck', status: 'ABERTO' }),
        ],
      }),
    );
    expect(f.finalValue).toBe(1200.5);
    // A stored false must survive; the default of true is for null alone.
    expect(f.allowPartial).toBe(false);
    expect(f.slots.map((s) => [s.id, s.slotNumber, s.driverId, s.cattleMedia, s.cattleGrande])).toEqual([
      ['s2', 2, 'd1', 5, 0],
      ['s1', 1, null, 0, 0],
    ]);
  });
});

describe('toAppUser', () => {
  // An override of '0' becomes the number 0 and is kept, because the mapper drops undefined and
  // not falsy values. commissionRateFor then answers 0 instead of the default rate.
  it('keeps a stored commission override of 0 and defaults the rest', () => {
    // the public view: no private columns, every column nullable
    const u = toAppUser({
      id: 'u1',
      name: 'Ana',
      role: null,
      status: 'VERIFICADO',
      rating_avg: null,
      trips_completed: null,
      commission_override: '0',
      avatar_url: null,
      is_frigorifico: null,
      created_at: '2026-12-30T10:11:12.000Z',
      type_details: null,
      cidade: null,
      is_online: null,
      doc_photo_url: null,
      selfie_photo_url: null,
    });
    // registeredAt is the text before the 'T', so the date is cut from the stored instant without
    // any time zone shift.
    expect(u).toMatchObject({ role: 'produtor', rating: 0, trips: 0, commissionOverride: 0, isFrigorifico: false, registeredAt: '2026-12-30' });
    // `in` tells a missing key from one that holds undefined, which a plain value comparison would
    // let through.
    expect('avatar' in u).toBe(false);
    expect(commissionRateFor(u)).toBe(0);
  });

  it('takes the truck fields from the given vehicle only', () => {
    const row = profileRow({ id: 'd1', name: 'Zé', role: 'motorista', rating_avg: '4.75', commission_override: null });
    const withTruck = toAppUser(row, vehicleRow({ plate: 'ABC1D23', truck_type: 'carreta', photo_url: null, cargo_video_urls: ['v'] }));
    expect(withTruck).toMatchObject({ rating: 4.75, truckPlate: 'ABC1D23', truckType: 'carreta', cargoVideos: ['v'] });
    expect('truckPhoto' in withTruck).toBe(false);
    // A null override leaves the key out, unlike the stored '0' above, so the default rate applies
    // to this driver.
    expect('commissionOverride' in withTruck).toBe(false);
    expect('truckPlate' in toAppUser(row)).toBe(false);
  });
});

describe('toProposal and toMessage', () => {
  it('fills a proposal without embeds with the fallbacks', () => {
    const row = proposalRow({ value_per_km: '4.50', total_value: '450.00', proposal_mode: null });
    const p = toProposal(row);
    expect(p).toMatchObject({ driverName: 'Motorista', driverAvatar: '', driverRating: 0, driverTrips: 0, valuePerKm: 4.5, totalValue: 450, proposalMode: 'per_km', message: '' });
    // The one check covers both keys: it is false only when neither of them exists.
    expect('slotId' in p || 'vehicleType' in p).toBe(false);
  });

  it('maps a group message without receiver', () => {
    const m = toMessage(messageRow({ id: 'x'.repeat(36), sender_id: 'a', receiver_id: null, freight_id: null, content: 'oi', created_at: '2027-01-01T12:05:00.000Z' }));
    expect(m).toMatchObject({ receiverId: null, text: 'oi' });
    // The time is formatted in the locale and time zone of the machine running the test, so just
    // the leading HH:MM shape is checked and a suffix may follow.
    expect(m.timestamp).toMatch(/^\d{2}:\d{2}/);
    expect('freightId' in m || 'readAt' in m).toBe(false);
  });
});

describe('relativeDateLabel', () => {
  // A fixed instant passed in as `now` keeps the labels independent of the clock. The labels count
  // elapsed hours: 20 hours before 15:00 on 10 January is 19:00 on the 9th, yet it reads "Hoje",
  // and 47 hours before is 16:00 on the 8th, yet it reads "Ontem".
  const now = Date.parse('2027-01-10T15:00:00');
  it.each([
    [30 * 60_000, /^Agora mesmo$/],
    [20 * 3_600_000, /^Hoje, \d{2}:\d{2}$/],
    [47 * 3_600_000, /^Ontem, \d{2}:\d{2}$/],
    [49 * 3_600_000, /^\d{2}\/\d{2}\/\d{4}$/],
  ])('%d ms ago', (ago, pattern) => {
    expect(relativeDateLabel(new Date(now - ago).toISOString(), now)).toMatch(pattern);
  });
});

describe('domain tables', () => {
  // The rate outlives a test, so without this reset a changed value would leak into later ones.
  afterEach(() => setDefaultCommissionRate(0.1));

  it('answers capacities inside and outside the table', () => {
    // A truck type that has no capacity for a category answers null, which differs from a capacity
    // of 0.
    expect(capacityFor('camionete', 'media')).toBeNull();
    expect(capacityFor('toco', 'grande')).toBe(12);
    expect(defaultCapacityFor('camionete')).toBe(8);
    expect(defaultCapacityFor('carreta')).toBe(105);
  });

  it('accepts only rates from 0 to 1', () => {
    // Each refused value leaves the former rate of 0.1 in place. The text '0.2' is refused too,
    // although its number would be in range: nothing is converted here.
    for (const bad of [1.5, -0.1, Number.NaN, '0.2']) {
      setDefaultCommissionRate(bad);
      expect(getDefaultCommissionRate()).toBe(0.1);
    }
    // 0 is a valid rate at the lower bound, and a missing user then gets it as the default.
    setDefaultCommissionRate(0);
    expect(getDefaultCommissionRate()).toBe(0);
    expect(commissionRateFor(null)).toBe(0);
    setDefaultCommissionRate(0.075);
    // With an undefined override the current default applies, here 0.075.
    expect(commissionRateFor({ commissionOverride: undefined })).toBe(0.075);
  });
});

describe('cancellationReasonText', () => {
  // Known codes become labels and free text passes through unchanged. Blank text counts as no
  // reason, the same as null and undefined.
  it.each([
    ['EXPIRADO_SEM_MOTORISTA', 'Expirado sem motorista'],
    ['CONTA_EXCLUIDA', 'Conta excluída'],
    ['ENCERRADO_PELO_ADMIN', 'Encerrado pela administração'],
    ['Problema mecânico', 'Problema mecânico'],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads %j', (reason, text) => expect(cancellationReasonText(reason)).toBe(text));
});
