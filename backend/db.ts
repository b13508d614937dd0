// One database interface over embedded Postgres (PGlite, db/pglite.ts) or a Postgres server
// (pg, db/pg.ts). Every request of the local backend runs inside `asRole`, a transaction under
// the caller's database role with the JWT claims set the way the hosted platform sets them, so
// that the row-level-security policies of the migrations decide what the caller may do, and
// with the statement time limit of that role, as the hosted platform sets it.
import type { EventEmitter } from 'node:events';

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

export interface TransactionOptions {
  /** Each statement ends with 57014 past this many milliseconds (absent or 0: no limit). */
  timeoutMs?: number;
  /** The transaction only reads: it runs read-only, and its end is no commit to announce. */
  readOnly?: boolean;
}

export interface Db extends Tx {
  readonly kind: 'pglite' | 'pg';
  /** Emits 'commit' after every committed transaction that may have written (realtime dispatch listens). */
  readonly events: EventEmitter;
  /** A transaction as the database's owner, without a time limit unless given one. */
  transaction<T>(fn: (tx: Tx) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** A transaction as the caller's role; each statement ends with 57014 past the role's time limit. */
  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, opts?: AsRoleOptions): Promise<T>;
  close(): Promise<void>;
}

/** The longest a statement of each role may run, in milliseconds (0: no limit). */
export type StatementTimeouts = Record<DbRole, number>;

/** The hosted platform's limits: anonymous callers 3 s, signed-in users 8 s, the service role as the API's connections. */
export const DEFAULT_STATEMENT_TIMEOUTS: StatementTimeouts = { anon: 3000, authenticated: 8000, service_role: 8000 };

/**
 * The embedded engine's: it runs one statement at a time, so that a statement of one caller
 * holds every other caller for as long as it runs. A caller's statement ends after a second
 * (the app's own take milliseconds); the service role (the server's own work) keeps the
 * hosted limit.
 */
export const EMBEDDED_STATEMENT_TIMEOUTS: StatementTimeouts = { anon: 1000, authenticated: 1000, service_role: 8000 };

export interface OpenDbOptions {
  dataDir?: string;
  databaseUrl?: string;
  statementTimeouts?: Partial<StatementTimeouts>;
}

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Sets the caller's claims, the request's settings and any driver settings for the running
 * transaction, then switches to the caller's role.
 */
export async function applyClaims(tx: Tx, claims: Claims, opts?: AsRoleOptions, driver: Record<string, string> = {}): Promise<void> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown database role ${String(claims.role)}`);
  const settings: [string, string][] = [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', claims.sub ?? ''],
    ['request.jwt.claim.role', claims.role],
    ['request.jwt.claim.email', typeof claims.email === 'string' ? claims.email : ''],
    ...Object.entries(opts?.settings ?? {}),
    ...Object.entries(driver),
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

export async function openDb(options: OpenDbOptions): Promise<Db> {
  const defaults = options.databaseUrl ? DEFAULT_STATEMENT_TIMEOUTS : EMBEDDED_STATEMENT_TIMEOUTS;
  const timeouts = { ...defaults, ...options.statementTimeouts };
  if (options.databaseUrl) return (await import('./db/pg.ts')).openPg(options.databaseUrl, timeouts);
  return (await import('./db/pglite.ts')).openPglite(options.dataDir, timeouts);
}
