/*
 * Runs pushes end to end: a row written through a user's client is queued, sent, and then looked
 * for in the fake service's record and in the queue and token tables. The first suite shares one
 * fake, one backend and its users between tests, so tests register fresh device tokens and filter
 * by them. The second suite gives the backend a fetch that throws, and the third gives it no
 * credentials, so pushes land in a local outbox. The last calls `readFcmAnswer` directly. Sending
 * happens apart from the write that causes it, so results are polled with `waitFor`.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/test/harness.ts';
import { waitFor } from '../../../backend/realtime/test-support.ts';
import { invoke } from '../_shared/test-fixtures.ts';
import { MAX_ATTEMPTS } from './delivery.ts';
import { readFcmAnswer } from './fcm.ts';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';

/**
 * Random for each call, since tests share a backend and a fake: a script or a filter for one token
 * must not touch another test's device.
 */
const newToken = () => `fcm-${crypto.randomBytes(12).toString('base64url')}`;

/** Stores a device token as the app does at registration. */
async function register(user: TestUser, token = newToken()): Promise<string> {
  const { error } = await user.client
    .from('push_tokens')
    .upsert({ token, user_id: user.id, platform: 'android', updated_at: new Date().toISOString() });
  // The client hands errors back instead of throwing, so a refused registration is thrown here;
  // otherwise the test would fail later, waiting for a push that cannot come.
  if (error) throw new Error(error.message);
  return token;
}

