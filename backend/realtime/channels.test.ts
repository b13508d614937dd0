// Every row-change channel that the app opens, with the real client and the real schema and
// policies: each receives the changes it should, and nothing its user may not read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { TestUser } from '../test/harness.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { authed, closeClients, waitFor, watch, type Watched } from './test-support.ts';

type Ev = 'INSERT' | 'UPDATE' | 'DELETE';
/**
 * `id` is kept as a string whatever the column's type, so it can be compared with the ids that the
 * inserts return.
 */
type Got = { table: string; type: Ev; id: string; row: Record<string, unknown> };

/**
 * Starts as an empty object and is filled by `beforeAll`, so its members may be read only inside
 * hooks and tests, not while the file is being loaded.
 */
const u: Record<'p1' | 'p2' | 'd1' | 'd2' | 'viewer' | 'admin', TestUser> = {} as never;
let f1: string; // p1's trip, driven by d1, shared with viewer
let f2: string; // p2's open request
let f3: string; // p2's trip, driven by d2

const tb = useTestBackend();

beforeAll(async () => {
  u.p1 = await tb.createUser({ role: 'produtor', profile: { is_frigorifico: true } });
  u.p2 = await tb.createUser({ role: 'produtor' });
  u.d1 = await tb.createUser({ role: 'motorista' });
  u.d2 = await tb.createUser({ role: 'motorista' });
  u.viewer = await tb.createUser({ role: 'produtor' });
  u.admin = await tb.createUser({ role: 'admin' });
  for (const user of Object.values(u)) await authed(user.client);
  // A null `driver` makes an open request; with a driver the row is a trip. The id comes back from
  // the insert itself, so the filters and expectations below can name the row.
  const freight = async (producer: string, driver: string | null, status: string) =>
    (
      await tb.sql<{ id: string }>(
        `insert into public.freights (producer_id, driver_id, origin, destination, truck_type_required, status, origin_lat, origin_lon)
         values ($1, $2, 'Fazenda Santa Fé — Jataí', 'Frigorífico — Anápolis', 'carreta', $3, -17.88, -51.71) returning id`,
        [producer, driver, status],
      )
    )[0].id;
  // The three rows give each driver one trip of his own, one trip of the other driver and one open
  // request, so a single update of each row tests both what must arrive and what must stay away.
  f1 = await freight(u.p1.id, u.d1.id, 'EM ROTA');
  f2 = await freight(u.p2.id, null, 'EM BUSCA');
  f3 = await freight(u.p2.id, u.d2.id, 'EM ROTA');
  // This row is the viewer's one link to f1, as he is neither its producer nor its driver.
  await tb.sql('insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)', [f1, u.viewer.id, u.p1.id]);
});

afterAll(async () => {
  // `admin` is created last, so its presence means that all six users exist. After a setup that
  // failed earlier, closing is skipped instead of failing on a missing client.
  if (u.admin) await closeClients(...Object.values(u).map((x) => x.client));
});

interface Feed {
  got: Got[];
  w: Watched;
}

/**
 * Puts the handler on the channel before handing it to `watch`: the requested row changes travel
 * inside the join message, so they must be known before the channel subscribes. `got` fills in
 * order of arrival and is returned at once, still empty.
 */
function open(user: TestUser, name: string, table: string, event: Ev | '*', filter?: string): Feed {
  const got: Got[] = [];
  const channel = user.client.channel(name).on(
    'postgres_changes' as never,
    { event, schema: 'public', table, ...(filter ? { filter } : {}) },
    (p: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
      // A deletion has its data in `old` and the other two events in `new`; reading `new` for a
      // deletion would give the id "undefined".
      const row = (p.eventType === 'DELETE' ? p.old : p.new) as Record<string, unknown>;
      got.push({ table: p.table, type: p.eventType, id: String(row.id), row });
    },
  );
  return { got, w: watch(channel) };
}

