// The row-level-security matrix: every actor against every table and operation, through the
// database roles and JWT claims the hosted platform uses. Each case runs in its own
// transaction that is rolled back, so cases never see each other's writes.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Claims } from '../db.ts';
import { useTestBackend } from './use-backend.ts';

/**
 * Each signed-in name here is also the key under which seed stores that account's id and e-mail,
 * so attempt can look up ids[actor] directly. 'anon' and 'SVC' have no account and become bare
 * role claims, so a new signed-in actor needs its own make call in seed.
 */
type Actor = 'A' | 'B' | 'V' | 'D1' | 'D2' | 'D3' | 'N' | 'ADM' | 'SVC' | 'anon';
type Expect = 'allow' | 'deny';

/**
 * One line of the matrix, run by attempt and judged by check. An 'allow' case needs an error-free
 * run whose last statement touches or returns at least one row, or exactly rows of them when that
 * is given. check reads code for 'deny' cases and rows for 'allow' cases, and ignores each on the
 * other kind.
 */
interface Case {
  name: string;
  as: Actor;
  /** One or more statements run in order; the last one decides. {KEY} names a fixture id. */
  sql: string | string[];
  expect: Expect;
  /** For a refused case: the SQLSTATE it must fail with (otherwise a refusal may also be 0 rows). */
  code?: string;
  /** For an allowed select: how many rows it must return. */
  rows?: number;
}

/**
 * A single shared instance, because attempt recognises it by identity: throwing it out of the
 * transaction callback undoes the writes, and the catch can tell this planned exit from a real
 * database error.
 */
const ROLLBACK = new Error('rollback');

/**
 * Filled by seed, with actor names and fixture names sharing one key space. It is still empty
 * while the matrices below are being declared, which is why their SQL carries {KEY} placeholders
 * instead of real ids.
 */
const ids: Record<string, string> = {};
/**
 * Filled by seed for the accounts alone. attempt puts the value in the JWT claims, and the
 * get_profile cases compare the returned e-mail with it.
 */
const emails: Record<string, string> = {};

/**
 * Replaces each {KEY} with a quoted, typed id, so {F2} becomes '<id of F2>'::uuid. Only word
 * characters directly between braces match, so a JSON literal such as {"freight_id": ...} passes
 * through untouched. Filling a text that is already filled changes nothing, which lets some tests
 * below call fill before attempt calls it again.
 */
function fill(sql: string): string {
  return sql.replace(/\{(\w+)\}/g, (_, key: string) => {
    const id = ids[key];
    // A misspelled or not yet seeded key stops here. Otherwise the text undefined would reach the
    // database, fail there as a bad uuid, and be taken for a refusal by a 'deny' case without a
    // code.
    if (!id) throw new Error(`no fixture id ${key}`);
    // The cast gives the literal a type where no column supplies one: array[{F6}] has to be a uuid
    // array, and bare string literals would make it a text array.
    return `'${id}'::uuid`;
  });
}

/**
 * What one attempt came to. When ok is false, count is 0 and rows is empty, and code and message
 * come from the error; when ok is true, both of those are absent.
 */
interface Outcome {
  ok: boolean;
  /**
   * Rows returned when the last statement is a select, otherwise rows affected. An update that the
   * row rules hide from the actor ends with ok true and count 0, so ok alone does not mean that
   * anything happened.
   */
  count: number;
  rows: Record<string, unknown>[];
  code?: string;
  message?: string;
}

/**
 * Runs the statements as the actor inside one transaction, records the result of the last one,
 * then leaves by throwing so that nothing is kept. A database error is returned as an Outcome
 * instead of thrown, since for many cases the error is the expected result.
 */
async function attempt(actor: Actor, sql: string | string[]): Promise<Outcome> {
  // The claims are built on each call and not once at load time, because ids and emails are empty
  // until seed has run. An admin gets the same 'authenticated' claim as a producer or driver: what
  // sets him apart is the role stored in his profile row, not the token.
  const claims: Claims =
    actor === 'anon'
      ? { role: 'anon' }
      : actor === 'SVC'
        ? { role: 'service_role' }
        : { role: 'authenticated', sub: ids[actor], email: emails[actor], aud: 'authenticated' };
  // Filling happens outside the try block on purpose of effect: an unknown fixture key makes the
  // test itself fail, whereas inside the block it would be turned into ok: false and could satisfy
  // a 'deny' case.
  const stmts = (Array.isArray(sql) ? sql : [sql]).map(fill);
  let out: Outcome | undefined;
  try {
    await tb.db.asRole(claims, async (tx) => {
      let last: { rows: Record<string, unknown>[]; rowCount: number } = { rows: [], rowCount: 0 };
      // The statements share one transaction, so a later one sees what the earlier ones wrote, as
      // in accepting a proposal and then moving its freight. The first error ends the run and
      // supplies the code. An earlier statement that matches no row does not stop it, because only
      // the last result is kept.
      for (const s of stmts) last = await tx.query(s);
      // Decides which number counts. A plain update has no returned rows but a rowCount of 1,
      // while a select is measured by the rows that came back. A last statement that opens with
      // anything but select is measured by rowCount.
      const isSelect = /^\s*select\b/i.test(stmts[stmts.length - 1]);
      // Has to be stored before the throw below, because the callback never returns normally and
      // this outer variable is the only way its result gets out.
      out = { ok: true, count: isSelect ? last.rows.length : last.rowCount, rows: last.rows };
      // Thrown after success as well, so that a permitted write is undone and the next case starts
      // from the seeded rows again.
      throw ROLLBACK;
    });
  } catch (err) {
    // Anything but the sentinel came from running the statements. It is turned into a failed
    // Outcome with its SQLSTATE, and check decides whether that was the expected refusal.
    if (err !== ROLLBACK) {
      const e = err as { code?: string; message?: string };
      return { ok: false, count: 0, rows: [], code: e.code, message: e.message };
    }
  }
  // Set by the time control gets here: the callback either stored a result and threw ROLLBACK, or
  // failed with another error and returned from the catch above.
  return out!;
}

/**
 * Builds the shared world of accounts, freights F1 to F7 and one or more rows for the other
 * tables. The order matters: accounts come first because later statements name them by {KEY}, and
 * a freight is inserted before its slots, proposals, shares and messages. Row counts asserted
 * further down depend on exactly these rows, so adding a fixture can change them.
 */
