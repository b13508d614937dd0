// The data model as migrated: names the app depends on, unique keys and their error texts,
// and what the backend makes or keeps on its own (profiles from sign-up, commission charges,
// statistics, the acceptance notice, infractions, the expiry procedure).
import { describe, expect, it } from 'vitest';
import type { Claims, Tx } from '../db.ts';
import { useTestBackend } from './use-backend.ts';

/**
 * Counts up through the whole file and is never reset. Both user() and the sign-up test put it
 * into their addresses, so accounts made within the same millisecond still differ.
 */
let seq = 0;

const tb = useTestBackend();

/**
 * Returns the first row. When nothing matches the result is undefined in spite of the type, so a
 * caller that takes a column from it fails at once.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  const rows = await tb.sql<T>(sql, params);
  return rows[0];
}

/** An account made the way sign-up makes it, then given its role, status and columns. */
async function user(role: 'produtor' | 'motorista' | 'admin', profile: Record<string, unknown> = {}): Promise<string> {
  const email = `u${seq++}.${Date.now()}@teste.local`;
  // Only the account is inserted. The profile has to be made by the database itself, because the
  // statement below updates and does not insert; without that row the role and status would be
  // lost silently.
  const { id } = await one<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id`,
    [email, JSON.stringify({ name: email })],
  );
  // The caller's columns come last and so override the default role and status. VERIFICADO is set
  // here because a new account starts as PENDENTE.
  const cols: Record<string, unknown> = { role, status: 'VERIFICADO', ...profile };
  const names = Object.keys(cols);
  // Column names go into the SQL text as they stand and only the values are parameters, so the
  // keys must be fixed names from the tests. Numbering starts at $2 because $1 is the id: with one
  // extra column the list reads role = $2, status = $3, commission_override = $4.
  await tb.sql(`update public.profiles set ${names.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`, [
    id,
    ...names.map((c) => cols[c]),
  ]);
  return id;
}

async function freight(producer: string, fields: Record<string, unknown> = {}): Promise<string> {
  // A complete request with its pickup 72 hours ahead, which single fields can override. Status is
  // left out on purpose, so the table's default applies, and the expiry test below reads it as EM
  // BUSCA. A null passed in a field is written as null and does not bring back the default.
  const cols: Record<string, unknown> = {
    producer_id: producer,
    origin: 'Fazenda Santa Fé — Rio Verde',
    destination: 'Frigorífico Norte — Goiânia',
    truck_type_required: 'truck',
    offered_value: 450,
    pickup_at: new Date(Date.now() + 3 * 86400_000).toISOString(),
    ...fields,
  };
  const names = Object.keys(cols);
  const { id } = await one<{ id: string }>(
    `insert into public.freights (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    names.map((c) => cols[c]),
  );
  return id;
}

/**
 * Runs the statements in one transaction under the authenticated role with this user's id, so
 * permissions and triggers see the real caller. The tests use tb.sql to prepare and inspect data,
 * and this where it matters who acts.
 */
function asUser<T>(id: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const claims: Claims = { role: 'authenticated', sub: id, aud: 'authenticated' };
  return tb.db.asRole(claims, fn);
}

/**
 * Turns an expected failure into a value, so that code and message can be checked separately. The
 * final throw stands outside the try block; inside it, the catch would take it for the expected
 * error.
 */
async function errorOf(p: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await p;
  } catch (err) {
    const e = err as { code?: string; message: string };
    return { code: e.code, message: e.message };
  }
  throw new Error('expected the statement to fail');
}

