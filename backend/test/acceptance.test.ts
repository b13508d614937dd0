// Accepting a proposal in one step through the real client: only the producer, only a proposal
// still "PENDENTE" on a freight still "EM BUSCA", slot by slot for a freight of several trucks,
// and nothing written when any part fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freightRow, propose, publishFreight } from '../../e2e/builders.ts';
import { startTestBackend, type TestBackend, type TestUser } from './harness.ts';

/**
 * One backend and one set of accounts serve the whole file, so state carries over between tests.
 * Each test publishes a freight of its own and queries by its id, which keeps one test's proposals
 * and slots out of another's results.
 */
let tb: TestBackend;
let producer: TestUser;
let otherProducer: TestUser;
let drivers: TestUser[];

beforeAll(async () => {
  tb = await startTestBackend();
  producer = await tb.createUser({ role: 'produtor', name: 'Ana Produtora' });
  otherProducer = await tb.createUser({ role: 'produtor', name: 'Outro Produtor' });
  drivers = [];
  // Created one after the other, so the index is fixed: drivers[0] is Beto and drivers[3] is
  // Elias. The tests rely on this order.
  for (const name of ['Beto', 'Caio', 'Davi', 'Elias']) drivers.push(await tb.createUser({ role: 'motorista', name }));
});
afterAll(async () => {
  // If startTestBackend rejects, tb is still undefined; the optional call keeps this hook from
  // adding an error of its own over the real one.
  await tb?.close();
});

/**
 * The client decides who is asking. A refusal comes back in `error` instead of being thrown, so
 * callers must look at it.
 */
const accept = (client: SupabaseClient, proposalId: string) => client.rpc('accept_proposal', { p_proposal_id: proposalId });

/**
 * Takes a comparable snapshot of one freight, read through tb.sql rather than through any user's
 * client. Two snapshots compared with toEqual show whether a call changed a status or a slot's
 * driver.
 */
async function statuses(freightId: string, proposalIds: string[]) {
  const proposals = await tb.sql<{ id: string; status: string; responded_at: string | null }>(
    'select id, status, responded_at from public.proposals where id = any($1)',
    [proposalIds],
  );
  // The explicit order keeps the slot array comparable by position; without it the rows could come
  // back in any order.
  const slots = await tb.sql<{ slot_number: number; status: string; driver_id: string | null }>(
    'select slot_number, status, driver_id from public.freight_slots where freight_id = $1 order by slot_number',
    [freightId],
  );
  // `id = any(...)` promises no row order, so the statuses are looked up by id and returned in the
  // order the caller listed them. An id with no row gives undefined.
  const byId = new Map(proposals.map((p) => [p.id, p.status]));
  return { freight: (await freightRow(tb, freightId)).status, proposals: proposalIds.map((id) => byId.get(id)), slots };
}