async function seed(): Promise<void> {
  // Accounts are made the way sign-up makes them (the auth row raises the profile), then
  // given their role, status and columns as an admin would.
  const make = async (key: string, role: 'produtor' | 'motorista' | 'admin', profile: Record<string, unknown> = {}, status = 'VERIFICADO') => {
    // The key keeps addresses distinct even when two accounts are made within the same
    // millisecond, and the time separates one seeding from the next.
    const email = `${key.toLowerCase()}.${Date.now()}@teste.local`;
    // An admin signs up as 'produtor' and gets his real role from the update below. The name is
    // set to the word user plus the key, which the get_profile cases later expect, for example
    // "user A".
    const [u] = await tb.sql<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id`,
      [email, JSON.stringify({ name: `user ${key}`, role: role === 'admin' ? 'produtor' : role })],
    );
    const cols = { role, status, ...profile };
    const names = Object.keys(cols);
    // Column names cannot be bound as parameters, so they are written into the text while their
    // values are bound. $1 is the account id, so the columns start at $2: for B the text reads
    // role = $2, status = $3, and for A the extra columns continue with $4 to $6.
    await tb.sql(
      `update public.profiles set ${names.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`,
      [u.id, ...names.map((c) => (cols as Record<string, unknown>)[c])],
    );
    // Stored only once the profile is complete. From here on {A} and the like can be used in SQL,
    // and attempt can act as this account.
    ids[key] = u.id;
    emails[key] = email;
  };
  // A is the producer with slaughterhouse mode, which the cases about addressing a driver and
  // sharing a trip depend on. His CPF and document photo are filled so that a null seen by someone
  // else proves the value was withheld, not that it was empty.
  await make('A', 'produtor', { is_frigorifico: true, cpf: '111.111.111-11', doc_photo_url: 'docs/a.jpg' });
  // B is also verified but has no slaughterhouse mode, so a write allowed to A and refused to B
  // can be put down to that flag.
  await make('B', 'produtor');
  // V is still under review. He serves both as the viewer of F1 and as the account that may not
  // publish or propose yet.
  await make('V', 'produtor', {}, 'PENDENTE');
  // D1 and D2 get different positions, so the get_profile cases can tell from the numbers whose
  // position came back.
  await make('D1', 'motorista', { last_lat: -16.6, last_lon: -49.2 });
  await make('D2', 'motorista', { last_lat: -15.9, last_lon: -48.1 });
  await make('D3', 'motorista');
  // N has not got past 'NOVO', the starting point for the cases that choose a role. Together with
  // ADM this makes eight accounts, the number the service role is expected to read from profiles.
  await make('N', 'produtor', {}, 'NOVO');
  await make('ADM', 'admin');

  // Runs one statement through fill and hands back the id of its first row. An insert therefore
  // has to end in returning id, or there is nothing to read.
  const one = async (sql: string): Promise<string> => {
    const rows = await tb.sql<{ id: string }>(fill(sql));
    return rows[0].id;
  };
  // Builds the insert text but leaves its placeholders for one to fill. The optional extra is a
  // single column=value pair, cut at its first equals sign: 'assigned_driver_id={D1}' adds
  // assigned_driver_id to the column list and {D1} to the values. Later equals signs stay in the
  // value because the remaining pieces are joined again.
  const freight = (producer: string, status: string, extra = '') =>
    `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value, pickup_at, status${extra ? ', ' + extra.split('=')[0] : ''})
     values ({${producer}}, 'Fazenda Boa Vista — Goiás', 'Frigorífico Central — Anápolis', 'truck', 450, now() + interval '3 days', '${status}'${extra ? ', ' + extra.split('=').slice(1).join('=') : ''})
     returning id`;

  // The trucks come before the proposals that refer to them. These two are also the whole vehicles
  // table, so the case that reads every truck expects 2 rows.
  ids.VD1 = await one(`insert into public.vehicles (driver_id, truck_type, plate, is_active) values ({D1}, 'truck', 'AAA1A11', true) returning id`);
  ids.VD2 = await one(`insert into public.vehicles (driver_id, truck_type, plate, is_active) values ({D2}, 'toco', 'BBB2B22', true) returning id`);

  // F1: A's trip under way with D1, followed by viewer V.
  ids.F1 = await one(freight('A', 'EM BUSCA'));
  ids.S1 = await one(`insert into public.freight_slots (freight_id, slot_number, truck_type) values ({F1}, 1, 'truck') returning id`);
  // Inserted as already accepted while F1 is still open, so that the slot and the freight can
  // follow in the same order the acceptance cases use. Its 500 is the final_value given to F1
  // below.
  ids.P1 = await one(`insert into public.proposals (freight_id, driver_id, vehicle_id, slot_id, total_value, status) values ({F1}, {D1}, {VD1}, {S1}, 500, 'ACEITA') returning id`);
  // D2's competing proposal on F1, inserted without a status. It exists for the case in which A
  // tries to accept one after the freight is under way. It also means D2 has only proposed on this
  // trip, so V must not see his profile through the share.
  ids.P5 = await one(`insert into public.proposals (freight_id, driver_id, total_value) values ({F1}, {D2}, 520) returning id`);
  await tb.sql(fill(`update public.freight_slots set status = 'ACEITO', driver_id = {D1} where id = {S1}`));
  // F1 now has a driver and an accepted price but no started_at or completed_at. That is why D1
  // can still mark the pickup, and why A may not simply conclude it.
  await tb.sql(fill(`update public.freights set status = 'EM ROTA', driver_id = {D1}, accepted_at = now(), final_value = 500 where id = {F1}`));
  // The share is what makes V a party of F1: his reads of the freight, of D1's profile and of the
  // group chat rest on this row.
  ids.SH1 = await one(`insert into public.freight_shares (freight_id, viewer_id, shared_by) values ({F1}, {V}, {A}) returning id`);

  // F2: A's open request; D2 proposed, D1 proposed and withdrew.
  ids.F2 = await one(freight('A', 'EM BUSCA'));
  ids.S2 = await one(`insert into public.freight_slots (freight_id, slot_number, truck_type) values ({F2}, 1, 'truck') returning id`);
  // The proposal behind the acceptance cases. Its 430 is the price A has to repeat as final_value;
  // the case that sends 1 instead must be refused.
  ids.P2 = await one(`insert into public.proposals (freight_id, driver_id, vehicle_id, slot_id, total_value) values ({F2}, {D2}, {VD2}, {S2}, 430) returning id`);
  // D1's withdrawn proposal on the same freight. A may not accept it, and its mere existence makes
  // D1's second proposal on F2 fail as a duplicate.
  ids.P2W = await one(`insert into public.proposals (freight_id, driver_id, total_value, status) values ({F2}, {D1}, 410, 'CANCELADA') returning id`);
  ids.GTA2 = await one(`insert into public.gta_documents (freight_id, uploaded_by, file_url) values ({F2}, {A}, 'https://x/gta.pdf') returning id`);

  // F3: B's request addressed to D1 alone.
  ids.F3 = await one(freight('B', 'EM BUSCA', `assigned_driver_id={D1}`));
  // F4: A's freight concluded by D1 (its charge is settled).
  ids.F4 = await one(freight('A', 'EM ROTA', `driver_id={D1}`));
  // Concluding is done as an update on a freight that was 'EM ROTA', because this step is what
  // produces the commission charge: seed never inserts one, yet the next statement finds a row to
  // settle.
  await tb.sql(fill(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = {F4}`));
  // Settled so that D1 has no open charge. Left open, it would stop him as it stops D3, and the
  // case in which D1 proposes on F3 could not be allowed.
  await tb.sql(fill(`update public.commission_charges set status = 'PAGO', paid_at = now() where freight_id = {F4}`));
  // F5: B's trip with D2.
  ids.F5 = await one(freight('B', 'EM ROTA', `driver_id={D2}`));
  // F6: B's freight concluded by D3, whose charge is still open.
  ids.F6 = await one(freight('B', 'EM ROTA', `driver_id={D3}`));
  await tb.sql(fill(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = {F6}`));
  // The charge came into being when F6 was concluded, so its id has to be looked up. It stays
  // unpaid, which is what keeps D3 from proposing.
  ids.C6 = await one(`select id from public.commission_charges where freight_id = {F6}`);
  // F7: A's trip with D1, delivered three days ago but not concluded.
  ids.F7 = await one(freight('A', 'EM ROTA', `driver_id={D1}`));
  // completed_at is set while the status stays 'EM ROTA', meaning delivered but not confirmed. A
  // may conclude this freight, whereas the same update on F1, which has no completed_at, is
  // refused.
  await tb.sql(fill(`update public.freights set completed_at = now() - interval '3 days' where id = {F7}`));

  // A direct message between two parties of F1. V belongs to the same freight and still must not
  // read it.
  ids.M1 = await one(`insert into public.messages (sender_id, receiver_id, freight_id, content) values ({A}, {D1}, {F1}, 'Olá') returning id`);
  // A null receiver makes it a message to the whole group of F1, which D1 may read as its driver
  // although it is not addressed to him.
  ids.M2 = await one(`insert into public.messages (sender_id, receiver_id, freight_id, content) values ({V}, null, {F1}, 'Grupo') returning id`);
  ids.M3 = await one(`insert into public.messages (sender_id, receiver_id, freight_id, content) values ({B}, {D2}, {F5}, 'Oi') returning id`);
  // One block in one direction. The cases check that it stops direct messages both ways, from V to
  // D1 and from D1 to V.
  await tb.sql(fill(`insert into public.user_blocks (blocker_id, blocked_id) values ({V}, {D1})`));
  ids.N1 = await one(`insert into public.notifications (user_id, type, title, data) values ({D1}, 'SISTEMA', 'Aviso', jsonb_build_object('freight_id', {F1})) returning id`);
  // The rating runs from the driver to the producer. A therefore appears as the one who was rated,
  // and may not change the stars he received.
  ids.R4 = await one(`insert into public.ratings (freight_id, rater_id, rated_id, stars) values ({F4}, {D1}, {A}, 5) returning id`);
  ids.PAY = await one(`insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ({D3}, 45, array[{F6}]) returning id`);
  ids.INF = await one(`insert into public.cancellation_infractions (user_id, points, severity, reason) values ({D2}, 3, 'MODERADA', 'teste') returning id`);
  ids.FB = await one(`insert into public.feedback_reports (user_id, role, type, message) values ({A}, 'produtor', 'bug', 'Falha') returning id`);
  ids.PT_ON = await one(`insert into public.partners (image_url) values ('https://x/p1.png') returning id`);
  // Together with PT_ON this gives one visible and one hidden partner, so D1's reads can show that
  // only the active one reaches him.
  ids.PT_OFF = await one(`insert into public.partners (image_url, is_active) values ('https://x/p2.png', false) returning id`);
  ids.LOC = await one(`insert into public.saved_locations (user_id, label, name, lat, lon) values ({A}, 'Sede', 'Fazenda', -16.6, -49.2) returning id`);
  // The token is fixed text because a later case registers the same 'tok-a' for B, as happens when
  // a second account signs in on one device.
  await tb.sql(fill(`insert into public.push_tokens (token, user_id, platform) values ('tok-a', {A}, 'android')`));
  // This row, like the chat mark and the dismissal below, is already present when the upsert cases
  // run. It sends them down the conflict branch, so they exercise the update rule as well as the
  // insert rule.
  await tb.sql(fill(`insert into public.notification_preferences (user_id) values ({A})`));
  await tb.sql(fill(`insert into public.freight_chat_reads (freight_id, user_id) values ({F1}, {V})`));
  await tb.sql(fill(`insert into public.freight_rejections (driver_id, freight_id) values ({D2}, {F3})`));
  ids.REP = await one(`insert into public.user_reports (reporter_id, reported_id, freight_id, reason) values ({A}, {D1}, {F1}, 'Spam ou propaganda') returning id`);
}

/**
 * attempt and seed mention tb above this line, which works because they run from hooks and tests,
 * after the module has finished loading. A call to either at module level before this point would
 * throw.
 */
const tb = useTestBackend();

// Seeding once is enough: attempt undoes its own writes, so the cases can share these rows and run
// in any order.
beforeAll(async () => {
  await seed();
});

/**
 * Compares an Outcome with what the case expects. An 'allow' with an empty result fails, and a
 * 'deny' is met by an error or, when no code is given, also by a run that touched nothing.
 */
async function check(c: Case): Promise<void> {
  const out = await attempt(c.as, c.sql);
  if (c.expect === 'allow') {
    // Compared as text before ok is looked at, so a failing case prints the database's own message
    // instead of just "expected false to be true".
    expect(out.message ?? '', `${c.name}: unexpected error`).toBe('');
    expect(out.ok).toBe(true);
    // An exact count catches a rule that shows too much as well as one that shows too little.
    // Without it a single row is enough, which suits writes whose effect is one row.
    if (c.rows !== undefined) expect(out.count, `${c.name}: rows`).toBe(c.rows);
    else expect(out.count, `${c.name}: nothing was affected`).toBeGreaterThan(0);
  } else {
    if (c.code) {
      // With a code the case must end in an error, so an update that quietly matches no row does
      // not pass here.
      expect(out.ok, `${c.name}: expected an error`).toBe(false);
      expect(out.code, `${c.name}: ${out.message}`).toBe(c.code);
    } else {
      // PostgreSQL filters rows hidden by a row policy without raising anything, so refused reads,
      // updates and deletes often end as success with 0 rows. Both forms count as refused here.
      expect(out.ok && out.count > 0, `${c.name}: should have been refused`).toBe(false);
    }
  }
}

/**
 * Turns a list of cases into one test each, titled by actor, expectation and name, such as "D2
 * deny take a slot". The actor in the title keeps apart cases that share a name, like the two
 * called 'delete a partner'.
 */
function matrix(title: string, cases: Case[]): void {
  describe(title, () => {
    // The titles and the SQL are put together while tests are being collected, before beforeAll
    // has run. A case written with ids.F1 instead of {F1} would capture undefined.
    it.each(cases.map((c) => [`${c.as} ${c.expect} ${c.name}`, c] as const))('%s', async (_n, c) => {
      await check(c);
    });
  });
}

/**
 * Drives both the anonymous and the admin matrix. The admin one needs at least one row per name,
 * so a table added here also needs a row in place, from seed or from the schema.
 */
const FIXTURE_TABLES = [
  'profiles', 'profiles_public', 'vehicles', 'freights', 'freight_slots', 'proposals', 'freight_shares',
  'freight_rejections', 'gta_documents', 'ratings', 'messages', 'freight_chat_reads', 'notifications',
  'notification_preferences', 'push_tokens', 'platform_settings', 'commission_charges', 'pagamentos_comissao',
  'cancellation_infractions', 'feedback_reports', 'partners', 'saved_locations', 'user_reports', 'user_blocks',
];

/**
 * PostgreSQL's SQLSTATE for insufficient privilege. It is raised for a missing grant on a table,
 * column or function and for a new row that fails a policy's check, so inserts tend to carry this
 * code while updates of rows the actor cannot see simply match nothing.
 */
const DENIED = '42501';
/**
 * Selects one fixture by its key. The doubled braces leave a placeholder in the text, so
 * sel('freights', 'F2') ends in where id = {F2}, and attempt fills it in later.
 */
const sel = (table: string, key: string) => `select * from public.${table} where id = {${key}}`;
// The profiles table gives the signed-in roles its public columns only (the personal ones come
// through get_profile); a read names them.
const PROFILE_COLUMNS = 'id, name, role, status, avatar_url, rating_avg, trips_completed, cidade, is_online';
/**
 * Sticks to the granted columns so that the result depends on the row rules alone: a hidden
 * profile gives 0 rows here, whereas select * would fail with the privilege error even for a
 * visible one.
 */
const selProfile = (key: string) => `select ${PROFILE_COLUMNS} from public.profiles where id = {${key}}`;
/**
 * Lets the admin matrix treat profiles like the other tables. An admin connects with the same
 * 'authenticated' role as other users, so the column grants bind him too.
 */
const everyRow = (t: string) => (t === 'profiles' ? `select ${PROFILE_COLUMNS} from public.profiles` : `select * from public.${t}`);

// The code is demanded for each table, so an empty result is not enough: the anonymous role must
// lack the privilege itself, not merely find its rows filtered out.
matrix('anonymous callers reach no table', [
  ...FIXTURE_TABLES.map((t): Case => ({ name: `select ${t}`, as: 'anon', sql: `select * from public.${t}`, expect: 'deny', code: DENIED })),
  { name: 'insert a freight', as: 'anon', sql: `insert into public.freights (producer_id, origin, destination, truck_type_required) values ({A}, 'a', 'b', 'truck')`, expect: 'deny', code: DENIED },
  { name: 'run the expiry procedure', as: 'anon', sql: 'select public.expire_abandoned_freights()', expect: 'deny', code: DENIED },
]);

// No row count is given, so each table has to return at least one row. This is one reason seed
// puts something into tables that few other cases touch.
matrix('admins read every table', FIXTURE_TABLES.map((t): Case => ({ name: `select ${t}`, as: 'ADM', sql: everyRow(t), expect: 'allow' })));

// D2 fits this role because seed gives him nothing in these ten tables: the shares, blocks,
// reports and tokens belong to others, and his trip F5 is not concluded, so he has no charge. A
// new fixture for D2 in one of them would turn its case red.
matrix('an unrelated driver sees none of the private rows', [
  'freight_shares', 'freight_chat_reads', 'notification_preferences', 'push_tokens', 'pagamentos_comissao',
  'feedback_reports', 'saved_locations', 'user_reports', 'user_blocks', 'commission_charges',
].map((t): Case => ({ name: `select ${t}`, as: 'D2', sql: `select * from public.${t}`, expect: 'deny' })));

// Several of these writes are refused to ordinary users elsewhere in the file, for instance
// verifying V or moving a charge. The last case expects 8 profiles, one for each make call in
// seed, and its select * works because the column limits do not hold for this role.
matrix('the service role passes the row rules and guards', [
  { name: 'verify an account', as: 'SVC', sql: `update public.profiles set status = 'VERIFICADO', role = 'admin' where id = {V}`, expect: 'allow' },
  { name: 'fill the document photos', as: 'SVC', sql: `update public.profiles set doc_photo_url = 'docs/v.jpg', selfie_photo_url = 'docs/v-s.jpg' where id = {V}`, expect: 'allow' },
  { name: 'move a charge', as: 'SVC', sql: `update public.commission_charges set status = 'PROCESSANDO', expires_at = now() + interval '30 minutes' where id = {C6}`, expect: 'allow' },
  { name: 'record a payment', as: 'SVC', sql: `insert into public.pagamentos_comissao (motorista_id, valor, fretes_quitados) values ({D3}, 45, array[{F6}])`, expect: 'allow' },
  { name: 'raise an infraction', as: 'SVC', sql: `insert into public.cancellation_infractions (user_id, points, severity, reason) values ({D1}, 5, 'GRAVE', 'x')`, expect: 'allow' },
  { name: 'read every profile', as: 'SVC', sql: 'select * from public.profiles', expect: 'allow', rows: 8 },
]);

// Visibility follows dealings: a proposal or a trip links producer and driver, and a share links
// viewer and trip driver. B addressed F3 to D1 and still may not see him, so addressing alone
// opens nothing. A user may change his role only towards producer or driver, and only if the
// status becomes 'PENDENTE' in the same update; leaving 'VERIFICADO' in place is refused. Cases
// with a code are stopped by an error, those without may just match no row.
matrix('profiles', [
  { name: 'read own row', as: 'A', sql: selProfile('A'), expect: 'allow', rows: 1 },
  { name: 'read a driver who proposed on his freight', as: 'A', sql: selProfile('D2'), expect: 'allow', rows: 1 },
  { name: 'read the producer he proposed to', as: 'D2', sql: selProfile('A'), expect: 'allow', rows: 1 },
  { name: 'read the driver of his own trip', as: 'B', sql: selProfile('D2'), expect: 'allow', rows: 1 },
  { name: 'read the trip driver of a shared freight', as: 'V', sql: selProfile('D1'), expect: 'allow', rows: 1 },
  { name: 'read the viewer of his trip', as: 'D1', sql: selProfile('V'), expect: 'allow', rows: 1 },
  { name: 'read a driver he never dealt with', as: 'B', sql: selProfile('D1'), expect: 'deny' },
  { name: 'read another producer', as: 'B', sql: selProfile('A'), expect: 'deny' },
  { name: 'read a driver unrelated to the shared trip', as: 'V', sql: selProfile('D2'), expect: 'deny' },
  { name: 'read any row', as: 'ADM', sql: selProfile('B'), expect: 'allow', rows: 1 },
  { name: 'read the CPF of the producer he proposed to', as: 'D2', sql: `select cpf from public.profiles where id = {A}`, expect: 'deny', code: DENIED },
  { name: 'read the phone and e-mail of a driver who proposed', as: 'A', sql: `select phone, email from public.profiles where id = {D2}`, expect: 'deny', code: DENIED },
  { name: 'read the document pictures of the producer he proposed to', as: 'D2', sql: `select doc_photo_url, selfie_photo_url from public.profiles where id = {A}`, expect: 'deny', code: DENIED },
  { name: 'read the whole row of the trip driver of a shared freight', as: 'V', sql: `select * from public.profiles where id = {D1}`, expect: 'deny', code: DENIED },
  { name: 'read the last position of a driver who proposed', as: 'A', sql: `select last_lat, last_lon from public.profiles where id = {D2}`, expect: 'deny', code: DENIED },
  { name: 'update own phone and photo', as: 'A', sql: `update public.profiles set phone = '(62) 98888-7777', avatar_url = 'https://x/a.png' where id = {A}`, expect: 'allow' },
  { name: 'update own availability and position', as: 'D1', sql: `update public.profiles set is_online = true, last_lat = -16.7, last_lon = -49.3, last_location_at = now() where id = {D1}`, expect: 'allow' },
  { name: 'promote himself to "VERIFICADO"', as: 'V', sql: `update public.profiles set status = 'VERIFICADO' where id = {V}`, expect: 'deny', code: DENIED },
  { name: 'jump from "NOVO" to "VERIFICADO"', as: 'N', sql: `update public.profiles set role = 'motorista', status = 'VERIFICADO' where id = {N}`, expect: 'deny', code: DENIED },
  { name: 'choose the driver role from "NOVO"', as: 'N', sql: `update public.profiles set role = 'motorista', status = 'PENDENTE' where id = {N}`, expect: 'allow' },
  { name: 'choose the admin role', as: 'N', sql: `update public.profiles set role = 'admin', status = 'PENDENTE' where id = {N}`, expect: 'deny', code: DENIED },
  { name: 'a verified producer becomes a pending driver', as: 'A', sql: `update public.profiles set role = 'motorista', status = 'PENDENTE' where id = {A}`, expect: 'allow' },
  { name: 'a verified producer changes role but keeps "VERIFICADO"', as: 'A', sql: `update public.profiles set role = 'motorista' where id = {A}`, expect: 'deny', code: DENIED },
  { name: 'a pending producer chooses again', as: 'V', sql: `update public.profiles set role = 'motorista', status = 'PENDENTE' where id = {V}`, expect: 'allow' },
  { name: 'an admin turns himself into a producer', as: 'ADM', sql: `update public.profiles set role = 'produtor', status = 'PENDENTE' where id = {ADM}`, expect: 'deny', code: DENIED },
  { name: 'set own slaughterhouse mode', as: 'B', sql: `update public.profiles set is_frigorifico = true where id = {B}`, expect: 'deny', code: DENIED },
  { name: 'set own commission rate', as: 'D1', sql: `update public.profiles set commission_override = 0 where id = {D1}`, expect: 'deny', code: DENIED },
  { name: 'set own city', as: 'D1', sql: `update public.profiles set cidade = 'Goiânia' where id = {D1}`, expect: 'deny', code: DENIED },
  { name: 'set own statistics', as: 'D1', sql: `update public.profiles set rating_avg = 5, trips_completed = 99 where id = {D1}`, expect: 'deny', code: DENIED },
  { name: "update another user's phone", as: 'A', sql: `update public.profiles set phone = 'x' where id = {D2}`, expect: 'deny' },
  { name: 'insert a profile', as: 'A', sql: `insert into public.profiles (id, name) values (gen_random_uuid(), 'x')`, expect: 'deny' },
  { name: "set a user's status, city, rate and mode", as: 'ADM', sql: `update public.profiles set status = 'SUSPENSO', cidade = 'Rio Verde', commission_override = 0.05, is_frigorifico = true where id = {B}`, expect: 'allow' },
  { name: 'delete own profile', as: 'A', sql: `delete from public.profiles where id = {A}`, expect: 'deny' },
]);

// get_profile is how personal columns are reached, since a direct select on them is refused even
// for a visible row. It has three outcomes: the full row, the row with personal columns set to
// null, or no row.
describe('get_profile: one profile as the caller may see it', () => {
  // These must come back as null rather than be left out of the result: toBeNull fails on
  // undefined, so the list also pins the shape of the row.
  const PERSONAL = ['cpf', 'phone', 'email', 'doc_photo_url', 'selfie_photo_url'];
  const cases: { as: Actor; of: string; sees: 'whole' | 'public' | 'nothing'; why: string }[] = [
    { as: 'A', of: 'A', sees: 'whole', why: 'his own row' },
    { as: 'ADM', of: 'A', sees: 'whole', why: 'any row, to an admin' },
    { as: 'D2', of: 'A', sees: 'public', why: 'the producer he proposed to' },
    { as: 'V', of: 'D1', sees: 'public', why: 'the trip driver of a shared freight' },
    { as: 'B', of: 'A', sees: 'nothing', why: 'a producer he never dealt with' },
    { as: 'B', of: 'D1', sees: 'nothing', why: 'a driver he never dealt with' },
  ];
  it.each(cases.map((c) => [`${c.as} reads ${c.why}: ${c.sees}`, c] as const))('%s', async (_n, c) => {
    const out = await attempt(c.as, `select * from public.get_profile({${c.of}})`);
    expect(out.message ?? '').toBe('');
    // No row and no error: the message check above has already ruled out a refusal, so an
    // unrelated caller gets an empty answer and cannot tell a hidden profile from one that does
    // not exist. The return ends the test before a row is read.
    if (c.sees === 'nothing') return expect(out.rows).toEqual([]);
    const [row] = out.rows;
    // The name comes from the sign-up data in seed, so this shows that the right account was
    // returned before its private columns are examined.
    expect(row).toMatchObject({ id: ids[c.of], name: `user ${c.of}` });
    // The 'whole' branch compares with the CPF and photo that seed gave to A, so a new 'whole'
    // case about another account would need its own expected values.
    if (c.sees === 'public') for (const col of PERSONAL) expect(row[col], col).toBeNull();
    else expect(row).toMatchObject({ email: emails[c.of], cpf: '111.111.111-11', doc_photo_url: 'docs/a.jpg' });
  });

  // the trip screen starts from the trip driver's last position; nobody else follows him
  it.each([
    { as: 'V' as Actor, of: 'D1', why: 'the driver of the trip shared with him', at: { last_lat: -16.6, last_lon: -49.2 } },
    { as: 'A' as Actor, of: 'D1', why: 'the driver of his trip', at: { last_lat: -16.6, last_lon: -49.2 } },
    { as: 'B' as Actor, of: 'D2', why: 'the driver of his trip', at: { last_lat: -15.9, last_lon: -48.1 } },
    { as: 'A' as Actor, of: 'D2', why: 'a driver who only proposed on his freight', at: { last_lat: null, last_lon: null } },
    { as: 'D2' as Actor, of: 'D2', why: 'himself', at: { last_lat: -15.9, last_lon: -48.1 } },
  ])('the last position of $why, to $as', async (c) => {
    // No separate error check is needed: a failed call gives empty rows, which differs from the
    // one expected. D2 shows both sides, as B gets -15.9 and -48.1 through trip F5, while A, on
    // whose freight D2 merely proposed, gets nulls.
    const out = await attempt(c.as, `select last_lat, last_lon from public.get_profile({${c.of}})`);
    expect(out.rows).toEqual([c.at]);
  });

  it('is not for anon', async () => {
    // The code must be the privilege error, so the function itself is closed to this role. An
    // empty answer, as an unrelated signed-in user gets, would fail here.
    expect((await attempt('anon', 'select * from public.get_profile({A})')).code).toBe(DENIED);
  });
});

describe('profiles_public', () => {
  // Read as B, who has no dealings with most of these accounts. The list is open to him where the
  // profiles table is not, which makes the set of columns the thing to check.
  it('lists every account to a signed-in user without private columns', async () => {
    const out = await attempt('B', 'select * from public.profiles_public');
    expect(out.ok).toBe(true);
    // A lower bound of the eight seeded accounts, unlike the exact 8 expected of the service role
    // on the profiles table.
    expect(out.count).toBeGreaterThanOrEqual(8);
    const cols = Object.keys(out.rows[0]);
    for (const c of ['id', 'name', 'role', 'status', 'avatar_url', 'type_details', 'rating_avg', 'trips_completed', 'cidade', 'created_at']) {
      expect(cols).toContain(c);
    }
    // Contact data and positions must be missing as columns, not just null, so that no caller can
    // ask for them through this view.
    for (const c of ['cpf', 'phone', 'email', 'last_lat', 'last_lon', 'last_location_at']) expect(cols).not.toContain(c);
    // A is the useful account to look at: seed filled his photo and his slaughterhouse flag, so
    // the nulls below show that the view withheld them from B.
    const a = out.rows.find((r) => r.id === ids.A)!;
    expect(a.doc_photo_url).toBeNull();
    expect(a.is_frigorifico).toBeNull();
  });

  it('fills the review columns for an admin only', async () => {
    // The same row that B sees with nulls in the test above must carry the real values for an
    // admin, so the view decides by who is asking.
    const out = await attempt('ADM', fill('select * from public.profiles_public where id = {A}'));
    expect(out.rows[0]).toMatchObject({ doc_photo_url: 'docs/a.jpg', is_frigorifico: true });
  });
});

// Reading is open to signed-in users, hence both seeded trucks for a producer who owns none.
// Writing in another's name fails on insert with an error, while updating or deleting another's
// truck finds no row. D1 can delete VD1 even though his accepted proposal P1 names it.
matrix('vehicles', [
  { name: 'read every truck', as: 'B', sql: 'select * from public.vehicles', expect: 'allow', rows: 2 },
  { name: 'register own truck', as: 'D2', sql: `insert into public.vehicles (driver_id, truck_type, plate) values ({D2}, 'carreta', 'CCC3C33')`, expect: 'allow' },
  { name: 'register a truck for another driver', as: 'D2', sql: `insert into public.vehicles (driver_id, truck_type, plate) values ({D1}, 'carreta', 'CCC3C33')`, expect: 'deny', code: DENIED },
  { name: 'update own truck', as: 'D1', sql: `update public.vehicles set description = 'Boiadeiro' where id = {VD1}`, expect: 'allow' },
  { name: "update another driver's truck", as: 'D2', sql: `update public.vehicles set description = 'x' where id = {VD1}`, expect: 'deny' },
  { name: "delete another driver's truck", as: 'A', sql: `delete from public.vehicles where id = {VD1}`, expect: 'deny' },
  { name: 'delete own truck', as: 'D1', sql: `delete from public.vehicles where id = {VD1}`, expect: 'allow' },
]);

// The counts come straight from seed: A owns F1, F2, F4 and F7, which makes 4, and an admin sees
// F1 to F7, which makes 7. D2 sees F2 because it is open, but neither F3, which is addressed to
// D1, nor F1, where he has merely proposed. Slots follow the visibility of their freight.
matrix('freights: reads', [
  { name: 'read own freights', as: 'A', sql: `select * from public.freights where producer_id = {A}`, expect: 'allow', rows: 4 },
  { name: "read another producer's freight", as: 'B', sql: sel('freights', 'F2'), expect: 'deny' },
  { name: 'read a freight shared with him', as: 'V', sql: sel('freights', 'F1'), expect: 'allow', rows: 1 },
  { name: 'read an unshared freight', as: 'V', sql: sel('freights', 'F2'), expect: 'deny' },
  { name: 'read an open freight', as: 'D2', sql: sel('freights', 'F2'), expect: 'allow', rows: 1 },
  { name: 'read a freight addressed to him', as: 'D1', sql: sel('freights', 'F3'), expect: 'allow', rows: 1 },
  { name: 'read a freight addressed to another driver', as: 'D2', sql: sel('freights', 'F3'), expect: 'deny' },
  { name: 'read the trip he drives', as: 'D1', sql: sel('freights', 'F1'), expect: 'allow', rows: 1 },
  { name: "read another driver's trip", as: 'D2', sql: sel('freights', 'F1'), expect: 'deny' },
  { name: 'read every freight', as: 'ADM', sql: 'select * from public.freights', expect: 'allow', rows: 7 },
  { name: "read the slots of another driver's trip", as: 'D2', sql: `select * from public.freight_slots where freight_id = {F1}`, expect: 'deny' },
  { name: 'read the slots of an open freight', as: 'D1', sql: `select * from public.freight_slots where freight_id = {F2}`, expect: 'allow', rows: 1 },
]);

/**
 * A minimal valid publication that a case can extend. The extras are appended as they are, so each
 * starts with a comma and both lists keep the same order: ins('A', ', assigned_driver_id', ',
 * {D2}') adds one column and its value.
 */
const ins = (producer: string, extraCols = '', extraVals = '') =>
  `insert into public.freights (producer_id, origin, destination, truck_type_required, offered_value, pickup_at${extraCols})
   values ({${producer}}, 'Origem', 'Destino', 'toco', 90, now() + interval '1 day'${extraVals})`;

// Accepting needs three things to agree: an accepted proposal of the driver, an otherwise
// unchanged request, and a final_value equal to the proposal's 430. Leaving the price out, or
// sending 1, is refused even after the proposal was accepted in the same transaction. F1 and F7
// differ only in what matters for concluding: F7 has completed_at, so A may confirm it. D1 can
// conclude F1 because he sets completed_at in the same update.
matrix('freights: writes and status moves', [
  { name: 'publish as himself', as: 'B', sql: ins('B'), expect: 'allow' },
  { name: 'publish as another producer', as: 'B', sql: ins('A'), expect: 'deny', code: DENIED },
  { name: 'publish as a driver', as: 'D1', sql: ins('D1'), expect: 'deny', code: DENIED },
  { name: 'publish already "EM ROTA"', as: 'B', sql: ins('B', ', status, driver_id', `, 'EM ROTA', {D2}`), expect: 'deny', code: DENIED },
  { name: 'address a driver without slaughterhouse mode', as: 'B', sql: ins('B', ', assigned_driver_id', ', {D2}'), expect: 'deny', code: DENIED },
  { name: 'address a driver in slaughterhouse mode', as: 'A', sql: ins('A', ', assigned_driver_id', ', {D2}'), expect: 'allow' },
  { name: 'edit his open request', as: 'A', sql: `update public.freights set pickup_at = now() + interval '5 days', origin_reference = 'Porteira azul' where id = {F2}`, expect: 'allow' },
  { name: 're-address his open request (slaughterhouse)', as: 'A', sql: `update public.freights set assigned_driver_id = {D1} where id = {F2}`, expect: 'allow' },
  { name: 're-address without slaughterhouse mode', as: 'B', sql: `update public.freights set assigned_driver_id = {D2} where id = {F3}`, expect: 'deny', code: DENIED },
  { name: 'cancel his open request', as: 'A', sql: `update public.freights set status = 'CANCELADO' where id = {F2}`, expect: 'allow' },
  { name: "cancel another's open request", as: 'D2', sql: `update public.freights set status = 'CANCELADO' where id = {F2}`, expect: 'deny' },
  { name: 'accept a driver without an accepted proposal', as: 'A', sql: `update public.freights set status = 'EM ROTA', driver_id = {D2}, accepted_at = now(), final_value = 430 where id = {F2}`, expect: 'deny', code: DENIED },
  { name: 'accept a withdrawn proposal as the freight driver', as: 'A', sql: `update public.freights set status = 'EM ROTA', driver_id = {D1} where id = {F2}`, expect: 'deny', code: DENIED },
  {
    name: 'accept a proposal, its slot and then the freight',
    as: 'A',
    sql: [
      `update public.proposals set status = 'ACEITA', responded_at = now() where id = {P2}`,
      `update public.freight_slots set status = 'ACEITO', driver_id = {D2} where id = {S2}`,
      `update public.freights set status = 'EM ROTA', driver_id = {D2}, accepted_at = now(), final_value = 430 where id = {F2}`,
    ],
    expect: 'allow',
  },
  {
    name: 'accept and rewrite the request at once',
    as: 'A',
    sql: [
      `update public.proposals set status = 'ACEITA' where id = {P2}`,
      `update public.freights set status = 'EM ROTA', driver_id = {D2}, offered_value = 1 where id = {F2}`,
    ],
    expect: 'deny',
    code: DENIED,
  },
  {
    name: 'accept at a price of his own choosing',
    as: 'A',
    sql: [
      `update public.proposals set status = 'ACEITA', responded_at = now() where id = {P2}`,
      `update public.freight_slots set status = 'ACEITO', driver_id = {D2} where id = {S2}`,
      `update public.freights set status = 'EM ROTA', driver_id = {D2}, accepted_at = now(), final_value = 1 where id = {F2}`,
    ],
    expect: 'deny',
    code: DENIED,
  },
  {
    name: 'accept without naming the price',
    as: 'A',
    sql: [
      `update public.proposals set status = 'ACEITA', responded_at = now() where id = {P2}`,
      `update public.freights set status = 'EM ROTA', driver_id = {D2}, accepted_at = now() where id = {F2}`,
    ],
    expect: 'deny',
    code: DENIED,
  },
  { name: 'publish while his account is under review', as: 'V', sql: ins('V'), expect: 'deny', code: DENIED },
  { name: 'publish from a new account', as: 'N', sql: ins('N'), expect: 'deny', code: DENIED },
  {
    name: 'read the open freights while his driver account is under review',
    as: 'V',
    sql: [`update public.profiles set role = 'motorista', status = 'PENDENTE' where id = {V}`, sel('freights', 'F2')],
    expect: 'deny',
  },
  { name: 'mark the pickup of his trip', as: 'D1', sql: `update public.freights set started_at = now() where id = {F1}`, expect: 'allow' },
  {
    name: 'take back the pickup mark of his trip',
    as: 'D1',
    sql: [`update public.freights set started_at = now() where id = {F1}`, `update public.freights set started_at = null where id = {F1}`],
    expect: 'deny',
    code: DENIED,
  },
  { name: 'change the price of his trip', as: 'D1', sql: `update public.freights set final_value = 9999 where id = {F1}`, expect: 'deny', code: DENIED },
  { name: 'mark the delivery of his trip', as: 'D1', sql: `update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = {F1}`, expect: 'allow' },
  { name: 'conclude a trip not yet delivered', as: 'A', sql: `update public.freights set status = 'CONCLUÍDO' where id = {F1}`, expect: 'deny', code: DENIED },
  { name: 'confirm receipt of a delivered trip', as: 'A', sql: `update public.freights set status = 'CONCLUÍDO' where id = {F7}`, expect: 'allow' },
  { name: 'cancel the trip he drives', as: 'D1', sql: `update public.freights set status = 'CANCELADO', cancellation_reason = 'Problema mecânico', cancelled_at = now() where id = {F1}`, expect: 'allow' },
  { name: 'cancel his trip', as: 'A', sql: `update public.freights set status = 'CANCELADO', cancellation_reason = 'Outro motivo', cancelled_at = now() where id = {F1}`, expect: 'allow' },
  { name: "cancel someone else's trip", as: 'D2', sql: `update public.freights set status = 'CANCELADO', cancellation_reason = 'Outro motivo' where id = {F1}`, expect: 'deny' },
  { name: 'cancel a trip shared with him', as: 'V', sql: `update public.freights set status = 'CANCELADO' where id = {F1}`, expect: 'deny' },
  { name: 'update an open freight he does not drive', as: 'D1', sql: `update public.freights set started_at = now() where id = {F2}`, expect: 'deny' },
  { name: 'reopen a concluded freight', as: 'A', sql: `update public.freights set status = 'EM ROTA' where id = {F4}`, expect: 'deny', code: DENIED },
  { name: 'mark the commission settled', as: 'A', sql: `update public.freights set comissao_paga = true where id = {F4}`, expect: 'deny', code: DENIED },
  { name: 'mark the commission settled', as: 'ADM', sql: `update public.freights set comissao_paga = true where id = {F4}`, expect: 'allow' },
  { name: 'close a stalled trip', as: 'ADM', sql: `update public.freights set status = 'CANCELADO', cancellation_reason = 'ENCERRADO_PELO_ADMIN' where id = {F5}`, expect: 'allow' },
  { name: 'delete his freight', as: 'A', sql: `delete from public.freights where id = {F2}`, expect: 'deny' },
]);

// Giving S2 to D2 is refused here because P2 is still pending; the acceptance case for freights
// runs the same update after accepting P2 and gets through. D2's own attempt to take the slot has
// no code, since a row he may not update simply does not match.
matrix('freight_slots', [
  { name: 'add a slot to his open request', as: 'A', sql: `insert into public.freight_slots (freight_id, slot_number, truck_type) values ({F2}, 2, 'toco')`, expect: 'allow' },
  { name: "add a slot to another's request", as: 'B', sql: `insert into public.freight_slots (freight_id, slot_number, truck_type) values ({F2}, 2, 'toco')`, expect: 'deny', code: DENIED },
  { name: 'give a slot to a driver whose proposal is pending', as: 'A', sql: `update public.freight_slots set status = 'ACEITO', driver_id = {D2} where id = {S2}`, expect: 'deny', code: DENIED },
  { name: 'take a slot', as: 'D2', sql: `update public.freight_slots set status = 'ACEITO', driver_id = {D2} where id = {S2}`, expect: 'deny' },
]);

/**
 * Parameters come as driver, then freight, although the column list starts with the freight. The
 * extras work as in ins, each with its leading comma.
 */
const prop = (driver: string, freight: string, extraCols = '', extraVals = '') =>
  `insert into public.proposals (freight_id, driver_id, total_value, value_per_km, proposal_mode, message${extraCols})
   values ({${freight}}, {${driver}}, 420, 4.2, 'total', 'Disponível para este frete.'${extraVals})`;

// The code '23505' is PostgreSQL's unique violation: one driver can have one proposal per freight,
// and a withdrawn one still takes the place. On F3, D1 may propose because his only charge was
// settled, while C6 stops D3. An accepted proposal can be ended only after its freight: P1 is
// released once F1 has been cancelled in the same transaction, and refused while the trip runs.
matrix('proposals', [
  { name: "read proposals on his freight", as: 'A', sql: sel('proposals', 'P2'), expect: 'allow', rows: 1 },
  { name: "read proposals on another's freight", as: 'B', sql: sel('proposals', 'P2'), expect: 'deny' },
  { name: "read another driver's proposal", as: 'D1', sql: sel('proposals', 'P2'), expect: 'deny' },
  { name: 'read own proposal', as: 'D2', sql: sel('proposals', 'P2'), expect: 'allow', rows: 1 },
  { name: 'propose again after withdrawing', as: 'D1', sql: prop('D1', 'F2', ', vehicle_id, slot_id', ', {VD1}, {S2}'), expect: 'deny', code: '23505' },
  { name: 'propose twice while the first is pending', as: 'D2', sql: prop('D2', 'F2'), expect: 'deny', code: '23505' },
  { name: 'propose as another driver', as: 'D1', sql: prop('D2', 'F3'), expect: 'deny', code: DENIED },
  { name: 'propose on a freight addressed to another driver', as: 'D2', sql: prop('D2', 'F3'), expect: 'deny', code: DENIED },
  { name: 'propose on a freight addressed to him', as: 'D1', sql: prop('D1', 'F3'), expect: 'allow' },
  { name: 'propose while a commission charge is open', as: 'D3', sql: prop('D3', 'F2'), expect: 'deny', code: DENIED },
  { name: 'propose already accepted', as: 'D1', sql: prop('D1', 'F3', ', status', `, 'ACEITA'`), expect: 'deny', code: DENIED },
  { name: "propose with another driver's truck", as: 'D1', sql: prop('D1', 'F3', ', vehicle_id', ', {VD2}'), expect: 'deny', code: DENIED },
  { name: 'propose on a trip under way', as: 'D2', sql: prop('D2', 'F5'), expect: 'deny', code: DENIED },
  { name: 'propose as a producer', as: 'B', sql: prop('B', 'F2'), expect: 'deny', code: DENIED },
  {
    name: 'propose while his driver account is under review',
    as: 'V',
    sql: [`update public.profiles set role = 'motorista', status = 'PENDENTE' where id = {V}`, prop('V', 'F2')],
    expect: 'deny',
    code: DENIED,
  },
  { name: 'withdraw own proposal', as: 'D2', sql: `update public.proposals set status = 'CANCELADA', responded_at = now() where id = {P2}`, expect: 'allow' },
  { name: "withdraw another driver's proposal", as: 'D1', sql: `update public.proposals set status = 'CANCELADA' where id = {P2}`, expect: 'deny' },
  { name: 'accept own proposal', as: 'D2', sql: `update public.proposals set status = 'ACEITA' where id = {P2}`, expect: 'deny', code: DENIED },
  { name: 'raise own price', as: 'D2', sql: `update public.proposals set total_value = 900 where id = {P2}`, expect: 'deny', code: DENIED },
  { name: 'accept a pending proposal', as: 'A', sql: `update public.proposals set status = 'ACEITA', responded_at = now() where id = {P2}`, expect: 'allow' },
  { name: 'refuse a pending proposal', as: 'A', sql: `update public.proposals set status = 'RECUSADA', responded_at = now() where id = {P2}`, expect: 'allow' },
  { name: 'accept a withdrawn proposal', as: 'A', sql: `update public.proposals set status = 'ACEITA' where id = {P2W}`, expect: 'deny', code: DENIED },
  { name: 'accept a proposal once the freight is under way', as: 'A', sql: `update public.proposals set status = 'ACEITA' where id = {P5}`, expect: 'deny', code: DENIED },
  { name: "accept a proposal on another's freight", as: 'B', sql: `update public.proposals set status = 'ACEITA' where id = {P2}`, expect: 'deny' },
  { name: 'rewrite a proposal price', as: 'A', sql: `update public.proposals set total_value = 1 where id = {P2}`, expect: 'deny', code: DENIED },
  {
    name: 'end the accepted proposal after cancelling the trip',
    as: 'A',
    sql: [
      `update public.freights set status = 'CANCELADO', cancellation_reason = 'Outro motivo', cancelled_at = now() where id = {F1}`,
      `update public.proposals set status = 'CANCELADA', responded_at = now() where id = {P1}`,
    ],
    expect: 'allow',
  },
  { name: 'end the accepted proposal while the trip runs', as: 'A', sql: `update public.proposals set status = 'CANCELADA' where id = {P1}`, expect: 'deny', code: DENIED },
  { name: 'delete own proposal', as: 'D2', sql: `delete from public.proposals where id = {P2}`, expect: 'deny' },
]);

// Sharing takes both ownership of the freight and slaughterhouse mode. A has both for F1, B owns
// F5 but lacks the mode, and D1 and V are parties of F1 without owning it. The share can be read
// from all three sides, yet only its producer can remove it.
matrix('freight_shares', [
  { name: 'read the shares of his freight', as: 'A', sql: sel('freight_shares', 'SH1'), expect: 'allow', rows: 1 },
  { name: 'read the share as its viewer', as: 'V', sql: sel('freight_shares', 'SH1'), expect: 'allow', rows: 1 },
  { name: 'read the shares of the trip he drives', as: 'D1', sql: sel('freight_shares', 'SH1'), expect: 'allow', rows: 1 },
  { name: 'read shares of an unrelated freight', as: 'B', sql: sel('freight_shares', 'SH1'), expect: 'deny' },
  { name: 'share his trip', as: 'A', sql: `insert into public.freight_shares (freight_id, viewer_id, shared_by) values ({F1}, {B}, {A})`, expect: 'allow' },
  { name: 'share his trip without slaughterhouse mode', as: 'B', sql: `insert into public.freight_shares (freight_id, viewer_id, shared_by) values ({F5}, {V}, {B})`, expect: 'deny', code: DENIED },
  { name: 'share a trip he drives', as: 'D1', sql: `insert into public.freight_shares (freight_id, viewer_id, shared_by) values ({F1}, {D2}, {D1})`, expect: 'deny', code: DENIED },
  { name: 'pass a shared trip on', as: 'V', sql: `insert into public.freight_shares (freight_id, viewer_id, shared_by) values ({F1}, {B}, {V})`, expect: 'deny', code: DENIED },
  { name: 'stop a share of his trip', as: 'A', sql: `delete from public.freight_shares where id = {SH1}`, expect: 'allow' },
  { name: 'remove the share as its viewer', as: 'V', sql: `delete from public.freight_shares where id = {SH1}`, expect: 'deny' },
]);

// The first case hits the row seed made for D2 and F3, so the insert rule and the update rule must
// both accept it. A document on F2 is readable to D2 because that freight is open to drivers,
// while B, another producer, sees neither.
matrix('freight_rejections and gta_documents', [
  { name: 'dismiss a freight (upsert)', as: 'D2', sql: `insert into public.freight_rejections (driver_id, freight_id) values ({D2}, {F3}) on conflict (driver_id, freight_id) do update set driver_id = excluded.driver_id`, expect: 'allow' },
  { name: 'dismiss for another driver', as: 'D2', sql: `insert into public.freight_rejections (driver_id, freight_id) values ({D1}, {F2})`, expect: 'deny', code: DENIED },
  { name: "read another driver's dismissals", as: 'D1', sql: `select * from public.freight_rejections where driver_id = {D2}`, expect: 'deny' },
  { name: 'attach a GTA to his freight', as: 'A', sql: `insert into public.gta_documents (freight_id, uploaded_by, file_url) values ({F2}, {A}, 'https://x/g.pdf')`, expect: 'allow' },
  { name: "attach a GTA to another's freight", as: 'B', sql: `insert into public.gta_documents (freight_id, uploaded_by, file_url) values ({F2}, {B}, 'https://x/g.pdf')`, expect: 'deny', code: DENIED },
  { name: 'read the GTA of an open freight', as: 'D2', sql: sel('gta_documents', 'GTA2'), expect: 'allow', rows: 1 },
  { name: "read the GTA of another's freight", as: 'B', sql: sel('gta_documents', 'GTA2'), expect: 'deny' },
]);

/**
 * Parameters are the rater, the rated and the freight. Passing a rater other than the acting user
 * is how a case tests a rating made in someone else's name.
 */
const rate = (rater: string, rated: string, freight: string) =>
  `insert into public.ratings (freight_id, rater_id, rated_id, stars) values ({${freight}}, {${rater}}, {${rated}}, 4)`;

// F4 is the freight to rate on because it is concluded and its parties are A and D1. Each refusal
// changes one thing from the allowed case: the rated person, the freight, the caller or the rater.
matrix('ratings', [
  { name: 'read ratings', as: 'B', sql: sel('ratings', 'R4'), expect: 'allow', rows: 1 },
  { name: 'rate the driver of his concluded freight', as: 'A', sql: rate('A', 'D1', 'F4'), expect: 'allow' },
  { name: 'rate someone who was not the other party', as: 'A', sql: rate('A', 'D2', 'F4'), expect: 'deny', code: DENIED },
  { name: 'rate before the freight is concluded', as: 'A', sql: rate('A', 'D1', 'F1'), expect: 'deny', code: DENIED },
  { name: "rate on another's freight", as: 'B', sql: rate('B', 'D1', 'F4'), expect: 'deny', code: DENIED },
  { name: 'rate in the name of another', as: 'A', sql: rate('D1', 'A', 'F4'), expect: 'deny', code: DENIED },
  { name: 'change a rating he received', as: 'A', sql: `update public.ratings set stars = 1 where id = {R4}`, expect: 'deny' },
]);

/**
 * A null receiver becomes the SQL literal null and makes a group message; a key becomes a
 * placeholder. Without this choice the text would hold {null}, and fill would look for a fixture
 * of that name.
 */
const msg = (sender: string, receiver: string | null, freight: string) =>
  `insert into public.messages (sender_id, receiver_id, freight_id, content) values ({${sender}}, ${receiver ? `{${receiver}}` : 'null'}, {${freight}}, 'oi')`;

// V has blocked D1, which closes direct messages in both directions, but V may still write to the
// group that D1 belongs to. On M1 the receiver may set read_at and nothing else: changing the text
// raises an error, and the sender's own update matches no row.
matrix('messages', [
  { name: 'read a direct message he received', as: 'D1', sql: sel('messages', 'M1'), expect: 'allow', rows: 1 },
  { name: 'read a direct message he sent', as: 'A', sql: sel('messages', 'M1'), expect: 'allow', rows: 1 },
  { name: "read others' direct message as viewer", as: 'V', sql: sel('messages', 'M1'), expect: 'deny' },
  { name: "read others' direct message", as: 'B', sql: sel('messages', 'M1'), expect: 'deny' },
  { name: 'read a group message of his trip', as: 'D1', sql: sel('messages', 'M2'), expect: 'allow', rows: 1 },
  { name: 'read a group message of an unrelated freight', as: 'D2', sql: sel('messages', 'M2'), expect: 'deny' },
  { name: 'write to his trip driver', as: 'A', sql: msg('A', 'D1', 'F1'), expect: 'allow' },
  { name: 'write to the group of a shared trip', as: 'V', sql: msg('V', null, 'F1'), expect: 'allow' },
  { name: 'write to a non-party', as: 'A', sql: msg('A', 'D2', 'F1'), expect: 'deny', code: DENIED },
  { name: 'write on a freight he is no party of', as: 'B', sql: msg('B', 'D1', 'F1'), expect: 'deny', code: DENIED },
  { name: 'write in the name of another', as: 'A', sql: msg('D1', 'A', 'F1'), expect: 'deny', code: DENIED },
  { name: 'write to someone he blocked', as: 'V', sql: msg('V', 'D1', 'F1'), expect: 'deny', code: DENIED },
  { name: 'write to someone who blocked him', as: 'D1', sql: msg('D1', 'V', 'F1'), expect: 'deny', code: DENIED },
  { name: 'write without a freight', as: 'A', sql: `insert into public.messages (sender_id, receiver_id, content) values ({A}, {D1}, 'oi')`, expect: 'deny', code: DENIED },
  { name: 'mark a received message read', as: 'D1', sql: `update public.messages set read_at = now() where id = {M1}`, expect: 'allow' },
  { name: 'mark his own sent message read', as: 'A', sql: `update public.messages set read_at = now() where id = {M1}`, expect: 'deny' },
  { name: 'rewrite a received message', as: 'D1', sql: `update public.messages set content = 'x' where id = {M1}`, expect: 'deny', code: DENIED },
  { name: 'delete a message', as: 'A', sql: `delete from public.messages where id = {M1}`, expect: 'deny' },
]);

// V already has a mark for F1 from seed, so the upsert takes its update branch. A owns that
// freight and still does not see V's mark: the marks are private to the user, not shared within
// the trip.
matrix('freight_chat_reads', [
  { name: 'mark the group read (upsert)', as: 'V', sql: `insert into public.freight_chat_reads (freight_id, user_id, last_read_at) values ({F1}, {V}, now()) on conflict (freight_id, user_id) do update set last_read_at = excluded.last_read_at`, expect: 'allow' },
  { name: 'mark a chat of a foreign freight', as: 'B', sql: `insert into public.freight_chat_reads (freight_id, user_id) values ({F1}, {B})`, expect: 'deny', code: DENIED },
  { name: "read another's read marks", as: 'A', sql: `select * from public.freight_chat_reads where user_id = {V}`, expect: 'deny' },
]);

/**
 * The freight id inside data is what the rule has to judge, as it is the only link to a trip.
 * Title and body stay the same in each case, so a difference in outcome comes from sender,
 * addressee, freight or type.
 */
const note = (addressee: string, freight: string, type = 'SISTEMA') =>
  `insert into public.notifications (user_id, type, title, body, data) values ({${addressee}}, '${type}', 'Frete concluído — avalie o motorista', 'a → b', jsonb_build_object('freight_id', {${freight}}))`;

// Sender and addressee must both take part in the named freight, and a viewer may not send. The
// type matters too: A may announce a cancellation to D1 but not an acceptance. The malformed id
// and the missing data must end in the privilege error, so the rule has to cope with a value that
// is no uuid instead of failing on a cast.
matrix('notifications', [
  { name: 'read own notification', as: 'D1', sql: sel('notifications', 'N1'), expect: 'allow', rows: 1 },
  { name: "read another's notification", as: 'A', sql: sel('notifications', 'N1'), expect: 'deny' },
  { name: 'notify the producer of his trip', as: 'D1', sql: note('A', 'F1'), expect: 'allow' },
  { name: 'notify the driver of his trip', as: 'A', sql: note('D1', 'F1', 'FRETE_CANCELADO'), expect: 'allow' },
  { name: 'notify a user outside the freight (spoof)', as: 'D1', sql: note('B', 'F1'), expect: 'deny', code: DENIED },
  { name: 'notify naming a freight he has no part in', as: 'D1', sql: note('B', 'F5'), expect: 'deny', code: DENIED },
  { name: 'forge an acceptance notice', as: 'A', sql: note('D1', 'F1', 'PROPOSTA_ACEITA'), expect: 'deny', code: DENIED },
  { name: 'notify as a viewer', as: 'V', sql: note('D1', 'F1'), expect: 'deny', code: DENIED },
  { name: 'notify with a malformed freight id', as: 'D1', sql: `insert into public.notifications (user_id, type, title, data) values ({A}, 'SISTEMA', 't', '{"freight_id": "1 or 1=1"}')`, expect: 'deny', code: DENIED },
  { name: 'notify without data', as: 'D1', sql: `insert into public.notifications (user_id, type, title) values ({A}, 'SISTEMA', 't')`, expect: 'deny', code: DENIED },
  { name: 'mark own notification read', as: 'D1', sql: `update public.notifications set read_at = now() where id = {N1}`, expect: 'allow' },
  { name: 'rewrite own notification', as: 'D1', sql: `update public.notifications set title = 'x' where id = {N1}`, expect: 'deny', code: DENIED },
  { name: "mark another's notification read", as: 'A', sql: `update public.notifications set read_at = now() where id = {N1}`, expect: 'deny' },
]);

// Taking over 'tok-a' is the exception to the own-rows idea: the row belongs to A, yet B's upsert
// must move it to himself, and the select after it proves that exactly one row is now his. Compare
// the preferences, where B's upsert on A's row is refused. A block can be lifted by the one who
// placed it, not by the one it was placed on.
matrix('own-rows tables', [
  { name: 'save a place', as: 'A', sql: `insert into public.saved_locations (user_id, label, name, lat, lon) values ({A}, 'Casa', 'Sítio', -16, -49)`, expect: 'allow' },
  { name: 'save a place for another', as: 'A', sql: `insert into public.saved_locations (user_id, label, name, lat, lon) values ({B}, 'Casa', 'Sítio', -16, -49)`, expect: 'deny', code: DENIED },
  { name: "read another's places", as: 'B', sql: sel('saved_locations', 'LOC'), expect: 'deny' },
  { name: "delete another's place", as: 'B', sql: `delete from public.saved_locations where id = {LOC}`, expect: 'deny' },
  { name: 'delete own place', as: 'A', sql: `delete from public.saved_locations where id = {LOC}`, expect: 'allow' },
  { name: 'register a push token', as: 'B', sql: `insert into public.push_tokens (token, user_id, platform) values ('tok-b', {B}, 'ios')`, expect: 'allow' },
  {
    name: 'take over the token of a device another account used',
    as: 'B',
    sql: [
      `insert into public.push_tokens (token, user_id, platform, updated_at) values ('tok-a', {B}, 'android', now())
       on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      `select * from public.push_tokens where token = 'tok-a' and user_id = {B}`,
    ],
    expect: 'allow',
    rows: 1,
  },
  { name: 'register a token for another account', as: 'B', sql: `insert into public.push_tokens (token, user_id) values ('tok-x', {A})`, expect: 'deny', code: DENIED },
  { name: "delete another's push tokens", as: 'B', sql: `delete from public.push_tokens where user_id = {A}`, expect: 'deny' },
  { name: 'delete own push tokens', as: 'A', sql: `delete from public.push_tokens where user_id = {A}`, expect: 'allow' },
  { name: 'save preferences (upsert)', as: 'A', sql: `insert into public.notification_preferences (user_id, promotions) values ({A}, false) on conflict (user_id) do update set promotions = excluded.promotions`, expect: 'allow' },
  { name: "write another's preferences", as: 'B', sql: `insert into public.notification_preferences (user_id) values ({A}) on conflict (user_id) do update set promotions = false`, expect: 'deny', code: DENIED },
  { name: 'block a user', as: 'D1', sql: `insert into public.user_blocks (blocker_id, blocked_id) values ({D1}, {A})`, expect: 'allow' },
  { name: 'block in the name of another', as: 'D1', sql: `insert into public.user_blocks (blocker_id, blocked_id) values ({A}, {D1})`, expect: 'deny', code: DENIED },
  { name: 'lift a block placed on him', as: 'D1', sql: `delete from public.user_blocks where blocker_id = {V}`, expect: 'deny' },
  { name: 'report a user', as: 'D1', sql: `insert into public.user_reports (reporter_id, reported_id, freight_id, reason) values ({D1}, {A}, {F1}, 'Outro motivo')`, expect: 'allow' },
  { name: 'report in the name of another', as: 'D1', sql: `insert into public.user_reports (reporter_id, reported_id, reason) values ({A}, {D1}, 'Outro motivo')`, expect: 'deny', code: DENIED },
  { name: 'read a report against him', as: 'D1', sql: sel('user_reports', 'REP'), expect: 'deny' },
  { name: 'read the reports', as: 'ADM', sql: sel('user_reports', 'REP'), expect: 'allow', rows: 1 },
]);

