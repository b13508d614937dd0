// One request never breaks nor freezes the database for the others: a failing request ends
// its own transaction whatever threw, a statement past its role's time limit is ended with
// 57014 while the server goes on answering, and committed data stays through all of it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Claims } from '../db.ts';
import { CatalogCache } from '../rest/catalog.ts';
import { planRead } from '../rest/plan.ts';
import type { TestBackend, TestUser } from './harness.ts';
import { useTestBackend } from './use-backend.ts';

/** A select of freights and proposals nested `levels` deep: id,proposals(id,freights(id,...)). */
function nested(levels: number): string {
  let open = '';
  let close = '';
  // Opens one embed per pass and collects the closing brackets separately. For levels = 2 the
  // result is id,proposals(id,freights(id)), and for 0 it is just id. Even passes name proposals
  // and odd ones freights, so each embed follows the relation between the two tables.
  for (let i = 0; i < levels; i++) {
    open += `id,${i % 2 === 0 ? 'proposals' : 'freights'}(`;
    close += ')';
  }
  return `${open}id${close}`;
}

/** Ordinary reads of several users at once, more than a pool of connections holds. */
async function ordinaryReadsWork(tb: TestBackend, clients: SupabaseClient[]): Promise<void> {
  // The clients take turns by index, so three clients make four reads each. The list must not be
  // empty, because the remainder by zero would pick no client. A query is sent only when it is
  // awaited, so Promise.all below is what sends the twelve together.
  const reads = Array.from({ length: 12 }, (_, i) => clients[i % clients.length].from('freights').select('id').limit(5));
  for (const r of await Promise.all(reads)) expect(r.error).toBeNull();
  // Checks the direct SQL path as well, which does not go through the REST interface.
  expect(await tb.sql('select 1 as ok')).toEqual([{ ok: 1 }]);
}

