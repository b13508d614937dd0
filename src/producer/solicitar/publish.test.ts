/*
 * Checks how a request becomes database rows, how several trucks are published one after the
 * other, and what the producer may still change or is told afterwards. The publishing tests run
 * against two backends in memory: `fakeApi` fails before anything is stored, `storeApi` stores the
 * row and then loses the answer. In both, the same `progress` array goes into a first try that
 * fails and a second that must finish the work without repeating rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedLocation, VerifiedDriver } from '../../core/records.ts';
import {
  freightRow,
  gtaRow,
  pickupInstant,
  publishErrorText,
  publishTrucks,
  publishedLocks,
  publishedOutcome,
  slotRow,
  type PublishApi,
  type PublishRequest,
  type PublishedTable,
  type TruckProgress,
} from './publish.ts';
import { blankTruck, type TruckEntry } from './request.ts';

const origin: PickedLocation = { name: 'Fazenda Boa Vista', lat: -8.76, lng: -63.9, reference: 'porteira azul' };
/**
 * Has no reference, so the expected row must carry null for it.
 */
const destination: PickedLocation = { name: 'Frigorífico Rio Madeira', lat: -8.9, lng: -63.7 };
const truck = (over: Partial<TruckEntry>): TruckEntry => ({ ...blankTruck(), ...over });
const mediumTruck = truck({ truckType: 'truck', sameSize: true, selectedSize: 'media', cattle: '30' });
/**
 * The sizes are strings as typed in the form. The empty one counts as 0, so the total is 10 + 0 +
 * 4 = 14.
 */
const mixedToco = truck({ truckType: 'toco', sameSize: false, cattlePequena: '10', cattleMedia: '', cattleGrande: '4' });

const driver = (id: string, name: string): VerifiedDriver => ({
  id,
  name,
  avatar_url: null,
  rating_avg: null,
  trips_completed: null,
  cidade: null,
  truckType: 'truck',
  plate: null,
  photoUrl: null,
  description: null,
});

/**
 * A valid request for one truck, in which each test replaces just the fields it is about. The
 * merge is shallow: a given `trucks` or `origin` replaces the whole default value.
 */
function request(over: Partial<PublishRequest> = {}): PublishRequest {
  return {
    userId: 'u1',
    origin,
    destination,
    trucks: [mediumTruck],
    distanceKm: 64.2,
    pickupDate: '2030-05-02',
    pickupTime: '06:30',
    // The index is part of the address and file name, so each truck has a document of its own.
    gtaOf: (i) => ({ url: `https://b.test/storage/v1/object/public/gta-documents/u1/1-slot${i}.pdf`, fileName: `gta${i}.pdf` }),
    driverOf: () => undefined,
    ...over,
  };
}

