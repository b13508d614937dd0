// `npm run bench`: how fast and how big the local backend is, printed as tables (figures to
// compare between runs and machines, not pass-or-fail checks):
// - REST overhead: each request of the app beside the same SQL run straight on the database;
// - realtime delivery: committed write to each subscriber's event, with 1, 50, 200 and 1,000 subscribers;
// - load: signed-in clients mixing the app's reads and writes, on the embedded database and,
//   with DATABASE_URL, on a PostgreSQL server;
// - resources: the memory of every process `npm start` leaves running, idle and under that
//   load, and the time from `npm start` on a fresh data folder to the first page served;
// - screens: the signed-in screens of each role in Chromium as a low-end phone on a weak mobile
//   network opens them (first and largest paint, bytes, request chain).
// Settings: BENCH_ONLY (rest,realtime,load,screens), BENCH_ROUNDS, BENCH_CLIENTS, BENCH_REQUESTS,
// BENCH_SCREEN_RUNS.
import { openDb, type Db } from '../backend/db.ts';
import { benchRealtimeDelivery } from './bench/realtimeDelivery.ts';
import { benchRestOverhead } from './bench/restOverhead.ts';
import { benchServer, serverRows } from './bench/serverLoad.ts';
import { benchScreens, PHONE, screenRows } from './bench/screens.ts';
import { printTable } from './bench/table.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const SCREEN_RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? 3);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'rest,realtime,load,screens').split(',').map((s) => s.trim()));
const DATABASE_URL = process.env.DATABASE_URL || undefined;

/** Runs `fn` on the embedded database, then (with DATABASE_URL) on a fresh database of that server. */
async function onEachDatabase(fn: (db: Db | undefined) => Promise<void>): Promise<void> {
  const embedded = await openDb({});
  try {
    await fn(embedded);
  } finally {
    await embedded.close();
  }
  // without a database of its own the test harness makes a fresh one on DATABASE_URL's server
  if (DATABASE_URL) await fn(undefined);
}

const NO_SERVER = 'PostgreSQL server: set DATABASE_URL to one (the bench makes and drops a database of its own) for its rows.';

if (ONLY.has('rest')) await onEachDatabase((db) => benchRestOverhead(db, ROUNDS));

if (ONLY.has('realtime')) {
  const writes = (n: number) => (n === 1 ? 50 : n <= 50 ? 30 : 15);
  await onEachDatabase((db) => benchRealtimeDelivery(db, [1, 50, 200, 1000], writes));
}

if (ONLY.has('load')) {
  const runs = [await benchServer(undefined, CLIENTS, REQUESTS)];
  if (DATABASE_URL) runs.push(await benchServer(DATABASE_URL, CLIENTS, REQUESTS));
  const notes = DATABASE_URL ? [] : [NO_SERVER];
  for (const r of runs) if (r.firstError) notes.push(`${r.database}, first error: ${r.firstError.slice(0, 200)}`);
  printTable(
    `Load: ${CLIENTS} signed-in clients at once, ${REQUESTS} requests of the app's mix (a quarter writes), against npm start`,
    ['database', 'clients', 'requests', 'req/s', 'p50 ms', 'p95 ms', 'errors'],
    runs.map((r) => serverRows(r).load),
    notes,
  );
  printTable(
    'Resources of npm start on a fresh data folder',
    ['database', 'memory idle', 'memory under load (peak)', 'npm start to first page'],
    runs.map((r) => serverRows(r).resources),
    [
      'memory: resident sets of every process npm start leaves running (npm itself and the server), added up;',
      "a PostgreSQL server's own memory is not counted.",
    ],
  );
}

if (ONLY.has('screens')) {
  const figures = await benchScreens(SCREEN_RUNS);
  const title =
    `Signed-in screens on a slow phone: ${PHONE.latencyMs} ms latency, ${(PHONE.downloadBps * 8) / 1e6} Mbit/s down, ` +
    `CPU ${PHONE.cpuSlowdown}x slower, cache off, a reload with the session stored (median of ${SCREEN_RUNS})`;
  const head = ['screen', 'first paint', 'largest paint', 'transferred', 'of it JS', 'JS before largest paint', 'chain depth'];
  if (typeof figures === 'string') printTable(title, head, [], [figures]);
  else
    printTable(
      title,
      head,
      figures.map(screenRows),
      [
        'chain depth: requests made one upon another before the largest paint (page 1, its scripts 2, a read they make 3); deepest chains:',
        ...figures.map((f) => `${f.screen}: ${f.chain.join(' → ')}`),
      ],
    );
}