describe('a failing request', () => {
  let producer: TestUser;
  let driver: TestUser;
  let claims: Claims;

  const tb = useTestBackend();

  beforeAll(async () => {
    producer = await tb.createUser({ role: 'produtor' });
    driver = await tb.createUser({ role: 'motorista' });
    // The claims name the producer, so the inserts made below through asRole are for a freight of
    // the caller's own. They are meant to succeed as statements, which leaves a row that the
    // rollback has to remove.
    claims = { role: 'authenticated', sub: producer.id };
    // One committed freight gives the count something to lose: a failing request must neither add
    // a row nor take this one away.
    const { error } = await producer.client.from('freights').insert({
      producer_id: producer.id,
      origin: 'Fazenda A',
      destination: 'Frigorífico B',
      truck_type_required: 'truck',
    });
    expect(error).toBeNull();
  });

  // The count is cast to text in SQL and turned into a number here, so the result does not depend
  // on how the driver returns a bigint.
  const freightCount = async () => Number((await tb.sql<{ n: string }>('select count(*)::text as n from public.freights'))[0].n);

  // Each case carries a label, a function that makes the failing request and the outcome expected.
  // HTTP cases give a status and an error code; cases that call the database layer directly give
  // 'rejected', as there is no HTTP answer to look at.
  it.each<[string, () => Promise<{ status?: number; code?: string } | 'rejected'>, { status?: number; code?: string } | 'rejected']>([
    ...[40, 70, 200].map((levels): [string, () => Promise<{ status?: number; code?: string }>, { status: number; code: string }] => [
      `nested ${levels} levels deep`,
      async () => {
        const r = await driver.client.from('freights').select(nested(levels));
        return { status: r.status, code: r.error?.code };
      },
      { status: 400, code: 'PGRST100' },
    ]),
    [
      'with a value that does not cast',
      async () => {
        // The filter value cannot be read as a uuid, so the error is one of the database's own:
        // 22P02 is its code for an invalid text representation.
        const r = await driver.client.from('freights').select('id').eq('id', 'não-é-uuid');
        return { status: r.status, code: r.error?.code };
      },
      { status: 400, code: '22P02' },
    ],
    [
      'refused by a policy',
      async () => {
        // The driver names himself as the producer of a complete row, so the refusal comes from
        // the permission rules, not from a missing column. 42501 is PostgreSQL's code for
        // insufficient privilege.
        const r = await driver.client.from('freights').insert({ producer_id: driver.id, origin: 'x', destination: 'y', truck_type_required: 'truck' });
        return { status: r.status, code: r.error?.code };
      },
      { status: 403, code: '42501' },
    ],
    [
      'whose code throws between two statements',
      () =>
        tb.db
          .asRole(claims, async (tx) => {
            await tx.query(`insert into public.freights (producer_id, origin, destination, truck_type_required) values ($1, 'x', 'y', 'truck')`, [
              producer.id,
            ]);
            // An ordinary JavaScript error, which the database never sees. The insert above has
            // already succeeded, so its row disappears only if the transaction is rolled back on
            // any throw. Had asRole resolved, the case would yield {} and not match 'rejected'.
            throw new TypeError('falha entre dois comandos');
          })
          .then(() => ({}), () => 'rejected' as const),
      'rejected',
    ],
    [
      'whose code goes on after a statement failed',
      () =>
        tb.db
          .asRole(claims, async (tx) => {
            await tx.query(`insert into public.freights (producer_id, origin, destination, truck_type_required) values ($1, 'x', 'y', 'truck')`, [
              producer.id,
            ]);
            // The failed division aborts the transaction, but its error is swallowed and the
            // callback returns normally. PostgreSQL answers a COMMIT in that state by rolling back
            // without an error, so asRole has to reject by itself; otherwise the caller would
            // believe that the insert was stored.
            await tx.query('select 1 / 0').catch(() => undefined);
          })
          .then(() => ({}), () => 'rejected' as const),
      'rejected',
    ],
  ])('%s ends its own transaction, and the next requests work', async (_label, run, expected) => {
    // Taken afresh for each case, so the comparison does not depend on which cases ran before.
    const before = await freightCount();
    expect(await run()).toEqual(expected);
    expect(await freightCount()).toBe(before);
    await ordinaryReadsWork(tb, [producer.client, driver.client, tb.service()]);
  });

  it('with too many embeds is refused before it reaches the database', async () => {
    // Each of the 150 aliases holds three embeds, which makes 450 in all at a depth of only three.
    // The refusal is therefore about their number, not their nesting. The aliases p0 to p149 keep
    // the repeated embeds apart.
    const many = Array.from({ length: 150 }, (_, i) => `p${i}:proposals(id,freights(id,proposals(id)))`).join(',');
    const r = await fetch(`${tb.url}/rest/v1/freights?select=${encodeURIComponent(`id,${many}`)}`, {
      headers: { apikey: tb.anonKey, authorization: `Bearer ${driver.token}` },
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'PGRST100', message: 'Too many embedded resources in the select parameter' });
    // Ten repetitions of or(and( inside one and( make 21 groups, one within another, around a
    // single condition. This has a limit of its own, apart from the one on embeds.
    const deepOr = await driver.client.from('freights').select('id').or(`and(${'or(and('.repeat(10)}id.is.null${'))'.repeat(10)})`);
    expect(deepOr.status).toBe(400);
    expect(deepOr.error?.message).toBe('Logic tree nested too deeply');
  });
});

