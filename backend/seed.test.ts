// The demo data as each demo account's screens read it: through the real client, signed in
// with the account's own password, so that the row rules decide what each one sees.
import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestBackend } from './test/use-backend.ts';
import { DEMO_ACCOUNTS_FILE, formatAccounts, seed, type SeedResult } from './seed.ts';
import { Clock } from './seed/clock.ts';

/**
 * Shape of a freight row as freightsOf returns it. It is only a type assertion, nothing checks it
 * at run time. The money and distance fields are typed as strings, so the tests pass them through
 * Number() before calculating; coordinates are plain numbers.
 */
interface Freight {
  id: string;
  producer_id: string;
  driver_id: string | null;
  assigned_driver_id: string | null;
  origin: string;
  origin_lat: number | null;
  origin_lon: number | null;
  dest_lat: number | null;
  dest_lon: number | null;
  status: string;
  distance_km: string;
  offered_value: string;
  final_value: string | null;
  pickup_at: string | null;
  published_at: string;
  started_at: string | null;
  completed_at: string | null;
  cattle_count: number;
  comissao_paga: boolean | null;
  freight_slots: { id: string; status: string }[];
}

/**
 * Centre of the driver's 100 km feed radius, in decimal degrees as km() expects.
 */
const PORTO_VELHO = { lat: -8.7612, lon: -63.9004 };

/**
 * Great-circle distance in kilometres by the haversine formula, taking degrees. Two points one
 * degree of latitude apart on the same meridian give 6371 * π / 180, about 111.2. A null
 * coordinate let through by a "!" counts as 0 in the arithmetic, so it yields a wrong distance,
 * not NaN.
 */
function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  // atan2 yields half the central angle, hence the factor 2; 6371 is the mean Earth radius in
  // kilometres.
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The Supabase client resolves with an error field when a query fails, so this turns that field
 * into a throw and the test stops at the failed query. Null data becomes an empty list. Rows held
 * back by the row rules are simply absent, so callers must check lengths.
 */
async function rows<T>(query: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data ?? [];
}

