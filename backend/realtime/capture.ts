// Row-change capture: triggers on the tables of the supabase_realtime publication copy each
// change into _local.changes (backend/bootstrap/03_realtime.sql); this module installs them,
// reads the changes in order and answers the questions dispatch asks about a table (its
// columns, its primary key, whether a subscriber may read a row).
import type { Claims, Db, Tx } from '../db.ts';

export const TRIGGER_NAME = '_local_realtime_capture';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

export interface TableInfo {
  columns: { name: string; type: string }[];
  primaryKey: string[];
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualified = (schema: string, table: string) => `${quoteIdent(schema)}.${quoteIdent(table)}`;

/** The local backend's own bookkeeping, the change log among it: never captured. */
const UNCAPTURED_SCHEMA = '_local';

/**
 * Puts the capture trigger on every table of the supabase_realtime publication and takes it
 * off tables that left it. Safe to call again whenever the publication changes. The backend's
 * own tables are left out even when the publication takes in every table: a trigger on the
 * change log would capture its own inserts without end.
 */
export async function installCapture(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    const published = (
      await tx.query<{ schemaname: string; tablename: string }>(
        `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname <> $1`,
        [UNCAPTURED_SCHEMA],
      )
    ).rows;
    const installed = (
      await tx.query<{ schemaname: string; tablename: string }>(
        `select n.nspname as schemaname, c.relname as tablename
           from pg_trigger t
           join pg_class c on c.oid = t.tgrelid
           join pg_namespace n on n.oid = c.relnamespace
          where t.tgname = $1 and not t.tgisinternal`,
        [TRIGGER_NAME],
      )
    ).rows;
    const key = (r: { schemaname: string; tablename: string }) => `${r.schemaname}.${r.tablename}`;
    const want = new Set(published.map(key));
    const have = new Set(installed.map(key));
    for (const r of installed) {
      if (!want.has(key(r))) {
        await tx.exec(`drop trigger if exists ${quoteIdent(TRIGGER_NAME)} on ${qualified(r.schemaname, r.tablename)}`);
      }
    }
    for (const r of published) {
      if (have.has(key(r))) continue;
      // Names come from the catalog and are quoted as identifiers.
      await tx.exec(
        `create trigger ${quoteIdent(TRIGGER_NAME)}
           after insert or update or delete on ${qualified(r.schemaname, r.tablename)}
           for each row execute function _local.capture_change()`,
      );
    }
  });
}

export async function latestChangeId(db: Db): Promise<number> {
  const r = await db.query<{ max: string | null }>('select max(id)::text as max from _local.changes');
  return r.rows[0]?.max ? Number(r.rows[0].max) : 0;
}

interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

/** Changes after `afterId`, plus the listed ids (gaps left by transactions still open). */
export async function readChanges(db: Db, afterId: number, gapIds: number[], limit = 500): Promise<Change[]> {
  const r = await db.query<ChangeRow>(
    `select id::text as id, schema_name, table_name, type, record, old_record,
            to_char(commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp
       from _local.changes
      where changes.id > $1 or changes.id = any($2::bigint[])
      order by changes.id
      limit $3`,
    [afterId, gapIds, limit],
  );
  return r.rows.map((row) => ({
    id: Number(row.id),
    schema: row.schema_name,
    table: row.table_name,
    type: row.type,
    record: row.record,
    oldRecord: row.old_record,
    commitTimestamp: row.commit_timestamp,
  }));
}

export async function pruneChanges(db: Db, olderThanSeconds: number): Promise<void> {
  await db.query(`delete from _local.changes where commit_timestamp < now() - make_interval(secs => $1)`, [
    olderThanSeconds,
  ]);
}

