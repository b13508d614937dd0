// The realtime socket with the real client over a small fixture table with its own policy:
// delivery under row-level security, events and filters, payload shape, big rows, bad
// subscriptions, release of channels and sockets, token expiry and reconnect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { startTestBackend, type TestUser } from '../test/harness.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { installRealtimeCapture } from './index.ts';
import { matchesFilter, parseFilter } from './filters.ts';
import { authed, closeClients, waitFor, watch } from './test-support.ts';

/**
 * Mirrors the columns of the rt_notes table made in beforeAll. meta is null for a row inserted
 * without it, which the payload check relies on.
 */
type Row = { id: string; owner_id: string; body: string; n: number; meta: Record<string, unknown> | null };
type Payload = RealtimePostgresChangesPayload<Row>;

let alice: TestUser;
let bruno: TestUser;

/**
 * One backend, with one database and one realtime server, serves nearly every case here. Channels
 * left open by one case would therefore show up in the counts that a later case asserts.
 */
const tb = useTestBackend();

beforeAll(async () => {
  // The table must be in the supabase_realtime publication before installRealtimeCapture runs. The
  // last describe block keeps the same order when it redefines the publication.
  await tb.db.exec(`
    create table public.rt_notes (
      id uuid primary key default gen_random_uuid(),
      owner_id uuid not null,
      body text not null default '',
      n integer not null default 0,
      meta jsonb
    );
    alter table public.rt_notes enable row level security;
    create policy "own notes" on public.rt_notes for select to authenticated using (owner_id = auth.uid());
    alter publication supabase_realtime add table public.rt_notes;
  `);
  await installRealtimeCapture(tb.db);
  alice = await tb.createUser({ role: 'produtor' });
  bruno = await tb.createUser({ role: 'produtor' });
  // The policy is granted to authenticated and compares owner_id with auth.uid(), so each socket
  // must hold its user's token before the first join goes out.
  await authed(alice.client);
  await authed(bruno.client);
});

afterAll(async () => {
  // If beforeAll fails before both users exist, closing their clients would throw here and add a
  // second error to the real one.
  if (alice && bruno) await closeClients(alice.client, bruno.client);
});

/**
 * Writes through tb.sql and not through a user's client: row-level security is on and the table
 * has only a select policy, so a user's own insert would be refused.
 */
const insertNote = async (owner: string, body = 'x', n = 0) =>
  (await tb.sql<{ id: string }>('insert into public.rt_notes (owner_id, body, n) values ($1, $2, $3) returning id', [owner, body, n]))[0]
    .id;

/**
 * Opens a channel on the user's client and returns a live array that fills in arrival order. The
 * listener is attached before watch subscribes, because the join message carries the list of
 * wanted changes. An absent filter is left out of the options instead of being sent as undefined.
 */
function feed(user: TestUser, name: string, opts: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string } = {}) {
  const got: Payload[] = [];
  const channel = user.client.channel(name).on(
    'postgres_changes' as never,
    { event: opts.event ?? '*', schema: 'public', table: 'rt_notes', ...(opts.filter ? { filter: opts.filter } : {}) },
    (p: Payload) => got.push(p),
  );
  return { got, w: watch(channel) };
}

