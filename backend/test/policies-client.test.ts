// The row rules seen through the real client: a freight's life from publishing to rating, as
// the producer's and the driver's apps write it, with the refusals on the way.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from './harness.ts';
import { useTestBackend } from './use-backend.ts';

/**
 * Select list with two embedded rows. The part after the exclamation mark names the foreign key to
 * follow, so driver and vehicle stay unambiguous if another relation between the tables exists.
 * The embedded tables are read under the caller's row rules too, so a write that returns this list
 * also shows that the caller may read the other side's row.
 */
const PROPOSAL_EMBEDS =
  '*, driver:profiles!proposals_driver_id_fkey(name, avatar_url, rating_avg, trips_completed), vehicle:vehicles!proposals_vehicle_id_fkey(truck_type, plate, photo_url)';

describe('a freight from publishing to rating through the client', () => {
  let producer: TestUser;
  let driver: TestUser;
  let other: TestUser;

  const tb = useTestBackend();

  beforeAll(async () => {
    producer = await tb.createUser({ role: 'produtor', name: 'Ana Produtora' });
    driver = await tb.createUser({ role: 'motorista', name: 'Beto Motorista' });
    other = await tb.createUser({ role: 'produtor', name: 'Caio' });
  });

  it('runs the whole flow under the row rules', async () => {
    const p = producer.client;
    const d = driver.client;

    // Asking for the row back makes the insert pass the read rule as well as the write rule, and
    // single() turns anything but one row into an error.
    const { data: truck, error: truckErr } = await d
      .from('vehicles')
      .insert({ driver_id: driver.id, truck_type: 'truck', plate: 'GOI1A23', capacity_heads: 20, is_active: true })
      .select()
      .single();
    expect(truckErr).toBeNull();

    const { data: freight, error: fErr } = await p
      .from('freights')
      .insert({
        producer_id: producer.id,
        origin: 'Fazenda Aurora — Jataí',
        destination: 'Frigorífico Sul — Mineiros',
        distance_km: 120.4,
        cattle_count: 18,
        cattle_media: 18,
        truck_type_required: 'truck',
        truck_count: 1,
        allow_partial: true,
        offered_value: 541.8,
        status: 'EM BUSCA',
        pickup_at: new Date(Date.now() + 86400_000).toISOString(),
      })
      .select()
      .single();
    expect(fErr).toBeNull();
    const { data: slots, error: sErr } = await p
      .from('freight_slots')
      .insert([{ freight_id: freight.id, slot_number: 1, truck_type: 'truck', cattle_media: 18 }])
      .select();
    expect(sErr).toBeNull();
    expect(slots![0].status).toBe('ABERTO');

    // Another producer does not see it; the driver's marketplace does.
    expect((await other.client.from('freights').select('id').eq('id', freight.id)).data).toEqual([]);
    const { data: market } = await d.from('freights').select('*, freight_slots(*)').eq('status', 'EM BUSCA');
    expect(market!.map((f) => f.id)).toContain(freight.id);

    // Kept as a constant because it is sent three times: first as the real proposal, then
    // unchanged as a duplicate, and at the end for another freight while a charge is open.
    const row = {
      freight_id: freight.id,
      driver_id: driver.id,
      value_per_km: 4.15,
      total_value: 500,
      proposal_mode: 'total',
      slot_id: slots![0].id,
      vehicle_id: truck.id,
      message: 'Disponível para este frete.',
      status: 'PENDENTE',
    };
    const { data: proposal, error: pErr } = await d.from('proposals').insert(row).select(PROPOSAL_EMBEDS).single();
    expect(pErr).toBeNull();
    expect(proposal.driver).toMatchObject({ name: 'Beto Motorista' });
    expect(proposal.vehicle).toMatchObject({ plate: 'GOI1A23' });
    // The first proposal is still there for the same freight and driver, so repeating the row hits
    // a uniqueness rule, whose message contains "duplicate".
    const dup = await d.from('proposals').insert(row).select(PROPOSAL_EMBEDS).single();
    expect(dup.error?.message).toMatch(/duplicate/);

    // The producer accepts: proposal, slot, freight, in the app's order.
    const now = new Date().toISOString();
    const accepted = await p.from('proposals').update({ status: 'ACEITA', responded_at: now }).eq('id', proposal.id).select(PROPOSAL_EMBEDS).single();
    expect(accepted.error).toBeNull();
    expect(accepted.data.driver).toMatchObject({ name: 'Beto Motorista' });
    expect((await p.from('freight_slots').update({ driver_id: driver.id, status: 'ACEITO' }).eq('id', slots![0].id).select().single()).error).toBeNull();
    // The freight takes its driver and a final_value of 500, the total of the accepted proposal
    // rather than the 541.8 first offered; the commission checked later follows from this number.
    const onRoute = await p
      .from('freights')
      .update({ status: 'EM ROTA', driver_id: driver.id, accepted_at: now, final_value: 500 })
      .eq('id', freight.id)
      .select()
      .single();
    expect(onRoute.error).toBeNull();

    const { data: notes } = await d.from('notifications').select('*').eq('user_id', driver.id);
    // The test has inserted no notification up to here, so the database wrote this one in response
    // to the acceptance. The array has one element, so a second notification would fail the
    // comparison.
    expect(notes).toEqual([expect.objectContaining({ type: 'PROPOSTA_ACEITA', data: expect.objectContaining({ freight_id: freight.id }) })]);

    // The trip: pickup and delivery marks, then the producer is told.
    expect((await d.from('freights').update({ started_at: new Date().toISOString() }).eq('id', freight.id).select().single()).error).toBeNull();
    // The same driver may write started_at on this row but not the price: a final_value of 5000 is
    // refused with 42501, the code for insufficient privilege.
    const cheat = await d.from('freights').update({ final_value: 5000 }).eq('id', freight.id).select().single();
    expect(cheat.error?.code).toBe('42501');
    expect(
      (await d.from('freights').update({ completed_at: new Date().toISOString(), status: 'CONCLUÍDO' }).eq('id', freight.id).select().single()).error,
    ).toBeNull();
    // Neither this insert nor the next asks for the row back, since a returned row would also have
    // to pass the read rule, and it belongs to another user. The two cite the same freight and
    // differ in the addressee: the producer is a party to it, the other user is not.
    const told = await d.from('notifications').insert({
      user_id: producer.id,
      type: 'SISTEMA',
      title: 'Frete concluído — avalie o motorista',
      body: 'Fazenda Aurora — Jataí → Frigorífico Sul — Mineiros',
      data: { freight_id: freight.id },
    });
    expect(told.error).toBeNull();
    const spoof = await d.from('notifications').insert({ user_id: other.id, type: 'SISTEMA', title: 'x', data: { freight_id: freight.id } });
    expect(spoof.error?.code).toBe('42501');

    // The commission charge now locks the driver out of new proposals.
    const { data: charges } = await d.from('commission_charges').select('*, freight:freights(id, origin, final_value)').eq('motorista_id', driver.id);
    // The charge of 50 is a tenth of the final_value of 500; a tenth of the offered 541.8 would
    // have been 54.18. No request in this test creates it: the database does.
    expect(charges).toEqual([expect.objectContaining({ status: 'PENDENTE', amount: 50, freight: expect.objectContaining({ id: freight.id }) })]);
    const { data: next } = await p
      .from('freights')
      .insert({ producer_id: producer.id, origin: 'A', destination: 'B', truck_type_required: 'truck', offered_value: 100 })
      .select()
      .single();
    // Another freight is used so that the duplicate rule cannot be what stops him, and slot_id is
    // cleared because the slot belongs to the first freight. What is left to refuse him is the
    // open charge.
    const locked = await d.from('proposals').insert({ ...row, freight_id: next.id, slot_id: null }).select().single();
    expect(locked.error?.code).toBe('42501');

    // Ratings: once per side.
    const rating = { freight_id: freight.id, rater_id: producer.id, rated_id: driver.id, stars: 5, comment: null };
    expect((await p.from('ratings').insert(rating).select().single()).error).toBeNull();
    const again = await p.from('ratings').insert(rating).select().single();
    expect(again.error?.message).toMatch(/unique_rating_per_freight|duplicate key/);
    const { data: stats } = await p.from('profiles').select('rating_avg, trips_completed').eq('id', driver.id).single();
    // The test did not write these columns: one rating of 5 stars gives an average of 5, and the
    // one completed freight gives a count of 1.
    expect(stats).toEqual({ rating_avg: 5, trips_completed: 1 });
  });

  it('lets an account under review or admitted choose its role again; a suspended or banned one never', async () => {
    const cases: ['NOVO' | 'PENDENTE' | 'VERIFICADO' | 'SUSPENSO' | 'BANIDO', string, 'ok' | 'refused'][] = [
      ['NOVO', 'motorista', 'ok'],
      ['PENDENTE', 'produtor', 'ok'],
      ['VERIFICADO', 'motorista', 'ok'],
      ['SUSPENSO', 'motorista', 'refused'],
      ['BANIDO', 'produtor', 'refused'],
    ];
    for (const [status, role, outcome] of cases) {
      const u = await tb.createUser({ role: 'produtor', status });
      // The update asks for PENDENTE whatever the starting status, so an admitted account that
      // changes its role goes back under review: VERIFICADO asking for motorista ends as motorista
      // and PENDENTE.
      const r = await u.client.from('profiles').update({ role, status: 'PENDENTE' }).eq('id', u.id).select('role, status').single();
      const stored = (await tb.sql<{ role: string; status: string }>('select role, status from public.profiles where id = $1', [u.id]))[0];
      if (outcome === 'ok') {
        expect(r.error, status).toBeNull();
        expect(stored, status).toEqual({ role, status: 'PENDENTE' });
      } else {
        expect(r.error?.code, status).toBe('42501');
        // A refused account keeps both columns: SUSPENSO asking for motorista stays produtor and
        // SUSPENSO. The status given as second argument names the failing case, as the cases share
        // one test.
        expect(stored, status).toEqual({ role: 'produtor', status });
      }
    }
  });

  it('lets the account choose its role and never verify itself', async () => {
    const fresh = await tb.createUser({ role: 'produtor', status: 'NOVO' });
    const self = await fresh.client.from('profiles').update({ status: 'VERIFICADO' }).eq('id', fresh.id).select('role, status').single();
    expect(self.error?.code).toBe('42501');
    const chosen = await fresh.client.from('profiles').update({ role: 'motorista', status: 'PENDENTE' }).eq('id', fresh.id).select('role, status').single();
    expect(chosen.error).toBeNull();
    expect(chosen.data).toMatchObject({ role: 'motorista', status: 'PENDENTE' });
    // The public view shows the account to a user who has no dealings with it, without e-mail and
    // CPF; the table itself gives that user no row.
    const { data: pub } = await other.client.from('profiles_public').select('*').eq('id', fresh.id).single();
    expect(pub).not.toHaveProperty('email');
    expect(pub).not.toHaveProperty('cpf');
    expect((await other.client.from('profiles').select('id').eq('id', fresh.id)).data).toEqual([]);
    expect((await fresh.client.rpc('expire_abandoned_freights')).error).toBeNull();
    expect((await tb.anon().rpc('expire_abandoned_freights')).error).not.toBeNull();
  });
});

