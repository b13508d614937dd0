// Every query shape that the app's access functions send, through the real client as the real
// users, on the real schema and row rules: the rows that come back and the error codes and
// texts that the app recognises (PGRST116, 23505, "duplicate", unique_rating_per_freight).
// The cases run in order along one freight's life.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../test/harness.ts';
import { useTestBackend } from '../test/use-backend.ts';
import './test-support.ts';

/**
 * freight_slots(*) embeds the slots of each freight as an array inside its row.
 */
const FREIGHT_SELECT = '*, freight_slots(*)';
/**
 * The name after each ! is the foreign key constraint the embed follows, so renaming a constraint
 * in the schema breaks these queries. Single columns are listed for the profile because its table
 * does not let users read all of them.
 */
const PROPOSAL_SELECT =
  '*, driver:profiles!proposals_driver_id_fkey(name, avatar_url, rating_avg, trips_completed), ' +
  'vehicle:vehicles!proposals_vehicle_id_fkey(truck_type, plate, photo_url)';
const PARTY = 'id, name, avatar_url, role';
/**
 * ratings points at profiles twice, for the rater and the rated. Without the constraint names
 * PostgREST could not tell which relation is meant and would refuse the request.
 */
const RATING_WITH_PARTIES_SELECT =
  `*, rater:profiles!ratings_rater_id_fkey(${PARTY}), rated:profiles!ratings_rated_id_fkey(${PARTY}), ` +
  'freight:freights!ratings_freight_id_fkey(origin, destination, status)';
/**
 * Embeds exactly 13 freight columns; the delivery case counts them, so adding or removing one here
 * means changing that number too.
 */
const CHARGE_SELECT =
  '*, freight:freights(id, origin, destination, final_value, offered_value, completed_at, cattle_count, cattle_pequena, cattle_media, cattle_grande, distance_km, truck_type_required, pickup_at)';

let A: TestUser; // producer, slaughterhouse account
let V: TestUser; // producer who follows A's trip
let D1: TestUser; // driver who carries it
let D2: TestUser; // another driver
let ADM: TestUser;
/**
 * Ids that one case stores and later ones read: VD1, F1, S1, P1, P2 and SH1. A case run alone
 * finds them undefined, so the order of the file matters.
 */
const ids: Record<string, string> = {};

/**
 * A complete freight for the given producer, with extra spread last so that it overrides any
 * default, as the cancelling case does with pickup_at. The three cattle groups add up to
 * cattle_count: 10 + 15 + 5 = 30.
 */
function freightRow(producerId: string, extra: Record<string, unknown> = {}) {
  return {
    producer_id: producerId,
    origin: 'Fazenda Boa Vista — Rio Verde',
    destination: 'Frigorífico Central — Anápolis',
    origin_lat: -17.79,
    origin_lon: -50.92,
    dest_lat: -16.33,
    dest_lon: -48.95,
    origin_reference: 'Porteira azul',
    destination_reference: null,
    distance_km: 254.3,
    cattle_count: 30,
    cattle_pequena: 10,
    cattle_media: 15,
    cattle_grande: 5,
    truck_type_required: 'truck',
    truck_count: 1,
    allow_partial: true,
    offered_value: 1144.35,
    status: 'EM BUSCA',
    pickup_at: '2027-01-05T11:00:00.000Z',
    ...extra,
  };
}

const tb = useTestBackend();

beforeAll(async () => {
  A = await tb.createUser({ role: 'produtor', profile: { is_frigorifico: true, cidade: 'Rio Verde' } });
  V = await tb.createUser({ role: 'produtor' });
  // The fixed name lets the embed checks further down compare against 'Dirceu'.
  D1 = await tb.createUser({ role: 'motorista', name: 'Dirceu' });
  D2 = await tb.createUser({ role: 'motorista' });
  ADM = await tb.createUser({ role: 'admin' });
});