describe('accept_proposal on a freight of one truck', () => {
  it('accepts the proposal, gives the slot its driver and sets the freight on its way', async () => {
    const freight = await publishFreight(producer);
    const [beto, caio] = drivers;
    // The two totals differ so that a final_value of 520 can only have come from the chosen
    // proposal, not from the rival's 480.
    const chosen = await propose(beto, freight, 520);
    const other = await propose(caio, freight, 480);
    const { data, error } = await accept(producer.client, chosen);
    expect(error).toBeNull();
    expect(data).toEqual({ freight_id: freight.id, freight_status: 'EM ROTA', open_slots: 0 });
    const row = await freightRow(tb, freight.id);
    expect(row).toMatchObject({ status: 'EM ROTA', driver_id: beto.id });
    // Number() makes the comparison hold whether the database driver returns the amount as a
    // number or as text.
    expect(Number(row.final_value)).toBe(520);
    expect(row.accepted_at).not.toBeNull();
    const now = await statuses(freight.id, [chosen, other]);
    // Accepting one proposal leaves its rival "PENDENTE", so the later refusal of that rival comes
    // from the freight's status, not from its own.
    expect(now.proposals).toEqual(['ACEITA', 'PENDENTE']);
    expect(now.slots).toEqual([{ slot_number: 1, status: 'ACEITO', driver_id: beto.id }]);
    // the backend tells the driver
    const notices = await tb.sql<{ type: string }>('select type from public.notifications where user_id = $1', [beto.id]);
    expect(notices.map((n) => n.type)).toContain('PROPOSTA_ACEITA');
    // the other pending proposal can no longer be accepted
    const late = await accept(producer.client, other);
    // PostgREST turns an error code of the form PTnnn into HTTP status nnn, so PT409 reaches the
    // client as a 409 conflict.
    expect(late.error).toMatchObject({ code: 'PT409', message: 'Este frete não está mais em busca de motorista.' });
  });

  it.each([
    ['withdrawn by the driver', 'withdrawn', 'O motorista retirou esta proposta.'],
    ['already refused', 'refused', 'Esta proposta já foi respondida.'],
    ['on a cancelled freight', 'cancelled', 'Este frete não está mais em busca de motorista.'],
  ])('refuses a proposal %s, saying why, and writes nothing', async (_name, how, message) => {
    const freight = await publishFreight(producer);
    const [beto] = drivers;
    const proposalId = await propose(beto, freight);
    // Each state is reached by the party entitled to it, through that party's own client. The
    // error checks matter: had the update failed, the proposal would still be open and the test
    // would prove nothing.
    if (how === 'withdrawn') {
      expect((await beto.client.from('proposals').update({ status: 'CANCELADA' }).eq('id', proposalId)).error).toBeNull();
    } else if (how === 'refused') {
      expect((await producer.client.from('proposals').update({ status: 'RECUSADA' }).eq('id', proposalId)).error).toBeNull();
    } else {
      expect((await producer.client.from('freights').update({ status: 'CANCELADO' }).eq('id', freight.id)).error).toBeNull();
    }
    // Taken after the setup change, so the comparison below measures only what the refused call
    // did.
    const before = await statuses(freight.id, [proposalId]);
    const { error } = await accept(producer.client, proposalId);
    expect(error).toMatchObject({ code: 'PT409', message });
    expect(await statuses(freight.id, [proposalId])).toEqual(before);
  });

  it('is refused to anyone but the freight\'s producer', async () => {
    const freight = await publishFreight(producer);
    const [beto] = drivers;
    const proposalId = await propose(beto, freight);
    // the driver sees his proposal but is not the producer; another producer does not even see it
    expect((await accept(beto.client, proposalId)).error?.code).toBe('42501');
    expect((await accept(otherProducer.client, proposalId)).error?.code).toBe('PT409');
    expect((await accept(tb.anon(), proposalId)).error).not.toBeNull();
    expect(await statuses(freight.id, [proposalId])).toMatchObject({ freight: 'EM BUSCA', proposals: ['PENDENTE'] });
  });

  it('leaves everything as it was when a later write fails', async () => {
    const freight = await publishFreight(producer);
    const [beto] = drivers;
    const proposalId = await propose(beto, freight);
    // a fault of the database on this freight's update only
    await tb.sql(`
      create function public.test_fail_freight_update() returns trigger language plpgsql as $$
      begin
        if new.id = '${freight.id}' and new.status = 'EM ROTA' then raise exception 'disco cheio'; end if;
        return new;
      end $$`);
    // The function must exist before the trigger that names it. Raising an exception in it aborts
    // the update and the whole transaction of the call, which takes any slot or proposal write
    // with it.
    await tb.sql(`create trigger test_fail_freight_update before update on public.freights
      for each row execute function public.test_fail_freight_update()`);
    try {
      const { error } = await accept(producer.client, proposalId);
      // The exact message proves the call got as far as the freight update. An earlier refusal
      // would also leave the rows unchanged, but for another reason.
      expect(error?.message).toBe('disco cheio');
      expect(await statuses(freight.id, [proposalId])).toEqual({
        freight: 'EM BUSCA',
        proposals: ['PENDENTE'],
        slots: [{ slot_number: 1, status: 'ABERTO', driver_id: null }],
      });
    } finally {
      // The trigger goes first, because PostgreSQL refuses to drop a function a trigger still
      // depends on. Being in `finally`, both drops run even when an assertion above fails.
      await tb.sql('drop trigger test_fail_freight_update on public.freights');
      await tb.sql('drop function public.test_fail_freight_update()');
    }
    // once the fault is gone, the producer's retry goes through
    expect((await accept(producer.client, proposalId)).error).toBeNull();
    expect((await statuses(freight.id, [proposalId])).freight).toBe('EM ROTA');
  });
});