/**
 * Reduces a feed to strings such as "UPDATE <id>". Comparing the whole list with `toEqual` then
 * checks order, duplicates and unwanted events at once.
 */
const seen = (f: Feed) => f.got.map((g) => `${g.type} ${g.id}`);

describe('the app’s row-change channels', () => {
  it('deliver to each user what the policies let him read, and nothing else', async () => {
    const now = Date.now();
    // Channel names must differ within one user's client, because a second join of the same topic
    // on one socket replaces the first channel. Different users may share a name, as `share` and
    // `shareSpy` do: each has a socket of its own.
    const ch = {
      // App-wide freights feed: producers filter on themselves, drivers and admins do not.
      freightsP1: open(u.p1, `freights-1-${now}`, 'freights', '*', `producer_id=eq.${u.p1.id}`),
      freightsP2: open(u.p2, `freights-2-${now}`, 'freights', '*', `producer_id=eq.${u.p2.id}`),
      freightsD1: open(u.d1, `freights-3-${now}`, 'freights', '*'),
      freightsD2: open(u.d2, `freights-4-${now}`, 'freights', '*'),
      freightsAdmin: open(u.admin, `freights-5-${now}`, 'freights', '*'),
      // Another producer asking for p1's freights with p1's filter.
      freightsSpy: open(u.p2, `freights-6-${now}`, 'freights', '*', `producer_id=eq.${u.p1.id}`),
      share: open(u.viewer, `freight-share-${f1}`, 'freights', 'UPDATE', `id=eq.${f1}`),
      shareSpy: open(u.d2, `freight-share-${f1}`, 'freights', 'UPDATE', `id=eq.${f1}`),
      messagesP1: open(u.p1, `messages-${u.p1.id}-7`, 'messages', 'INSERT', `receiver_id=eq.${u.p1.id}`),
      messagesD1: open(u.d1, `messages-${u.d1.id}-8`, 'messages', 'INSERT', `receiver_id=eq.${u.d1.id}`),
      messagesSpy: open(u.p2, `messages-${u.p1.id}-9`, 'messages', 'INSERT', `receiver_id=eq.${u.p1.id}`),
      chatD1: open(u.d1, `freight-chat-${f1}-10`, 'messages', 'INSERT', `freight_id=eq.${f1}`),
      chatViewer: open(u.viewer, `freight-chat-${f1}-11`, 'messages', 'INSERT', `freight_id=eq.${f1}`),
      chatSpy: open(u.d2, `freight-chat-${f1}-12`, 'messages', 'INSERT', `freight_id=eq.${f1}`),
      notificationsP1: open(u.p1, `notifications-${u.p1.id}-13`, 'notifications', 'INSERT', `user_id=eq.${u.p1.id}`),
      notifHookP1: open(u.p1, `notif-hook-${u.p1.id}`, 'notifications', 'INSERT', `user_id=eq.${u.p1.id}`),
      notificationsSpy: open(u.p2, `notifications-${u.p1.id}-14`, 'notifications', 'INSERT', `user_id=eq.${u.p1.id}`),
      proposalsP2: open(u.p2, `proposals-${f2}-15`, 'proposals', '*', `freight_id=eq.${f2}`),
      proposalsSpy: open(u.p1, `proposals-${f2}-16`, 'proposals', '*', `freight_id=eq.${f2}`),
      chargesD1: open(u.d1, `charges-${u.d1.id}`, 'commission_charges', '*', `motorista_id=eq.${u.d1.id}`),
      walletD1: open(u.d1, `carteira-${u.d1.id}`, 'commission_charges', '*', `motorista_id=eq.${u.d1.id}`),
      chargesSpy: open(u.d2, `charges-${u.d1.id}`, 'commission_charges', '*', `motorista_id=eq.${u.d1.id}`),
    };
    // Each user's own notifications close the run: they are dispatched after every change
    // below, on the same socket, so once one arrives nothing earlier is still on its way.
    const sentinels = Object.fromEntries(
      Object.entries(u).map(([k, user]) => [k, open(user, `sentinel-${k}`, 'notifications', 'INSERT', `user_id=eq.${user.id}`)]),
    );
    // Changes made before a channel's join are not sent to it, so every channel must be subscribed
    // before the first update. Otherwise an expected event could be missed, and the empty feeds of
    // the spies would prove nothing. The name is compared along with the status so that a failure
    // shows which channel it was.
    for (const [name, f] of [...Object.entries(ch), ...Object.entries(sentinels)]) {
      expect([name, await f.w.first]).toEqual([name, 'SUBSCRIBED']);
    }

    const touch = (id: string) => tb.sql(`update public.freights set origin_reference = 'porteira azul' where id = $1`, [id]);
    // Awaited one by one, which fixes the order f1, f2, f3 that the expectations rely on.
    await touch(f1);
    await touch(f2);
    await touch(f3);

    // A direct message from the driver to the producer, and a group message, through the API.
    const direct = await u.d1.client
      .from('messages')
      .insert({ sender_id: u.d1.id, receiver_id: u.p1.id, freight_id: f1, content: 'Chego às 6h' })
      .select('id')
      .single();
    expect(direct.error).toBeNull();
    const group = await u.p1.client
      .from('messages')
      .insert({ sender_id: u.p1.id, receiver_id: null, freight_id: f1, content: 'Boa viagem a todos' })
      .select('id')
      .single();
    expect(group.error).toBeNull();
    const directId = String(direct.data!.id);
    const groupId = String(group.data!.id);

    const [note] = await tb.sql<{ id: string }>(
      `insert into public.notifications (user_id, type, title, body) values ($1, 'NOVA_PROPOSTA', 'Nova proposta', 'Frete para Anápolis') returning id`,
      [u.p1.id],
    );
    const [proposal] = await tb.sql<{ id: string }>(
      `insert into public.proposals (freight_id, driver_id, total_value, value_per_km) values ($1, $2, 4500, 4.5) returning id`,
      [f2, u.d1.id],
    );
    const [charge] = await tb.sql<{ id: string }>(
      `insert into public.commission_charges (motorista_id, freight_id, amount, rate) values ($1, $2, 450, 0.1) returning id`,
      [u.d1.id, f1],
    );
    // This channel needs the charge's id, so it can open only after the insert. It therefore sees
    // just the update, while `chargesD1`, open since the start, sees both.
    const chargeFeed = open(u.d1, `charge-${charge.id}`, 'commission_charges', 'UPDATE', `id=eq.${charge.id}`);
    const chargeSpy = open(u.d2, `charge-${charge.id}`, 'commission_charges', 'UPDATE', `id=eq.${charge.id}`);
    // Both joins must be complete before the update below, the spy's too: a spy that joined late
    // would stay empty for the wrong reason.
    expect(await chargeFeed.w.first).toBe('SUBSCRIBED');
    expect(await chargeSpy.w.first).toBe('SUBSCRIBED');
    await tb.sql(`update public.commission_charges set status = 'PROCESSANDO' where id = $1`, [charge.id]);
    await tb.sql('delete from public.proposals where id = $1', [proposal.id]);

    for (const [k, user] of Object.entries(u)) {
      await tb.sql(`insert into public.notifications (user_id, type, title) values ($1, 'FIM', 'fim')`, [user.id]);
      // p1's sentinel already holds the 'NOVA_PROPOSTA' notification from above, so one entry does
      // not yet mean the end: it waits for a length above 1, that is for the second. The others
      // wait for their first.
      await waitFor(() => sentinels[k].got.length > (k === 'p1' ? 1 : 0), `the closing notification of ${k}`);
    }

    expect(seen(ch.freightsP1)).toEqual([`UPDATE ${f1}`]);
    // p2 owns both the open request and the trip with d2, and the filter on the producer lets both
    // through.
    expect(seen(ch.freightsP2)).toEqual([`UPDATE ${f2}`, `UPDATE ${f3}`]);
    // Drivers: their own trip and every open request, never another driver's trip.
    expect(seen(ch.freightsD1)).toEqual([`UPDATE ${f1}`, `UPDATE ${f2}`]);
    // The feed has no filter, so f1 is missing here purely because of the read policies.
    expect(seen(ch.freightsD2)).toEqual([`UPDATE ${f2}`, `UPDATE ${f3}`]);
    expect(seen(ch.freightsAdmin)).toEqual([`UPDATE ${f1}`, `UPDATE ${f2}`, `UPDATE ${f3}`]);
    // The filter matches f1's row, yet nothing arrives: a filter narrows what a user may read and
    // grants nothing.
    expect(seen(ch.freightsSpy)).toEqual([]);
    expect(seen(ch.share)).toEqual([`UPDATE ${f1}`]);
    // The row arrives whole, with columns that the update did not touch, such as `producer_id` and
    // `status`.
    expect(ch.share.got[0].row).toMatchObject({ id: f1, producer_id: u.p1.id, origin_reference: 'porteira azul', status: 'EM ROTA' });
    expect(seen(ch.shareSpy)).toEqual([]);

    // Group messages never reach the per-user message feed; they reach the freight's chat.
    expect(seen(ch.messagesP1)).toEqual([`INSERT ${directId}`]);
    expect(ch.messagesP1.got[0].row).toMatchObject({ content: 'Chego às 6h', sender_id: u.d1.id });
    // d1 sent the direct message and is not its receiver, so his own feed stays empty.
    expect(seen(ch.messagesD1)).toEqual([]);
    expect(seen(ch.messagesSpy)).toEqual([]);
    // This filter looks at the freight and not at the receiver, so d1 gets the message he sent
    // himself as well as the group's.
    expect(seen(ch.chatD1)).toEqual([`INSERT ${directId}`, `INSERT ${groupId}`]);
    expect(seen(ch.chatViewer)).toEqual([`INSERT ${groupId}`]); // not the direct one between others
    expect(seen(ch.chatSpy)).toEqual([]);

    // The second entry is the closing 'FIM' notification. Its id was not read back, so just the
    // kind of event is checked.
    expect(seen(ch.notificationsP1)).toEqual([`INSERT ${note.id}`, expect.stringMatching(/^INSERT /)]);
    // Two channels of one user with the same filter each get their own copy of every event.
    expect(seen(ch.notifHookP1)).toEqual(seen(ch.notificationsP1));
    expect(seen(ch.notificationsSpy)).toEqual([]);

    // The deletion still passes the `freight_id` filter because the hub matches filters against
    // the full old row, and cuts it down to the primary key afterwards.
    expect(seen(ch.proposalsP2)).toEqual([`INSERT ${proposal.id}`, `DELETE ${proposal.id}`]);
    // `toEqual` and not `toMatchObject`: any further column of the deleted row would fail the
    // test.
    expect(ch.proposalsP2.got[1].row).toEqual({ id: proposal.id }); // deletions carry the key only
    expect(seen(ch.proposalsSpy)).toEqual([]);

    expect(seen(ch.chargesD1)).toEqual([`INSERT ${charge.id}`, `UPDATE ${charge.id}`]);
    // The update set `status` alone; `amount` still comes along, as a number and not as a string.
    expect(ch.chargesD1.got[1].row).toMatchObject({ status: 'PROCESSANDO', amount: 450 });
    expect(seen(ch.walletD1)).toEqual(seen(ch.chargesD1));
    expect(seen(ch.chargesSpy)).toEqual([]);
    expect(seen(chargeFeed)).toEqual([`UPDATE ${charge.id}`]);
    expect(seen(chargeSpy)).toEqual([]);
  });
});