/** A freight on its way, carried by `driver` for `producer`: both may message and notify each other. */
async function tripFreight(tb: TestBackend, producer: TestUser, driver: TestUser): Promise<string> {
  // Written by SQL straight into its state on the road, with driver and acceptance time set, so no
  // test has to go through the steps that lead there.
  const [f] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, driver_id, origin, destination, distance_km, cattle_count, cattle_media,
                                  truck_type_required, offered_value, final_value, status, pickup_at, accepted_at)
     values ($1, $2, 'Fazenda A — Trindade, GO', 'Frigorífico B — Goiânia, GO', 50, 20, 20, 'truck', 225, 225, 'EM ROTA',
             now(), now())
     returning id`,
    [producer.id, driver.id],
  );
  return f.id;
}

interface QueueRow {
  id: string;
  token: string;
  status: string;
  attempts: number;
  last_error: string | null;
  /**
   * Worked out by the database from its own clock, so a difference to the test process's clock
   * cannot change it.
   */
  later: boolean;
}

/**
 * An empty result means that nothing is queued for the token: never queued, already sent, or
 * removed with the token. Deliveries given up still show, with status `failed`.
 */
const queueOf = (tb: TestBackend, token: string) =>
  tb.sql<QueueRow>(
    `select id, token, status, attempts, last_error, next_attempt_at > now() as later from public.push_deliveries where token = $1`,
    [token],
  );

/** Waits until nothing is left to send now (pending deliveries may still wait for a retry). */
const settled = (tb: TestBackend) =>
  waitFor(
    async () =>
      (
        await tb.sql<{ n: number }>(
          `select count(*)::int as n from public.push_deliveries where status = 'pending' and next_attempt_at <= now()`,
        )
      )[0].n === 0,
    'the push queue to drain',
  );

describe('push delivery through the push service', () => {
  let fake: FakeFcm;
  let tb: TestBackend;
  let producer: TestUser;
  let driver: TestUser;
  let other: TestUser;
  let freightId: string;

  beforeAll(async () => {
    fake = await startFakeFcm();
    // The fake has to be up first: the backend needs its service account, and its `fetch` is a
    // placeholder until the server listens.
    tb = await startTestBackend({ fcmServiceAccount: fake.serviceAccountJson, fetch: fake.fetch });
    producer = await tb.createUser({ role: 'produtor' });
    driver = await tb.createUser({ role: 'motorista' });
    other = await tb.createUser({ role: 'produtor' });
    freightId = await tripFreight(tb, producer, driver);
  });
  afterAll(async () => {
    // The backend closes before the fake it sends to. The `?.` covers a setup that failed before
    // either was assigned, so that the first error is not hidden by a second one here.
    await tb?.close();
    await fake?.close();
  });

  it("a notification reaches every device of its user and no one else's", async () => {
    const phone = await register(producer);
    const tablet = await register(producer);
    const othersPhone = await register(other);
    const driversPhone = await register(driver);

    // The driver writes a notification for the producer, so the driver's own phone is a real
    // candidate for a wrong push, as is the phone of a user outside the freight.
    const { error } = await driver.client.from('notifications').insert({
      user_id: producer.id,
      type: 'SISTEMA',
      title: 'Entrega concluída',
      body: 'O motorista concluiu a entrega do seu frete.',
      data: { freight_id: freightId },
    });
    expect(error).toBeNull();

    await waitFor(() => fake.delivered().filter((m) => m.token === phone || m.token === tablet).length === 2, 'both devices');
    await settled(tb);
    // Read again after the queue has settled: the wait above ends at two deliveries, and a
    // duplicate arriving after that moment would show up only in this second list.
    const mine = fake.delivered().filter((m) => m.token === phone || m.token === tablet);
    expect(mine.map((m) => m.token).sort()).toEqual([phone, tablet].sort());
    for (const m of mine) {
      expect(m).toMatchObject({
        title: 'Entrega concluída',
        body: 'O motorista concluiu a entrega do seu frete.',
        data: { kind: 'notification', type: 'SISTEMA', freight_id: freightId },
      });
    }
    // Looks at `sent` rather than `delivered()`, so even a refused attempt at one of these devices
    // fails the test.
    expect(fake.sent.filter((m) => m.token === othersPhone || m.token === driversPhone)).toEqual([]);
    // The access token of the service account is exchanged once and reused.
    expect(fake.tokenExchanges).toBe(1);
    // A delivery that was sent leaves the queue; no row with a final status stays behind.
    expect(await queueOf(tb, phone)).toEqual([]);
  });

  it('a notification without a title sends nothing', async () => {
    const phone = await register(producer);
    await tb.sql(`insert into public.notifications (user_id, type, title, data) values ($1, 'SISTEMA', null, $2)`, [
      producer.id,
      { freight_id: freightId },
    ]);
    // Checked right after the insert, without a wait: the point is that no delivery was queued at
    // all, not that none has been sent yet.
    expect(await queueOf(tb, phone)).toEqual([]);
  });

  it('a direct message reaches its receiver as "Nova mensagem", never its sender; group messages reach no one', async () => {
    const receiversPhone = await register(producer);
    const sendersPhone = await register(driver);
    const send = async (receiver: string | null, content: string) => {
      const { error } = await driver.client.from('messages').insert({ sender_id: driver.id, receiver_id: receiver, freight_id: freightId, content });
      expect(error).toBeNull();
    };
    await send(producer.id, 'Chego às 8h na fazenda');
    // Empty content still makes a push; its body is the fallback text expected below.
    await send(producer.id, '');
    // A null receiver marks a message to the freight's group. It is the third message sent, yet
    // two pushes are expected, so one for the group would break the exact list below.
    await send(null, 'Mensagem para o grupo do frete');

    await waitFor(() => fake.delivered().filter((m) => m.token === receiversPhone).length === 2, 'the two direct messages');
    await settled(tb);
    const got = fake.delivered().filter((m) => m.token === receiversPhone);
    // Sends run side by side: the push service may get them in either order.
    expect(got.map((m) => [m.title, m.body]).sort()).toEqual([
      ['Nova mensagem', 'Chego às 8h na fazenda'],
      ['Nova mensagem', 'Você recebeu uma mensagem'],
    ]);
    for (const m of got) expect(m.data).toMatchObject({ kind: 'message', sender_id: driver.id, freight_id: freightId });
    // The sender's phone must not even be tried, so refused sends count here too.
    expect(fake.sent.filter((m) => m.token === sendersPhone)).toEqual([]);
  });

  it('follows the preferences: with "Mensagens" off, messages send no push and notifications still do', async () => {
    // A user of its own, because the preference stays switched off afterwards and would silence
    // the shared producer in other tests. The freight made next lets the driver write to this
    // user.
    const user = await tb.createUser({ role: 'produtor' });
    const freight = await tripFreight(tb, user, driver);
    const phone = await register(user);
    // Conflicts are resolved on `user_id`, so this works whether or not the user already has a
    // preferences row.
    expect((await user.client.from('notification_preferences').upsert({ user_id: user.id, messages: false }, { onConflict: 'user_id' })).error).toBeNull();

    expect((await driver.client.from('messages').insert({ sender_id: driver.id, receiver_id: user.id, freight_id: freight, content: 'Oi' })).error).toBeNull();
    // The preference acts when the message is written: nothing enters the queue, rather than an
    // entry being dropped at sending.
    expect(await queueOf(tb, phone)).toEqual([]);
    expect(
      (await driver.client.from('notifications').insert({ user_id: user.id, type: 'SISTEMA', title: 'Coleta feita', data: { freight_id: freight } })).error,
    ).toBeNull();
    await waitFor(() => fake.delivered().some((m) => m.token === phone), 'the notification');
    // The exact list of titles also shows that the message did not go out late, between the check
    // above and the notification's push.
    expect(fake.sent.filter((m) => m.token === phone).map((m) => m.title)).toEqual(['Coleta feita']);
  });

  it.each([
    ['unregistered (404 UNREGISTERED)', 404 as const],
    ['not a valid token (400 INVALID_ARGUMENT)', 400 as const],
  ])('a token the push service reports %s is deleted; the other devices still get the push', async (_, answer) => {
    const dead = await register(producer);
    const live = await register(producer);
    // Scripted before the insert, since sending may start as soon as the row is written and an
    // unscripted token gets 200. The single answer stays for any further send.
    fake.script(dead, answer);
    expect(
      (await driver.client.from('notifications').insert({ user_id: producer.id, type: 'SISTEMA', title: 'Frete a caminho', data: { freight_id: freightId } }))
        .error,
    ).toBeNull();
    // Waits for the token row to go, which happens after the fake has answered; looking at the
    // fake's record alone would be too early.
    await waitFor(async () => (await tb.sql(`select 1 from public.push_tokens where token = $1`, [dead])).length === 0, 'the dead token to go');
    await waitFor(() => fake.delivered().some((m) => m.token === live), 'the live device');
    await settled(tb);
    // Both tokens belong to the same user, so this shows that the removal goes by token, not by
    // user.
    expect(await tb.sql(`select 1 from public.push_tokens where token = $1`, [live])).toHaveLength(1);
    expect(await queueOf(tb, dead)).toEqual([]);
  });

  it('a 503 is retried later and then delivered', async () => {
    const phone = await register(producer);
    // The first try gets 503 with a Retry-After of one second, the second gets 200. Nothing is
    // resent by the test itself; the backend has to come back to the delivery.
    fake.script(phone, 503, 200);
    expect(
      (await driver.client.from('notifications').insert({ user_id: producer.id, type: 'SISTEMA', title: 'Coleta confirmada', data: { freight_id: freightId } }))
        .error,
    ).toBeNull();
    // The longer limit leaves room for the wait before the second try.
    await waitFor(() => fake.delivered().some((m) => m.token === phone), 'the retried delivery', 20_000);
    // Exactly two requests: neither an extra try in between nor a repeat after the success.
    expect(fake.sent.filter((m) => m.token === phone).map((m) => m.status)).toEqual([503, 200]);
    // Polled, because the fake records a delivery before the backend has read the answer and
    // cleared its row.
    await waitFor(async () => (await queueOf(tb, phone)).length === 0, 'the delivery to leave the queue');
  });

  it('the write that causes a push succeeds while the push service is down; the push waits for a retry and leaves with the token', async () => {
    const phone = await register(producer);
    // A lone answer is not used up, so any later try fails as well and the push cannot slip out
    // during the test.
    fake.script(phone, 503);
    const { data, error } = await driver.client
      .from('messages')
      .insert({ sender_id: driver.id, receiver_id: producer.id, freight_id: freightId, content: 'Estou a 10 km' })
      .select('id')
      .single();
    expect(error).toBeNull();
    expect(data?.id).toBeTruthy();
    const [waiting] = await waitFor(async () => {
      const rows = await queueOf(tb, phone);
      // With no row yet, `undefined >= 1` is false and the poll goes on. Both a counted try and a
      // stored error are needed before the row is taken as tried.
      return rows[0]?.attempts >= 1 && rows[0].last_error ? rows : undefined;
    }, 'a failed first try');
    // One failed try leaves the delivery pending with its next attempt in the future; it is not
    // given up.
    expect(waiting).toMatchObject({ status: 'pending', later: true });
    // The fake's 503 body has no details, so `readFcmAnswer` falls back on the status name: "FCM
    // 503 UNAVAILABLE: The service is currently unavailable."
    expect(waiting.last_error).toContain('503');

    // Logging out deletes the device's token, and the waiting push with it.
    expect((await producer.client.from('push_tokens').delete().eq('token', phone)).error).toBeNull();
    // No wait here: the waiting delivery must already be gone when the token's deletion returns.
    expect(await queueOf(tb, phone)).toEqual([]);
  });

  it('gives a delivery up after the last try', async () => {
    const phone = await register(producer);
    fake.script(phone, 503);
    // A delivery that has used all tries but one (committed as a transaction, as every write of the backend is).
    await tb.db.transaction((tx) =>
      tx.query(`insert into public.push_deliveries (token, user_id, title, body, attempts) values ($1, $2, 'Último aviso', '', $3)`, [
        phone,
        producer.id,
        MAX_ATTEMPTS - 1,
      ]),
    );
    // The row starts at `MAX_ATTEMPTS - 1`, so a single 503 brings it to the limit and turns it to
    // `failed` instead of planning another try.
    const [row] = await waitFor(async () => {
      const rows = await queueOf(tb, phone);
      return rows[0]?.status === 'failed' ? rows : undefined;
    }, 'the delivery to be given up');
    expect(row.attempts).toBe(MAX_ATTEMPTS);
    // The stored text must keep the service's last error and add, after it, that the delivery was
    // given up.
    expect(row.last_error).toMatch(/503.*given up/);
    // The token itself stays: the service was down, the device did nothing wrong.
    expect(await tb.sql(`select 1 from public.push_tokens where token = $1`, [phone])).toHaveLength(1);
  });

  it('push-send answers only the service role, and drains the queue for it', async () => {
    // A signed-in user and an anonymous caller are both refused; holding a valid user session is
    // not enough.
    expect((await invoke(producer.client, 'push-send', {})).status).toBe(401);
    expect((await invoke(tb.anon(), 'push-send', {})).status).toBe(401);
    const r = await invoke(tb.service(), 'push-send', {});
    expect(r.status).toBe(200);
    // The counts are left open, because the queue is shared with the tests above and may or may
    // not hold something due at this moment.
    expect(r.body).toEqual({
      sent: expect.any(Number),
      retried: expect.any(Number),
      failed: expect.any(Number),
      tokens_removed: expect.any(Number),
    });
  });
});

describe('push delivery while the push service cannot be reached', () => {
  let tb: TestBackend;
  let fake: FakeFcm;
  beforeAll(async () => {
    // This fake provides only a well-formed service account; the backend gets the throwing fetch
    // instead of the routed one, so no request arrives here.
    fake = await startFakeFcm();
    // The access token's exchange goes through this fetch as well and comes first in a send, so
    // the try already fails there and is reported as a retry.
    const unreachable = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    tb = await startTestBackend({ fcmServiceAccount: fake.serviceAccountJson, fetch: unreachable });
  });
  afterAll(async () => {
    await tb?.close();
    await fake?.close();
  });

  it('the notification is stored and its push waits for a retry', async () => {
    const producer = await tb.createUser({ role: 'produtor' });
    const driver = await tb.createUser({ role: 'motorista' });
    const freight = await tripFreight(tb, producer, driver);
    const phone = await register(producer);
    const { error } = await driver.client
      .from('notifications')
      .insert({ user_id: producer.id, type: 'FRETE_CANCELADO', title: 'Frete cancelado', body: 'Motivo: chuva', data: { freight_id: freight } });
    expect(error).toBeNull();
    // The producer was created in this test, so the count is exact: the notification is stored
    // once although its push could not be sent.
    expect(await tb.sql(`select 1 from public.notifications where user_id = $1`, [producer.id])).toHaveLength(1);
    const [row] = await waitFor(async () => {
      const rows = await queueOf(tb, phone);
      return rows[0]?.last_error ? rows : undefined;
    }, 'a failed first try');
    // `attempts: 1` together with `later: true` means that one try was made and the next one is
    // planned, not yet due.
    expect(row).toMatchObject({ status: 'pending', later: true, attempts: 1 });
    // The thrown error's own text must survive into the queue row, where it tells an unreachable
    // service from one that answered with an error.
    expect(row.last_error).toContain('fetch failed');
  });
});

describe('without push-service credentials: the local push outbox', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    // No service account and no fetch are passed, which is what sets this backend apart from the
    // two suites above.
    tb = await startTestBackend();
  });
  afterAll(async () => tb?.close());

  it('keeps every push for this machine to read, as a list and as a page', async () => {
    const producer = await tb.createUser({ role: 'produtor' });
    const driver = await tb.createUser({ role: 'motorista' });
    const freight = await tripFreight(tb, producer, driver);
    const phone = await register(producer);
    expect(
      (await driver.client.from('messages').insert({ sender_id: driver.id, receiver_id: producer.id, freight_id: freight, content: 'Chego <logo>' }))
        .error,
    ).toBeNull();

    const listed = await waitFor(async () => {
      const r = await fetch(`${tb.url}/functions/v1/_push-outbox.json`);
      expect(r.status).toBe(200);
      const rows = (await r.json()) as Record<string, unknown>[];
      return rows.length > 0 ? rows : undefined;
    }, 'the push in the outbox');
    // The list must hold exactly this one push, so a test added before this one that causes a push
    // would break it. The body comes back unescaped, since JSON needs no HTML escaping.
    expect(listed).toEqual([
      expect.objectContaining({
        user_id: producer.id,
        email: producer.email,
        token: phone,
        title: 'Nova mensagem',
        body: 'Chego <logo>',
        data: expect.objectContaining({ kind: 'message', freight_id: freight }),
      }),
    ]);
    await settled(tb);

    const page = await fetch(`${tb.url}/functions/v1/_push-outbox`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('Chego &lt;logo&gt;');
    // Needed beside the check above: a page that printed the text both escaped and raw would pass
    // that one alone.
    expect(html).not.toContain('<logo>');
    expect(html).toContain(producer.email);
  });

  it('push-send tells that the push service is not configured', async () => {
    // Called as the service role because the handler checks the caller before the setting; anyone
    // else would get 401 and not learn about the configuration.
    const r = await invoke(tb.service(), 'push-send', {});
    expect(r.status).toBe(503);
    expect(String(r.body.error)).toContain('FCM_SERVICE_ACCOUNT');
  });
});

describe('reading the push service answer', () => {
  const fcmError = (errorCode: string) => ({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
  const badField = (field: string) => ({ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] });
  it.each([
    ['delivered', 200, undefined, null, { outcome: 'sent' }],
    ['unregistered token', 404, [fcmError('UNREGISTERED')], null, { outcome: 'token_gone' }],
    ['invalid token', 400, [fcmError('INVALID_ARGUMENT')], null, { outcome: 'token_gone' }],
    ['invalid token field', 400, [fcmError('INVALID_ARGUMENT'), badField('message.token')], null, { outcome: 'token_gone' }],
    // A fault of the message, not of the device: the token stays.
    ['invalid data field', 400, [fcmError('INVALID_ARGUMENT'), badField('message.data[0].value')], null, { outcome: 'failed' }],
    ['token of another project', 403, [fcmError('SENDER_ID_MISMATCH')], null, { outcome: 'failed' }],
    ['a 404 without the unregistered code', 404, [], null, { outcome: 'failed' }],
    ['throttled', 429, [fcmError('QUOTA_EXCEEDED')], '30', { outcome: 'retry', retryAfterSeconds: 30 }],
    ['unavailable', 503, [fcmError('UNAVAILABLE')], null, { outcome: 'retry', retryAfterSeconds: undefined }],
    ['internal error', 500, [fcmError('INTERNAL')], null, { outcome: 'retry' }],
  ])('%s', (_, status, details, retryAfter, expected) => {
    // For the 429 row, '30' is all digits and is read as 30 seconds. The 200 row returns before
    // the error body is looked at.
    const result = readFcmAnswer(status, { error: { code: status, message: 'x', details } }, retryAfter);
    // Compares only the properties a row names, so the error text is left out, and the 500 row
    // says nothing about the retry delay.
    expect(result).toMatchObject(expected);
  });
});