describe('accounts', () => {
  it('reads one profile as a single row, and PGRST116 when there is none', async () => {
    const own = await A.client.rpc('get_profile', { p_user_id: A.id }).single();
    expect(own.error).toBeNull();
    // Only the role, is_frigorifico and cidade were passed in beforeAll; the status and phone
    // checked here come from the test setup and the schema.
    expect(own.data).toMatchObject({ id: A.id, role: 'produtor', status: 'VERIFICADO', is_frigorifico: true, cidade: 'Rio Verde', phone: '(62) 99999-0000' });
    // A well-formed uuid that belongs to nobody, so the call runs and finds no row instead of
    // failing on the type. single() turns zero rows into status 406 with PGRST116.
    const none = await A.client.rpc('get_profile', { p_user_id: '00000000-0000-4000-8000-000000000000' }).single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const publicNone = await A.client.from('profiles_public').select('*').eq('id', '00000000-0000-4000-8000-000000000000').single();
    expect(publicNone.error?.code).toBe('PGRST116');
  });

  it('updates one profile and reads it back; lists public profiles newest first', async () => {
    // Asks back only the id, a column the user may read; the phone has to be checked through
    // get_profile instead.
    const up = await D1.client.from('profiles').update({ phone: '(62) 98888-7777' }).eq('id', D1.id).select('id').single();
    expect(up.error).toBeNull();
    expect(up.data).toEqual({ id: D1.id });
    const back = await D1.client.rpc('get_profile', { p_user_id: D1.id }).single();
    expect(back.data).toMatchObject({ id: D1.id, phone: '(62) 98888-7777' });
    // the table reads back the public columns only
    const whole = await D1.client.from('profiles').update({ phone: '(62) 98888-6666' }).eq('id', D1.id).select('*').single();
    // 42501 is Postgres's code for insufficient privilege. The statement fails as a whole, so the
    // phone ending in 6666 is not stored either.
    expect(whole.error?.code).toBe('42501');
    const publicBack = await D1.client.from('profiles').update({ is_online: true }).eq('id', D1.id).select('id, is_online').single();
    expect(publicBack.data).toEqual({ id: D1.id, is_online: true });
    const list = await V.client.from('profiles_public').select('*').order('created_at', { ascending: false });
    expect(list.error).toBeNull();
    // This local ids hides the shared record of the same name inside this case, so nothing is
    // stored for later cases.
    const ids = (list.data as { id: string }[]).map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining([A.id, V.id, D1.id, D2.id, ADM.id]));
    const times = (list.data as { created_at: string }[]).map((r) => Date.parse(r.created_at));
    // Compares with a sorted copy, since sort works in place and would otherwise reorder the very
    // array under test. Profiles with equal times pass in either order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    const one = await V.client.from('profiles_public').select('*').eq('id', D1.id).single();
    expect(one.data).toMatchObject({ id: D1.id, name: 'Dirceu', role: 'motorista' });
    expect(one.data).not.toHaveProperty('phone');
  });

  it('reads infractions of a user, and the active ones with four columns', async () => {
    // The rows are given out of time order: MODERADA a day ago, LEVE now, GRAVE two days ago. The
    // sorted list must therefore start with LEVE. The two active ones also cover a null expires_at
    // and null points.
    await tb.sql(
      `insert into public.cancellation_infractions (user_id, points, status, severity, reason, occurred_at, expires_at) values
        ($1, 3, 'ATIVA', 'MODERADA', 'cancelou', now() - interval '1 day', null),
        ($1, null, 'ATIVA', 'LEVE', 'cancelou', now(), now() + interval '1 day'),
        ($1, 5, 'EXPIRADA', 'GRAVE', 'cancelou', now() - interval '2 days', now() - interval '1 day')`,
      [D2.id],
    );
    const list = await ADM.client.from('cancellation_infractions').select('*').eq('user_id', D2.id).order('occurred_at', { ascending: false });
    expect(list.error).toBeNull();
    expect((list.data as { severity: string }[]).map((r) => r.severity)).toEqual(['LEVE', 'MODERADA', 'GRAVE']);
    // There is no filter on the user, so the count of 2 depends on no other case having created an
    // active infraction.
    const active = await ADM.client.from('cancellation_infractions').select('user_id, points, status, expires_at').eq('status', 'ATIVA');
    expect(active.data).toHaveLength(2);
    expect(Object.keys((active.data as object[])[0]).sort()).toEqual(['expires_at', 'points', 'status', 'user_id']);
  });
});

