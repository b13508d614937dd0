// The embedded database (PGlite) behind the Db interface. The engine runs in a worker thread
// (pglite-worker.mjs) and this side hands it one statement at a time, transactions one after
// another. A statement of a role with a time limit that runs past it ends the thread: the
// caller gets the statement-timeout error (57014), and a new thread opens the same data
// folder, where Postgres recovers every committed transaction. A transaction that fails in
// any way is rolled back, and an engine that then does not answer a probe as it should is
// replaced the same way, so that no failing request leaves the database unusable for the next.
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { applyClaims, type Db, type QueryResult, type StatementTimeouts, type Tx } from '../db.ts';

const WORKER_FILE = new URL('./pglite-worker.mjs', import.meta.url);
/** How long a probe of a suspect engine may take before the engine counts as stuck. */
const PROBE_MS = 10_000;

type Request = { kind: 'query'; sql: string; params: unknown[] } | { kind: 'exec'; sql: string } | { kind: 'close' };
type Reply = { id: number; result?: unknown; error?: Record<string, unknown> };

interface Engine {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>;
  dead: boolean;
}

function dbError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message)), fields);
}

export const statementTimeoutError = () => dbError({ message: 'canceling statement due to statement timeout', code: '57014' });
const engineRestartedError = () =>
  dbError({ message: 'terminating connection: the database engine was restarted', code: '57P01' });

interface CompiledEngine {
  pgliteWasmModule?: WebAssembly.Module;
  initdbWasmModule?: WebAssembly.Module;
}

/**
 * Postgres settings of the embedded engine. Its buffer cache is allocated whole in the
 * thread's memory when the engine starts, so it is kept to what a database of this size
 * uses (the engine's default is 128 MB; the app's tables and indexes hold a few MB).
 */
export const PGLITE_SETTINGS = ['-c', 'shared_buffers=16MB'];

/** Compiled code of the engine's parts, shared by every thread of this process (each compiled once). */
const compiledParts = new Map<string, Promise<WebAssembly.Module | undefined>>();
function compiledPart(file: string): Promise<WebAssembly.Module | undefined> {
  let part = compiledParts.get(file);
  if (!part) {
    part = (async () => {
      try {
        const dist = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
        return await WebAssembly.compile(await fs.promises.readFile(path.join(dist, file)));
      } catch {
        return undefined; // the thread then loads it itself
      }
    })();
    compiledParts.set(file, part);
  }
  return part;
}

/** The database's code, and initdb's only for a folder that holds no database yet. */
async function compiledEngine(fresh: boolean): Promise<CompiledEngine> {
  const [pgliteWasmModule, initdbWasmModule] = await Promise.all([compiledPart('pglite.wasm'), fresh ? compiledPart('initdb.wasm') : undefined]);
  return { pgliteWasmModule, initdbWasmModule };
}

const holdsDatabase = (pgdata: string) => fs.existsSync(path.join(pgdata, 'PG_VERSION'));

const INIT_FILE = fileURLToPath(new URL('./pglite-init.mjs', import.meta.url));

/** Makes a new database in `pgdata` in a process of its own. */
function makeDatabase(pgdata: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [INIT_FILE, pgdata, ...PGLITE_SETTINGS], (err, _stdout, stderr) => {
      if (err) reject(new Error(`could not make the embedded database in ${pgdata}: ${stderr.trim() || err.message}`));
      else resolve();
    });
  });
}

/** One transaction or statement at a time, in arrival order. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Opens the embedded database in `dataDir` (its pgdata folder). Without a folder the database
 * lives in a temporary folder that is removed on close: a database held only in the thread's
 * memory could not survive the thread's replacement.
 */
