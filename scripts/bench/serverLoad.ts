// The server as a person starts it, and under load: `npm start` on a fresh data folder (the
// embedded database, or a fresh database on the PostgreSQL server of DATABASE_URL), the time
// until it serves the app's first page, the resident memory of every process it leaves running
// (npm's own included) idle, then 50 signed-in clients mixing the app's reads and writes for a
// fixed count of requests, and that memory meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';
import { openDb } from '../../backend/db.ts';
import type { DemoAccount } from '../../backend/seed.ts';
import { mb, ms, percentile } from './table.ts';

/**
 * Two levels above this file's folder, the working directory for npm, so the bench can be run from
 * any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Times are in milliseconds, memory in bytes and throughput in requests per second. The memory
 * fields stay undefined where /proc cannot be read, and failed requests count in requests,
 * throughput and both percentiles.
 */
export interface ServerFigures {
  database: string;
  firstPageMs: number;
  idleRss?: number;
  loadRss?: number;
  clients: number;
  requests: number;
  throughput: number;
  p50: number;
  p95: number;
  errors: number;
  firstError?: string;
}

/** Resident memory of a process, from the kernel's own accounting (Linux). */
function rssOf(pid: number): number | undefined {
  try {
    // The kernel gives VmRSS in units of 1024 bytes: a value of 51200 becomes 52,428,800 bytes.
    const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : undefined;
  } catch {
    // The process may have ended since it was listed, or the system has no /proc; neither stops
    // the bench.
    return undefined;
  }
}

/** The children of a process (Linux). */
function childrenOf(pid: number): number[] {
  try {
    // The kernel lists children per thread, so every task of the process is read. An empty list
    // splits into one empty string, which has to be dropped before Number would turn it into pid
    // 0.
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((t) => fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Resident memory of a process and all its descendants: what the command holds in all. */
export function treeRss(pid: number): number | undefined {
  // Only an unreadable top process makes the result undefined. A descendant that ends between
  // listing and reading adds 0, so 60 MB with children of 5 MB and 200 MB gives 265 MB, or 260 MB
  // if the small one has just gone.
  const own = rssOf(pid);
  if (own === undefined) return undefined;
  return own + childrenOf(pid).reduce((sum, c) => sum + (treeRss(c) ?? 0), 0);
}

const sleep = (msecs: number) => new Promise((r) => setTimeout(r, msecs));

interface Started {
  child: ChildProcess;
  output: () => string;
}

/**
 * The port is requested as 0, so the caller has to learn the real address from the collected
 * output.
 */
function npmStart(dataDir: string, databaseUrl: string): Started {
  // `npm start` itself, as a person types it: its figure is that of npm and all it runs
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    detached: true, // a group of its own, so that Ctrl+C reaches every process of it
    // every client of the bench signs in from this one address: no per-address sign-in limit
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: databaseUrl, SITE_BASE_URL: '', PIX_PROVIDER: '', RATE_LIMIT_SIGN_IN: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, which until searches for progress and quotes in its errors.
  // Reading them also keeps a full pipe from blocking the child.
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  // A function rather than the string itself, because out is reassigned with each chunk and a copy
  // taken here would stay empty.
  return { child, output: () => out };
}

/**
 * Polls check about every 50 ms. Only undefined means "not yet"; false, 0 or an empty string would
 * end the wait as a result.
 */
async function until<T>(s: Started, what: string, check: () => Promise<T | undefined> | T | undefined, timeoutMs = 300_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The check comes before the exit test, so a value already in the output is returned even if
    // the process has since ended.
    const v = await check();
    if (v !== undefined) return v;
    if (s.child.exitCode !== null) throw new Error(`npm start ended before ${what}:\n${s.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs} ms:\n${s.output()}`);
    await sleep(50);
  }
}

/**
 * The negative pid addresses the whole process group, which exists because npmStart spawns
 * detached. The promise resolves when npm itself exits.
 */
function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    // An ended child emits no further exit event, so waiting for one would never finish.
    if (s.child.exitCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    // Ctrl+C in a terminal: every process of the group
    process.kill(-s.child.pid!, 'SIGINT');
  });
}

/**
 * PromiseLike, since the query builders are thenables that send their request only when awaited. A
 * refused request normally resolves with error set instead of rejecting.
 */
type Op = (c: Client) => PromiseLike<{ error: unknown }>;

interface Client {
  sb: SupabaseClient;
  id: string;
  role: 'produtor' | 'motorista';
  /** A freight on which this user and a counterparty may talk, and that counterparty. */
  chat?: { freightId: string; with: string };
}