describe('names the app relies on', () => {
  it('has the six embed keys pointing at the right tables', async () => {
    // The constraint names are matched exactly, since an embed can name the key it is to follow.
    // The cast to regclass and text prints a table without its schema when that schema is on the
    // search path, hence plain names such as profiles.
    const rows = await tb.sql<{ conname: string; target: string }>(
      `select conname, confrelid::regclass::text as target from pg_constraint
       where contype = 'f' and conname = any($1)`,
      [[
        'proposals_driver_id_fkey', 'proposals_vehicle_id_fkey', 'ratings_rater_id_fkey', 'ratings_rated_id_fkey',
        'ratings_freight_id_fkey', 'pagamentos_comissao_motorista_id_fkey',
      ]],
    );
    // Compared as a map from name to target, so the order of the rows does not matter, while a
    // missing key still fails.
    expect(Object.fromEntries(rows.map((r) => [r.conname, r.target]))).toEqual({
      proposals_driver_id_fkey: 'profiles',
      proposals_vehicle_id_fkey: 'vehicles',
      ratings_rater_id_fkey: 'profiles',
      ratings_rated_id_fkey: 'profiles',
      ratings_freight_id_fkey: 'freights',
      pagamentos_comissao_motorista_id_fkey: 'profiles',
    });
  });

  it('names every foreign key <table>_<column>_fkey and keeps the plain embeds unambiguous', async () => {
    // The expected name is built from the table and the first column of the key, conkey[1]. A key
    // over several columns would thus be named after its first one.
    const rows = await tb.sql<{ conname: string; expected: string }>(
      `select c.conname, t.relname || '_' || a.attname || '_fkey' as expected
       from pg_constraint c
       join pg_class t on t.oid = c.conrelid
       join pg_namespace n on n.oid = t.relnamespace
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       where c.contype = 'f' and n.nspname = 'public'`,
    );
    // Guards the loop below, which would pass without checking anything if the query returned no
    // rows.
    expect(rows.length).toBeGreaterThan(30);
    for (const r of rows) expect(r.conname).toBe(r.expected);
    // freights -> freight_slots(*) and commission_charges -> freight:freights(...) each have one path.
    const paths = await tb.sql<{ src: string; n: number }>(
      `select conrelid::regclass::text as src, count(*)::int as n from pg_constraint
       where contype = 'f' and confrelid = 'public.freights'::regclass
         and conrelid in ('public.freight_slots'::regclass, 'public.commission_charges'::regclass)
       group by 1 order by 1`,
    );
    expect(paths).toEqual([{ src: 'commission_charges', n: 1 }, { src: 'freight_slots', n: 1 }]);
  });

  it('has the unique keys, the settings row and row-level security on every table', async () => {
    // Primary keys are included because two of the nine names are of that kind. Only the names and
    // their number are checked here; the columns of push_tokens are looked at next.
    const keys = await tb.sql<{ conname: string }>(
      `select conname from pg_constraint where contype in ('u', 'p') and conname = any($1) order by conname`,
      [[
        'unique_rating_per_freight', 'freight_shares_freight_id_viewer_id_key', 'freight_rejections_driver_id_freight_id_key',
        'freight_chat_reads_freight_id_user_id_key', 'notification_preferences_pkey', 'push_tokens_pkey', 'vehicles_plate_key',
        'user_blocks_blocker_id_blocked_id_key', 'commission_charges_freight_id_key',
      ]],
    );
    expect(keys).toHaveLength(9);
    // The key is the token alone, with no user beside it, so a given token can stand in the table
    // only once, whoever it belongs to.
    const pk = await tb.sql<{ att: string }>(
      `select a.attname as att from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = 'public.push_tokens'::regclass and i.indisprimary`,
    );
    expect(pk).toEqual([{ att: 'token' }]);
    // One settings row, with the rate read as text to show its four decimal places. This 0.1 is
    // the rate expected in the commission tests below.
    expect(await tb.sql('select id, default_commission_rate::text as rate from public.platform_settings')).toEqual([{ id: 1, rate: '0.1000' }]);
    // Lists ordinary tables whose row-level security is off. Selecting names instead of a count
    // means that a failure shows which table was left open.
    const open = await tb.sql<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(open).toEqual([]);
    const published = await tb.sql<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
    );
    // These five must be among the published tables; further ones are allowed.
    expect(published.map((r) => r.tablename)).toEqual(
      expect.arrayContaining(['commission_charges', 'freights', 'messages', 'notifications', 'proposals']),
    );
  });

  it('stores the accented status exactly as the app writes it', async () => {
    const p = await user('produtor');
    const f = await freight(p);
    await tb.sql(`update public.freights set status = $1 where id = $2`, ['CONCLU\u00cdDO', f]);
    await expect(tb.sql(`update public.freights set status = $1 where id = $2`, ['CONCLUI\u0301DO', f])).rejects.toThrow(/freights_status_check/);
  });
});

