// Row-change capture: triggers on the tables of the supabase_realtime publication copy each
// change into _local.changes (backend/bootstrap/03_realtime.sql); this module installs them,
// reads the changes in order and answers the questions dispatch asks about a table (its
// columns, its primary key). Who may see a change is readers.ts's.
import type { Db } from '../db.ts';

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