describe('a statement past its role\'s time limit', () => {
  let user: TestUser;

  // Low limits for this test; the queries below would otherwise run for hours.
  const tb = useTestBackend({ statementTimeouts: { anon: 1000, authenticated: 4000, service_role: 4000 } });

  beforeAll(async () => {
    user = await tb.createUser({ role: 'produtor' });
    // The policy lets every signed-in user see every note, so a note missing later was rolled back
    // and not merely hidden. The function inserts before it starts counting, which ensures that
    // there is an uncommitted row when the time limit strikes.
    await tb.db.exec(`
      create table public.t_notes (id serial primary key, body text not null);
      alter table public.t_notes enable row level security;
      create policy "t_notes: all" on public.t_notes for all to authenticated using (true) with check (true);
      grant select, insert on public.t_notes to authenticated;
      grant usage on sequence public.t_notes_id_seq to authenticated;
      -- Writes a note, then counts for hours.
      create function public.t_note_then_spin(body text) returns bigint language plpgsql as $$
      begin
        insert into public.t_notes (body) values (body);
        return (select count(*) from generate_series(1, 100000000000::bigint));
      end $$;
      grant execute on function public.t_note_then_spin(text) to authenticated;
      create function public.t_spin() returns bigint language sql as $$ select count(*) from generate_series(1, 100000000000::bigint) $$;
      grant execute on function public.t_spin() to anon;
    `);
  });

  it('is ended with 57014, keeps committed rows, drops its own, and the server answers meanwhile', async () => {
    expect((await user.client.from('t_notes').insert({ body: 'antes' })).error).toBeNull();
    let settled = false;
    // Calling then sends the request at once, as the query would otherwise wait to be awaited. The
    // flag records the moment at which the answer arrives.
    const slow = user.client.rpc('t_note_then_spin', { body: 'durante' }).then((r) => {
      settled = true;
      return r;
    });
    const health = await fetch(`${tb.url}/auth/v1/health`, { headers: { apikey: tb.anonKey } });
    expect(health.status).toBe(200);
    // Still false after the health check has been answered, so that answer came while the slow
    // statement was running and not after it.
    expect(settled).toBe(false);
    const r = await slow;
    expect(r.error?.code).toBe('57014');
    expect(r.status).toBe(500);
    // Only the bodies are compared, not the ids: the rolled-back insert has used up a value of the
    // sequence, and sequences do not go back.
    const notes = await user.client.from('t_notes').select('body').order('id');
    expect(notes.error).toBeNull();
    expect(notes.data).toEqual([{ body: 'antes' }]);
    // Anonymous callers have their own, lower limit.
    expect((await tb.anon().rpc('t_spin')).error?.code).toBe('57014');
    // Shows that writing works again after two statements were cut off. The next test expects this
    // row together with the first one, so the order of the two tests matters.
    expect((await user.client.from('t_notes').insert({ body: 'depois' })).error).toBeNull();
    expect((await tb.sql<{ body: string }>('select body from public.t_notes order by id')).map((n) => n.body)).toEqual(['antes', 'depois']);
  });

  // A select nested 120 pairs deep, planned without the interface's limits: under the
  // row-level-security policies the embedded engine never comes back from it. (A Postgres
  // server plans it for minutes without looking at the clock; there the interface's limits on
  // embeds are what keep it out, as the test above shows.)
  it.skipIf(Boolean(process.env.DATABASE_URL))('is ended too when it is one that the embedded engine cannot finish', async () => {
    // The test does by hand what a read needs: it loads the catalogue, plans the SQL and runs it
    // under the user's role. This leads the query past the interface, which already refuses 40
    // levels.
    const cat = await new CatalogCache(tb.db).get();
    // The limits on depth and on the number of embeds are set well above the 240 embeds of this
    // select, so that planRead accepts it and the database receives the statement.
    const limits = { embedDepth: 1000, embeds: 1000, logicDepth: 8 };
    const plan = planRead(cat, 'freights', new URLSearchParams({ select: nested(240) }), { single: false, count: false, limits });
    await tb.db
      .asRole({ role: 'authenticated', sub: user.id }, async (tx) => (await tx.query(plan.sql, plan.params)).rows)
      .catch(() => undefined); // a Postgres server may answer it: what counts is what follows
    // The rows committed by the previous test must still be there after the engine was given a
    // query it cannot finish.
    const notes = await user.client.from('t_notes').select('body').order('id');
    expect(notes.error).toBeNull();
    expect(notes.data?.map((n) => n.body)).toEqual(['antes', 'depois']);
    expect(await tb.sql('select 1 as ok')).toEqual([{ ok: 1 }]);
  });
});