describe('unique keys and their error texts', () => {
  it('refuses a second share, plate, block and rating with the texts the app matches', async () => {
    const a = await user('produtor');
    const v = await user('produtor');
    const d = await user('motorista');
    // The freight gets its driver first and is then concluded, so a and d are the two sides of a
    // finished trip by the time the rating is inserted.
    const f = await freight(a, { status: 'EM ROTA', driver_id: d });
    await tb.sql(`update public.freights set status = 'CONCLUÍDO' where id = $1`, [f]);

    await tb.sql('insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)', [f, v, a]);
    const share = await errorOf(tb.sql('insert into public.freight_shares (freight_id, viewer_id, shared_by) values ($1, $2, $3)', [f, v, a]));
    expect(share.code).toBe('23505');

    await tb.sql(`insert into public.vehicles (driver_id, truck_type, plate) values ($1, 'toco', 'QWE1R23')`, [d]);
    // The truck type differs from the first vehicle's, so the refusal rests on the plate alone,
    // even for the same driver.
    const plate = await errorOf(tb.sql(`insert into public.vehicles (driver_id, truck_type, plate) values ($1, 'truck', 'QWE1R23')`, [d]));
    expect(plate.message).toMatch(/duplicate/);

    await tb.sql('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [d, a]);
    const block = await errorOf(tb.sql('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [d, a]));
    expect(block.message).toMatch(/duplicate/);

    await tb.sql('insert into public.ratings (freight_id, rater_id, rated_id, stars) values ($1, $2, $3, 5)', [f, a, d]);
    // Only the stars differ, so a changed score does not make a second rating acceptable.
    // PostgreSQL's message contains both the words "duplicate key" and the constraint's name,
    // which the two checks below look for.
    const rating = await errorOf(tb.sql('insert into public.ratings (freight_id, rater_id, rated_id, stars) values ($1, $2, $3, 3)', [f, a, d]));
    expect(rating.message).toMatch(/unique_rating_per_freight/);
    expect(rating.message).toMatch(/duplicate key/);
  });

  it('takes one proposal per driver and freight: a second fails as a duplicate, also after a refusal or a withdrawal', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    // Two freights, because the driver can make only one proposal on each: one will end refused by
    // the producer, the other withdrawn by the driver.
    const [refusedOn, withdrawnOn] = [await freight(a), await freight(a)];
    // Each call opens its own transaction under the driver's role, so an insert that fails leaves
    // the earlier ones untouched.
    const insert = (f: string) =>
      asUser(d, (tx) =>
        tx.query(`insert into public.proposals (freight_id, driver_id, total_value) values ($1, $2, 400) returning id`, [f, d]),
      );
    const refused = (await insert(refusedOn)).rows[0].id as string;
    const withdrawn = (await insert(withdrawnOn)).rows[0].id as string;
    // Tried before either status changes, so this covers the case in which the first proposal is
    // still open.
    const pending = await errorOf(insert(refusedOn));
    expect(pending).toMatchObject({ code: '23505', message: expect.stringMatching(/duplicate/) });
    await asUser(a, (tx) => tx.query(`update public.proposals set status = 'RECUSADA' where id = $1`, [refused]));
    await asUser(d, (tx) => tx.query(`update public.proposals set status = 'CANCELADA' where id = $1`, [withdrawn]));
    // The old row stays in the table with its new status and still occupies the key, so neither a
    // refusal nor a withdrawal lets the driver propose again.
    for (const f of [refusedOn, withdrawnOn]) {
      const again = await errorOf(insert(f));
      expect(again).toMatchObject({ code: '23505', message: expect.stringMatching(/duplicate/) });
    }
    // Exactly two rows remain, so none of the three failed attempts left one behind. Sorted by
    // status, CANCELADA comes before RECUSADA.
    const rows = await tb.sql<{ status: string }>('select status from public.proposals where driver_id = $1 order by status', [d]);
    expect(rows).toEqual([{ status: 'CANCELADA' }, { status: 'RECUSADA' }]);
  });
});

describe('accounts', () => {
  // The first case shows that spaces around the name are trimmed. The second asks for the admin
  // role in its own metadata and gets produtor instead, and its city of 80 characters is cut to
  // 50. The third has no metadata at all and still ends with a usable profile.
  it.each([
    {
      meta: { name: '  Maria Souza ', role: 'motorista', phone: '(62) 91234-5678', cpf: '123.456.789-00', cidade: 'Goiânia' },
      email: 'maria@teste.local',
      want: { name: 'Maria Souza', role: 'motorista', status: 'PENDENTE', phone: '(62) 91234-5678', cpf: '123.456.789-00', cidade: 'Goiânia' },
    },
    {
      meta: { role: 'admin', cidade: 'x'.repeat(80) },
      email: 'joao.silva@teste.local',
      want: { name: null, role: 'produtor', status: 'PENDENTE', phone: null, cpf: null, cidade: 'x'.repeat(50) },
    },
    { meta: {}, email: 'semnome@teste.local', want: { name: null, role: 'produtor', status: 'PENDENTE' } },
  ])('makes the profile of a new account from its metadata ($email)', async ({ meta, email, want }) => {
    const unique = `${seq++}.${email}`;
    const { id } = await one<{ id: string }>(
      'insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id',
      [unique, JSON.stringify(meta)],
    );
    const p = await one<Record<string, unknown>>('select name, role, status, phone, cpf, cidade, email from public.profiles where id = $1', [id]);
    // Without a name in the metadata the e-mail's local part stands in.
    expect(p).toMatchObject({ ...want, name: want.name ?? unique.split('@')[0], email: unique });
  });

  it('follows an e-mail change of the account and removes the profile with it', async () => {
    const id = await user('produtor');
    // Only the account is updated, so the new address can reach the profile only if the database
    // carries it over.
    await tb.sql(`update auth.users set email = 'novo.endereco@teste.local' where id = $1`, [id]);
    expect(await one('select email from public.profiles where id = $1', [id])).toEqual({ email: 'novo.endereco@teste.local' });
    await tb.sql('delete from auth.users where id = $1', [id]);
    expect(await tb.sql('select id from public.profiles where id = $1', [id])).toEqual([]);
  });

  it("keeps the producer's freight when the driver's account is deleted", async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const f = await freight(a, { status: 'EM ROTA', driver_id: d });
    await tb.sql('delete from auth.users where id = $1', [d]);
    // The freight and its status survive, and only the reference to the driver is emptied.
    // Deleting the row along with the account would take the producer's record away.
    expect(await one('select status, driver_id from public.freights where id = $1', [f])).toEqual({ status: 'EM ROTA', driver_id: null });
  });
});

describe('commission charges', () => {
  it('raises one charge per concluded freight at the rate of that moment', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const dOwn = await user('motorista', { commission_override: 0.075 });
    // The final value counts here, not the default offer of 450: 512.35 × 0.1 = 51.235, stored as
    // 51.24.
    const f1 = await freight(a, { status: 'EM ROTA', driver_id: d, final_value: 512.35 });
    // No final value is given, so the offer is the base, and the driver's own rate replaces the
    // general one: 333.33 × 0.075 = 24.99975, stored as 25.00.
    const f2 = await freight(a, { status: 'EM ROTA', driver_id: dOwn, offered_value: 333.33 });
    // The driver marks the delivery (through his own role, as the app does).
    await asUser(d, (tx) => tx.query(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [f1]));
    await asUser(dOwn, (tx) => tx.query(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [f2]));
    const charges = await tb.sql<{ freight_id: string; motorista_id: string; amount: string; rate: string; status: string }>(
      'select freight_id, motorista_id, amount::text, rate::text, status from public.commission_charges where freight_id = any($1) order by amount desc',
      [[f1, f2]],
    );
    expect(charges).toEqual([
      { freight_id: f1, motorista_id: d, amount: '51.24', rate: '0.1000', status: 'PENDENTE' },
      { freight_id: f2, motorista_id: dOwn, amount: '25.00', rate: '0.0750', status: 'PENDENTE' },
    ]);

    // Concluding again (reopened by the service) raises nothing new and keeps the frozen rate.
    await tb.sql('update public.profiles set commission_override = 0.2 where id = $1', [d]);
    await tb.sql(`update public.freights set status = 'EM ROTA' where id = $1`, [f1]);
    await tb.sql(`update public.freights set status = 'CONCLUÍDO' where id = $1`, [f1]);
    // The status is already CONCLUÍDO here, so this update changes only the value. It must not
    // touch the charge either, which stays at 51.24 although the final value is now 900.
    await tb.sql(`update public.freights set status = 'CONCLUÍDO', final_value = 900 where id = $1`, [f1]);
    expect(await tb.sql('select amount::text, rate::text from public.commission_charges where freight_id = $1', [f1])).toEqual([
      { amount: '51.24', rate: '0.1000' },
    ]);
  });

  it('raises none for a freight concluded without a driver, and settles charges on a confirmed payment', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const lone = await freight(a, { status: 'CONCLUÍDO' });
    expect(await tb.sql('select id from public.commission_charges where freight_id = $1', [lone])).toEqual([]);

    // These freights are inserted as concluded and never updated, yet the test expects charges for
    // them. A charge must therefore be raised on insert as well as on a change of status.
    const f1 = await freight(a, { status: 'CONCLUÍDO', driver_id: d });
    const f2 = await freight(a, { status: 'CONCLUÍDO', driver_id: d });
    // The payment lists only the first freight and its value is that freight's commission, 450 ×
    // 0.1 = 45. The second freight of the same driver is there to show that the list decides what
    // is settled, not the driver.
    const { id: pay } = await one<{ id: string }>(
      'insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ($1, 45, array[$2::uuid]) returning id',
      [d, f1],
    );
    const admin = await user('admin');
    // The payment settles nothing when it is created; the change to confirmado, made here under an
    // admin's role, is what marks the charge as paid.
    await asUser(admin, (tx) => tx.query(`update public.pagamentos_comissao set status = 'confirmado' where id = $1`, [pay]));
    // The time of payment is reduced to whether it is set, as its exact value cannot be known
    // beforehand. PAGO sorts before PENDENTE, which fixes the order of the rows.
    const rows = await tb.sql<{ freight_id: string; status: string; paid: boolean }>(
      'select freight_id, status, paid_at is not null as paid from public.commission_charges where motorista_id = $1 order by status',
      [d],
    );
    expect(rows).toEqual([
      { freight_id: f1, status: 'PAGO', paid: true },
      { freight_id: f2, status: 'PENDENTE', paid: false },
    ]);
  });
});

