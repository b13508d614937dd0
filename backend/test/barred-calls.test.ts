// What a suspended or banned account still tries, through every interface the app speaks, from
// the moment an admin sets its status: the helper functions of the row rules answer it nothing,
// the procedures and the server functions refuse it, the auth service changes nothing of it,
// and the position channel it joined before closes, so that nothing it sends reaches anyone.
// Beside each attempt, what the same call answers while the account is admitted: every case
// would give something away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BARRED_MESSAGES } from '../../supabase/functions/_shared/caller.ts';
import { concludedFreightCharge, invoke } from '../../supabase/functions/_shared/test-fixtures.ts';
import { authed, closeClients, waitFor, watch } from '../realtime/test-support.ts';
import type { TestUser } from './harness.ts';
import { useTestBackend } from './use-backend.ts';

// The sweep of the hub never runs here: the status change alone must close the channels.
const tb = useTestBackend({ realtime: { accessCheckMs: 3_600_000 } });

let producer: TestUser;
let driver: TestUser;
let admin: TestUser;
let tripId: string;
let slotId: string;
let vehicleId: string;
let chargeId: string;

/** The status change as the admin panel makes it: the admin's own write through the REST interface. */
async function setStatus(userId: string, status: string): Promise<void> {
  const { error } = await admin.client.from('profiles').update({ status }).eq('id', userId);
  expect(error).toBeNull();
}