describe('trucks', () => {
  it('adds a truck without read-back, then reads the newest with that plate', async () => {
    // Without select() the insert returns no row, so the id has to be found by the query that
    // follows.
    const add = await D1.client.from('vehicles').insert({ driver_id: D1.id, truck_type: 'truck', plate: 'ABC1D23', capacity_heads: 40, is_active: true, description: null });
    expect(add.error).toBeNull();
    // maybeSingle() gives null data instead of an error when no row matches; limit(1) keeps it
    // valid if the driver has several trucks with that plate.
    const back = await D1.client.from('vehicles').select('*').eq('driver_id', D1.id).eq('plate', 'ABC1D23').order('created_at', { ascending: false }).limit(1).maybeSingle();
    expect(back.error).toBeNull();
    expect(back.data).toMatchObject({ driver_id: D1.id, plate: 'ABC1D23', is_active: true });
    ids.VD1 = (back.data as { id: string }).id;
    // Another driver sends the same plate, so the uniqueness holds across drivers and not just
    // within one driver's trucks.
    const dup = await D2.client.from('vehicles').insert({ driver_id: D2.id, truck_type: 'toco', plate: 'ABC1D23', capacity_heads: 20, is_active: true });
    expect(dup.error?.code).toBe('23505');
    expect(dup.error?.message).toContain('duplicate');
  });

  it('moves the main truck with two updates, lists and deletes', async () => {
    await D1.client.from('vehicles').insert({ driver_id: D1.id, truck_type: 'carreta', plate: 'XYZ9Z99', capacity_heads: 80, is_active: false });
    const list = await D1.client.from('vehicles').select('*').eq('driver_id', D1.id).order('created_at', { ascending: false });
    const second = (list.data as { id: string; plate: string }[]).find((v) => v.plate === 'XYZ9Z99')!;
    // The new main truck is switched on first and the others off afterwards. Between the two
    // requests both are active, which the schema must allow; the reverse order would leave the
    // driver for a moment with no active truck.
    expect((await D1.client.from('vehicles').update({ is_active: true }).eq('id', second.id).eq('driver_id', D1.id)).error).toBeNull();
    expect((await D1.client.from('vehicles').update({ is_active: false }).eq('driver_id', D1.id).neq('id', second.id)).error).toBeNull();
    // An update that matches no row also reports a null error, so this list is what proves that
    // both updates took effect. It also shows that D2's refused truck was not stored.
    const after = await V.client.from('vehicles').select('*').in('driver_id', [D1.id, D2.id]);
    expect((after.data as { plate: string; is_active: boolean }[]).map((v) => [v.plate, v.is_active]).sort()).toEqual([
      ['ABC1D23', false],
      ['XYZ9Z99', true],
    ]);
    expect((await D1.client.from('vehicles').delete().eq('id', second.id)).error).toBeNull();
    // Makes the first truck the main one again, so that D1 goes into the proposal case with it
    // active.
    expect((await D1.client.from('vehicles').update({ is_active: true }).eq('id', ids.VD1).eq('driver_id', D1.id)).error).toBeNull();
  });
});