describe('statistics and notices', () => {
  it('keeps trips_completed for both sides and rating_avg of the rated user', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const b = await user('produtor');
    // One driver works for two producers, so the totals differ by side: two trips for the driver
    // and one for each producer.
    const f1 = await freight(a, { status: 'EM ROTA', driver_id: d });
    const f2 = await freight(b, { status: 'EM ROTA', driver_id: d });
    // A cancelled freight of the first producer, whose count must still be 1 at the end.
    await freight(a, { status: 'CANCELADO' });
    // Both trips are concluded by a single statement, so the count has to come out right when
    // several rows change at once.
    await asUser(d, (tx) => tx.query(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = any($1)`, [[f1, f2]]));
    await asUser(a, (tx) => tx.query('insert into public.ratings (freight_id, rater_id, rated_id, stars) values ($1, $2, $3, 4)', [f1, a, d]));
    await asUser(b, (tx) => tx.query('insert into public.ratings (freight_id, rater_id, rated_id, stars) values ($1, $2, $3, 5)', [f2, b, d]));
    const stats = async (id: string) => one('select trips_completed, rating_avg::text as rating_avg from public.profiles where id = $1', [id]);
    // The average of 4 and 5 stars, read as text to show both decimals. A user whom nobody has
    // rated keeps null, not zero, as the next check shows.
    expect(await stats(d)).toEqual({ trips_completed: 2, rating_avg: '4.50' });
    expect(await stats(a)).toEqual({ trips_completed: 1, rating_avg: null });
    // Removes the rating of 5 and leaves the 4, so the average has to be worked out again on
    // deletion too, not only on insert.
    await tb.sql('delete from public.ratings where rater_id = $1', [b]);
    expect(await stats(d)).toEqual({ trips_completed: 2, rating_avg: '4.00' });
  });

  it('notifies the driver once when his proposal is accepted', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const f = await freight(a);
    const { id: p } = await one<{ id: string }>(
      'insert into public.proposals (freight_id, driver_id, total_value) values ($1, $2, 480) returning id',
      [f, d],
    );
    await asUser(a, (tx) => tx.query(`update public.proposals set status = 'ACEITA', responded_at = now() where id = $1`, [p]));
    // Updates the proposal again while it is already ACEITA. The notice belongs to the change of
    // status, so this must not produce a second one.
    await tb.sql(`update public.proposals set responded_at = now() where id = $1`, [p]);
    const notes = await tb.sql<{ type: string; title: string; body: string; data: { freight_id: string } }>(
      'select type, title, body, data from public.notifications where user_id = $1',
      [d],
    );
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ type: 'PROPOSTA_ACEITA', title: 'Proposta aceita!' });
    // The text is made of the freight's origin and destination, here the defaults that freight()
    // fills in.
    expect(notes[0].body).toContain('Fazenda Santa Fé — Rio Verde → Frigorífico Norte — Goiânia');
    expect(notes[0].data.freight_id).toBe(f);
  });
});

describe('cancellation infractions', () => {
  // Gives a time h hours from now; a negative number lies in the past.
  const hours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
  // The points rise from 0 to 3, 5 and 10 as the pickup comes nearer and finally the trip has
  // started. Both sides appear among the cancellers. LEVE carries no points but is still recorded
  // as a row.
  it.each([
    { who: 'driver', pickupIn: 6, started: false, want: { severity: 'GRAVE', points: 5 } },
    { who: 'producer', pickupIn: 18, started: false, want: { severity: 'MODERADA', points: 3 } },
    { who: 'driver', pickupIn: 72, started: false, want: { severity: 'LEVE', points: 0 } },
    { who: 'producer', pickupIn: -1, started: true, want: { severity: 'GRAVISSIMA', points: 10 } },
  ])('grades a trip cancelled by the $who, pickup in $pickupIn h', async ({ who, pickupIn, started, want }) => {
    const a = await user('produtor');
    const d = await user('motorista');
    const f = await freight(a, { status: 'EM ROTA', driver_id: d, pickup_at: hours(pickupIn), started_at: started ? hours(-2) : null });
    // The infraction must go to the person who cancels, so the same id is used for the role that
    // runs the update and for the user_id expected below.
    const canceller = who === 'driver' ? d : a;
    await asUser(canceller, (tx) =>
      tx.query(`update public.freights set status = 'CANCELADO', cancellation_reason = 'Outro motivo', cancelled_at = now() where id = $1`, [f]),
    );
    // The expiry is reduced to a yes or no, more than 11 months ahead, so the check does not
    // depend on the exact moment of the insert.
    const rows = await tb.sql<{ user_id: string; severity: string; points: number; status: string; valid: boolean }>(
      `select user_id, severity, points, status, expires_at > now() + interval '11 months' as valid
       from public.cancellation_infractions where freight_id = $1`,
      [f],
    );
    expect(rows).toEqual([{ user_id: canceller, ...want, status: 'ATIVA', valid: true }]);
  });

  it('raises none for an admin closing a trip or a producer cancelling an open request', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const admin = await user('admin');
    // This trip is under way and has a driver, like those in the test above, so what differs is
    // that an admin closes it. The other freight has no driver yet, and its own producer cancels
    // it.
    const trip = await freight(a, { status: 'EM ROTA', driver_id: d });
    const open = await freight(a);
    await asUser(admin, (tx) =>
      tx.query(`update public.freights set status = 'CANCELADO', cancellation_reason = 'ENCERRADO_PELO_ADMIN' where id = $1`, [trip]),
    );
    await asUser(a, (tx) => tx.query(`update public.freights set status = 'CANCELADO' where id = $1`, [open]));
    expect(await tb.sql('select id from public.cancellation_infractions where freight_id = any($1)', [[trip, open]])).toEqual([]);
  });
});

describe('expire_abandoned_freights', () => {
  it('closes only abandoned requests and long-delivered trips, and is idempotent', async () => {
    const a = await user('produtor');
    const d = await user('motorista');
    const d2 = await user('motorista');
    // The reverse of hours() above: it counts backwards, so ago(-48) is a pickup two days ahead.
    const ago = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
    // Three open requests that differ only in their pickup: 30 hours ago, 2 hours ago and 48 hours
    // ahead. Only the first counts as abandoned, so a pickup that has just passed is not enough.
    const stale = await freight(a, { pickup_at: ago(30) });
    const recent = await freight(a, { pickup_at: ago(2) });
    const future = await freight(a, { pickup_at: ago(-48) });
    // The pair delivered 49 and 47 hours ago puts the limit for closing a trip between the two.
    // The third trip has an equally old pickup but no delivery time, so it must stay open however
    // long it runs.
    const delivered = await freight(a, { status: 'EM ROTA', driver_id: d, pickup_at: ago(100), completed_at: ago(49) });
    const justDelivered = await freight(a, { status: 'EM ROTA', driver_id: d, pickup_at: ago(100), completed_at: ago(47) });
    const running = await freight(a, { status: 'EM ROTA', driver_id: d, pickup_at: ago(100) });
    const { id: pending } = await one<{ id: string }>(
      'insert into public.proposals (freight_id, driver_id, total_value) values ($1, $2, 400) returning id',
      [stale, d],
    );
    // A second driver is needed because each driver can have only one proposal per freight. This
    // one is already refused, and the closing must leave its status alone.
    const { id: refused } = await one<{ id: string }>(
      `insert into public.proposals (freight_id, driver_id, total_value, status) values ($1, $2, 400, 'RECUSADA') returning id`,
      [stale, d2],
    );

    // Called as a driver who owns none of these freights and drives none of them, so the procedure
    // has to work on other people's rows when an ordinary signed-in user runs it.
    const run = () => asUser(d2, (tx) => tx.query<{ n: number }>('select public.expire_abandoned_freights() as n'));
    // Two freights change: the abandoned request and the trip delivered 49 hours ago. The
    // cancelled proposal is not counted.
    expect((await run()).rows[0].n).toBe(2);
    const status = async (id: string) => (await one<{ status: string }>('select status from public.freights where id = $1', [id])).status;
    expect(await status(stale)).toBe('CANCELADO');
    expect(await one('select cancellation_reason, cancelled_at is not null as stamped from public.freights where id = $1', [stale])).toEqual({
      cancellation_reason: 'EXPIRADO_SEM_MOTORISTA',
      stamped: true,
    });
    expect(await status(recent)).toBe('EM BUSCA');
    expect(await status(future)).toBe('EM BUSCA');
    expect(await status(delivered)).toBe('CONCLUÍDO');
    expect(await status(justDelivered)).toBe('EM ROTA');
    expect(await status(running)).toBe('EM ROTA');
    // Closing the request also withdraws the proposal that was still open on it, so no driver is
    // left waiting for an answer.
    expect(await tb.sql('select id, status from public.proposals where id = any($1) order by status', [[pending, refused]])).toEqual([
      { id: pending, status: 'CANCELADA' },
      { id: refused, status: 'RECUSADA' },
    ]);
    // The delivered trip raised its charge; the automatic close raised no infraction.
    expect(await tb.sql('select status from public.commission_charges where freight_id = $1', [delivered])).toEqual([{ status: 'PENDENTE' }]);
    expect(await tb.sql('select id from public.cancellation_infractions where freight_id = $1', [stale])).toEqual([]);

    // The rows changed by the first run no longer qualify, so repeating the call finds nothing to
    // do and returns 0.
    expect((await run()).rows[0].n).toBe(0);
  });
});
