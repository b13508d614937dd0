// REST overhead: each request as the app makes it (supabase-js over HTTP, with its JWT, the
// query planning and the JSON reply) beside the same SQL statements run straight on the same
// database, in the same run, turn and turn about.
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Db } from '../../backend/db.ts';
import { seed } from '../../backend/seed.ts';
import { startTestBackend } from '../../backend/test/harness.ts';
import { captureSql } from './capture.ts';
import { ms, percentile, printTable } from './table.ts';

/**
 * Sessions stay in memory, so the driver's and the producer's clients do not share a login, and no
 * background token refresh adds requests while timings run.
 */
const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: NodeWebSocket as never },
};

/**
 * supabase-js resolves with an error field instead of rejecting. Throwing here keeps a failed
 * request from being timed as if it had worked; the result is passed through so callers can
 * destructure it.
 */
export function check<T extends { error: unknown }>(r: T): T {
  if (r.error) throw new Error(`request failed: ${JSON.stringify(r.error)}`);
  return r;
}

/**
 * run must make a fresh request on each call, because one case is run for warm-up, for recording
 * and for timing.
 */
interface Case {
  name: string;
  run: () => PromiseLike<unknown>;
}

/**
 * Without db the harness supplies the database. With 200 rounds each case makes 212 requests (1
 * warm-up, 1 recorded, 10 untimed, 200 timed) and 210 replays, so the writing cases repeat their
 * writes that often.
 */
export async function benchRestOverhead(db: Db | undefined, rounds: number): Promise<void> {
  const tb = await startTestBackend(db ? { db } : {});
  try {
    const { accounts } = await seed(tb);
    const signedIn = async (role: string): Promise<{ client: SupabaseClient; id: string }> => {
      const account = accounts.find((a) => a.role === role && a.status === 'VERIFICADO');
      if (!account) throw new Error(`no demo ${role}`);
      const client = createClient(tb.url, tb.anonKey, CLIENT_OPTIONS);
      const { data } = check(await client.auth.signInWithPassword({ email: account.email, password: account.password }));
      return { client, id: data.user!.id };
    };
    const driver = await signedIn('motorista');
    const producer = await signedIn('produtor');
    // The chat case needs a freight that ties this producer to this driver, since its message
    // names all three.
    const [trip] = await tb.sql<{ id: string }>(`select id from public.freights where producer_id = $1 and driver_id = $2 limit 1`, [producer.id, driver.id]);

    const cases: Case[] = [
      {
        name: 'open freights with slots (driver)',
        run: async () => check(await driver.client.from('freights').select('*, freight_slots(*)').eq('status', 'EM BUSCA').order('published_at', { ascending: false })),
      },
      {
        name: "producer's freights with slots",
        run: async () => check(await producer.client.from('freights').select('*, freight_slots(*)').eq('producer_id', producer.id).order('published_at', { ascending: false })),
      },
      {
        name: 'proposals with driver and truck embeds',
        run: async () =>
          check(
            await producer.client
              .from('proposals')
              .select('*, driver:profiles!proposals_driver_id_fkey(id, name, avatar_url, rating_avg, trips_completed), vehicle:vehicles!proposals_vehicle_id_fkey(*)')
              .order('created_at', { ascending: false }),
          ),
      },
      {
        name: 'own profile, single row',
        run: async () => check(await producer.client.rpc('get_profile', { p_user_id: producer.id }).single()),
      },
      {
        name: 'users list (profiles_public)',
        run: async () => check(await producer.client.from('profiles_public').select('*').order('created_at', { ascending: false })),
      },
      {
        name: 'procedure expire_abandoned_freights',
        run: async () => check(await producer.client.rpc('expire_abandoned_freights')),
      },
      {
        name: 'insert a chat message',
        run: async () =>
          check(await producer.client.from('messages').insert({ sender_id: producer.id, receiver_id: driver.id, freight_id: trip.id, content: 'Chegando em 10 minutos.' })),
      },
      {
        name: 'update the driver position',
        run: async () =>
          check(
            await driver.client
              .from('profiles')
              .update({ last_lat: -10.9, last_lon: -61.9, last_location_at: new Date().toISOString() })
              .eq('id', driver.id),
          ),
      },
    ];

    // Wraps the database's methods in place, so it is called once, outside the loop; calling it
    // per case would stack wrapper on wrapper.
    const capture = captureSql(tb.db);
    const rows: string[][] = [];
    for (const c of cases) {
      await c.run(); // the table catalogue and the statement plans warm up
      // Recording the second run keeps one-off warm-up statements out of the replay. The async
      // wrapper turns the PromiseLike into the Promise that record expects.
      const transactions = await capture.record(async () => c.run());
      // An empty recording would replay nothing, and the SQL column and the ratio would mean
      // nothing.
      if (transactions.length === 0) throw new Error(`${c.name}: no SQL seen`);
      // Replays reuse the recorded parameters: the position update sends the same timestamp every
      // time, while its REST side computes a new one per request.
      const direct = () => capture.replay(transactions);
      for (let i = 0; i < 10; i++) {
        await c.run();
        await direct();
      }
      const rest: number[] = [];
      const sql: number[] = [];
      // The duration is stored only after fn succeeds; a failure leaves the whole benchmark
      // through the finally below.
      const time = async (fn: () => PromiseLike<unknown>, into: number[]) => {
        const t0 = performance.now();
        await fn();
        into.push(performance.now() - t0);
      };
      for (let i = 0; i < rounds; i++) {
        // turn about, so that a drift of the machine weighs on both alike
        if (i % 2 === 0) {
          await time(c.run, rest);
          await time(direct, sql);
        } else {
          await time(direct, sql);
          await time(c.run, rest);
        }
      }
      // Counts across transactions: one with three statements and another with one show as 4.
      const statements = transactions.reduce((n, t) => n + t.statements.length, 0);
      // The ratio divides the two medians rather than taking the median of per-round ratios: 6 ms
      // over REST against 2 ms of SQL gives 3.0x.
      rows.push([
        c.name,
        ms(percentile(rest, 50)),
        ms(percentile(rest, 95)),
        ms(percentile(sql, 50)),
        ms(percentile(sql, 95)),
        String(statements),
        `${(percentile(rest, 50) / percentile(sql, 50)).toFixed(1)}x`,
      ]);
    }
    // Printed after the last case, so a case that throws leaves no partial table.
    printTable(
      `REST overhead (${tb.db.kind}, ${rounds} rounds each): the request beside its own SQL run straight on the database`,
      ['request', 'REST p50 ms', 'p95', 'SQL p50 ms', 'p95', 'statements', 'ratio'],
      rows,
      ['SQL: the statements the request ran, in one transaction under the caller\'s role and settings, without HTTP, JWT, planning or JSON.'],
    );
  } finally {
    await tb.close();
  }
}