describe("a freight's life", () => {
  it('publishes: inserts the freight and its slot, reads them back', async () => {
    const f = await A.client.from('freights').insert(freightRow(A.id)).select('*').single();
    expect(f.error).toBeNull();
    // The time comes back as +00:00 without milliseconds, not in the .000Z form that was sent, so
    // a plain text comparison with the input would fail. Amounts and distances come back as
    // numbers.
    expect(f.data).toMatchObject({ producer_id: A.id, status: 'EM BUSCA', distance_km: 254.3, offered_value: 1144.35, pickup_at: '2027-01-05T11:00:00+00:00' });
    // freightRow sends no published_at, so the database must have filled it in.
    expect((f.data as { published_at: string }).published_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    ids.F1 = (f.data as { id: string }).id;
    const slots = await A.client
      .from('freight_slots')
      .insert([{ freight_id: ids.F1, slot_number: 1, truck_type: 'truck', cattle_pequena: 10, cattle_media: 15, cattle_grande: 5 }])
      .select('*');
    expect(slots.error).toBeNull();
    // Neither status nor driver_id was sent; an open slot without a driver is what the database
    // stores by default.
    expect(slots.data).toMatchObject([{ freight_id: ids.F1, slot_number: 1, status: 'ABERTO', driver_id: null }]);
    ids.S1 = (slots.data as { id: string }[])[0].id;
    const gta = await A.client.from('gta_documents').insert({ freight_id: ids.F1, uploaded_by: A.id, file_url: 'https://x/gta.pdf', file_name: 'GTA' }).select('*').single();
    expect(gta.error).toBeNull();
    // Only the absence of an error is checked here, not whether this driver gets the document
    // back.
    const docs = await D1.client.from('gta_documents').select('*').eq('freight_id', ids.F1).order('created_at', { ascending: false });
    expect(docs.error).toBeNull();
  });

  it('reads freights with slots in the three modes of the freights list', async () => {
    const own = await A.client.from('freights').select(FREIGHT_SELECT).order('published_at', { ascending: false }).eq('producer_id', A.id);
    expect(own.error).toBeNull();
    // toMatchObject requires arrays of equal length, so this also says that A has exactly one
    // freight at this point.
    expect(own.data).toMatchObject([{ id: ids.F1, freight_slots: [{ id: ids.S1, status: 'ABERTO' }] }]);
    const market = await D1.client.from('freights').select(FREIGHT_SELECT).order('published_at', { ascending: false }).eq('status', 'EM BUSCA');
    expect((market.data as { id: string }[]).map((r) => r.id)).toContain(ids.F1);
    // The freight has no driver yet, so the driver's own list is an empty array and not an error.
    const driven = await D1.client.from('freights').select(FREIGHT_SELECT).order('published_at', { ascending: false }).eq('driver_id', D1.id);
    expect(driven.data).toEqual([]);
    const one = await D2.client.from('freights').select(FREIGHT_SELECT).eq('id', ids.F1).single();
    expect((one.data as { freight_slots: unknown[] }).freight_slots).toHaveLength(1);
    const none = await V.client.from('freights').select(FREIGHT_SELECT).eq('id', ids.F1).single();
    expect(none.error?.code).toBe('PGRST116'); // not shared with V yet
  });

  it('lets a driver dismiss a freight twice without error', async () => {
    // The second round hits the pair that is already stored. onConflict needs a unique constraint
    // on exactly these two columns, otherwise Postgres rejects the statement.
    for (let i = 0; i < 2; i++) {
      const r = await D2.client.from('freight_rejections').upsert({ driver_id: D2.id, freight_id: ids.F1 }, { onConflict: 'driver_id,freight_id' });
      expect(r.error).toBeNull();
    }
    const list = await D2.client.from('freight_rejections').select('freight_id').eq('driver_id', D2.id);
    expect(list.data).toEqual([{ freight_id: ids.F1 }]);
  });

  it('takes proposals with both embeds; a second live one is a "duplicate"', async () => {
    const p = await D1.client
      .from('proposals')
      .insert({ freight_id: ids.F1, driver_id: D1.id, vehicle_id: ids.VD1, slot_id: ids.S1, value_per_km: 4.72, total_value: 1200, proposal_mode: 'total', message: 'Disponível para este frete.', status: 'PENDENTE' })
      .select(PROPOSAL_SELECT)
      .single();
    expect(p.error).toBeNull();
    expect(p.data).toMatchObject({
      status: 'PENDENTE',
      total_value: 1200,
      driver: { name: 'Dirceu', avatar_url: null },
      vehicle: { truck_type: 'truck', plate: 'ABC1D23', photo_url: null },
    });
    ids.P1 = (p.data as unknown as { id: string }).id;
    // The value differs and both truck and slot are left out; what it shares with the first
    // proposal is the freight, the driver and the pending status, and that is enough for the
    // conflict.
    const again = await D1.client.from('proposals').insert({ freight_id: ids.F1, driver_id: D1.id, total_value: 1100, status: 'PENDENTE' }).select(PROPOSAL_SELECT).single();
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('duplicate');
    // Without a vehicle_id the embedded vehicle is null, while the proposal itself still comes
    // back.
    const noTruck = await D2.client.from('proposals').insert({ freight_id: ids.F1, driver_id: D2.id, total_value: 1300, status: 'PENDENTE' }).select(PROPOSAL_SELECT).single();
    expect(noTruck.error).toBeNull();
    expect(noTruck.data).toMatchObject({ vehicle: null, driver: { name: expect.any(String) } });
    ids.P2 = (noTruck.data as unknown as { id: string }).id;
  });

  it('lists proposals newest first with each filter', async () => {
    const all = await A.client.from('proposals').select(PROPOSAL_SELECT).order('created_at', { ascending: false }).eq('freight_id', ids.F1);
    // The exact pair of ids also shows that D1's refused second proposal left no row behind.
    expect((all.data as unknown as { id: string }[]).map((r) => r.id)).toEqual([ids.P2, ids.P1]);
    const mine = await D1.client.from('proposals').select(PROPOSAL_SELECT).order('created_at', { ascending: false }).eq('driver_id', D1.id);
    expect((mine.data as unknown as { id: string }[]).map((r) => r.id)).toEqual([ids.P1]);
    const pending = await A.client.from('proposals').select(PROPOSAL_SELECT).order('created_at', { ascending: false }).eq('freight_id', ids.F1).eq('status', 'PENDENTE');
    expect(pending.data).toHaveLength(2);
  });

  it('accepts: proposal, slot and freight updated and read back; the driver is notified', async () => {
    const now = new Date().toISOString();
    // Accepting takes four separate requests by the producer: this proposal, the refusal of the
    // other, the slot and then the freight. They are not one transaction, so a failure in the
    // middle would leave the earlier changes in place.
    const acc = await A.client.from('proposals').update({ status: 'ACEITA', responded_at: now }).eq('id', ids.P1).select(PROPOSAL_SELECT).single();
    expect(acc.error).toBeNull();
    expect(acc.data).toMatchObject({ status: 'ACEITA', driver: { name: 'Dirceu' }, vehicle: { plate: 'ABC1D23' } });
    const refused = await A.client.from('proposals').update({ status: 'RECUSADA', responded_at: now }).eq('id', ids.P2).select(PROPOSAL_SELECT).single();
    expect(refused.error).toBeNull();
    const slot = await A.client.from('freight_slots').update({ status: 'ACEITO', driver_id: D1.id }).eq('id', ids.S1).select('*').single();
    expect(slot.data).toMatchObject({ status: 'ACEITO', driver_id: D1.id });
    // The final value of 1200 stored here is the base of the commission checked after delivery,
    // and driver_id is what ties the trip to D1.
    const f = await A.client.from('freights').update({ status: 'EM ROTA', driver_id: D1.id, final_value: 1200, accepted_at: now }).eq('id', ids.F1).select('*').single();
    expect(f.error).toBeNull();
    expect(f.data).toMatchObject({ status: 'EM ROTA', driver_id: D1.id, final_value: 1200 });
    // No step of this file inserts a notification, so one that reaches the driver must have been
    // created on the database side by the acceptance. Others may be present as well.
    const notes = await D1.client.from('notifications').select('*').eq('user_id', D1.id);
    expect(notes.data).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'PROPOSTA_ACEITA', data: expect.objectContaining({ freight_id: ids.F1 }) })]));
  });

  it('shares with a viewer once; a second share of the pair is 23505', async () => {
    const share = await A.client.from('freight_shares').insert({ freight_id: ids.F1, viewer_id: V.id, shared_by: A.id });
    expect(share.error).toBeNull();
    const again = await A.client.from('freight_shares').insert({ freight_id: ids.F1, viewer_id: V.id, shared_by: A.id });
    // PostgREST reports a unique violation as HTTP 409, with the Postgres code kept in the error.
    expect(again.status).toBe(409);
    expect(again.error?.code).toBe('23505');
    const shares = await A.client.from('freight_shares').select('*').eq('freight_id', ids.F1).order('created_at', { ascending: true });
    expect(shares.data).toMatchObject([{ viewer_id: V.id, shared_by: A.id }]);
    ids.SH1 = (shares.data as { id: string }[])[0].id;
    const sharedIds = await V.client.from('freight_shares').select('freight_id').eq('viewer_id', V.id);
    expect(sharedIds.data).toEqual([{ freight_id: ids.F1 }]);
    // The same query on the same freight gave V PGRST116 before the share, so the share alone
    // opens the row to this viewer.
    const theirs = await V.client.from('freights').select(FREIGHT_SELECT).in('id', [ids.F1]).order('published_at', { ascending: false });
    expect((theirs.data as { id: string }[]).map((r) => r.id)).toEqual([ids.F1]);
  });

  it('carries messages: insert with read-back, read marks, chat marks by upsert', async () => {
    const m = await A.client.from('messages').insert({ sender_id: A.id, receiver_id: D1.id, freight_id: ids.F1, content: 'Bom dia' }).select('*').single();
    expect(m.error).toBeNull();
    // Only the length is checked; a uuid in text form has 36 characters and passes.
    expect((m.data as { id: string }).id.length).toBeGreaterThanOrEqual(30);
    // A null receiver makes this a message to the whole trip, which the viewer's check below
    // depends on.
    const group = await D1.client.from('messages').insert({ sender_id: D1.id, receiver_id: null, freight_id: ids.F1, content: 'Saindo' }).select('*').single();
    expect(group.error).toBeNull();
    // The read_at filter touches unread messages only, so a message that was already marked keeps
    // its first reading time.
    const read = await D1.client.from('messages').update({ read_at: new Date().toISOString() }).eq('receiver_id', D1.id).eq('sender_id', A.id).is('read_at', null);
    expect(read.error).toBeNull();
    const list = await D1.client.from('messages').select('*').order('created_at', { ascending: true }).eq('freight_id', ids.F1);
    // 'Saindo' stays unread because its null receiver does not match the filter on D1's id.
    expect((list.data as { content: string; read_at: string | null }[]).map((r) => [r.content, r.read_at !== null])).toEqual([
      ['Bom dia', true],
      ['Saindo', false],
    ]);
    // No filter is sent, so the row rules alone decide. V follows the freight, yet gets only the
    // group message and not the one from A to D1.
    const viewerSees = await V.client.from('messages').select('*').order('created_at', { ascending: true });
    expect((viewerSees.data as { content: string }[]).map((r) => r.content)).toEqual(['Saindo']);
    for (let i = 0; i < 2; i++) {
      // The second upsert updates the mark of the same freight and user, so one row is left, as
      // the count below confirms.
      const mark = await V.client.from('freight_chat_reads').upsert({ freight_id: ids.F1, user_id: V.id, last_read_at: new Date().toISOString() }, { onConflict: 'freight_id,user_id' });
      expect(mark.error).toBeNull();
    }
    const reads = await V.client.from('freight_chat_reads').select('freight_id, last_read_at').eq('user_id', V.id);
    expect(reads.data).toHaveLength(1);
  });

  it('concludes: the delivery raises a charge the driver reads with its freight embedded', async () => {
    const done = await D1.client.from('freights').update({ status: 'CONCLUÍDO', completed_at: new Date().toISOString() }).eq('id', ids.F1).select('*').single();
    expect(done.error).toBeNull();
    expect(done.data).toMatchObject({ status: 'CONCLUÍDO' });
    // The test inserts no charge: marking the freight as concluded is what makes the database
    // create it.
    const charges = await D1.client.from('commission_charges').select(CHARGE_SELECT).eq('motorista_id', D1.id);
    expect(charges.error).toBeNull();
    expect(charges.data).toMatchObject([
      { status: 'PENDENTE', freight_id: ids.F1, freight: { id: ids.F1, origin: 'Fazenda Boa Vista — Rio Verde', final_value: 1200, truck_type_required: 'truck', cattle_count: 30 } },
    ]);
    const charge = (charges.data as { amount: number; rate: number }[])[0];
    // The amount follows final_value, 1200, and not the offered 1144.35. The rate is read from the
    // charge itself, so the check holds for any configured rate; a rate of 0.1, for example, would
    // require 120. Two digits allow a difference below 0.005.
    expect(charge.amount).toBeCloseTo(1200 * charge.rate, 2);
    expect(Object.keys((charges.data as { freight: object }[])[0].freight)).toHaveLength(13);
  });

  it('rates once; a second rating names unique_rating_per_freight', async () => {
    const r = await A.client.from('ratings').insert({ freight_id: ids.F1, rater_id: A.id, rated_id: D1.id, stars: 5, comment: null }).select('*').single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ stars: 5, rated_id: D1.id });
    // Stars and comment differ from the first rating, so neither helps to avoid the conflict. The
    // constraint's name must appear in the message because the app looks for that text, so
    // renaming it would break the app's handling.
    const again = await A.client.from('ratings').insert({ freight_id: ids.F1, rater_id: A.id, rated_id: D1.id, stars: 4, comment: 'de novo' }).select('*').single();
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('unique_rating_per_freight');
    expect(again.error?.message).toContain('duplicate key');
    // The driver may rate the producer for the same freight, so the constraint cannot rest on the
    // freight alone.
    const back = await D1.client.from('ratings').insert({ freight_id: ids.F1, rater_id: D1.id, rated_id: A.id, stars: 4, comment: 'Bom pagador' }).select('*').single();
    expect(back.error).toBeNull();
    const mine = await D1.client.from('ratings').select('*').order('created_at', { ascending: false }).eq('rated_id', D1.id).eq('freight_id', ids.F1);
    expect(mine.data).toMatchObject([{ rater_id: A.id, stars: 5 }]);
    const all = await ADM.client.from('ratings').select(RATING_WITH_PARTIES_SELECT).order('created_at', { ascending: false });
    expect(all.error).toBeNull();
    // Newest first, so the driver's rating leads. The arrays must have equal length, which shows
    // that the refused third attempt was not stored.
    expect(all.data).toMatchObject([
      { rater: { id: D1.id, role: 'motorista' }, rated: { id: A.id, role: 'produtor' }, freight: { status: 'CONCLUÍDO', origin: 'Fazenda Boa Vista — Rio Verde' } },
      { rater: { id: A.id }, rated: { id: D1.id, name: 'Dirceu' }, freight: { destination: 'Frigorífico Central — Anápolis' } },
    ]);
    const profile = await A.client.from('profiles_public').select('*').eq('id', D1.id).single();
    // These totals are written by no step here; the database keeps them up to date from the one
    // 5-star rating and the one delivered trip.
    expect(profile.data).toMatchObject({ rating_avg: 5, trips_completed: 1 });
  });

  it('cancels an open freight with a plain update, and lists the unshared one without it', async () => {
    const f = await A.client.from('freights').insert(freightRow(A.id, { pickup_at: '2027-02-01T10:00:00.000Z' })).select('*').single();
    const id = (f.data as { id: string }).id;
    const cancel = await A.client.from('freights').update({ status: 'CANCELADO' }).eq('id', id);
    // Without select() a successful update answers 204 with no body. It would do the same if no
    // row had matched.
    expect(cancel).toMatchObject({ error: null, status: 204 });
    // Removes the share stored earlier as SH1, after which V's list of shared freights must be
    // empty.
    const unshare = await A.client.from('freight_shares').delete().eq('id', ids.SH1);
    expect(unshare.error).toBeNull();
    expect((await V.client.from('freight_shares').select('freight_id').eq('viewer_id', V.id)).data).toEqual([]);
  });
});

