// One database interface over embedded Postgres (PGlite) or a Postgres server (pg).
// Every request of the local backend runs inside `asRole`, a transaction under the caller's
// database role with the JWT claims set the way the hosted platform sets them, so that the
// row-level-security policies of the migrations decide what the caller may do.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: DbRole;
  sub?: string;
  email?: string;
  [key: string]: unknown;
}

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
}

export interface AsRoleOptions {
  /** Extra transaction-local settings, e.g. { 'request.method': 'POST' }. Names are fixed by the caller, values are bound. */
  settings?: Record<string, string>;
}

export interface Db extends Tx {
  readonly kind: 'pglite' | 'pg';
  /** Emits 'commit' after every committed transaction (realtime dispatch listens). */
  readonly events: EventEmitter;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, opts?: AsRoleOptions): Promise<T>;
  close(): Promise<void>;
}

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

// Both drivers hand back the same shapes: small integers, floats, booleans and JSON are
// parsed; everything else (numeric, bigint, timestamps, uuid) stays the text Postgres sent.
const INT_OIDS = [21, 23, 26]; // int2, int4, oid (int8 stays text)
const FLOAT_OIDS = [700, 701];
const BOOL_OID = 16;
const JSON_OIDS = [114, 3802];

function parseValue(oid: number, text: string): unknown {
  if (INT_OIDS.includes(oid) || FLOAT_OIDS.includes(oid)) return Number(text);
  if (oid === BOOL_OID) return text === 't' || text === 'true';
  if (JSON_OIDS.includes(oid)) return JSON.parse(text);
  return text;
}

async function applyClaims(tx: Tx, claims: Claims, opts?: AsRoleOptions): Promise<void> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown database role ${String(claims.role)}`);
  const settings: [string, string][] = [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', claims.sub ?? ''],
    ['request.jwt.claim.role', claims.role],
    ['request.jwt.claim.email', typeof claims.email === 'string' ? claims.email : ''],
    ...Object.entries(opts?.settings ?? {}),
  ];
  const names = settings.map((s) => s[0]);
  const values = settings.map((s) => s[1]);
  await tx.query(
    'select set_config(n, v, true) from unnest($1::text[], $2::text[]) as s(n, v)',
    [names, values],
  );
  // The role name comes from the fixed set above, never from a request.
  await tx.exec(`set local role ${claims.role}`);
}

export async function openDb(options: { dataDir?: string; databaseUrl?: string }): Promise<Db> {
  if (options.databaseUrl) return openPg(options.databaseUrl);
  return openPglite(options.dataDir);
}

async function openPglite(dataDir?: string): Promise<Db> {
  const { PGlite, types } = await import('@electric-sql/pglite');
  const parsers: Record<number, (text: string) => unknown> = {};
  // Start from "everything is text", then parse the chosen types.
  const oids = (Object.values(types) as unknown[]).filter((v): v is number => typeof v === 'number');
  for (const oid of oids) {
    parsers[oid] = (text: string) => parseValue(oid, text);
  }
  let dir: string | undefined;
  if (dataDir) {
    dir = path.join(dataDir, 'pgdata');
    fs.mkdirSync(dir, { recursive: true });
  }
  const pg = new PGlite(dir, { parsers });
  await pg.waitReady;
  const events = new EventEmitter();
  events.setMaxListeners(0);

  const wrap = (q: { query: typeof pg.query; exec: typeof pg.exec }): Tx => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await q.query<T>(sql, params, { parsers });
      return { rows: r.rows, fields: r.fields, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });

  const db: Db = {
    kind: 'pglite',
    events,
    ...wrap(pg),
    async transaction(fn) {
      const out = await pg.transaction(async (t) => fn(wrap(t as unknown as typeof pg)));
      events.emit('commit');
      return out;
    },
    async asRole(claims, fn, opts) {
      return db.transaction(async (tx) => {
        await applyClaims(tx, claims, opts);
        return fn(tx);
      });
    },
    async close() {
      await pg.close();
    },
  };
  return db;
}

async function openPg(databaseUrl: string): Promise<Db> {
  const pgmod = await import('pg');
  const pgLib = pgmod.default;
  const typeParser = (oid: number) => (text: string) => parseValue(oid, text);
  const pool = new pgLib.Pool({ connectionString: databaseUrl, max: 10, types: { getTypeParser: typeParser } as never });
  // An idle connection that the server ends (restart, database dropped) must not crash the process.
  pool.on('error', (err) => {
    if ((err as { code?: string }).code !== '57P01') console.error('[db] idle connection error:', err.message);
  });
  const events = new EventEmitter();
  events.setMaxListeners(0);
  const wrap = (c: { query: (sql: string, params?: unknown[]) => Promise<import('pg').QueryResult> }): Tx => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await c.query(sql, params);
      return { rows: r.rows as T[], fields: r.fields ?? [], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  const db: Db = {
    kind: 'pg',
    events,
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrap(client));
        await client.query('commit');
        events.emit('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async asRole(claims, fn, opts) {
      return db.transaction(async (tx) => {
        await applyClaims(tx, claims, opts);
        return fn(tx);
      });
    },
    async close() {
      await pool.end();
    },
  };
  return db;
}
