// The private live-position channel gps-<freightId> with the real client: the freight's
// producer, trip driver, viewers and admins may join; only the trip driver may send, over
// the socket or over HTTP; every other broadcast topic is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { TestUser } from '../test/harness.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { authed, closeClients, waitFor, watch } from './test-support.ts';

let producer: TestUser;
let driver: TestUser;
let viewer: TestUser;
let admin: TestUser;
let otherDriver: TestUser;
let otherProducer: TestUser;
let freightId: string;
let otherFreightId: string;

/**
 * A function and not a list, because the users are unset until `beforeAll` has run.
 */
const clients = (): SupabaseClient[] => [producer, driver, viewer, admin, otherDriver, otherProducer].map((u) => u.client);

const tb = useTestBackend();

beforeAll(async () => {
  producer = await tb.createUser({ role: 'produtor', profile: { is_frigorifico: true } });
  driver = await tb.createUser({ role: 'motorista' });
  viewer = await tb.createUser({ role: 'produtor' });
  admin = await tb.createUser({ role: 'admin' });
  otherDriver = await tb.createUser({ role: 'motorista' });
  otherProducer = await tb.createUser({ role: 'produtor' });
  for (const c of clients()) await authed(c);
  const insertFreight = async (producerId: string, driverId: string | null, status: string) =>
    (
      await tb.sql<{ id: string }>(
        `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, status)
         values ($1, $2, 'Fazenda Boa Vista — Rio Verde', 'Frigorífico — Goiânia', 'truck', $3) returning id`,
        [producerId, driverId, status],
      )
    )[0].id;
  // Two trips under way with entirely different parties, so that each side can serve as the
  // outsider of the other.
  freightId = await insertFreight(producer.id, driver.id, 'EM ROTA');
  otherFreightId = await insertFreight(otherProducer.id, otherDriver.id, 'EM ROTA');
  await tb.sql('insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)', [
    freightId,
    viewer.id,
    producer.id,
  ]);
});

afterAll(async () => {
  // `otherProducer` is the last user created, so this holds only if `clients()` can read all six.
  if (otherProducer) await closeClients(...clients());
});

type Pos = { lat: number; lon: number };

/**
 * Opens a private channel unless told otherwise, and collects the payloads of `pos` events in
 * order of arrival. `ack` matters to senders: without it the server does not answer a broadcast,
 * even a refused one, and `send` resolves to 'ok' regardless.
 */
function listen(user: TestUser, topic: string, opts: { ack?: boolean; isPrivate?: boolean } = {}) {
  const got: Pos[] = [];
  const channel: RealtimeChannel = user.client
    .channel(topic, { config: { private: opts.isPrivate ?? true, broadcast: { ack: opts.ack ?? false } } })
    .on('broadcast', { event: 'pos' }, (m) => got.push(m.payload as Pos));
  return { got, w: watch(channel), channel };
}