// The app's requests, as the screens make them; a quarter of them writes.
const PRODUCER_OPS: Op[] = [
  (c) => c.sb.from('freights').select('*, freight_slots(*)').eq('producer_id', c.id).order('published_at', { ascending: false }),
  (c) => c.sb.from('freights').select('*, freight_slots(*)').eq('producer_id', c.id).order('published_at', { ascending: false }),
  (c) =>
    c.sb
      .from('proposals')
      .select('*, driver:profiles!proposals_driver_id_fkey(id, name, avatar_url, rating_avg, trips_completed), vehicle:vehicles!proposals_vehicle_id_fkey(*)')
      .order('created_at', { ascending: false }),
  (c) => c.sb.from('messages').select('*').or(`sender_id.eq.${c.id},receiver_id.eq.${c.id}`).order('created_at', { ascending: false }).limit(100),
  (c) => c.sb.rpc('get_profile', { p_user_id: c.id }).single(),
  (c) => c.sb.from('partners').select('*').order('sort_order'),
  (c) => c.sb.rpc('expire_abandoned_freights'),
  (c) =>
    c.sb
      .from('freights')
      .insert({
        producer_id: c.id,
        origin: 'Fazenda Boa Esperança',
        destination: 'Frigorífico Vale',
        origin_lat: -10.9,
        origin_lon: -61.9,
        dest_lat: -10.7,
        dest_lon: -62.2,
        distance_km: 60,
        cattle_count: 30,
        cattle_grande: 30,
        truck_type_required: 'carreta',
        truck_count: 1,
        offered_value: 270,
        status: 'EM BUSCA',
        pickup_at: new Date(Date.now() + 86_400_000).toISOString(),
      })
      .select('id')
      .single(),
  (c) => c.sb.from('messages').insert({ sender_id: c.id, receiver_id: c.chat!.with, freight_id: c.chat!.freightId, content: 'Tudo certo por aí?' }),
];

/**
 * Operations are picked in rotation, so an entry's share is its number of places: the
 * open-freights read stands twice and gets 2 of 9 requests. The message entry needs chat to be
 * set; without it the call throws and is counted as an error.
 */
const DRIVER_OPS: Op[] = [
  (c) => c.sb.from('freights').select('*, freight_slots(*)').eq('status', 'EM BUSCA').order('published_at', { ascending: false }),
  (c) => c.sb.from('freights').select('*, freight_slots(*)').eq('status', 'EM BUSCA').order('published_at', { ascending: false }),
  (c) => c.sb.from('proposals').select('*').eq('driver_id', c.id).order('created_at', { ascending: false }),
  (c) => c.sb.from('messages').select('*').or(`sender_id.eq.${c.id},receiver_id.eq.${c.id}`).order('created_at', { ascending: false }).limit(100),
  (c) => c.sb.rpc('get_profile', { p_user_id: c.id }).single(),
  (c) => c.sb.from('vehicles').select('*').eq('driver_id', c.id),
  (c) => c.sb.rpc('expire_abandoned_freights'),
  (c) => c.sb.from('profiles').update({ last_lat: -10.9, last_lon: -61.9, last_location_at: new Date().toISOString() }).eq('id', c.id),
  (c) => c.sb.from('messages').insert({ sender_id: c.id, receiver_id: c.chat!.with, freight_id: c.chat!.freightId, content: 'Chegando em 10 minutos.' }),
];

async function signIn(url: string, anonKey: string, account: DemoAccount): Promise<Client> {
  // The session stays in this client's memory and no refresh timer adds requests of its own to the
  // load.
  const sb = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NodeWebSocket as never },
  });
  const { data, error } = await sb.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.user) throw new Error(`sign-in of ${account.email}: ${error?.message}`);
  // The cast holds because benchServer passes only produtor and motorista accounts.
  const role = account.role as Client['role'];
  const client: Client = { sb, id: data.user.id, role };
  const column = role === 'produtor' ? 'producer_id' : 'driver_id';
  const other = role === 'produtor' ? 'driver_id' : 'producer_id';
  // Looks for one freight with a driver assigned, to have a counterparty for messages. A producer
  // whose freight F is driven by D gets F as freightId and D as with.
  const { data: trips } = await sb.from('freights').select(`id, producer_id, driver_id`).eq(column, client.id).not('driver_id', 'is', null).limit(1);
  const trip = trips?.[0] as Record<string, string> | undefined;
  if (trip) client.chat = { freightId: trip.id, with: trip[other] };
  return client;
}

