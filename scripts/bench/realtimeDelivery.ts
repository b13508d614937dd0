// Realtime delivery: the time from a committed write to the event in each subscriber's hands,
// with 1, 50, 200 and 1,000 subscribers (each a user of his own, over his own socket) on the
// changes of one table, of whom the policies admit only some: a new open freight reaches every
// driver and its own producer, never another producer. The subscribers are spread over a few
// threads, as they would be over their own devices: one thread reading every socket would
// queue the events behind each other and time the bench's own reading, not the delivery.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { hashPassword } from '../../backend/auth/password.ts';
import type { Claims, Db } from '../../backend/db.ts';
import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import type { SubscriberMessage, SubscribersJob } from './subscribers.ts';
import { ms, percentile, printTable } from './table.ts';

/** Users straight into the database, sharing one password hash, each with a live session. */
async function makeUsers(tb: TestBackend, role: 'produtor' | 'motorista', count: number, tag: string): Promise<{ id: string; token: string }[]> {
  const hash = await hashPassword('bench-password');
  const users: { id: string; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${tag}-${role}-${i}@bench.local`;
    const [{ id }] = await tb.sql<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data) values ($1, $2, now(), $3::jsonb) returning id`,
      [email, hash, JSON.stringify({ name: `${role} ${i}`, role })],
    );
    await tb.sql(
      `insert into public.profiles (id, name, role, status, email) values ($1, $2, $3, 'VERIFICADO', $4)
       on conflict (id) do update set role = excluded.role, status = excluded.status`,
      [id, `${role} ${i}`, role, email],
    );
    const [session] = await tb.sql<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [id]);
    const token = await tb.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email, session_id: session.id }, 3600);
    users.push({ id, token });
  }
  return users;
}

/** Subscribers per thread, at most; and at most this many threads. */
const PER_THREAD = 50;
const MAX_THREADS = 4;

/** Starts the subscribers' threads; resolves once every subscriber has joined. */
async function startSubscribers(job: SubscribersJob, onEvent: (m: { index: number; id: string; at: number }) => void): Promise<Worker[]> {
  const module = new URL('./subscribers.ts', import.meta.url).href;
  // each thread loads TypeScript through the same loader as this process
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}); })`;
  const threads = Math.min(MAX_THREADS, Math.ceil(job.subscribers.length / PER_THREAD));
  const workers: Worker[] = [];
  try {
    await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        // dealt in turn, so that each thread reads as many of the admitted subscribers as the next
        const subscribers = job.subscribers.filter((_, i) => i % threads === t);
        const worker = new Worker(boot, { eval: true, workerData: { ...job, subscribers } });
        workers.push(worker);
        return new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (m: SubscriberMessage) => {
            if ('ready' in m) resolve();
            else if ('failed' in m) reject(new Error(m.failed));
            else onEvent({ ...m, index: t + m.index * threads });
          });
        });
      }),
    );
  } catch (err) {
    await Promise.all(workers.map((w) => w.terminate()));
    throw err;
  }
  return workers;
}

/** Publishes a freight as its owner; its id. */
async function insertFreight(db: Db, owner: Claims): Promise<string> {
  const { rows } = await db.asRole(owner, (tx) =>
    tx.query<{ id: string }>(
      `insert into public.freights (producer_id, origin, destination, origin_lat, origin_lon, dest_lat, dest_lon, distance_km,
         cattle_count, cattle_grande, truck_type_required, truck_count, offered_value, status, pickup_at)
       values ($1, 'Fazenda Boa Esperança', 'Frigorífico Vale', -10.9, -61.9, -10.7, -62.2, 60, 30, 30, 'carreta', 1, 270, 'EM BUSCA',
         now() + interval '1 day')
       returning id`,
      [owner.sub],
    ),
  );
  return rows[0].id;
}

export async function benchRealtimeDelivery(db: Db | undefined, sizes: number[], writesFor: (n: number) => number): Promise<void> {
  const tb = await startTestBackend(db ? { db } : {});
  const rows: string[][] = [];
  let oneP95: number | undefined; // the p95 of a lone subscriber, in this run
  try {
    const max = Math.max(...sizes);
    const [owner] = await makeUsers(tb, 'produtor', 1, 'owner');
    const drivers = await makeUsers(tb, 'motorista', Math.ceil(max / 2), 'sub');
    const others = await makeUsers(tb, 'produtor', Math.floor(max / 2), 'sub');
    const ownerClaims: Claims = { role: 'authenticated', sub: owner.id };

    for (const n of sizes) {
      // half drivers (admitted), half other producers (not admitted); a lone subscriber is a driver
      const admittedCount = Math.ceil(n / 2);
      const tokens = Array.from({ length: n }, (_, i) => (i < admittedCount ? drivers[i].token : others[i - admittedCount].token));
      let expected = '';
      let t0 = 0;
      const latencies: number[] = [];
      const arrived = new Set<number>();
      let leaked = 0;
      let repeated = 0;
      const workers = await startSubscribers(
        { url: tb.url, anonKey: tb.anonKey, subscribers: tokens.map((token, i) => ({ token, name: `freights-bench-${n}-${i}` })) },
        ({ index, id, at }) => {
          if (id !== expected) return;
          if (index >= admittedCount) leaked++;
          else if (arrived.has(index)) repeated++;
          else {
            arrived.add(index);
            latencies.push(at - t0);
          }
        },
      );
      const writes = writesFor(n);
      let missed = 0;
      const lastOfWrite: number[] = [];
      try {
        for (let w = 0; w < writes; w++) {
          const before = latencies.length;
          arrived.clear();
          expected = 'pending';
          // the id comes with the write: no query of the bench's own waits before the hub's reads
          const fresh = await insertFreight(tb.db, ownerClaims);
          t0 = performance.timeOrigin + performance.now(); // the write has committed
          expected = fresh;
          const deadline = Date.now() + 10_000;
          while (arrived.size < admittedCount && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
          missed += admittedCount - arrived.size;
          if (latencies.length > before) lastOfWrite.push(Math.max(...latencies.slice(before)));
          await new Promise((r) => setTimeout(r, 25)); // a late stray still counts as a leak or a repeat
        }
      } finally {
        await Promise.all(workers.map((w) => w.terminate()));
      }
      const p95 = percentile(latencies, 95);
      if (n === 1) oneP95 = p95;
      rows.push([
        String(n),
        String(admittedCount),
        String(writes),
        ms(percentile(latencies, 50)),
        ms(p95),
        oneP95 && Number.isFinite(p95) ? `${(p95 / oneP95).toFixed(1)}×` : '-',
        ms(percentile(lastOfWrite, 50)),
        String(missed),
        String(leaked + repeated),
      ]);
    }
  } finally {
    await tb.close();
  }
  printTable(
    `Realtime delivery (${tb.db.kind}): committed insert into freights to each admitted subscriber's event`,
    ['subscribers', 'admitted', 'writes', 'p50 ms', 'p95 ms', 'p95 / one', 'last p50 ms', 'missed', 'wrong'],
    rows,
    [
      'p50/p95: over every delivery; p95 / one: against the p95 of a lone subscriber in this run;',
      'last: until the last admitted subscriber of a write has it.',
      'admitted: drivers (every open freight); the others are producers the policies keep out.',
      'missed: admitted subscribers without the event within 10 s; wrong: events to producers kept out, or twice.',
      `The subscribers run in threads of their own (up to ${MAX_THREADS}, ${PER_THREAD} or more each), each over his own socket.`,
    ],
  );
}
