// `npm run bench`: request costs of the local backend on the demo data, through the real
// client. Prints median and 95th percentile per request kind and fails when a median goes over
// its budget (a request should cost a few milliseconds on a small database).
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestBackend } from '../backend/test/harness.ts';
import { seed } from '../backend/seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

interface Case {
  name: string;
  budgetMs: number;
  run: () => Promise<unknown>;
}

function check<T extends { error: unknown }>(r: T): T {
  if (r.error) throw new Error(`request failed: ${JSON.stringify(r.error)}`);
  return r;
}

async function measure(c: Case): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < 10; i++) await c.run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await c.run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

const tb = await startTestBackend();
let failed = false;
try {
  const { accounts } = await seed(tb);
  const opts = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NodeWebSocket as never },
  };
  const signedIn = async (role: string): Promise<SupabaseClient> => {
    const account = accounts.find((a) => a.role === role && a.status === 'VERIFICADO');
    if (!account) throw new Error(`no demo ${role}`);
    const client = createClient(tb.url, tb.anonKey, opts);
    check(await client.auth.signInWithPassword({ email: account.email, password: account.password }));
    return client;
  };
  const driver = await signedIn('motorista');
  const producer = await signedIn('produtor');
  const { data: me } = await producer.auth.getUser();
  const producerAccount = accounts.find((a) => a.role === 'produtor' && a.status === 'VERIFICADO')!;

  const cases: Case[] = [
    {
      name: 'open freights with slots (driver)',
      budgetMs: 15,
      run: async () => check(await driver.from('freights').select('*, freight_slots(*)').eq('status', 'EM BUSCA').order('published_at', { ascending: false })),
    },
    {
      name: "producer's freights with slots",
      budgetMs: 15,
      run: async () => check(await producer.from('freights').select('*, freight_slots(*)').eq('producer_id', me.user!.id).order('published_at', { ascending: false })),
    },
    {
      name: 'proposals with driver and truck embeds',
      budgetMs: 15,
      run: async () =>
        check(
          await producer
            .from('proposals')
            .select('*, driver:profiles!proposals_driver_id_fkey(id, name, avatar_url, rating_avg, trips_completed), vehicle:vehicles!proposals_vehicle_id_fkey(*)')
            .order('created_at', { ascending: false }),
        ),
    },
    {
      name: 'own profile, single row',
      budgetMs: 10,
      run: async () => check(await producer.from('profiles').select('*').eq('id', me.user!.id).single()),
    },
    {
      name: 'users list (profiles_public)',
      budgetMs: 15,
      run: async () => check(await producer.from('profiles_public').select('*').order('created_at', { ascending: false })),
    },
    {
      name: 'procedure expire_abandoned_freights',
      budgetMs: 15,
      run: async () => check(await producer.rpc('expire_abandoned_freights')),
    },
    {
      // Dominated by the deliberately slow password hash.
      name: 'password sign-in',
      budgetMs: 250,
      run: async () => {
        const c = createClient(tb.url, tb.anonKey, opts);
        check(await c.auth.signInWithPassword({ email: producerAccount.email, password: producerAccount.password }));
      },
    },
  ];

  console.log(`${ROUNDS} rounds each, database: ${tb.db.kind}`);
  console.log('request'.padEnd(44) + 'p50 ms'.padStart(9) + 'p95 ms'.padStart(9) + 'budget'.padStart(9));
  for (const c of cases) {
    const { p50, p95 } = await measure(c);
    const over = p50 > c.budgetMs;
    failed ||= over;
    console.log(c.name.padEnd(44) + p50.toFixed(2).padStart(9) + p95.toFixed(2).padStart(9) + String(c.budgetMs).padStart(9) + (over ? '  OVER' : ''));
  }
} finally {
  await tb.close();
}
if (failed) {
  console.error('A median is over its budget.');
  process.exit(1);
}