async function freshDatabase(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Process id and time keep runs apart. The name is put into the SQL text because create database
  // takes no parameters, and its letters, digits and underscores need no quoting.
  const name = `bv_bench_${process.pid}_${Date.now()}`;
  // This connection stays on the base database until drop, as PostgreSQL refuses to drop the
  // database a session is connected to.
  const admin = await openDb({ databaseUrl: baseUrl });
  await admin.exec(`create database ${name}`);
  const u = new URL(baseUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    drop: async () => {
      // The force option ends sessions still open on the database. A failed drop is swallowed so
      // that the connection is closed and the bench's own result or error survives.
      await admin.exec(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.close();
    },
  };
}

export async function benchServer(baseDatabaseUrl: string | undefined, clientsWanted: number, requests: number): Promise<ServerFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bv-bench-start-'));
  const db = baseDatabaseUrl ? await freshDatabase(baseDatabaseUrl) : undefined;
  // The clock starts after the fresh database is created and before npm is spawned, so the
  // first-page time includes npm's own start but not that creation.
  const t0 = performance.now();
  const s = npmStart(dataDir, db?.url ?? '');
  try {
    const url = await until(s, 'the backend address', () => /Backend pronto em (http:\/\/\S+)/.exec(s.output())?.[1]);
    const firstPageMs = await until(s, 'the first page', async () => {
      // A refused connection counts as "not yet", and so does an answer without the app's root
      // element.
      const res = await fetch(`${url}/`).catch(() => undefined);
      const body = res ? await res.text() : '';
      return res?.status === 200 && body.includes('id="root"') ? performance.now() - t0 : undefined;
    });
    await until(s, 'the end of the start', () => (s.output().includes('Ctrl+C') ? true : undefined));
    // Lets the activity of the start die down before the idle reading.
    await sleep(3000);
    const pid = s.child.pid!;
    const idleRss = treeRss(pid);

    const { anonKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as { anonKey: string };
    const { accounts } = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8')) as { accounts: DemoAccount[] };
    const parties = accounts.filter((a) => a.status === 'VERIFICADO' && (a.role === 'produtor' || a.role === 'motorista'));
    const clients: Client[] = [];
    // one session per client, a few sign-ins at a time
    for (let i = 0; i < clientsWanted; i += 5) {
      // With 12 clients the batches hold 5, 5 and 2. Accounts are reused in rotation: with 4
      // parties, client 4 signs in as party 0 again, in a session of its own.
      const batch = Array.from({ length: Math.min(5, clientsWanted - i) }, (_, k) => parties[(i + k) % parties.length]);
      clients.push(...(await Promise.all(batch.map((a) => signIn(url, anonKey, a)))));
    }

    // Shared by all clients: each takes the next number once its previous request is answered, so
    // no more requests are in flight than there are clients. Nothing awaits between reading and
    // raising it, so no number is taken twice.
    let next = 0;
    let errors = 0;
    let firstError: string | undefined;
    const times: number[] = [];
    // Starts from the idle figure, so the peak is never below it; the sampler then raises it every
    // 100 ms.
    let peak = idleRss ?? 0;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid) ?? 0)), 100);
    const started = performance.now();
    await Promise.all(
      clients.map(async (c, ci) => {
        const ops = c.role === 'produtor' ? PRODUCER_OPS : DRIVER_OPS;
        for (let i = next++; i < requests; i = next++) {
          // Adding the client's index spreads the opening burst: clients 0 to 5 start with numbers
          // 0 to 5 and so with operations 0, 2, 4, 6, 8 and 1.
          const op = ops[(i + ci) % ops.length];
          const t = performance.now();
          try {
            const { error } = await op(c);
            // Thrown so that errors returned in the answer and real exceptions are counted in one
            // place.
            if (error) throw new Error(JSON.stringify(error));
          } catch (err) {
            errors++;
            firstError ??= err instanceof Error ? err.message : String(err);
          }
          times.push(performance.now() - t);
        }
      }),
    );
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    return {
      database: db ? 'PostgreSQL server' : 'embedded (PGlite)',
      firstPageMs,
      idleRss,
      loadRss: peak || undefined,
      clients: clients.length,
      requests: times.length,
      throughput: times.length / (elapsed / 1000),
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      errors,
      firstError,
    };
  } finally {
    // The server has to end first, since it is still using the database and the data folder
    // removed next.
    await stop(s);
    await db?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Unread memory shows as n/a, and a first page after 8340 ms as 8.3 s.
 */
export function serverRows(f: ServerFigures): { load: string[]; resources: string[] } {
  return {
    load: [f.database, String(f.clients), String(f.requests), f.throughput.toFixed(0), ms(f.p50), ms(f.p95), String(f.errors)],
    resources: [f.database, mb(f.idleRss), mb(f.loadRss), `${(f.firstPageMs / 1000).toFixed(1)} s`],
  };
}