/** Columns (with their type names as the client's converters expect) and primary key. */
export async function loadTableInfo(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  const cols = await db.query<{ name: string; type: string }>(
    `select a.attname as name, t.typname as type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relname = $2 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [schema, table],
  );
  if (cols.rows.length === 0) return null;
  const pk = await db.query<{ name: string }>(
    `select a.attname as name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = $1 and c.relname = $2 and i.indisprimary
      order by array_position(i.indkey::int2[], a.attnum)`,
    [schema, table],
  );
  return { columns: cols.rows, primaryKey: pk.rows.map((r) => r.name) };
}

const asParam = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);

/**
 * The row with the primary key of `record` as the subscriber reads it under the table's
 * policies, or null when the subscriber may not read it. Several subscribers with the same
 * claims share one look-up.
 */
export async function selectAs(
  db: Db,
  claims: Claims,
  schema: string,
  table: string,
  info: TableInfo,
  record: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  if (info.primaryKey.length === 0) return null;
  const where = info.primaryKey.map((k, i) => `t.${quoteIdent(k)} = $${i + 1}`).join(' and ');
  const params = info.primaryKey.map((k) => asParam(record[k]));
  try {
    return await db.asRole(claims, async (tx: Tx) => {
      const r = await tx.query<{ r: Record<string, unknown> }>(
        `select to_jsonb(t) as r from ${qualified(schema, table)} t where ${where}`,
        params,
      );
      return r.rows[0]?.r ?? null;
    });
  } catch {
    return null; // no rights on the table at all
  }
}

/** Whether a row with the primary key of `record` still exists (read as the owner). */
export async function rowExists(db: Db, schema: string, table: string, info: TableInfo, record: Record<string, unknown>): Promise<boolean> {
  if (info.primaryKey.length === 0) return false;
  const where = info.primaryKey.map((k, i) => `t.${quoteIdent(k)} = $${i + 1}`).join(' and ');
  const r = await db.query(
    `select 1 from ${qualified(schema, table)} t where ${where}`,
    info.primaryKey.map((k) => asParam(record[k])),
  );
  return r.rows.length > 0;
}

interface PolicyRow {
  permissive: string;
  qual: string | null;
  roles: string[] | string;
}

/**
 * Whether the table's select policies would have let the subscriber read `oldRecord`, a row
 * that no longer exists (a deletion). The policies' own expressions are evaluated, as the
 * subscriber, over the old row; the expressions come from the catalog, never from a request.
 */
export async function couldHaveSeen(
  db: Db,
  claims: Claims,
  schema: string,
  table: string,
  oldRecord: Record<string, unknown>,
): Promise<boolean> {
  const rls = await db.query<{ relrowsecurity: boolean }>(
    `select c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2`,
    [schema, table],
  );
  if (rls.rows.length === 0) return false;
  const policies = rls.rows[0].relrowsecurity
    ? (
        await db.query<PolicyRow>(
          `select permissive, qual, roles::text[] as roles from pg_policies
            where schemaname = $1 and tablename = $2 and cmd in ('SELECT', 'ALL')`,
          [schema, table],
        )
      ).rows.filter((p) => {
        const roles = Array.isArray(p.roles) ? p.roles : String(p.roles).replace(/[{}]/g, '').split(',');
        return roles.includes('public') || roles.includes(claims.role);
      })
    : [];
  let condition = 'true';
  if (rls.rows[0].relrowsecurity && claims.role !== 'service_role') {
    const permissive = policies.filter((p) => p.permissive === 'PERMISSIVE').map((p) => `(${p.qual ?? 'true'})`);
    const restrictive = policies.filter((p) => p.permissive !== 'PERMISSIVE').map((p) => `(${p.qual ?? 'true'})`);
    if (permissive.length === 0) return false;
    condition = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
  }
  try {
    return await db.asRole(claims, async (tx) => {
      // Privilege on the table itself first, as a real read would need it.
      const priv = await tx.query<{ ok: boolean }>(`select has_table_privilege($1, 'select') as ok`, [
        qualified(schema, table),
      ]);
      if (!priv.rows[0]?.ok) return false;
      const r = await tx.query<{ ok: boolean }>(
        `select exists (
           select 1 from jsonb_populate_record(null::${qualified(schema, table)}, $1::jsonb) as ${quoteIdent(table)}
            where ${condition}
         ) as ok`,
        [JSON.stringify(oldRecord)],
      );
      return r.rows[0]?.ok === true;
    });
  } catch {
    return false;
  }
}