// The admin count of 2 stands for the charges of F4 and F6, the two freights concluded in seed. A
// charge is visible to its driver but not to the producer of the freight, and the driver cannot
// settle, delete or add one. Cases with the same name run once as a user and once as an admin, so
// the pair shows the rule from both sides.
matrix('commission, payments, infractions, settings, feedback, partners', [
  { name: 'read own charge', as: 'D3', sql: sel('commission_charges', 'C6'), expect: 'allow', rows: 1 },
  { name: "read another driver's charge", as: 'D1', sql: sel('commission_charges', 'C6'), expect: 'deny' },
  { name: "read a charge on his freight", as: 'B', sql: sel('commission_charges', 'C6'), expect: 'deny' },
  { name: 'mark own charge paid', as: 'D3', sql: `update public.commission_charges set status = 'PAGO' where id = {C6}`, expect: 'deny' },
  { name: 'delete own charge', as: 'D3', sql: `delete from public.commission_charges where id = {C6}`, expect: 'deny' },
  { name: 'raise a charge', as: 'D3', sql: `insert into public.commission_charges (motorista_id, freight_id, amount, rate) values ({D3}, {F5}, 0, 0)`, expect: 'deny', code: DENIED },
  { name: 'read every charge', as: 'ADM', sql: 'select * from public.commission_charges', expect: 'allow', rows: 2 },
  { name: 'read own payment', as: 'D3', sql: sel('pagamentos_comissao', 'PAY'), expect: 'allow', rows: 1 },
  { name: 'record a payment', as: 'D3', sql: `insert into public.pagamentos_comissao (motorista_id, valor) values ({D3}, 45)`, expect: 'deny', code: DENIED },
  { name: 'confirm own payment', as: 'D3', sql: `update public.pagamentos_comissao set status = 'confirmado' where id = {PAY}`, expect: 'deny' },
  { name: 'reject a payment', as: 'ADM', sql: `update public.pagamentos_comissao set status = 'rejeitado', observacao_admin = 'Valor errado' where id = {PAY}`, expect: 'allow' },
  { name: 'read own infractions', as: 'D2', sql: sel('cancellation_infractions', 'INF'), expect: 'allow', rows: 1 },
  { name: "read another's infractions", as: 'D1', sql: sel('cancellation_infractions', 'INF'), expect: 'deny' },
  { name: 'erase own infraction', as: 'D2', sql: `delete from public.cancellation_infractions where id = {INF}`, expect: 'deny' },
  { name: 'read the platform settings', as: 'D1', sql: 'select * from public.platform_settings where id = 1', expect: 'allow', rows: 1 },
  { name: 'change the default rate', as: 'A', sql: 'update public.platform_settings set default_commission_rate = 0 where id = 1', expect: 'deny' },
  { name: 'change the default rate', as: 'ADM', sql: 'update public.platform_settings set default_commission_rate = 0.12, updated_at = now() where id = 1', expect: 'allow' },
  { name: 'send a suggestion', as: 'B', sql: `insert into public.feedback_reports (user_id, role, type, message) values ({B}, 'produtor', 'sugestao', 'Ideia')`, expect: 'allow' },
  { name: 'send a suggestion in the name of another', as: 'B', sql: `insert into public.feedback_reports (user_id, role, type, message) values ({A}, 'produtor', 'sugestao', 'Ideia')`, expect: 'deny', code: DENIED },
  { name: 'resolve own report', as: 'A', sql: `update public.feedback_reports set status = 'RESOLVIDO' where id = {FB}`, expect: 'deny' },
  { name: 'move a report', as: 'ADM', sql: `update public.feedback_reports set status = 'EM_ANALISE' where id = {FB}`, expect: 'allow' },
  { name: "read another's report", as: 'B', sql: sel('feedback_reports', 'FB'), expect: 'deny' },
  { name: 'read the active partners', as: 'D1', sql: sel('partners', 'PT_ON'), expect: 'allow', rows: 1 },
  { name: 'read an inactive partner', as: 'D1', sql: sel('partners', 'PT_OFF'), expect: 'deny' },
  { name: 'add a partner', as: 'A', sql: `insert into public.partners (image_url) values ('https://x/p.png')`, expect: 'deny', code: DENIED },
  { name: 'add a partner', as: 'ADM', sql: `insert into public.partners (image_url, sort_order) values ('https://x/p.png', 2)`, expect: 'allow' },
  { name: 'delete a partner', as: 'ADM', sql: `delete from public.partners where id = {PT_OFF}`, expect: 'allow' },
  { name: 'delete a partner', as: 'B', sql: `delete from public.partners where id = {PT_ON}`, expect: 'deny' },
]);