beforeAll(async () => {
  [producer, driver, admin] = await Promise.all([
    tb.createUser({ role: 'produtor', name: 'Paula Produtora' }),
    tb.createUser({ role: 'motorista', name: 'Davi Motorista' }),
    tb.createUser({ role: 'admin' }),
  ]);
  [{ id: vehicleId }] = await tb.sql<{ id: string }>(
    `insert into public.vehicles (driver_id, truck_type, plate, is_active) values ($1, 'truck', 'BAR1R23', true) returning id`,
    [driver.id],
  );
  [{ id: tripId }] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, offered_value, status)
     values ($1, $2, 'Fazenda Norte — Ariquemes', 'Frigorífico — Porto Velho', 'truck', 400, 'EM ROTA') returning id`,
    [producer.id, driver.id],
  );
  [{ id: slotId }] = await tb.sql<{ id: string }>(
    `insert into public.freight_slots (freight_id, truck_type, driver_id, status) values ($1, 'truck', $2, 'ACEITO') returning id`,
    [tripId, driver.id],
  );
  await tb.sql(
    `insert into public.proposals (freight_id, driver_id, vehicle_id, slot_id, total_value, status) values ($1, $2, $3, $4, 400, 'ACEITA')`,
    [tripId, driver.id, vehicleId, slotId],
  );
  await tb.sql('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [driver.id, producer.id]);
  ({ chargeId } = await concludedFreightCharge(tb, producer.id, driver.id));
});

type Outcome = { data: unknown; code?: string };

/** An RPC through the driver's own client, as any client of the API may call it. */
const rpc = (fn: string, args: () => Record<string, unknown> = () => ({})) => async (): Promise<Outcome> => {
  const { data, error } = await driver.client.rpc(fn, args());
  return error ? { data: null, code: error.code } : { data };
};

// name, call, its answer to the admitted driver
const HELPERS: [string, () => Promise<Outcome>, () => unknown][] = [
  ['my_party_freight_ids', rpc('my_party_freight_ids'), () => expect.arrayContaining([tripId])],
  ['my_counterparty_ids', rpc('my_counterparty_ids'), () => expect.arrayContaining([producer.id])],
  ['is_freight_party', rpc('is_freight_party', () => ({ fid: tripId })), () => true],
  ['is_party_of', rpc('is_party_of', () => ({ fid: tripId, uid: producer.id })), () => true],
  ['is_trip_driver', rpc('is_trip_driver', () => ({ fid: tripId })), () => true],
  ['drives_freight', rpc('drives_freight', () => ({ fid: tripId, uid: driver.id })), () => true],
  ['can_see_freight', rpc('can_see_freight', () => ({ fid: tripId })), () => true],
  ['freight_status_of', rpc('freight_status_of', () => ({ fid: tripId })), () => 'EM ROTA'],
  ['is_counterparty', rpc('is_counterparty', () => ({ target: producer.id })), () => true],
  ['has_open_charge', rpc('has_open_charge', () => ({ uid: driver.id })), () => true],
  ['is_blocked_between', rpc('is_blocked_between', () => ({ a: driver.id, b: producer.id })), () => true],
  ['may_notify', rpc('may_notify', () => ({ data: { freight_id: tripId }, target: producer.id })), () => true],
  ['has_accepted_proposal', rpc('has_accepted_proposal', () => ({ fid: tripId, driver: driver.id, slot: slotId })), () => true],
  ['all_slots_accepted', rpc('all_slots_accepted', () => ({ fid: tripId })), () => true],
  ['slot_of_freight', rpc('slot_of_freight', () => ({ sid: slotId, fid: tripId })), () => true],
  ['is_own_vehicle', rpc('is_own_vehicle', () => ({ vid: vehicleId })), () => true],
  ['get_profile of the producer', rpc('get_profile', () => ({ p_user_id: producer.id })), () => [expect.objectContaining({ id: producer.id })]],
];

/** "Nothing": no row, false or null, or the refusal of the row rules. */
const nothing = (o: Outcome) => o.code === '42501' || o.data === false || o.data === null || (Array.isArray(o.data) && o.data.length === 0);

describe('an admitted driver', () => {
  it.each(HELPERS)('%s answers', async (_name, call, answer) => {
    const out = await call();
    expect(out.code).toBeUndefined();
    expect(out.data).toEqual(answer());
  });
});

for (const status of ['SUSPENSO', 'BANIDO'] as const) {
  describe(`a driver "${status}"`, () => {
    beforeAll(() => setStatus(driver.id, status));
    afterAll(() => setStatus(driver.id, 'VERIFICADO'));

    it.each(HELPERS)('hears nothing from %s', async (_name, call) => {
      const out = await call();
      expect(nothing(out), JSON.stringify(out)).toBe(true);
    });

    it('is refused by the procedures that write', async () => {
      expect(await rpc('expire_abandoned_freights')()).toEqual({ data: null, code: '42501' });
      expect(await rpc('cancel_trip', () => ({ p_freight_id: tripId, p_reason: 'Outro motivo' }))()).toEqual({ data: null, code: '42501' });
    });

    it('still reads its own profile', async () => {
      const own = await driver.client.from('profiles').select('status').eq('id', driver.id).single();
      expect(own.data).toEqual({ status });
    });

    it('is refused by every server function, which names the status', async () => {
      const refusal = { error: BARRED_MESSAGES[status], account_status: status };
      expect(await invoke(driver.client, 'mp-create-pix', { charge_id: chargeId })).toEqual({
        status: 403,
        body: { code: 'forbidden', account_status: status },
      });
      expect(await invoke(driver.client, 'delete-account', {})).toEqual({ status: 403, body: refusal });
      expect(await invoke(driver.client, 'resolve-maps-link', { url: 'https://www.google.com/maps/@-8.76,-63.9,15z' })).toEqual({
        status: 403,
        body: refusal,
      });
      // Nothing was done: the account is there, its charge still waits for a payment.
      expect(await tb.sql('select 1 from auth.users where id = $1', [driver.id])).toHaveLength(1);
      expect(await tb.sql<{ status: string }>('select status from public.commission_charges where id = $1', [chargeId])).toEqual([{ status: 'PENDENTE' }]);
    });

    it('changes neither its password, its metadata nor its e-mail', async () => {
      const put = (body: Record<string, unknown>) =>
        fetch(`${tb.url}/auth/v1/user`, {
          method: 'PUT',
          headers: { apikey: tb.anonKey, authorization: `Bearer ${driver.token}`, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
          body: JSON.stringify(body),
        });
      for (const body of [{ password: 'Outra-senha-123' }, { data: { name: 'Outro nome' } }, { email: `novo.${driver.email}` }]) {
        const res = await put(body);
        expect({ body, status: res.status, reply: await res.json() }).toEqual({
          body,
          status: 403,
          reply: { code: 'user_banned', message: 'Esta conta foi suspensa ou bloqueada pela administração.' },
        });
      }
      const [row] = await tb.sql<{ name: unknown; email_change: string | null }>(
        `select raw_user_meta_data ->> 'name' as name, email_change from auth.users where id = $1`,
        [driver.id],
      );
      expect(row).toEqual({ name: 'Davi Motorista', email_change: null });
      // The old password still signs in (the login screen reads the status to say why).
      expect((await tb.anon().auth.signInWithPassword({ email: driver.email, password: driver.password })).error).toBeNull();
      // Reading itself stays open.
      const me = await fetch(`${tb.url}/auth/v1/user`, { headers: { apikey: tb.anonKey, authorization: `Bearer ${driver.token}` } });
      expect(me.status).toBe(200);
    });
  });
}

describe('the position channel of a driver who is suspended while he sends', () => {
  const clients: SupabaseClient[] = [];
  afterAll(async () => {
    await closeClients(...clients);
    await setStatus(driver.id, 'VERIFICADO');
  });

  /** The trip's position channel, joined by the producer who listens and the driver who sends. */
  async function joined() {
    const sender = await authed(driver.client);
    const listener = await authed(producer.client);
    clients.push(sender, listener);
    const received: number[] = [];
    const listening = watch(
      listener.channel(`gps-${tripId}`, { config: { private: true } }).on('broadcast', { event: 'pos' }, (m) => received.push((m.payload as { lat: number }).lat)),
    );
    expect(await listening.first).toBe('SUBSCRIBED');
    const notices: Record<string, unknown>[] = [];
    const sending = watch(
      sender.channel(`gps-${tripId}`, { config: { private: true } }).on('system', {}, (p: Record<string, unknown>) => notices.push(p)),
    );
    expect(await sending.first).toBe('SUBSCRIBED');
    return { sender, listener, received, listening, sending, notices };
  }

  it('lets positions through while the backend commits without pause', async () => {
    const { sender, listener, received, listening, sending } = await joined();

    // Every request of the app commits a transaction; four clients keep them coming.
    let busy = true;
    const load = Array.from({ length: 4 }, async () => {
      while (busy) await admin.client.from('profiles').select('id').limit(1);
    });
    try {
      await new Promise((r) => setTimeout(r, 200));
      for (const lat of [-7.1, -7.2, -7.3]) await sending.channel.send({ type: 'broadcast', event: 'pos', payload: { lat } });
      await waitFor(() => received.length === 3, 'the positions sent under load');
      expect(received).toEqual([-7.1, -7.2, -7.3]);
    } finally {
      busy = false;
      await Promise.all(load);
      await sender.removeChannel(sending.channel);
      await listener.removeChannel(listening.channel);
    }
  });

  it('closes at the status change: the producer gets nothing sent after it, and joining again is refused', async () => {
    const { sender, received, sending, notices } = await joined();

    await sending.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: -8.1 } });
    await waitFor(() => received.includes(-8.1), 'the position sent before the suspension');

    await setStatus(driver.id, 'SUSPENSO');
    // Sent the moment the admin's write is answered.
    await sending.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: -8.2 } });
    await waitFor(() => sending.statuses.includes('CLOSED'), 'the driver\'s channel to close');
    // What the app is told: a system notice naming the reason, then the channel's close.
    expect(notices).toEqual([
      { extension: 'system', status: 'error', message: 'Unauthorized: the account was suspended or blocked', channel: `gps-${tripId}` },
    ]);

    // A position the service sends afterwards marks the moment to look.
    await tb.service().channel(`gps-${tripId}`, { config: { private: true } }).httpSend('pos', { lat: -9 });
    await waitFor(() => received.includes(-9), 'the marker position');
    expect(received).toEqual([-8.1, -9]);

    await sender.removeChannel(sending.channel);
    const again = watch(sender.channel(`gps-${tripId}`, { config: { private: true } }));
    expect(await again.first).toBe('CHANNEL_ERROR');
  });
});