describe('row changes', () => {
  it('reach only subscribers who may read the row, with the hosted payload shape', async () => {
    const a = feed(alice, 'notes-a');
    const b = feed(bruno, 'notes-b'); // no filter: still sees only what its policy lets it read
    const aInserts = feed(alice, 'notes-a-inserts', { event: 'INSERT', filter: `owner_id=eq.${alice.id}` });
    // Nothing is written until all three channels are joined, as a change made earlier could be
    // missed and the wait below would then time out.
    expect(await a.w.first).toBe('SUBSCRIBED');
    expect(await b.w.first).toBe('SUBSCRIBED');
    expect(await aInserts.w.first).toBe('SUBSCRIBED');

    const id = await insertNote(alice.id, 'primeira', 1);
    await tb.sql(`update public.rt_notes set n = 2, meta = '{"k":[1,2]}' where id = $1`, [id]);
    await tb.sql('delete from public.rt_notes where id = $1', [id]);
    await waitFor(() => a.got.length >= 3, 'insert, update and delete for alice');

    const [ins, upd, del] = a.got;
    expect(ins).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_notes', old: {} });
    // toEqual demands exactly these five columns, with n as a number and the unset meta as null.
    expect(ins.new).toEqual({ id, owner_id: alice.id, body: 'primeira', n: 1, meta: null });
    expect(typeof ins.commit_timestamp).toBe('string');
    expect(Number.isNaN(Date.parse(ins.commit_timestamp))).toBe(false);
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, n: 2, meta: { k: [1, 2] } }, old: { id } });
    // toMatchObject above would accept extra columns in old. This check pins it to the primary key
    // alone, so the previous n of 1 is not sent.
    expect(Object.keys(upd.old)).toEqual(['id']);
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(Object.keys(del.old)).toEqual(['id']);

    // Bruno's own row comes after Alice's three changes on his socket: once it is there,
    // anything of Alice's would have arrived before it.
    const own = await insertNote(bruno.id, 'do bruno');
    await waitFor(() => b.got.length >= 1, "bruno's own row");
    // The exact list also covers Alice's delete: its new is {}, so its id would appear here as an
    // undefined entry.
    expect(b.got.map((p) => (p.new as Row).id)).toEqual([own]);
    expect(aInserts.got.map((p) => p.eventType)).toEqual(['INSERT']);

    // The same two clients serve the later cases, so their channels have to go. The release case
    // expects a channelCount of exactly 1 after opening a single one.
    await closeClients(alice.client, bruno.client);
  });

  it('apply the filter and the event to the changed row', async () => {
    // The first insert has n = 5 and stays out, 50 passes, the update from 5 to 12 passes because
    // the new value is tested, and the last insert passes on the boundary with exactly 10.
    const big = feed(alice, 'notes-big', { filter: 'n=gte.10' });
    const upd = feed(alice, 'notes-upd', { event: 'UPDATE', filter: `owner_id=eq.${alice.id}` });
    const ins = feed(alice, 'notes-in', { event: 'INSERT', filter: 'body=in.(um,dois)' });
    for (const w of [big.w, upd.w, ins.w]) expect(await w.first).toBe('SUBSCRIBED');

    const small = await insertNote(alice.id, 'tres', 5);
    const large = await insertNote(alice.id, 'dois', 50);
    // The only update in this case. It reaches big through the new n and upd through its event and
    // owner; ins ignores it, both for its event and for the body 'tres'.
    await tb.sql('update public.rt_notes set n = 12 where id = $1', [small]);
    const last = await insertNote(alice.id, 'um', 10);
    // Each channel fills its own array, so all three counts are awaited before any list is
    // compared.
    await waitFor(() => big.got.length >= 3 && upd.got.length >= 1 && ins.got.length >= 2, 'filtered events');
    expect(big.got.map((p) => [p.eventType, (p.new as Row).id])).toEqual([
      ['INSERT', large],
      ['UPDATE', small],
      ['INSERT', last],
    ]);
    expect(upd.got.map((p) => (p.new as Row).id)).toEqual([small]);
    expect(ins.got.map((p) => (p.new as Row).id)).toEqual([large, last]);
    await closeClients(alice.client);
  });

  it('arrive in the order the changes were made', async () => {
    const a = feed(alice, 'notes-order', { event: 'INSERT', filter: 'body=eq.ordem' });
    expect(await a.w.first).toBe('SUBSCRIBED');
    // One statement of many rows: the poll finds them together, with ids of several widths.
    await tb.sql(`insert into public.rt_notes (owner_id, body, n) select $1, 'ordem', g from generate_series(1, 150) g`, [alice.id]);
    await waitFor(() => a.got.length >= 150, 'all rows');
    // n runs from 1 to 150 in insertion order, so the arrival order can be read straight from it.
    // Ordering the change ids as text would put 10 before 9 and break the sequence.
    expect(a.got.map((p) => (p.new as Row).n)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    await closeClients(alice.client);
  });

  it('carry a row far larger than 8 kB whole', async () => {
    const a = feed(alice, 'notes-large');
    expect(await a.w.first).toBe('SUBSCRIBED');
    // Ten ASCII characters repeated 20,000 times. Postgres limits a NOTIFY payload to less than
    // 8000 bytes, so a row of this size cannot travel inside one.
    const body = 'boi gordo '.repeat(20_000); // 200 kB
    const id = await insertNote(alice.id, body);
    await waitFor(() => a.got.length >= 1, 'the large row');
    expect((a.got[0].new as Row).id).toBe(id);
    expect((a.got[0].new as Row).body).toBe(body);
    await closeClients(alice.client);
  });

  it('refuse subscriptions to unknown tables or columns and malformed filters', async () => {
    // In order: an unknown table, an unknown column, an operator that is not accepted, and a
    // filter with neither operator nor value. All of them must fail at the join, not later when a
    // row changes.
    for (const [table, filter] of [
      ['no_such_table', undefined],
      ['rt_notes', 'no_such_column=eq.1'],
      ['rt_notes', 'owner_id=like.x'],
      ['rt_notes', 'owner_id'],
    ] as const) {
      const w = watch(
        alice.client
          .channel(`bad-${table}-${filter}`)
          .on('postgres_changes' as never, { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, () => undefined),
      );
      expect(await w.first).toBe('CHANNEL_ERROR');
      // Takes the failed channel off the client, which would otherwise keep it and try to join
      // again.
      await alice.client.removeChannel(w.channel);
    }
    await closeClients(alice.client);
  });
});