describe('app-wide data', () => {
  it('calls the sign-in procedure and reads the platform default rate as a number', async () => {
    const rpc = await D2.client.rpc('expire_abandoned_freights');
    expect(rpc.error).toBeNull();
    // platform_settings is read as a single row with id 1, and maybeSingle() would give null
    // rather than an error if it were absent.
    const rate = await D2.client.from('platform_settings').select('default_commission_rate').eq('id', 1).maybeSingle();
    expect(rate.error).toBeNull();
    expect(typeof (rate.data as { default_commission_rate: unknown }).default_commission_rate).toBe('number');
  });

  it('keeps push tokens keyed by token: two upserts without a conflict column, one row; logout deletes', async () => {
    for (const platform of ['android', 'ios']) {
      // With no onConflict, PostgREST resolves the conflict on the primary key. The second round
      // therefore changes the platform of the same token from android to ios instead of adding a
      // row.
      const r = await D2.client.from('push_tokens').upsert({ token: 'tok-123', user_id: D2.id, platform, updated_at: new Date().toISOString() });
      expect(r.error).toBeNull();
    }
    // Read through tb.sql, so the single row is counted in the whole table and not only among
    // those a user may see.
    expect(await tb.sql(`select platform from public.push_tokens where token = 'tok-123'`)).toEqual([{ platform: 'ios' }]);
    expect((await D2.client.from('push_tokens').delete().eq('user_id', D2.id)).error).toBeNull();
    expect(await tb.sql(`select 1 from public.push_tokens`)).toHaveLength(0);
  });

  it('upserts notification preferences on the user and counts a repeated block as "duplicate"', async () => {
    // The values differ between the rounds so that the final false proves the second upsert
    // overwrote the first.
    for (const on of [true, false]) {
      const r = await V.client
        .from('notification_preferences')
        .upsert({ user_id: V.id, new_proposals: on, freight_updates: true, messages: true, promotions: false, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
      expect(r.error).toBeNull();
    }
    const prefs = await V.client.from('notification_preferences').select('*').eq('user_id', V.id).maybeSingle();
    expect(prefs.data).toMatchObject({ new_proposals: false });
    expect((await A.client.from('user_blocks').insert({ blocker_id: A.id, blocked_id: D2.id })).error).toBeNull();
    // A plain insert and not an upsert, because the app recognises an existing block by the word
    // 'duplicate' in the error.
    const again = await A.client.from('user_blocks').insert({ blocker_id: A.id, blocked_id: D2.id });
    expect(again.error?.message).toContain('duplicate');
  });

  it('sends feedback, which admins list and move', async () => {
    expect((await D2.client.from('feedback_reports').insert({ user_id: D2.id, role: 'motorista', type: 'bug', message: 'O mapa não abre' })).error).toBeNull();
    const list = await ADM.client.from('feedback_reports').select('*').order('created_at', { ascending: false });
    // No status was sent, so NOVO is the database's default. The array also has to hold exactly
    // one report.
    expect(list.data).toMatchObject([{ status: 'NOVO', type: 'bug', message: 'O mapa não abre' }]);
    const id = (list.data as { id: string }[])[0].id;
    expect((await ADM.client.from('feedback_reports').update({ status: 'EM_ANALISE' }).eq('id', id)).error).toBeNull();
    // The user who sent the report sees the status that the admin has set.
    expect((await D2.client.from('feedback_reports').select('*').order('created_at', { ascending: false })).data).toMatchObject([{ status: 'EM_ANALISE' }]);
  });

  it('shows partners in order, active only; admins add and delete them', async () => {
    // a.png and c.png share sort_order 1, so creation time has to separate them. Each is inserted
    // by its own awaited request, which makes a.png the older one.
    for (const [image, order] of [['b.png', 2], ['a.png', 1], ['c.png', 1]] as const) {
      expect((await ADM.client.from('partners').insert({ image_url: `https://x/${image}`, link_url: null, sort_order: order })).error).toBeNull();
    }
    // Switches off b.png, which has to vanish from the active list even though its row still
    // exists.
    await tb.sql(`update public.partners set is_active = false where image_url = 'https://x/b.png'`);
    const list = await V.client.from('partners').select('*').eq('is_active', true).order('sort_order', { ascending: true }).order('created_at', { ascending: true });
    expect((list.data as { image_url: string }[]).map((p) => p.image_url)).toEqual(['https://x/a.png', 'https://x/c.png']);
    const id = (list.data as { id: string }[])[0].id;
    expect((await ADM.client.from('partners').delete().eq('id', id)).error).toBeNull();
    // After a.png is deleted and with b.png inactive, only c.png is left.
    expect((await V.client.from('partners').select('id').eq('is_active', true)).data).toHaveLength(1);
  });

  it('lists commission payments with the driver embedded and updates one with read-back', async () => {
    // The freight ids are passed as a Postgres array literal, braces around the uuid, and cast to
    // uuid[] in the statement.
    await tb.sql(`insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados, status) values ($1, 90, $2::uuid[], 'aguardando_confirmacao')`, [
      D1.id,
      `{${ids.F1}}`,
    ]);
    const list = await ADM.client.from('pagamentos_comissao').select('*, motorista:profiles!pagamentos_comissao_motorista_id_fkey(name, avatar_url)').order('created_at', { ascending: false });
    expect(list.error).toBeNull();
    expect(list.data).toMatchObject([{ valor: 90, fretes_quitados: [ids.F1], motorista: { name: 'Dirceu', avatar_url: null } }]);
    const id = (list.data as { id: string }[])[0].id;
    const up = await ADM.client.from('pagamentos_comissao').update({ status: 'rejeitado', observacao_admin: 'Comprovante ilegível' }).eq('id', id).select('*').single();
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ status: 'rejeitado', observacao_admin: 'Comprovante ilegível' });
    // The row rules hide the payment from D2, so the update matches nothing and the read-back
    // fails with PGRST116 instead of a permission error. Without single() the same attempt would
    // look like a success.
    const notMine = await D2.client.from('pagamentos_comissao').update({ status: 'confirmado' }).eq('id', id).select('*').single();
    expect(notMine.error?.code).toBe('PGRST116');
  });
});
