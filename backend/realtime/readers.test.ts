// The one call that decides who of a change's subscribers may see it, on the real database with
// fixture tables and policies: each subscriber under his own claims and role, rows that are gone
// judged by the policies, a policy that fails for one subscriber, and policies that change.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Claims } from '../db.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { latestChangeId } from './capture.ts';
import { installRealtimeCapture } from './index.ts';
import { changeReaders } from './readers.ts';

const tb = useTestBackend();

const ALICE = '00000000-0000-4000-8000-00000000000a';
const BRUNO = '00000000-0000-4000-8000-00000000000b';
const RAISER = '00000000-0000-4000-8000-00000000000c'; // the policy raises for him
/**
 * The email claim matters: the policy on rt_cards lets this address read rows of other owners, so
 * alice sees bruno's cards until the policy is altered. Bruno and the raiser carry no email and
 * depend on ownership or the shared flag.
 */
const alice: Claims = { role: 'authenticated', sub: ALICE, email: 'alice@example.test' };
const bruno: Claims = { role: 'authenticated', sub: BRUNO };
const raiser: Claims = { role: 'authenticated', sub: RAISER };
/**
 * Holds the select grant on rt_cards, but both policies there are for authenticated, so row
 * security leaves this role no rows.
 */
const anon: Claims = { role: 'anon' };
const service: Claims = { role: 'service_role' };
// not an API role: never switched to
const owner = { role: 'postgres' } as unknown as Claims;

beforeAll(async () => {
  // The restrictive policy is combined with the permissive one by AND, so the raiser's error
  // arises even on a shared row he owns. On rt_hidden row security is not enabled; the revoked
  // grants alone keep the API roles out.
  await tb.db.exec(`
    create function public.rt_refuse_raiser() returns boolean language plpgsql stable as $$
    begin
      if auth.uid() = '${RAISER}'::uuid then raise exception 'no reading for you' using errcode = '42501'; end if;
      return true;
    end $$;
    create table public.rt_cards (id uuid primary key default gen_random_uuid(), owner_id uuid not null, shared boolean not null default false);
    alter table public.rt_cards enable row level security;
    create policy "own or shared" on public.rt_cards for select to authenticated
      using (owner_id = auth.uid() or shared or auth.jwt() ->> 'email' = 'alice@example.test');
    create policy "not the raiser" on public.rt_cards as restrictive for select to authenticated using (public.rt_refuse_raiser());
    grant select on public.rt_cards to anon, authenticated, service_role;
    create table public.rt_log (owner_id uuid not null, body text);
    alter table public.rt_log enable row level security;
    create policy "own lines" on public.rt_log for select to authenticated using (owner_id = auth.uid());
    grant select on public.rt_log to authenticated, service_role;
    create table public.rt_hidden (id serial primary key, owner_id uuid not null);
    revoke all on public.rt_hidden from anon, authenticated, service_role;
    alter publication supabase_realtime add table public.rt_cards, public.rt_log, public.rt_hidden;
  `);
  // Has to follow the publication change above, because the capture triggers go on the tables that
  // are published when this runs.
  await installRealtimeCapture(tb.db);
});

/** The change that `sql` captured last, and who of `claims` may see it (by their names). */
async function decide(sql: string, claims: Record<string, Claims>): Promise<string[]> {
  // The statement must change a row, since the id read next is simply the newest in the log. If
  // several rows change, only the last captured one is judged.
  await tb.sql(sql);
  const id = await latestChangeId(tb.db);
  const names = Object.keys(claims);
  const readers = await changeReaders(tb.db, id, Object.values(claims), 10_000);
  // Readers are positions in the claims array, and Object.keys and Object.values share one order,
  // so position i belongs to names[i]. With alice and bruno, a set holding 1 gives ['bruno'].
  // Filtering the names also fixes the result's order, whatever the order of the set.
  return names.filter((_, i) => readers.has(i));
}

/**
 * The roles are deliberately not in sorted order: changeReaders sends these as positions 3, 0, 1,
 * 2, 5, 4, so a returned reader 1 must map back to position 0, alice.
 */
const everyone = { alice, bruno, raiser, anon, service, owner };