describe('gps-<freightId>', () => {
  it('admits the parties and refuses everyone else', async () => {
    const topic = `gps-${freightId}`;
    for (const [user, expected] of [
      [producer, 'SUBSCRIBED'],
      [driver, 'SUBSCRIBED'],
      [viewer, 'SUBSCRIBED'],
      [admin, 'SUBSCRIBED'],
      [otherDriver, 'CHANNEL_ERROR'],
      [otherProducer, 'CHANNEL_ERROR'],
    ] as const) {
      const l = listen(user, topic);
      // The address is compared along with the status so that a failure tells which user it
      // concerns.
      expect([user.email, await l.w.first]).toEqual([user.email, expected]);
      if (expected === 'CHANNEL_ERROR') expect(l.w.errors.join(' ')).toMatch(/Unauthorized/);
      // The later tests use the same clients and open this topic again, so the channel must not
      // linger on them.
      await user.client.removeChannel(l.channel);
    }
    const anon = await authed(tb.anon());
    // `listen` reads nothing but `client` from the user, which is why this partial object is
    // enough.
    const l = listen({ client: anon } as TestUser, topic);
    expect(await l.w.first).toBe('CHANNEL_ERROR');
    await closeClients(anon);
  });

  it('carries the trip driver’s positions to the parties, and nobody else’s', async () => {
    const topic = `gps-${freightId}`;
    // Acks are on because this channel tries to send below, and the refusal could not be seen
    // without them.
    const toProducer = listen(producer, topic, { ack: true });
    const toViewer = listen(viewer, topic);
    const toAdmin = listen(admin, topic);
    const fromDriver = listen(driver, topic);
    // Broadcasts go to the channels joined at that moment and are not replayed, so everyone must
    // be in before the first send.
    for (const l of [toProducer, toViewer, toAdmin, fromDriver]) expect(await l.w.first).toBe('SUBSCRIBED');

    // A listener may not send: with acks on, the send is answered with an error.
    expect(await toProducer.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: 1, lon: 1 } })).toBe('error');
    // A non-party, not joined, falls back to the HTTP endpoint and is refused there too.
    const intruder = otherDriver.client.channel(topic, { config: { private: true } });
    expect(await intruder.send({ type: 'broadcast', event: 'pos', payload: { lat: 2, lon: 2 } })).toBe('error');

    // `fromDriver` has no acks, so 'ok' says merely that the message left the client. The wait
    // below is what proves the delivery.
    expect(await fromDriver.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: -16.68, lon: -49.25 } })).toBe('ok');
    await waitFor(() => toViewer.got.length && toAdmin.got.length && toProducer.got.length, 'the driver’s position');
    // Exactly one entry each: this also shows that the refused positions (1, 1) and (2, 2) reached
    // nobody.
    for (const l of [toProducer, toViewer, toAdmin]) expect(l.got).toEqual([{ lat: -16.68, lon: -49.25 }]);
    expect(fromDriver.got).toEqual([]); // no echo without `self`

    // The driver over HTTP (a channel not joined on this client).
    const driverHttp = await authed(tb.clientWithToken(driver.token));
    const viaHttp = driverHttp.channel(topic, { config: { private: true } });
    expect(await viaHttp.send({ type: 'broadcast', event: 'pos', payload: { lat: -17, lon: -50 } })).toBe('ok');
    await waitFor(() => toViewer.got.length >= 2, 'the position sent over HTTP');
    expect(toViewer.got).toEqual([
      { lat: -16.68, lon: -49.25 },
      { lat: -17, lon: -50 },
    ]);
    expect(toProducer.got).toHaveLength(2);
    // Each test closes the clients it used, so that the next one starts without channels or
    // deliveries left over from this one.
    await closeClients(driverHttp, producer.client, viewer.client, admin.client, driver.client, otherDriver.client);
  });

  it('echoes to the sender with `self`, accepts presence calls and the explicit HTTP send', async () => {
    const topic = `gps-${freightId}`;
    const toViewer = listen(viewer, topic);
    const got: Pos[] = [];
    // Built by hand because `listen` has no option for `self`. With `ack` on as well, the 'ok' of
    // the send below is the server's answer.
    const own = driver.client
      .channel(topic, { config: { private: true, broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'pos' }, (m) => got.push(m.payload as Pos));
    const w = watch(own);
    expect(await w.first).toBe('SUBSCRIBED');
    expect(await toViewer.w.first).toBe('SUBSCRIBED');
    // The hub answers presence calls with 'ok' but stores nothing, so the answer is all there is
    // to check.
    expect(await own.track({ online: true })).toBe('ok');
    expect(await own.send({ type: 'broadcast', event: 'pos', payload: { lat: 3, lon: 4 } })).toBe('ok');
    await waitFor(() => got.length && toViewer.got.length, 'the echo and the delivery');
    expect(got).toEqual([{ lat: 3, lon: 4 }]);

    const driverHttp = await authed(tb.clientWithToken(driver.token));
    // Unlike `send`, which resolves to 'ok' or 'error', `httpSend` resolves to an object on
    // success and rejects on a refusal. That is why the intruder's call below is tested with
    // `rejects`.
    await expect(driverHttp.channel(topic, { config: { private: true } }).httpSend('pos', { lat: 7, lon: 8 })).resolves.toEqual({
      success: true,
    });
    await waitFor(() => toViewer.got.length >= 2, 'the explicit HTTP send');
    // Index 1, since the position (3, 4) from the socket came first.
    expect(toViewer.got[1]).toEqual({ lat: 7, lon: 8 });
    const intruderHttp = await authed(tb.clientWithToken(otherDriver.token));
    await expect(intruderHttp.channel(topic, { config: { private: true } }).httpSend('pos', { lat: 0, lon: 0 })).rejects.toThrow(
      /Unauthorized/,
    );
    await closeClients(driverHttp, intruderHttp, driver.client, viewer.client);
  });

  it('keeps one trip’s positions away from another trip’s parties', async () => {
    const mine = listen(producer, `gps-${freightId}`);
    const theirs = listen(otherProducer, `gps-${otherFreightId}`);
    const d1 = listen(driver, `gps-${freightId}`);
    const d2 = listen(otherDriver, `gps-${otherFreightId}`);
    // The other trip's driver may not send on this trip's channel either.
    const cross = listen(otherDriver, `gps-${freightId}`, { ack: true });
    for (const l of [mine, theirs, d1, d2]) expect(await l.w.first).toBe('SUBSCRIBED');
    expect(await cross.w.first).toBe('CHANNEL_ERROR');
    // The two trips send different coordinates, so a position that crossed over would show up as a
    // wrong or additional entry in the exact comparisons below.
    await d2.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: 5, lon: 5 } });
    await d1.channel.send({ type: 'broadcast', event: 'pos', payload: { lat: 6, lon: 6 } });
    await waitFor(() => mine.got.length && theirs.got.length, 'both positions');
    expect(mine.got).toEqual([{ lat: 6, lon: 6 }]);
    expect(theirs.got).toEqual([{ lat: 5, lon: 5 }]);
    await closeClients(producer.client, otherProducer.client, driver.client, otherDriver.client);
  });

  it('refuses public and unknown broadcast topics without raising in the policies', async () => {
    // Four near misses: no `gps-` prefix, a prefix without a valid id, and a real id with
    // something added after or before it. The driver may use the real topic, so each refusal is
    // due to the name alone.
    for (const topic of ['room-1', 'gps-not-a-uuid', `gps-${freightId}-x`, `xgps-${freightId}`]) {
      const l = listen(driver, topic);
      expect([topic, await l.w.first]).toEqual([topic, 'CHANNEL_ERROR']);
      await driver.client.removeChannel(l.channel);
    }
    // The same topic on a public channel is not opened for broadcasts by the private one.
    const pub = listen(producer, 'room-1', { isPrivate: false });
    // With no row changes requested, a channel that may not read broadcasts has nothing left to
    // carry, so the join itself fails.
    expect(await pub.w.first).toBe('CHANNEL_ERROR');

    // Evaluated directly: a malformed topic denies the write cleanly (no cast error).
    const claims = { role: 'authenticated' as const, sub: driver.id };
    for (const topic of ['gps-not-a-uuid', 'gps-', '']) {
      // Turns the outcome into a value: null if the insert went through, otherwise the Postgres
      // error code. 42501 is the refusal by the policies, while a failed cast to uuid would give
      // 22P02, so the comparison tells a clean denial from a policy that raised an error.
      const err = await tb.db
        .asRole(
          claims,
          (tx) => tx.query(`insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`, [topic]),
          { settings: { 'realtime.topic': topic } },
        )
        .then(
          () => null,
          (e: { code?: string }) => e.code,
        );
      expect([topic, err]).toEqual([topic, '42501']);
    }
    await closeClients(driver.client, producer.client);
  });
});