describe('values the backend keeps against the writer', () => {
  it('stamps published_at and created_at with the server time and a report "NOVO"', async () => {
    // The last select gathers the answers into one row, because attempt keeps only the final
    // result. Reading the status as a single value works because seed gives B no feedback report;
    // a second one of his would make that subquery fail.
    const out = await attempt('B', [
      fill(`insert into public.freights (producer_id, origin, destination, truck_type_required, published_at)
            values ({B}, 'o', 'd', 'toco', '2000-01-01T00:00:00Z')`),
      fill(`insert into public.feedback_reports (user_id, role, type, message, status, created_at)
            values ({B}, 'produtor', 'bug', 'x', 'RESOLVIDO', '2000-01-01T00:00:00Z')`),
      fill(`select (select published_at > now() - interval '1 minute' from public.freights where producer_id = {B} order by published_at desc limit 1) as fresh,
                   (select status from public.feedback_reports where user_id = {B}) as status`),
    ]);
    // The report was sent as 'RESOLVIDO' and comes back 'NOVO': the write succeeds and the value
    // is replaced, so a client gets no error for sending a status.
    expect(out.rows[0]).toEqual({ fresh: true, status: 'NOVO' });
  });

  it('opens a new slot "ABERTO" without a driver whatever the producer sent', async () => {
    // Slot number 3 is free, since seed gave F2 only number 1. The insert is accepted although it
    // asks for 'ACEITO' and a driver, and the select reads back what was really stored.
    const out = await attempt('A', [
      fill(`insert into public.freight_slots (freight_id, slot_number, truck_type, status, driver_id) values ({F2}, 3, 'toco', 'ACEITO', {D2})`),
      fill(`select status, driver_id from public.freight_slots where freight_id = {F2} and slot_number = 3`),
    ]);
    expect(out.rows[0]).toEqual({ status: 'ABERTO', driver_id: null });
  });

  it('stamps an acceptance with the server time', async () => {
    // The same three steps as in the allowed acceptance case, in the same order, except that
    // accepted_at carries a date long past. The check for freshness is done in SQL against now(),
    // so the clock of the machine running the tests plays no part.
    const out = await attempt('A', [
      fill(`update public.proposals set status = 'ACEITA', responded_at = now() where id = {P2}`),
      fill(`update public.freight_slots set status = 'ACEITO', driver_id = {D2} where id = {S2}`),
      fill(`update public.freights set status = 'EM ROTA', driver_id = {D2}, accepted_at = '2000-01-01T00:00:00Z', final_value = 430 where id = {F2}`),
      fill(`select accepted_at > now() - interval '1 minute' as fresh, final_value from public.freights where id = {F2}`),
    ]);
    // Checked first because a refused step would leave rows empty, and the comparison below would
    // then fail without saying why.
    expect(out.message ?? '').toBe('');
    // final_value is a numeric column that arrives as text with two decimals, so the 430 sent
    // comes back as '430.00'.
    expect(out.rows[0]).toEqual({ fresh: true, final_value: '430.00' });
  });

  // The counterpart of the anonymous case, which is refused with the privilege error. The number
  // returned is not fixed, as it depends on the seeded freights; only its type is checked.
  it('keeps the expiry procedure callable by a signed-in user', async () => {
    const out = await attempt('D2', 'select public.expire_abandoned_freights() as n');
    expect(out.ok).toBe(true);
    expect(typeof out.rows[0].n).toBe('number');
  });
});