// These tests share one backend, seeded once in beforeAll, and the signed-in clients in users.
// They rely on the rows staying as seeded, so a test that changes data here can break the ones
// after it.
describe('demo data', () => {
  let result: SeedResult;
  const tb = useTestBackend();
  const users: Record<string, { id: string; client: SupabaseClient }> = {};
  // Throws on an unknown email, so a renamed demo account fails with its address in the message
  // and not with a property read on undefined.
  const as = (email: string) => {
    const u = users[email];
    if (!u) throw new Error(`no demo account ${email}`);
    return u;
  };
  // Returns the freights the account may see, which can include other people's, so the tests
  // filter by driver_id or producer_id afterwards. Newest published comes first, which decides the
  // row picked wherever a test destructures only the first match.
  const freightsOf = (email: string) =>
    rows<Freight>(as(email).client.from('freights').select('*, freight_slots(*)').order('published_at', { ascending: false }));

  // Seeding must come first, because the passwords exist only in its result. Each account then
  // signs in on the client stored under its email, since a client carries one session at a time.
  beforeAll(async () => {
    result = await seed(tb);
    for (const a of result.accounts) {
      const client = tb.anon();
      const { data, error } = await client.auth.signInWithPassword({ email: a.email, password: a.password });
      if (error || !data.user) throw new Error(`${a.email}: ${error?.message}`);
      users[a.email] = { id: data.user.id, client };
    }
  });

  it('makes accounts of each kind with passwords of their own, kept private in the data folder, and says what each shows', async () => {
    expect(result.created).toBe(true);
    // Read with tb.sql and not through an account's client, so the list does not depend on what
    // one signed-in user may see.
    const profiles = await tb.sql<{ email: string; role: string; status: string; is_frigorifico: boolean }>(
      `select email, role, status, is_frigorifico from public.profiles order by email`,
    );
    // arrayContaining ignores order and allows further accounts; it only demands that each of
    // these combinations of role, status and slaughterhouse flag occurs.
    expect(profiles.map((r) => [r.role, r.status, r.is_frigorifico])).toEqual(
      expect.arrayContaining([
        ['admin', 'VERIFICADO', false],
        ['produtor', 'VERIFICADO', false],
        ['produtor', 'VERIFICADO', true],
        ['motorista', 'VERIFICADO', false],
        ['motorista', 'PENDENTE', false],
        ['produtor', 'PENDENTE', false],
      ]),
    );
    const file = path.join(tb.dataDir, DEMO_ACCOUNTS_FILE);
    // The mode also carries the file type bits, so they are masked off first: 0o100600 & 0o777 is
    // 0o600, read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const passwords = result.accounts.map((a) => a.password);
    // A Set drops duplicates, so the sizes match only if no two accounts share a password.
    expect(new Set(passwords).size).toBe(passwords.length);
    for (const p of passwords) expect(p.length).toBeGreaterThanOrEqual(12);
    const printed = formatAccounts(result.accounts);
    for (const a of result.accounts) {
      // The email is the assertion's message, naming the account that lacks a description. This
      // check also has to precede the "!" on a.shows below.
      expect(a.shows, a.email).toBeTruthy();
      expect(printed).toContain(a.email);
      expect(printed).toContain(a.password);
      expect(printed).toContain(a.shows!);
    }
    // Uses an existing email, so the password is the only thing wrong with the sign-in. The
    // refusal comes back as an error value, not as an exception.
    const { error } = await tb.anon().auth.signInWithPassword({ email: result.accounts[0].email, password: 'wrong-password' });
    expect(error?.message).toBe('Invalid login credentials');
  });

  it("fills the demo driver's home, feed, freights, schedule, earnings, trucks and bell", async () => {
    const carlos = as('motorista@demo.bovitra.test');
    const freights = await freightsOf('motorista@demo.bovitra.test');
    const proposals = await rows<{ freight_id: string; status: string }>(carlos.client.from('proposals').select('freight_id, status').eq('driver_id', carlos.id));
    // Freights on which he has a pending or accepted proposal; they are taken out of the open
    // requests below. A proposal in another state does not remove its freight.
    const proposed = new Set(proposals.filter((p) => p.status === 'PENDENTE' || p.status === 'ACEITA').map((p) => p.freight_id));

    // the feed around Porto Velho: open requests near him, one addressed to him alone; the far one he cannot reach
    const open = freights.filter((f) => f.status === 'EM BUSCA' && !proposed.has(f.id));
    // Requests assigned to a driver are left out here and counted on their own in the next check.
    const near = open.filter((f) => !f.assigned_driver_id && km(PORTO_VELHO, { lat: f.origin_lat!, lon: f.origin_lon! }) <= 100);
    expect(near.length).toBeGreaterThanOrEqual(2);
    expect(open.filter((f) => f.assigned_driver_id === carlos.id)).toHaveLength(1);
    // The far request is still in what the query returns: the row rules do not cut by distance, so
    // the 100 km limit is applied here on the coordinates.
    expect(open.some((f) => km(PORTO_VELHO, { lat: f.origin_lat!, lon: f.origin_lon! }) > 100)).toBe(true);
    for (const f of open) {
      // The offer is 4.5 per kilometre, so 120 km must offer 540. Precision 2 tolerates a
      // difference below 0.005, which absorbs rounding to cents.
      expect(Number(f.offered_value)).toBeCloseTo(Number(f.distance_km) * 4.5, 2);
      expect(f.freight_slots.filter((s) => s.status === 'ABERTO')).toHaveLength(1);
      // The pickup is compared with the clock at test time, so the seeded dates have to lie ahead
      // of the moment of the run.
      expect(Date.parse(f.pickup_at!)).toBeGreaterThan(Date.now());
    }

    // trips in progress: on the road now, delivered awaiting receipt, and tomorrow's in his schedule
    const mine = freights.filter((f) => f.driver_id === carlos.id && f.status === 'EM ROTA');
    expect(mine.filter((f) => f.started_at && !f.completed_at)).toHaveLength(1);
    expect(mine.filter((f) => f.completed_at)).toHaveLength(1);
    // Last millisecond of today in the local time zone of the test process. A pickup later today
    // does not count for the schedule check, only one from tomorrow on.
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 999);
    expect(mine.some((f) => !f.started_at && Date.parse(f.pickup_at!) > endOfToday.getTime())).toBe(true);
    // his freights: a proposal waiting, accepted ones and concluded ones
    expect(proposals.filter((p) => p.status === 'PENDENTE')).toHaveLength(1);
    expect(freights.filter((f) => f.driver_id === carlos.id && f.status === 'CONCLUÍDO').length).toBeGreaterThanOrEqual(2);

    // the trip screen's start position: stored a moment ago, between the trip's two ends
    type Me = { is_online: boolean; last_lat: number; last_lon: number; last_location_at: string; rating_avg: string; trips_completed: number };
    // single() demands exactly one row and otherwise returns an error, which the check below turns
    // into a throw.
    const { data: me, error: meError } = await carlos.client
      .rpc('get_profile', { p_user_id: carlos.id })
      .select('is_online, last_lat, last_lon, last_location_at, rating_avg, trips_completed')
      .single<Me>();
    if (meError || !me) throw new Error(meError?.message ?? 'no profile row');
    // The "!" holds because exactly one such trip was asserted above.
    const running = mine.find((f) => f.started_at && !f.completed_at)!;
    expect(me.is_online).toBe(true);
    // Measured from now, so seeding and this check must fall within ten minutes of each other.
    expect(Date.now() - Date.parse(me.last_location_at)).toBeLessThan(10 * 60_000);
    const here = { lat: me.last_lat, lon: me.last_lon };
    const trip = km({ lat: running.origin_lat!, lon: running.origin_lon! }, { lat: running.dest_lat!, lon: running.dest_lon! });
    // The detour through his position equals the direct distance only if he is on the line between
    // the ends. Precision 0 allows less than 0.5 km extra: on a 100 km trip, a point halfway and 5
    // km aside adds about 0.499 and passes, 6 km aside adds about 0.72 and fails.
    expect(km({ lat: running.origin_lat!, lon: running.origin_lon! }, here) + km(here, { lat: running.dest_lat!, lon: running.dest_lon! })).toBeCloseTo(trip, 0);
    expect(Number(me.rating_avg)).toBeGreaterThan(4);
    expect(me.trips_completed).toBeGreaterThanOrEqual(2);

    // earnings: every commission paid, so no lock
    const charges = await rows<{ status: string; paid_at: string | null }>(carlos.client.from('commission_charges').select('status, paid_at').eq('motorista_id', carlos.id));
    // Needed before the next check, because every() is true for an empty list.
    expect(charges.length).toBeGreaterThanOrEqual(2);
    expect(charges.every((c) => c.status === 'PAGO' && c.paid_at)).toBe(true);

    const trucks = await rows<{ is_active: boolean; photo_url: string | null; description: string | null }>(carlos.client.from('vehicles').select('*').eq('driver_id', carlos.id));
    // The default sort compares as text, "false" before "true", so this means exactly two trucks
    // with one of them active, in whatever order they arrive.
    expect(trucks.map((t) => t.is_active).sort()).toEqual([false, true]);
    expect(trucks.every((t) => t.photo_url && t.description)).toBe(true);

    const notifications = await rows<{ read_at: string | null; title: string }>(carlos.client.from('notifications').select('read_at, title').eq('user_id', carlos.id));
    expect(notifications.filter((n) => !n.read_at).length).toBeGreaterThan(0);
    expect(notifications.filter((n) => n.read_at).length).toBeGreaterThan(0);
    // Null needs is(), since an SQL equality with null matches no row.
    const unread = await rows(carlos.client.from('messages').select('id').eq('receiver_id', carlos.id).is('read_at', null));
    expect(unread.length).toBeGreaterThan(0);
  });

  it('locks the driver whose commissions are open, with his payment waiting for the admin', async () => {
    const marcos = as('motorista.comissao@demo.bovitra.test');
    // The embed names the foreign key to follow and returns the linked freight under the alias
    // "freight". The check on c.freight below fails if the driver gets a charge without its
    // freight.
    const charges = await rows<{ status: string; amount: string; freight: { origin: string } | null }>(
      marcos.client.from('commission_charges').select('*, freight:freights!commission_charges_freight_id_fkey(origin)').eq('motorista_id', marcos.id),
    );
    expect(charges.map((c) => c.status)).toEqual(['PENDENTE', 'PENDENTE']);
    expect(charges.every((c) => c.freight)).toBe(true);
    // Deliberately without a filter on the driver: the admin's test finds payments in three states
    // in this table, so a single row here shows that the row rules limit him to his own.
    const payments = await rows<{ status: string; valor: string; fretes_quitados: string[] }>(marcos.client.from('pagamentos_comissao').select('*'));
    expect(payments).toHaveLength(1);
    expect(payments[0].status).toBe('aguardando_confirmacao');
    // The payment must cover the sum of his open charges. Number() matters because the amounts are
    // strings, and "+" would join them: 60.00 and 45.50 have to give 105.5.
    expect(Number(payments[0].valor)).toBeCloseTo(charges.reduce((s, c) => s + Number(c.amount), 0), 2);
    // the backend holds back his new proposals too
    const [open] = (await freightsOf('motorista.comissao@demo.bovitra.test')).filter((f) => f.status === 'EM BUSCA' && !f.assigned_driver_id);
    const { error } = await marcos.client
      .from('proposals')
      .insert({ freight_id: open.id, driver_id: marcos.id, total_value: 100, value_per_km: 1, proposal_mode: 'total', message: 'x', status: 'PENDENTE' });
    expect(error).not.toBeNull();
    // his inbox: the slaughterhouse's thanks for the last delivery, still unread
    const unread = await rows(marcos.client.from('messages').select('id').eq('receiver_id', marcos.id).is('read_at', null));
    expect(unread).toHaveLength(1);
  });

  it("fills the Ariquemes driver's proposals, schedule, stalled trip with its question, cancelled freight and own rate", async () => {
    const rafael = as('motorista.ariquemes@demo.bovitra.test');
    // The query also returns freights he can merely see, such as open requests, so the list is
    // narrowed to those he drives.
    const freights = (await freightsOf('motorista.ariquemes@demo.bovitra.test')).filter((f) => f.driver_id === rafael.id);
    const proposals = await rows<{ status: string }>(rafael.client.from('proposals').select('status').eq('driver_id', rafael.id));
    expect(proposals.filter((p) => p.status === 'PENDENTE').length).toBeGreaterThanOrEqual(1);
    const accepted = freights.filter((f) => f.status === 'EM ROTA' && !f.started_at);
    // 86,400,000 ms is 24 hours: accepted, pickup more than a day past and not started. The
    // admin's test applies the same condition to find its stalled freight.
    const stalled = accepted.filter((f) => Date.parse(f.pickup_at!) < Date.now() - 86_400_000);
    expect(stalled).toHaveLength(1);
    // the schedule: a pickup on a later day
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 999);
    expect(accepted.filter((f) => Date.parse(f.pickup_at!) > endOfToday.getTime())).toHaveLength(1);
    expect(freights.filter((f) => f.status === 'CANCELADO')).toHaveLength(1);
    const unread = await rows<{ freight_id: string }>(rafael.client.from('messages').select('freight_id').eq('receiver_id', rafael.id).is('read_at', null));
    // Comparing the whole list demands exactly one unread message and ties it to the stalled trip.
    expect(unread.map((m) => m.freight_id)).toEqual([stalled[0].id]);
    const [me] = await rows<{ commission_override: string | null }>(rafael.client.from('profiles').select('commission_override').eq('id', rafael.id));
    // The rate is a fraction, 0.08 for 8 percent, and arrives as a string. Precision 4 allows a
    // difference below 0.00005.
    expect(Number(me.commission_override)).toBeCloseTo(0.08, 4);
  });

  it("fills the producer's home, freight list, proposals, receipt, ratings, conversations and places", async () => {
    const joao = as('produtor@demo.bovitra.test');
    const freights = await freightsOf('produtor@demo.bovitra.test');
    const own = freights.filter((f) => f.producer_id === joao.id);
    const byStatus = (s: string) => own.filter((f) => f.status === s);
    // the receipt card: delivered, still "EM ROTA"
    expect(byStatus('EM ROTA').filter((f) => f.completed_at)).toHaveLength(1);
    expect(byStatus('CANCELADO')).toHaveLength(1);
    expect(byStatus('CONCLUÍDO').length).toBeGreaterThanOrEqual(2);
    // a request with proposals waiting, with the drivers' names and trucks
    const proposals = await rows<{ freight_id: string; status: string; driver: { name: string } | null; vehicle: { plate: string } | null }>(
      joao.client
        .from('proposals')
        .select('*, driver:profiles!proposals_driver_id_fkey(name), vehicle:vehicles!proposals_vehicle_id_fkey(plate)')
        .eq('status', 'PENDENTE'),
    );
    // Counts the pending proposals of each open request; counts of 0 and 2 pass, since only the
    // largest matters. With no open request Math.max() gives -Infinity, so the check fails as
    // well.
    const waiting = byStatus('EM BUSCA').map((f) => proposals.filter((p) => p.freight_id === f.id).length);
    expect(Math.max(...waiting)).toBeGreaterThanOrEqual(2);
    expect(proposals.every((p) => p.driver?.name && p.vehicle?.plate)).toBe(true);
    // a trip of another producer that he follows
    const followed = freights.filter((f) => f.producer_id !== joao.id);
    // The list has to match exactly, so this also shows that he gets no other producer's open
    // requests, only the one trip.
    expect(followed.map((f) => f.status)).toEqual(['EM ROTA']);
    // ratings both ways on his concluded freights
    const ratings = await rows<{ freight_id: string; rater_id: string }>(joao.client.from('ratings').select('freight_id, rater_id').in('freight_id', byStatus('CONCLUÍDO').map((f) => f.id)));
    // A freight counts when it has one rating by him and one by somebody else; two ratings from
    // the same side are not enough.
    const both = byStatus('CONCLUÍDO').filter((f) => ratings.some((r) => r.freight_id === f.id && r.rater_id === joao.id) && ratings.some((r) => r.freight_id === f.id && r.rater_id !== joao.id));
    expect(both.length).toBeGreaterThanOrEqual(2);
    // conversations with unread messages, and his saved places
    const unread = await rows(joao.client.from('messages').select('id').eq('receiver_id', joao.id).is('read_at', null));
    expect(unread.length).toBeGreaterThan(0);
    const places = await rows(joao.client.from('saved_locations').select('*').eq('user_id', joao.id));
    expect(places.length).toBeGreaterThanOrEqual(2);
  });

  it("fills the slaughterhouse's shared trip, its group conversation and its request addressed to one driver", async () => {
    const frigo = as('frigorifico@demo.bovitra.test');
    const own = (await freightsOf('frigorifico@demo.bovitra.test')).filter((f) => f.producer_id === frigo.id);
    expect(own.filter((f) => f.status === 'EM BUSCA' && f.assigned_driver_id)).toHaveLength(1);
    // Every query below hangs on this trip's id, so the test throws here or just after if the seed
    // has no started trip for this account.
    const [running] = own.filter((f) => f.status === 'EM ROTA' && f.started_at);
    const shares = await rows(frigo.client.from('freight_shares').select('*').eq('freight_id', running.id));
    expect(shares).toHaveLength(1);
    // Messages of the trip without a receiver form the group conversation; three different senders
    // must have written in it.
    const group = await rows<{ sender_id: string; created_at: string }>(frigo.client.from('messages').select('*').eq('freight_id', running.id).is('receiver_id', null));
    expect(new Set(group.map((m) => m.sender_id)).size).toBe(3);
    const [mark] = await rows<{ last_read_at: string }>(frigo.client.from('freight_chat_reads').select('last_read_at').eq('freight_id', running.id).eq('user_id', frigo.id));
    // The timestamps are compared as text, which is correct only while both columns come back in
    // the same format and time offset. Own messages are left out because they do not count as
    // unread.
    expect(group.filter((m) => m.sender_id !== frigo.id && m.created_at > mark.last_read_at).length).toBeGreaterThan(0);
  });

  it("fills the admin's dashboard, review, payments, ratings, reports and partners", async () => {
    const admin = as('admin@demo.bovitra.test');
    const freights = await rows<Freight>(admin.client.from('freights').select('*, freight_slots(*)'));
    // Clock comes from the seed's own code, so the test takes its month boundary from there and
    // does not work out a second one. The value is in milliseconds, like Date.parse.
    const monthStart = new Clock().monthStart;
    const concluded = freights.filter((f) => f.status === 'CONCLUÍDO');
    // the month so far and the window before it, for the revenue and its comparison
    expect(concluded.filter((f) => Date.parse(f.completed_at!) >= monthStart).length).toBeGreaterThanOrEqual(3);
    // The comparison window is as long as the month so far and ends where the month starts. If
    // monthStart was 9.5 days ago, a freight completed between 9.5 and 19 days ago satisfies the
    // next check.
    const length = Date.now() - monthStart;
    expect(concluded.some((f) => Date.parse(f.completed_at!) < monthStart && Date.parse(f.completed_at!) >= monthStart - length)).toBe(true);
    // The column may be null, so an unset flag counts as unpaid just like false.
    expect(concluded.some((f) => !f.comissao_paga)).toBe(true);
    // a stalled freight: accepted, pickup more than a day ago, never started
    expect(freights.filter((f) => f.status === 'EM ROTA' && !f.started_at && Date.parse(f.pickup_at!) < Date.now() - 86_400_000)).toHaveLength(1);

    const users = await rows<{ id: string; status: string; doc_photo_url: string | null; selfie_photo_url: string | null; role: string; type_details: string | null }>(
      admin.client.from('profiles_public').select('*'),
    );
    const review = users.filter((u) => u.status === 'PENDENTE');
    expect(review.length).toBeGreaterThanOrEqual(1);
    // the review's truck card names the driver's truck
    expect(review.filter((u) => u.role === 'motorista').every((u) => u.type_details)).toBe(true);
    for (const u of review) {
      for (const ref of [u.doc_photo_url, u.selfie_photo_url]) {
        // The stored reference is passed as the object's path in the documents bucket, and the
        // link lasts 3600 seconds. Both pictures must be present for each account under review, as
        // a null reference cannot be signed.
        const { data, error } = await admin.client.storage.from('documents').createSignedUrl(ref!, 3600);
        expect(error).toBeNull();
        const picture = await fetch(data!.signedUrl);
        expect(picture.headers.get('content-type')).toBe('image/jpeg');
        // Reading the body to its end lets the connection be released, though only the header is
        // checked.
        await picture.arrayBuffer();
      }
    }
    const infractions = await rows<{ points: number }>(admin.client.from('cancellation_infractions').select('*'));
    expect(infractions.some((i) => i.points > 0)).toBe(true);

    const payments = await rows<{ status: string }>(admin.client.from('pagamentos_comissao').select('status'));
    // Comparing sets asks for these three states and no further one, however many payments each
    // has.
    expect(new Set(payments.map((p) => p.status))).toEqual(new Set(['aguardando_confirmacao', 'confirmado', 'rejeitado']));
    const ratings = await rows<{ created_at: string; rated: { role: string } }>(admin.client.from('ratings').select('created_at, rated:profiles!ratings_rated_id_fkey(role)'));
    const thisMonth = ratings.filter((r) => Date.parse(r.created_at) >= monthStart);
    // Both sides must have been rated since the month began; ratings from before it are ignored.
    expect(new Set(thisMonth.map((r) => r.rated.role))).toEqual(new Set(['motorista', 'produtor']));
    const rated = new Set((await rows<{ freight_id: string }>(admin.client.from('ratings').select('freight_id'))).map((r) => r.freight_id));
    // At least one concluded freight has no rating from either side.
    expect(concluded.some((f) => !rated.has(f.id))).toBe(true);
    const reports = await rows<{ status: string; type: string }>(admin.client.from('feedback_reports').select('*'));
    expect(new Set(reports.map((r) => r.status))).toEqual(new Set(['NOVO', 'EM_ANALISE', 'RESOLVIDO']));
    expect(new Set(reports.map((r) => r.type))).toEqual(new Set(['sugestao', 'bug']));
    const overrides = await rows<{ commission_override: string | null }>(admin.client.from('profiles').select('commission_override').eq('role', 'motorista'));
    expect(overrides.some((o) => o.commission_override !== null)).toBe(true);
  });

  it('serves every stored picture and document it links to', async () => {
    const links = await tb.sql<{ url: string }>(
      `select photo_url as url from public.vehicles where photo_url is not null
       union all select image_url from public.partners where is_active`,
    );
    // Keeps the loop below from passing on an empty or nearly empty result.
    expect(links.length).toBeGreaterThanOrEqual(6);
    for (const { url } of links) {
      // This seeding passed no publicUrl, so the links must point at the test server itself; the
      // last test covers the other case.
      expect(url.startsWith(tb.url)).toBe(true);
      const res = await fetch(url);
      // The url is put on both sides so that a failed comparison prints which link is broken.
      expect({ url, status: res.status, type: res.headers.get('content-type') }).toEqual({ url, status: 200, type: 'image/jpeg' });
      await res.arrayBuffer();
    }
    // the GTA of a trip, signed for its driver as the trip screen does
    const carlos = as('motorista@demo.bovitra.test');
    // Picks his most recently published trip in progress, so that one in particular needs a GTA
    // document.
    const [trip] = (await freightsOf('motorista@demo.bovitra.test')).filter((f) => f.driver_id === carlos.id && f.status === 'EM ROTA');
    const [gta] = await rows<{ file_url: string; file_name: string }>(carlos.client.from('gta_documents').select('*').eq('freight_id', trip.id));
    // The row stores a full address while signing wants the path inside the bucket: from
    // ".../gta-documents/a/b.pdf" this keeps "a/b.pdf".
    const objectPath = gta.file_url.split('/gta-documents/')[1];
    const { data, error } = await carlos.client.storage.from('gta-documents').createSignedUrl(objectPath, 7200, { download: gta.file_name });
    expect(error).toBeNull();
    const pdf = await fetch(data!.signedUrl);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF file begins with these five bytes, so this checks the content itself and not just the
    // declared type.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it("keeps its story when the app's sign-in closes abandoned freights and the 48-hour deliveries", async () => {
    // Ordered by id, so that both snapshots list the rows in the same order and differ only if a
    // freight's status, or the set of freights, changed.
    const before = await tb.sql('select id, status from public.freights order by id');
    // The demo holds a stalled trip and deliveries awaiting receipt, the kind of rows this call
    // may close, so their seeded dates must stay inside its limits.
    const { error } = await as('produtor@demo.bovitra.test').client.rpc('expire_abandoned_freights');
    expect(error).toBeNull();
    expect(await tb.sql('select id, status from public.freights order by id')).toEqual(before);
  });

  it('leaves a seeded folder as it is', async () => {
    const [{ n }] = await tb.sql<{ n: number }>(`select count(*)::int as n from public.freights`);
    // Seeds the same backend a second time. It must report that nothing was created, return the
    // same accounts with the same passwords, and add no freights.
    const again = await seed(tb);
    expect(again.created).toBe(false);
    expect(again.accounts).toEqual(result.accounts);
    expect((await tb.sql<{ n: number }>(`select count(*)::int as n from public.freights`))[0].n).toBe(n);
  });
});

// Needs a backend of its own: seeding a folder that already holds the demo data leaves it
// unchanged, so the links from the first group would remain.
describe('demo data seeded apart from the server that will serve it (npm run seed)', () => {
  const tb = useTestBackend();

  it("links its pictures and files at the address the app will reach, not the seeding server's", async () => {
    // Nothing is fetched from this address, so no server has to listen there; only the stored text
    // of the links is checked.
    const publicUrl = 'http://127.0.0.1:54321';
    await seed(tb, { publicUrl });
    const links = await tb.sql<{ url: string }>(
      `select photo_url as url from public.vehicles where photo_url is not null
       union all select image_url from public.partners
       union all select file_url from public.gta_documents`,
    );
    // Without a minimum, an empty result would satisfy the check below.
    expect(links.length).toBeGreaterThan(10);
    // Collects the links with a different start and compares them with an empty list, so a failure
    // prints the offending ones.
    expect(links.filter((l) => !l.url.startsWith(`${publicUrl}/storage/v1/object/public/`))).toEqual([]);
  });
});