describe('the readers of a change', () => {
  // The cases build on each other: the update and the deletion find bruno's row from the first
  // insert. In rt_log alice drops out because its policy looks at the owner only.
  it.each([
    ['a row of bruno', `insert into public.rt_cards (owner_id) values ('${BRUNO}')`, ['alice', 'bruno', 'service']],
    ['a shared row', `insert into public.rt_cards (owner_id, shared) values ('${RAISER}', true)`, ['alice', 'bruno', 'service']],
    ['an update of a row made shared', `update public.rt_cards set shared = true where owner_id = '${BRUNO}'`, ['alice', 'bruno', 'service']],
    ['the deletion of a row of bruno', `delete from public.rt_cards where owner_id = '${BRUNO}'`, ['alice', 'bruno', 'service']],
    ['a row of a table without a primary key', `insert into public.rt_log (owner_id, body) values ('${BRUNO}', 'x')`, ['bruno', 'service']],
    ['a row of a table the API roles may not read', `insert into public.rt_hidden (owner_id) values ('${BRUNO}')`, []],
  ])('are those the policies let read it: %s', async (_, sql, expected) => {
    // the raiser's failing policy withholds the change from him alone
    expect(await decide(sql, everyone)).toEqual(expected);
  });

  it('judge a row deleted since the change by the row as it was', async () => {
    await tb.sql(`insert into public.rt_cards (owner_id) values ('${BRUNO}')`);
    // Taken before the delete, which captures a newer change of its own.
    const id = await latestChangeId(tb.db);
    await tb.sql(`delete from public.rt_cards where owner_id = '${BRUNO}'`);
    // The fourth reader is a signed-in stranger: the replacement turns the id's final a into d,
    // and he has no email claim. He and anon, positions 3 and 2, must be missing.
    const readers = await changeReaders(tb.db, id, [alice, bruno, anon, { role: 'authenticated', sub: ALICE.replace('a', 'd') }], 10_000);
    expect([...readers].sort()).toEqual([0, 1]);
  });

  it('follow the policies as they change, for rows that exist and rows that are gone', async () => {
    const claims = { alice, bruno };
    expect(await decide(`insert into public.rt_cards (owner_id) values ('${BRUNO}')`, claims)).toEqual(['alice', 'bruno']);
    expect(await decide(`delete from public.rt_cards where owner_id = '${BRUNO}'`, claims)).toEqual(['alice', 'bruno']);
    // Replaces the whole expression, so the shared and email branches both go and alice loses
    // bruno's rows. The altered policy stays in place for the tests below.
    await tb.db.exec(`alter policy "own or shared" on public.rt_cards using (owner_id = auth.uid())`);
    expect(await decide(`insert into public.rt_cards (owner_id) values ('${BRUNO}')`, claims)).toEqual(['bruno']);
    expect(await decide(`delete from public.rt_cards where owner_id = '${BRUNO}'`, claims)).toEqual(['bruno']);
  });

  it('give nobody a change that is no longer in the log', async () => {
    // The service role reads the cards and log lines in the cases above, so an empty set here
    // comes from the absent change and not from a policy.
    const readers = await changeReaders(tb.db, (await latestChangeId(tb.db)) + 1000, [service], 10_000);
    expect(readers.size).toBe(0);
  });

  it('leave the transaction as the owner with no subscriber’s claims in place', async () => {
    await tb.sql(`insert into public.rt_cards (owner_id) values ('${ALICE}')`);
    const id = await latestChangeId(tb.db);
    // Calls the SQL function directly because changeReaders opens a transaction of its own, and
    // the role and claims left behind can only be observed inside the same one.
    const seen = await tb.db.transaction(async (tx) => {
      await tx.query('select * from _local.change_readers($1::bigint, $2::jsonb)', [String(id), JSON.stringify([alice, bruno])]);
      return (await tx.query<{ who: string; claims: string | null }>(`select current_user::text as who, current_setting('request.jwt.claims', true) as claims`)).rows[0];
    });
    expect(seen.who).not.toMatch(/^(anon|authenticated|service_role)$/);
    // The setting reads as null if it was not set, or as empty text once cleared; both count as no
    // claims.
    expect(seen.claims ?? '').toBe('');
  });
});
