// A Postgres server behind the Db interface, through a pool of connections. Each role's
// statement time limit is the transaction's own statement_timeout, so the server itself ends
// a statement that runs past it (57014). A connection goes back to the pool only clean: a
// transaction that failed in any way is rolled back, and a connection whose rollback fails is
// closed instead of reused.
import { EventEmitter } from 'node:events';
import type { PoolClient, QueryResult as PgResult } from 'pg';
import { applyClaims, type Db, type StatementTimeouts, type TransactionOptions, type Tx } from '../db.ts';
import { parseValue } from './values.mjs';

export async function openPg(databaseUrl: string, timeouts: StatementTimeouts): Promise<Db> {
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
  const wrap = (c: { query: (sql: string, params?: unknown[]) => Promise<PgResult> }, onError?: (err: unknown) => void): Tx => ({
    async query<T>(sql: string, params: unknown[] = []) {
      try {
        const r = await c.query(sql, params);
        return { rows: r.rows as T[], fields: r.fields ?? [], rowCount: r.rowCount ?? r.rows.length };
      } catch (err) {
        onError?.(err);
        throw err;
      }
    },
    async exec(sql: string) {
      try {
        await c.query(sql);
      } catch (err) {
        onError?.(err);
        throw err;
      }
    },
  });

  async function transaction<T>(fn: (tx: Tx) => Promise<T>, prepare?: (tx: Tx) => Promise<void>, opts: TransactionOptions = {}): Promise<T> {
    const client: PoolClient = await pool.connect();
    let failed: unknown;
    let broken: Error | undefined;
    const tx = wrap(client, (err) => (failed ??= err));
    try {
      // one round trip: both statements in one simple query (the limit is a whole number)
      const limit = opts.timeoutMs ? `; set local statement_timeout = ${Math.max(1, Math.floor(opts.timeoutMs))}` : '';
      await client.query(`begin${opts.readOnly ? ' read only' : ''}${limit}`);
      if (prepare) await prepare(tx);
      const out = await fn(tx);
      // A statement that failed aborted the transaction, even when the caller went on.
      if (failed) throw failed;
      await client.query('commit');
      if (!opts.readOnly) events.emit('commit');
      return out;
    } catch (err) {
      await client.query('rollback').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'pg',
    events,
    ...wrap(pool),
    transaction: (fn, opts) => transaction(fn, undefined, opts),
    asRole: (claims, fn, opts) =>
      transaction(fn, (tx) => applyClaims(tx, claims, opts, { statement_timeout: String(timeouts[claims.role] ?? 0) })),
    async close() {
      await pool.end();
    },
  };
}