describe('the rows of one truck', () => {
  // The expected price is 64.2 km × 4.5 = 288.9. The pickup is built from local date parts, where
  // month 4 is May, so the test holds in any time zone.
  it('a freight of one truck with its counts, coordinates, references and reference price', () => {
    const row = freightRow(request({ trucks: [mixedToco] }), 0);
    expect(row).toEqual({
      producer_id: 'u1',
      origin: 'Fazenda Boa Vista',
      destination: 'Frigorífico Rio Madeira',
      distance_km: 64.2,
      cattle_count: 14,
      cattle_pequena: 10,
      cattle_media: 0,
      cattle_grande: 4,
      truck_type_required: 'toco',
      offered_value: 64.2 * 4.5,
      pickup_at: new Date(2030, 4, 2, 6, 30).toISOString(),
      status: 'EM BUSCA',
      truck_count: 1,
      allow_partial: true,
      origin_lat: -8.76,
      origin_lon: -63.9,
      origin_reference: 'porteira azul',
      dest_lat: -8.9,
      dest_lon: -63.7,
      destination_reference: null,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('assigned_driver_id' in row).toBe(false);
  });

  // Both null and 0 fall back to 100 km, which gives 100 × 4.5 = 450. A tiny positive estimate is
  // kept: 0.1 km gives 0.45.
  it.each([
    ['no estimate', null, 100, 450],
    ['an estimate of 0', 0, 100, 450],
    ['a tiny estimate', 0.1, 0.1, 0.45],
    ['a road estimate', 212.4, 212.4, 212.4 * 4.5],
  ])('%s writes distance %d and offered value %d', (_name, km, distance, value) => {
    const row = freightRow(request({ distanceKm: km }), 0);
    expect(row.distance_km).toBe(distance);
    // Compared with a tolerance because the product of decimal fractions need not be exact in
    // floating point.
    expect(row.offered_value).toBeCloseTo(value, 10);
  });

  // Each coordinate is treated by itself: a latitude of 0 becomes null while its longitude -63.9
  // is still written.
  it('a coordinate of exactly 0 is written as null', () => {
    const row = freightRow(request({ origin: { name: 'A', lat: 0, lng: -63.9 }, destination: { name: 'B', lat: -8.9, lng: 0 } }), 0);
    expect([row.origin_lat, row.origin_lon, row.dest_lat, row.dest_lon]).toEqual([null, -63.9, -8.9, null]);
    expect(row.origin_reference).toBeNull();
  });

  // `driverOf` is asked by truck index, so one request can mix addressed and open freights. The
  // open one must lack the key altogether, not hold an undefined value.
  it('the chosen driver of a direct send addresses that truck only', () => {
    const req = request({ trucks: [mediumTruck, mixedToco], driverOf: (i) => (i === 1 ? driver('d2', 'Beto') : undefined) });
    expect('assigned_driver_id' in freightRow(req, 0)).toBe(false);
    expect(freightRow(req, 1).assigned_driver_id).toBe('d2');
  });

  // A freight covers a single truck, so its slot has number 1 even when the request has several
  // trucks. An empty file name is replaced by "GTA".
  it('its slot and GTA document', () => {
    expect(slotRow('f1', mixedToco)).toEqual({
      freight_id: 'f1',
      slot_number: 1,
      truck_type: 'toco',
      cattle_pequena: 10,
      cattle_media: 0,
      cattle_grande: 4,
    });
    expect(gtaRow('f1', 'u1', { url: 'https://x/gta-documents/u1/a.pdf', fileName: 'guia.pdf' })).toEqual({
      freight_id: 'f1',
      uploaded_by: 'u1',
      file_url: 'https://x/gta-documents/u1/a.pdf',
      file_name: 'guia.pdf',
    });
    expect(gtaRow('f1', 'u1', { url: 'u', fileName: '' }).file_name).toBe('GTA');
  });

  it('the pickup is the local date and time as a UTC instant with milliseconds', () => {
    expect(pickupInstant('2030-05-02', '06:30')).toBe(new Date(2030, 4, 2, 6, 30).toISOString());
    // Pins the exact text form as well: seconds and milliseconds are zero, since the form supplies
    // only hours and minutes, and the closing Z marks UTC.
    expect(pickupInstant('2030-05-02', '06:30')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  });
});

/** An access layer in memory whose nth call of a kind (counted from 0 over the whole test) fails. */
function fakeApi(failures: Partial<Record<'freight' | 'slot' | 'gta', number[]>> = {}) {
  // Lists successful writes only, because each method calls `maybeFail` before it adds its entry.
  const calls: string[] = [];
  // Counts stored freights, not attempts: if the second attempt fails, the retry still receives
  // the id "f2".
  let freights = 0;
  const counts = { freight: 0, slot: 0, gta: 0 };
  // The counter rises on failing calls too, so a listed number fails once and the retry gets
  // through. With `slot: [1]` the second truck's slot fails as call 1, and its repetition is call
  // 2.
  const maybeFail = (kind: 'freight' | 'slot' | 'gta') => {
    const n = counts[kind]++;
    if (failures[kind]?.includes(n)) throw new Error(`${kind} ${n} falhou`);
  };
  const api: PublishApi = {
    createFreight: vi.fn(async (row) => {
      maybeFail('freight');
      const id = `f${++freights}`;
      calls.push(`freight ${id} ${row.truck_type_required}`);
      return { id } as never;
    }),
    createFreightSlots: vi.fn(async (rows) => {
      maybeFail('slot');
      calls.push(`slot ${rows[0].freight_id}`);
      return [] as never;
    }),
    createGtaDocument: vi.fn(async (row) => {
      maybeFail('gta');
      calls.push(`gta ${row.freight_id}`);
      return {} as never;
    }),
    // Without an id from the client, the slot and GTA rows depend on the id that `createFreight`
    // returns.
    newId: () => undefined,
  };
  return { api, calls };
}

/**
 * A backend in memory that keys rows by the id the client chose, refusing a taken id as
 * Postgres does; the answers of the writes listed in `lost` never reach the client, as when
 * the connection drops after the row was stored.
 */
function storeApi(lost: Partial<Record<PublishedTable, number[]>> = {}) {
  const rows: Record<PublishedTable, Map<string, Record<string, unknown>>> = { freights: new Map(), freight_slots: new Map(), gta_documents: new Map() };
  // Counts rows that were really stored; a refused duplicate throws before this number rises. The
  // positions in `lost` therefore refer to stored rows, counted from 0.
  const tries: Record<PublishedTable, number> = { freights: 0, freight_slots: 0, gta_documents: 0 };
  // One counter for all tables and for both kinds of id, so no generated id repeats.
  let n = 0;
  const insert = (table: PublishedTable, row: Record<string, unknown>) => {
    const id = (row.id as string | undefined) ?? `${table}-server-${++n}`;
    // 23505 is the Postgres code for a unique violation. The caller can tell by it that the row
    // from an earlier try is already there.
    if (rows[table].has(id)) throw Object.assign(new Error(`duplicate key value violates unique constraint "${table}_pkey"`), { code: '23505' });
    // Must come before the lost answer below: the case under test is a row that exists although
    // the client saw an error.
    rows[table].set(id, { ...row, id });
    if (lost[table]?.includes(tries[table]++)) throw new TypeError('Failed to fetch');
    return { ...row, id };
  };
  const api: PublishApi = {
    createFreight: async (row) => insert('freights', row) as never,
    createFreightSlots: async (list) => list.map((row) => insert('freight_slots', row)) as never,
    createGtaDocument: async (row) => insert('gta_documents', row) as never,
    // The client can keep this id and send it again, which makes a repeated insert recognisable as
    // the same row.
    newId: (table) => `${table}-${++n}`,
  };
  return { api, rows };
}

describe('publishTrucks', () => {
  // Three different truck types, so that a row written for the wrong truck shows up in the
  // comparison.
  const three = request({ trucks: [mediumTruck, mixedToco, truck({ ...mediumTruck, truckType: 'carreta' })] });

  // The freight has to come first in each group, as the slot and the document carry its id. A
  // truck is finished before the next one starts, so a failure leaves at most one truck half
  // written.
  it('writes freight, slot and GTA of each truck in order', async () => {
    const { api, calls } = fakeApi();
    await publishTrucks(three, [], api);
    expect(calls).toEqual(['freight f1 truck', 'slot f1', 'gta f1', 'freight f2 toco', 'slot f2', 'gta f2', 'freight f3 carreta', 'slot f3', 'gta f3']);
  });

  it('a truck without GTA writes no document', async () => {
    const { api, calls } = fakeApi();
    await publishTrucks(request({ gtaOf: () => null }), [], api);
    expect(calls).toEqual(['freight f1 truck', 'slot f1']);
  });

  // Each row names the failing call and the writes expected from the second try. If the second
  // slot fails, "freight f2" is already stored and must not appear again; the first truck is
  // skipped entirely.
  it.each([
    ["the second truck's freight", { freight: [1] }, ['freight f2 toco', 'slot f2', 'gta f2', 'freight f3 carreta', 'slot f3', 'gta f3']],
    ["the second truck's slot", { slot: [1] }, ['slot f2', 'gta f2', 'freight f3 carreta', 'slot f3', 'gta f3']],
    ["the third truck's GTA", { gta: [2] }, ['gta f3']],
  ])('after a failure of %s, the next try writes only what is missing', async (_name, failures, retried) => {
    const { api, calls } = fakeApi(failures);
    // Passed to both tries. The first one rejects and can return nothing, so what it achieved has
    // to be recorded in this array as it goes.
    const progress: TruckProgress[] = [];
    await expect(publishTrucks(three, progress, api)).rejects.toThrow('falhou');
    // Marks where the first try ended, so that only the writes of the second are compared.
    const before = calls.length;
    await publishTrucks(three, progress, api);
    expect(calls.slice(before)).toEqual(retried);
    expect(calls.filter((c) => c.startsWith('freight'))).toHaveLength(3);
  });

  // The second try has to send the id chosen in the first and accept the refusal of the duplicate
  // as proof that the row is stored. A fresh id would pass the key check and leave 4 rows instead
  // of 3.
  it.each([
    ["the second truck's freight", { freights: [1] }],
    ["the second truck's slot", { freight_slots: [1] }],
    ["the third truck's GTA", { gta_documents: [2] }],
  ])('when the answer of %s is lost after it was stored, the next try writes no row twice', async (_name, lost) => {
    const { api, rows } = storeApi(lost);
    const progress: TruckProgress[] = [];
    await expect(publishTrucks(three, progress, api)).rejects.toThrow('Failed to fetch');
    await publishTrucks(three, progress, api);
    expect([rows.freights.size, rows.freight_slots.size, rows.gta_documents.size]).toEqual([3, 3, 3]);
    // every slot and document points at its own truck's freight
    const freightIds = [...rows.freights.keys()];
    // A Map keeps insertion order, so position 0 in each table belongs to the first truck, and
    // equal lists mean that the links between rows are right.
    expect([...rows.freight_slots.values()].map((r) => r.freight_id)).toEqual(freightIds);
    expect([...rows.gta_documents.values()].map((r) => r.freight_id)).toEqual(freightIds);
    expect([...rows.freights.values()].map((r) => r.truck_type_required)).toEqual(['truck', 'toco', 'carreta']);
  });
});

describe('what a partly failed try locks', () => {
  // A stored freight is enough to lock its truck, even without a slot: with f1 and f2 stored,
  // trucks 0 and 1 are locked and the count may not go below 2. An empty entry locks nothing, and
  // the minimum never drops below 1, even with no progress.
  it.each<[string, Partial<TruckProgress>[], boolean[], boolean, number]>([
    ['nothing written', [], [false, false, false], false, 1],
    ['a first truck written whole, the second failed', [{ freightId: 'f1', slotWritten: true, gtaWritten: true }, {}], [true, false, false], true, 1],
    ['a second freight stored without its slot', [{ freightId: 'f1', slotWritten: true }, { freightId: 'f2' }], [true, true, false], true, 2],
  ])('%s', (_name, progress, trucks, request, minCount) => {
    const locks = publishedLocks(progress);
    expect([0, 1, 2].map(locks.truck)).toEqual(trucks);
    expect([locks.request, locks.minCount]).toEqual([request, minCount]);
  });
});

describe('messages', () => {
  // Connection failures are recognised by wording in any letter case, on Error objects and plain
  // ones alike. Code 42501 alone does not decide the text: a message about a suspended account
  // gets its own. Unknown messages are replaced by the general text, so no English reaches the
  // producer.
  it.each([
    [new Error('TypeError: Failed to fetch'), 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [new Error('FAILED TO FETCH'), 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [{ message: 'Load failed' }, 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [{ message: 'NetworkError when attempting to fetch resource.' }, 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [{ message: 'request Timeout' }, 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [new Error('The operation was aborted.'), 'Falha de conexão. Verifique o sinal e tente de novo.'],
    [{ message: 'new row violates row-level security policy for table "freights"', code: '42501' }, 'Você não tem permissão para fazer isso.'],
    [{ message: 'account suspended or blocked', code: '42501' }, 'Sua conta está suspensa ou bloqueada pela nossa equipe. Fale com o suporte.'],
    [new Error('something English'), 'Erro ao publicar frete.'],
    [{ message: '' }, 'Erro ao publicar frete.'],
    [null, 'Erro ao publicar frete.'],
  ])('%j shows %j', (err, text) => expect(publishErrorText(err)).toBe(text));

  // Null drivers means an open search and leads to the search page. With chosen drivers, the text
  // counts different people rather than trucks: Ana, Beto, Ana gives 2, and Ana three times gives
  // just her name.
  it.each([
    ['one truck', 1, null, 'Frete publicado! Buscando motoristas...', '/produtor/buscando'],
    ['three trucks', 3, null, '3 fretes publicados! Buscando motoristas...', '/produtor/buscando'],
    ['three trucks to one driver', 3, [driver('d1', 'Ana'), driver('d1', 'Ana'), driver('d1', 'Ana')], 'Frete enviado para Ana.', '/produtor/fretes'],
    ['three trucks to two drivers', 3, [driver('d1', 'Ana'), driver('d2', 'Beto'), driver('d1', 'Ana')], 'Frete enviado para 2 motoristas.', '/produtor/fretes'],
  ])('%s', (_name, n, drivers, message, path) => {
    expect(publishedOutcome(n, drivers)).toEqual({ message, path });
  });
});