describe('one user\'s slow request', () => {
  let attacker: TestUser;
  let others: TestUser[];

  // The limits the server runs with by default, on either database.
  const tb = useTestBackend({ statementTimeouts: {} });

  beforeAll(async () => {
    attacker = await tb.createUser({ role: 'produtor' });
    // Three accounts of both roles, so the reads that must go on belong to users other than the
    // one with the slow request.
    others = [await tb.createUser({ role: 'produtor' }), await tb.createUser({ role: 'motorista' }), await tb.createUser({ role: 'motorista' })];
    // A long value in the attacker's own row, which a backtracking pattern takes for ever over.
    await tb.sql('update public.profiles set type_details = $1 where id = $2', ['ab'.repeat(5000), attacker.id]);
    await tb.db.exec(`
      create function public.t_slow() returns bigint language sql as $$ select count(*) from generate_series(1, 100000000000::bigint) $$;
      grant execute on function public.t_slow() to authenticated;
    `);
  });

  // Each case gives the filter operator, the pattern and the reason expected in the error's
  // details. The doubled backslashes reach the server as single ones, \2\1. In the last case the
  // repetitions multiply to 16 × 16 × 16 = 4,096 copies of one character.
  it.each([
    ['a back-reference', 'match', '^(.*)(.*)\\2\\1$', /back-references/],
    ['nested lookahead', 'imatch', '(?=.*(?=.*(?=.*z)))', /lookahead/],
    ['repetitions that multiply', 'match', '((.{0,16}){16}){16}z', /atoms/],
  ])('with %s in a %s pattern is refused with a clear 400 before it reaches the database', async (_label, op, pattern, reason) => {
    // The filter on the id selects the one row whose type_details was filled with 10,000
    // characters, so a pattern that got through would be matched against exactly that value.
    const r = await attacker.client.from('profiles').select('id').eq('id', attacker.id).filter('type_details', op, pattern);
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'PGRST100', details: expect.stringMatching(reason) });
  });

  it('with a pattern of what people search for is answered', async () => {
    // The stored value is 5,000 times "ab" in lower case, so the upper-case pattern matches only
    // because imatch ignores case. It also shows that groups and repetition as such are not
    // refused, even on the long value.
    const r = await attacker.client.from('profiles').select('id').eq('id', attacker.id).filter('type_details', 'imatch', '^(AB)+$');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ id: attacker.id }]);
  });

  // One statement at a time: the slow one holds the others until its (short) limit ends it.
  it.skipIf(Boolean(process.env.DATABASE_URL))('holds the others on the embedded database for about a second, not the hosted eight', async () => {
    const started = Date.now();
    const slow = attacker.client.rpc('t_slow');
    await new Promise((r) => setTimeout(r, 50));
    const reads = others.map((u) => u.client.from('freights').select('id').limit(5));
    const r = await slow;
    expect(r.error?.code).toBe('57014');
    // The bound leaves room above the limit of about a second, yet stays well below eight, so a
    // slow machine does not fail the test while the longer limit would.
    expect(Date.now() - started).toBeLessThan(4000);
    for (const read of await Promise.all(reads)) expect(read.error).toBeNull();
  });

  // A pool of connections: the slow statement holds one of them and the others go on meanwhile.
  it.runIf(Boolean(process.env.DATABASE_URL))('holds one connection of the pool on PostgreSQL while the others are answered', async () => {
    let settled = false;
    const slow = attacker.client.rpc('t_slow').then((r) => {
      settled = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 50));
    // Eight reads for each of the three users. They are sent together by Promise.all on the next
    // line.
    const reads = Array.from({ length: 24 }, (_, i) => others[i % others.length].client.from('freights').select('id').limit(5));
    for (const read of await Promise.all(reads)) expect(read.error).toBeNull();
    // All 24 answers are in and the slow call is still open, so none of them waited for it. The
    // last check then waits for that call to end by its limit, which leaves no statement running
    // after the test.
    expect(settled).toBe(false);
    expect((await slow).error?.code).toBe('57014');
  });
});