// Every function of schema public can be called by name through the API, the helpers of the
// row rules too: each answers only about the caller himself or about a freight he takes part in.
describe('helpers of the row rules called directly', () => {
  // The questions come in pairs: an outsider and a party ask the same thing and get different
  // answers. D1 is told false about D3's open charge although there is one, and D3 is told true.
  // The false or null therefore does not mean the fact is untrue, merely that this caller is not
  // told, and the rules that use these helpers run as the caller too.
  const cases: { as: Actor; sql: string; value: unknown; about: string }[] = [
    { about: "another driver's open charge", as: 'D1', sql: 'select public.has_open_charge({D3}) as v', value: false },
    { about: 'his own open charge', as: 'D3', sql: 'select public.has_open_charge({D3}) as v', value: true },
    { about: 'a block between two others', as: 'B', sql: 'select public.is_blocked_between({V}, {D1}) as v', value: false },
    { about: 'a block he placed', as: 'V', sql: 'select public.is_blocked_between({V}, {D1}) as v', value: true },
    { about: 'a block placed on him', as: 'D1', sql: 'select public.is_blocked_between({V}, {D1}) as v', value: true },
    { about: 'the viewer of a freight he has no part in', as: 'D2', sql: 'select public.is_party_of({F1}, {V}) as v', value: false },
    { about: 'the viewer of his own freight', as: 'A', sql: 'select public.is_party_of({F1}, {V}) as v', value: true },
    { about: 'the driver of a trip he has no part in', as: 'D2', sql: 'select public.drives_freight({F1}, {D1}) as v', value: false },
    { about: 'the driver of a trip shared with him', as: 'V', sql: 'select public.drives_freight({F1}, {D1}) as v', value: true },
    { about: "the accepted driver of another's freight", as: 'B', sql: 'select public.has_accepted_proposal({F1}, {D1}, null) as v', value: false },
    { about: 'the accepted driver of his own freight', as: 'A', sql: 'select public.has_accepted_proposal({F1}, {D1}, null) as v', value: true },
    { about: "the status of another's trip", as: 'D2', sql: 'select public.freight_status_of({F1}) as v', value: null },
    { about: 'the status of his own trip', as: 'D1', sql: 'select public.freight_status_of({F1}) as v', value: 'EM ROTA' },
  ];
  it.each(cases.map((c) => [`${c.as} asks about ${c.about}`, c] as const))('%s', async (_n, c) => {
    const out = await attempt(c.as, c.sql);
    expect(out.message ?? '').toBe('');
    // Each query names its result v, so one assertion fits them all. toBe tells null from
    // undefined, which the case about the status of another's trip relies on.
    expect(out.rows[0].v).toBe(c.value);
  });

  it.each(['account_is_barred({A})', 'is_admin()', 'require_active_account()', "can_read_gta_object('x/y.pdf')", "gps_topic_freight_id('gps-x')"])(
    'anon may not call %s',
    async (call) => {
      // The arguments may contain placeholders, as account_is_barred({A}) does, because attempt
      // fills the finished statement.
      const out = await attempt('anon', `select public.${call}`);
      // The privilege error means the call was stopped before the function ran. A refusal inside
      // the function with another code would not pass, and the database's message is shown when
      // the codes differ.
      expect(out.code, out.message).toBe(DENIED);
    },
  );

  it('no function that runs with its owner\'s rights is open to anon, and each fixes its search path', async () => {
    // Reads the catalogue instead of a list kept by hand, so a function added later is covered
    // without touching this test. prosecdef marks functions that run with their owner's rights. A
    // function without settings has a null proconfig, which unnests to no rows and so gives path =
    // false. PostgreSQL lets everyone execute a new function by default, and
    // has_function_privilege counts that grant for anon.
    const rows = await tb.sql<{ fn: string; anon: boolean; path: boolean }>(
      `select p.oid::regprocedure::text as fn, has_function_privilege('anon', p.oid, 'execute') as anon,
              coalesce(exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%'), false) as path
         from pg_proc p where p.pronamespace = 'public'::regnamespace and p.prosecdef`,
    );
    // Without this lower bound, a query that found no functions at all would make the next
    // assertion pass on an empty list.
    expect(rows.length).toBeGreaterThan(30);
    // Compares the names of the offenders with an empty list rather than counting them, so a
    // failure prints the signature of each function to look at.
    expect(rows.filter((r) => r.anon || !r.path).map((r) => r.fn)).toEqual([]);
  });
});