export async function openPglite(dataDir: string | undefined, timeouts: StatementTimeouts): Promise<Db> {
  const ownsDir = !dataDir;
  const base = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bv-pglite-'));
  const pgdata = path.join(base, 'pgdata');
  fs.mkdirSync(pgdata, { recursive: true });
  const fresh = !holdsDatabase(pgdata);
  // initdb's code is kept compiled for the temporary databases (tests make many); a lasting
  // folder needs it once, in a thread that ends
  const engineCode = await compiledEngine(fresh && ownsDir);
  const events = new EventEmitter();
  events.setMaxListeners(0);
  const queue = new Queue();
  let seq = 0;
  let closed = false;

  function spawn(): Engine {
    const worker = new Worker(WORKER_FILE, { workerData: { dataDir: pgdata, settings: PGLITE_SETTINGS, ...engineCode } });
    const eng: Engine = { worker, ready: Promise.resolve(), pending: new Map(), dead: false };
    eng.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: Reply & { ready?: boolean; initError?: Record<string, unknown> }) => {
        if (m.ready) return resolve();
        if (m.initError) return reject(dbError(m.initError));
        const p = eng.pending.get(m.id);
        if (!p) return;
        eng.pending.delete(m.id);
        if (m.error) p.reject(dbError(m.error));
        else p.resolve(m.result);
      });
      const gone = (err: Error) => {
        reject(err);
        if (!eng.dead) void replace(eng, err);
      };
      worker.on('error', gone);
      worker.on('exit', (code) => gone(new Error(`the database thread ended (exit code ${code})`)));
    });
    return eng;
  }

  let current: Promise<Engine> = (async () => {
    // Making a new database (initdb) takes several hundred MB that a thread never gives back:
    // in a data folder that is to last, a process of its own makes it and ends, and the thread
    // that serves opens the database it left. (A temporary database is not worth the wait.)
    if (fresh && !ownsDir) await makeDatabase(pgdata);
    const eng = spawn();
    await eng.ready;
    return eng;
  })();
  await current.catch(async (err) => {
    if (ownsDir) fs.rmSync(base, { recursive: true, force: true });
    throw err;
  });

  /** Ends an engine (all it still owes fails with `reason`) and opens the data folder anew. */
  function replace(eng: Engine, reason: unknown): Promise<Engine> {
    if (eng.dead) return current;
    eng.dead = true;
    for (const p of eng.pending.values()) p.reject(reason);
    eng.pending.clear();
    if (!closed) console.error(`[db] restarting the embedded database: ${(reason as Error).message}`);
    current = (async () => {
      // The old thread must have let go of the folder before the new one opens it.
      await eng.worker.terminate();
      if (closed) throw engineRestartedError();
      const next = spawn();
      await next.ready;
      return next;
    })();
    current.catch(() => undefined);
    return current;
  }

  async function engine(): Promise<Engine> {
    if (closed) throw new Error('the database is closed');
    try {
      return await current;
    } catch {
      // A failed reopening is tried again by the next caller.
      current = (async () => {
        const next = spawn();
        await next.ready;
        return next;
      })();
      return current;
    }
  }

  function send<T>(eng: Engine, req: Request, timeoutMs = 0): Promise<T> {
    if (eng.dead) return Promise.reject(engineRestartedError());
    return new Promise<T>((resolve, reject) => {
      const id = ++seq;
      let timer: NodeJS.Timeout | undefined;
      eng.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      eng.worker.postMessage({ ...req, id });
      if (timeoutMs > 0) timer = setTimeout(() => void replace(eng, statementTimeoutError()), timeoutMs);
    });
  }

  /** After a failure: ends any open transaction and checks that the engine still answers right. */
  async function recover(eng: Engine, inTransaction: boolean): Promise<void> {
    if (eng.dead) return;
    try {
      if (inTransaction) await send(eng, { kind: 'exec', sql: 'rollback' }, PROBE_MS);
      const probe = await send<QueryResult<{ ok: number }>>(eng, { kind: 'query', sql: 'select $1::int4 as ok', params: [1] }, PROBE_MS);
      if (probe.rows.length === 1 && probe.rows[0].ok === 1) return;
      throw new Error('the engine answered a probe wrongly');
    } catch (err) {
      if (!eng.dead) await replace(eng, err).catch(() => undefined);
    }
  }

  /** One statement outside a transaction, as the database's owner (no time limit). */
  function single<T>(req: Request): Promise<T> {
    return queue.run(async () => {
      const eng = await engine();
      try {
        return await send<T>(eng, req);
      } catch (err) {
        await recover(eng, false);
        throw err;
      }
    });
  }

  function transaction<T>(fn: (tx: Tx) => Promise<T>, timeoutMs: number, prepare?: (tx: Tx) => Promise<void>, readOnly = false): Promise<T> {
    return queue.run(async () => {
      const eng = await engine();
      let open = true;
      let failed: unknown;
      const call = async <R>(req: Request): Promise<R> => {
        if (!open) throw new Error('Transaction is closed');
        try {
          return await send<R>(eng, req, timeoutMs);
        } catch (err) {
          failed ??= err;
          throw err;
        }
      };
      const tx: Tx = {
        query: <R>(sql: string, params: unknown[] = []) => call<QueryResult<R>>({ kind: 'query', sql, params }),
        exec: async (sql: string) => {
          await call({ kind: 'exec', sql });
        },
      };
      let out: T;
      try {
        await send(eng, { kind: 'exec', sql: readOnly ? 'begin read only' : 'begin' });
        if (prepare) await prepare(tx);
        out = await fn(tx);
        // A statement that failed aborted the transaction, even when the caller went on.
        if (failed) throw failed;
        open = false;
        await send(eng, { kind: 'exec', sql: 'commit' }, timeoutMs);
      } catch (err) {
        open = false;
        await recover(eng, true);
        throw err;
      }
      if (!readOnly) events.emit('commit');
      return out;
    });
  }

  const db: Db = {
    kind: 'pglite',
    events,
    query: <T>(sql: string, params: unknown[] = []) => single<QueryResult<T>>({ kind: 'query', sql, params }),
    exec: async (sql: string) => {
      await single({ kind: 'exec', sql });
    },
    transaction: (fn, opts) => transaction(fn, opts?.timeoutMs ?? 0, undefined, opts?.readOnly),
    // The time limit is this side's: the embedded engine itself has no timer that could end a statement.
    asRole: (claims, fn, opts) => transaction(fn, timeouts[claims.role] ?? 0, (tx) => applyClaims(tx, claims, opts)),
    async close() {
      if (closed) return;
      await queue.run(async () => {
        const eng = await current.catch(() => undefined);
        closed = true;
        if (eng && !eng.dead) {
          await send(eng, { kind: 'close' }, PROBE_MS).catch(() => undefined);
          eng.dead = true;
          await eng.worker.terminate();
        }
      });
      if (ownsDir) fs.rmSync(base, { recursive: true, force: true });
    },
  };
  return db;
}