// What a signed-in user can learn about others through the client, attempt by attempt: the
// personal columns of a counterparty's profile, and the helpers of the row rules that every
// user may call by name.
describe('what the client tells a user about others', () => {
  const tb = useTestBackend();
  let producer: TestUser;
  let driver: TestUser;
  let owing: TestUser;
  let stranger: TestUser;
  let freightId: string;

  beforeAll(async () => {
    // The CPF and document path are filled in so that a null in a reply below means they were
    // withheld, not that they were missing.
    producer = await tb.createUser({ role: 'produtor', name: 'Rosa', profile: { cpf: '123.456.789-00', doc_photo_url: 'r/documento.jpg' } });
    driver = await tb.createUser({ role: 'motorista', name: 'Tiago' });
    owing = await tb.createUser({ role: 'motorista', name: 'Deve' });
    stranger = await tb.createUser({ role: 'motorista', name: 'Curioso' });
    [{ id: freightId }] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value)
       values ($1, 'Fazenda', 'Frigorífico', 'truck', 300) returning id`,
      [producer.id],
    );
    // The freight itself has no driver_id, so the driver is tied to it through this proposal.
    // Inserted as the owner, it can start out as ACEITA.
    await tb.sql(`insert into public.proposals (freight_id, driver_id, total_value, status) values ($1, $2, 280, 'ACEITA')`, [freightId, driver.id]);
    const [{ id: done }] = await tb.sql<{ id: string }>(
      `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, status)
       values ($1, $2, 'a', 'b', 'truck', 100, 'EM ROTA') returning id`,
      [producer.id, owing.id],
    );
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [done]);
    await tb.sql(`insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)`, [producer.id, driver.id]);
  });

  type Reply = { data: unknown; error: { code?: string } | null };
  // Users are fetched through functions because this table is built before beforeAll has run. The
  // helper calls by the stranger expect false although the fixtures make the true answer yes: the
  // charge is open, the block exists, the producer owns the freight and the proposal is accepted.
  // The same has_open_charge call by the driver it concerns gives true.
  const attempts: { who: () => TestUser; what: string; ask: (u: TestUser) => PromiseLike<Reply>; expect: { code: string } | { data: unknown } }[] = [
    { who: () => driver, what: "the CPF of the producer he proposed to", ask: (u) => u.client.from('profiles').select('cpf').eq('id', producer.id), expect: { code: '42501' } },
    { who: () => driver, what: "her phone and e-mail", ask: (u) => u.client.from('profiles').select('phone, email').eq('id', producer.id), expect: { code: '42501' } },
    { who: () => driver, what: "her document pictures", ask: (u) => u.client.from('profiles').select('doc_photo_url, selfie_photo_url').eq('id', producer.id), expect: { code: '42501' } },
    {
      who: () => driver,
      what: 'her profile through get_profile',
      // Selecting the barred columns from the table fails as a whole, but the function gives a row
      // in which name is filled and the personal columns are null.
      ask: (u) => u.client.rpc('get_profile', { p_user_id: producer.id }).select('name, cpf, phone, email, doc_photo_url'),
      expect: { data: [{ name: 'Rosa', cpf: null, phone: null, email: null, doc_photo_url: null }] },
    },
    {
      who: () => producer,
      what: 'her own profile through get_profile',
      // Same function and same person, now asked by herself: the stored values come back, so the
      // nulls above depend on the caller.
      ask: (u) => u.client.rpc('get_profile', { p_user_id: producer.id }).select('cpf, doc_photo_url'),
      expect: { data: [{ cpf: '123.456.789-00', doc_photo_url: 'r/documento.jpg' }] },
    },
    { who: () => stranger, what: 'her profile, having never dealt with her', ask: (u) => u.client.rpc('get_profile', { p_user_id: producer.id }), expect: { data: [] } },
    { who: () => stranger, what: "another driver's open charge", ask: (u) => u.client.rpc('has_open_charge', { uid: owing.id }), expect: { data: false } },
    { who: () => owing, what: 'his own open charge', ask: (u) => u.client.rpc('has_open_charge', { uid: owing.id }), expect: { data: true } },
    { who: () => stranger, what: 'a block between two others', ask: (u) => u.client.rpc('is_blocked_between', { a: producer.id, b: driver.id }), expect: { data: false } },
    { who: () => stranger, what: 'who took part in a freight of others', ask: (u) => u.client.rpc('is_party_of', { fid: freightId, uid: producer.id }), expect: { data: false } },
    { who: () => stranger, what: 'whether a proposal on it was accepted', ask: (u) => u.client.rpc('has_accepted_proposal', { fid: freightId, driver: driver.id, slot: null as unknown as string }), expect: { data: false } },
  ];

  it.each(attempts.map((a) => [a.what, a] as const))('%s', async (_what, a) => {
    const reply = await a.ask(a.who());
    if ('code' in a.expect) expect(reply.error?.code).toBe(a.expect.code);
    else {
      // The error is checked before the data, so a failed call is reported with its error rather
      // than as a difference in the data.
      expect(reply.error).toBeNull();
      expect(reply.data).toEqual(a.expect.data);
    }
  });
});