describe('filters', () => {
  // One value of each kind the comparison has to handle: number, text, boolean, timestamp and
  // null.
  const row = { n: 10, s: 'abc', b: true, t: '2027-01-01T10:00:00Z', z: null };
  // Several cases guard against comparing text. As text '10' sorts before '9', so n=lt.9 would
  // wrongly match. n=gt.9.5 has a dot inside its value, which must survive the split at the
  // operator. The two z cases follow SQL: a null column matches neither eq nor neq.
  it.each([
    ['n=eq.10', true],
    ['n=eq.1', false],
    ['n=neq.1', true],
    ['n=lt.9', false],
    ['n=lte.10', true],
    ['n=gt.9.5', true],
    ['n=gte.11', false],
    ['s=eq.abc', true],
    ['s=in.(x,"abc")', true],
    ['s=in.(x,y)', false],
    ['b=eq.true', true],
    ['t=gt.2026-12-31T00:00:00Z', true],
    ['z=eq.null', false],
    ['z=neq.1', false],
  ])('%s → %s', (f, expected) => {
    expect(matchesFilter(parseFilter(f), row)).toBe(expected);
  });
});

describe('channels and sockets', () => {
  it('are released on unsubscribe and on socket close', async () => {
    const rt = tb.realtime;
    const a = feed(alice, 'notes-release');
    expect(await a.w.first).toBe('SUBSCRIBED');
    expect(rt.channelCount()).toBe(1);
    // The 'ok' is the answer the client gets; the server's own count is polled separately in the
    // next step.
    expect(await alice.client.removeChannel(a.w.channel)).toBe('ok');
    await waitFor(() => rt.channelCount() === 0, 'channel released');
    const b = feed(alice, 'notes-release-2');
    expect(await b.w.first).toBe('SUBSCRIBED');
    // Drops the socket without leaving the channel first, so the server has to release the channel
    // as part of closing the connection.
    await alice.client.realtime.disconnect();
    await waitFor(() => rt.connectionCount() === 0 && rt.channelCount() === 0, 'socket released');
    await closeClients(alice.client);
  });

  it('come back after the server drops the socket', async () => {
    const rt = tb.realtime;
    const a = feed(alice, 'notes-reconnect');
    expect(await a.w.first).toBe('SUBSCRIBED');
    rt.dropConnections();
    // watch records every status, so a second SUBSCRIBED means that the client reconnected and
    // rejoined by itself. The longer deadline leaves room for its reconnect delay. The insert
    // comes only afterwards, since nothing here promises delivery of changes made during the gap.
    await waitFor(() => a.w.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'rejoin after the drop', 15_000);
    const id = await insertNote(alice.id, 'depois da queda');
    await waitFor(() => a.got.some((p) => (p.new as Row).id === id), 'event after reconnect');
    await closeClients(alice.client);
  });

  it('end a channel whose token expires or is replaced by a bad one', async () => {
    // The second argument is the lifetime in seconds. With 2 the join still succeeds and the
    // channel is then closed on expiry; with -10, further down, the token is already expired when
    // the join arrives.
    const short = await tb.ctx.keys.sign({ sub: alice.id, role: 'authenticated', aud: 'authenticated' }, 2);
    const client = await authed(tb.clientWithToken(short));
    const w = watch(
      client.channel('notes-short').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_notes' }, () => undefined),
    );
    expect(await w.first).toBe('SUBSCRIBED');
    await waitFor(() => w.statuses.includes('CLOSED'), 'closed on expiry', 6_000);

    const expired = await tb.ctx.keys.sign({ sub: alice.id, role: 'authenticated', aud: 'authenticated' }, -10);
    const late = await authed(tb.clientWithToken(expired));
    const w2 = watch(late.channel('notes-expired').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_notes' }, () => undefined));
    expect(await w2.first).toBe('CHANNEL_ERROR');
    expect(w2.errors.join(' ')).toMatch(/expired/i);

    const fine = await authed(tb.clientWithToken(alice.token));
    const w3 = watch(fine.channel('notes-refresh').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_notes' }, () => undefined));
    expect(await w3.first).toBe('SUBSCRIBED');
    // setAuth sends the new token to channels that are already joined, so the bad token ends a
    // running subscription and not just the next join.
    await fine.realtime.setAuth('not-a-token');
    await waitFor(() => w3.statuses.includes('CLOSED'), 'closed on a bad refreshed token');
    await closeClients(client, late, fine);
  });

  it('switch a channel to the claims of a refreshed token', async () => {
    // A client of its own, because its token is about to become Bruno's and alice.client is shared
    // with the other cases.
    const client = await authed(tb.clientWithToken(alice.token));
    const got: Payload[] = [];
    const w = watch(
      client.channel('notes-switch').on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_notes' }, (p: Payload) =>
        got.push(p),
      ),
    );
    expect(await w.first).toBe('SUBSCRIBED');
    const before = await insertNote(alice.id, 'antes');
    // Alice's row must be delivered before the token changes; otherwise it could be checked
    // against Bruno's claims and never arrive.
    await waitFor(() => got.length >= 1, "alice's row");
    // The server handles a socket's messages in order: once the heartbeat sent after the
    // refresh is answered, the refresh has been applied.
    const answered = new Promise((resolve) => client.realtime.onHeartbeat((s) => s === 'ok' && resolve(s)));
    await client.realtime.setAuth(bruno.token);
    await client.realtime.sendHeartbeat();
    await answered;
    await insertNote(alice.id, 'depois');
    const brunos = await insertNote(bruno.id, 'do bruno');
    await waitFor(() => got.length >= 2, "bruno's row");
    // Alice's 'depois' was written before Bruno's row, so its absence from this exact list shows
    // that the new claims decide what is delivered.
    expect(got.map((p) => (p.new as Row).id)).toEqual([before, brunos]);
    await closeClients(client);
  });

  it('close a socket that stops sending heartbeats, and answer those that come', async () => {
    // A separate backend, so that the 400 ms limit does not cut the sockets of other cases.
    const local = await startTestBackend({ realtime: { heartbeatTimeoutMs: 400 } });
    const rt = local.realtime;
    try {
      // Replacing the first 'http' turns http into ws and https into wss. Version 1.0.0 of the
      // Phoenix protocol sends messages as JSON objects, which is why the frames below can be read
      // by topic, event and ref.
      const url = `${local.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${local.anonKey}&vsn=1.0.0`;
      // A bare socket is used because the real client sends heartbeats by itself and would never
      // go silent.
      const ws = new WebSocket(url);
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d))));
      // The listener is set before any traffic, so the close event cannot slip past while the
      // replies are awaited.
      const closed = new Promise((r) => ws.once('close', r));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
      await waitFor(() => frames.find((f) => f.ref === '1'), 'heartbeat reply');
      expect(frames[0]).toMatchObject({ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok' } });
      ws.send(JSON.stringify({ topic: 'realtime:x', event: 'phx_join', payload: { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'profiles' }] } }, ref: '2', join_ref: '2' }));
      await waitFor(() => frames.find((f) => f.ref === '2'), 'join reply');
      expect(rt.channelCount()).toBe(1);
      // No more heartbeats: the server closes the socket and lets go of its channel.
      await closed;
      expect(rt.connectionCount()).toBe(0);
      expect(rt.channelCount()).toBe(0);
    } finally {
      await local.close();
    }
  });

  it('refuses a socket without a valid API key', async () => {
    const ws = new WebSocket(`${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    // ws emits this event when the handshake is answered with an ordinary HTTP response, so the
    // refusal comes before any socket opens.
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });
});

describe('a publication of every table', () => {
  it('captures the published tables and never its own change log', async () => {
    // Redefining the publication affects the whole database, so this case gets its own backend.
    const local = await startTestBackend();
    try {
      await local.db.exec(`
        drop publication supabase_realtime;
        create publication supabase_realtime for all tables;
      `);
      await installRealtimeCapture(local.db);
      // tgisinternal leaves out the triggers that Postgres creates for constraints. A capture
      // trigger on the change log itself would make each logged change produce another one.
      const own = await local.sql<{ n: number }>(
        `select count(*)::int as n from pg_trigger t
           join pg_class c on c.oid = t.tgrelid join pg_namespace s on s.oid = c.relnamespace
          where s.nspname = '_local' and not t.tgisinternal`,
      );
      expect(own[0].n).toBe(0);

      const user = await local.createUser({ role: 'produtor' });
      await authed(user.client);
      type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;
      const got: Change[] = [];
      const w = watch(
        user.client
          .channel('prefs')
          .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notification_preferences' }, (p: Change) => got.push(p)),
      );
      expect(await w.first).toBe('SUBSCRIBED');
      // This insert goes through the user's client, so the change is captured from an ordinary app
      // write on a table that the publication does not name.
      const { error } = await user.client.from('notification_preferences').insert({ user_id: user.id, promotions: false });
      expect(error).toBeNull();
      await waitFor(() => got.length >= 1, 'the insert');
      expect(got[0].new).toMatchObject({ user_id: user.id, promotions: false });
      await closeClients(user.client);
    } finally {
      await local.close();
    }
  });
});