describe('accept_proposal on a freight of three trucks', () => {
  it('accepts slot by slot and sets the freight on its way with the last driver', async () => {
    // The figures agree with the slots added below: cattle_count 90 over truck_count 3 gives each
    // slot its 30.
    const { data: freight, error } = await producer.client
      .from('freights')
      .insert({
        producer_id: producer.id,
        origin: 'Fazenda Boa Vista',
        destination: 'Frigorífico Madeira',
        distance_km: 50,
        cattle_count: 90,
        cattle_media: 90,
        truck_type_required: 'truck',
        truck_count: 3,
        offered_value: 225,
        pickup_at: new Date(Date.now() + 86_400_000).toISOString(),
        status: 'EM BUSCA',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const { data: slots } = await producer.client
      .from('freight_slots')
      .insert([1, 2, 3].map((n) => ({ freight_id: freight!.id, slot_number: n, truck_type: 'truck', cattle_media: 30 })))
      .select('id, slot_number');
    // Sorted by slot_number so that slotIds[0] is slot 1, whatever order the insert returned its
    // rows in.
    const slotIds = (slots as { id: string; slot_number: number }[]).sort((a, b) => a.slot_number - b.slot_number).map((s) => s.id);
    // `slot` is a zero-based index, one less than slot_number.
    const proposalOn = async (driver: TestUser, slot: number, total: number) =>
      propose(driver, { id: freight!.id, slotId: slotIds[slot], distanceKm: 50 }, total);

    const first = await proposalOn(drivers[0], 0, 300);
    // Proposed while slot 1 is still open; it has to exist before the first acceptance to be
    // refused afterwards for the taken slot.
    const rival = await proposalOn(drivers[3], 0, 280);
    expect((await accept(producer.client, first)).data).toEqual({ freight_id: freight!.id, freight_status: 'EM BUSCA', open_slots: 2 });
    // a slot has one driver: a second proposal for it is refused
    expect((await accept(producer.client, rival)).error).toMatchObject({ code: 'PT409', message: 'Este caminhão já tem motorista.' });

    const second = await proposalOn(drivers[1], 1, 310);
    expect((await accept(producer.client, second)).data).toMatchObject({ freight_status: 'EM BUSCA', open_slots: 1 });
    const third = await proposalOn(drivers[2], 2, 330);
    expect((await accept(producer.client, third)).data).toMatchObject({ freight_status: 'EM ROTA', open_slots: 0 });

    const row = await freightRow(tb, freight!.id);
    // The freight row holds the driver and value of the last acceptance: 330, not the 940 that the
    // three accepted totals add up to.
    expect(row).toMatchObject({ status: 'EM ROTA', driver_id: drivers[2].id });
    expect(Number(row.final_value)).toBe(330);
    const now = await statuses(freight!.id, [first, rival, second, third]);
    expect(now.proposals).toEqual(['ACEITA', 'PENDENTE', 'ACEITA', 'ACEITA']);
    expect(now.slots.map((s) => [s.status, s.driver_id])).toEqual([
      ['ACEITO', drivers[0].id],
      ['ACEITO', drivers[1].id],
      ['ACEITO', drivers[2].id],
    ]);
  });
});
