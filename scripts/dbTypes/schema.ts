// What the type generator reads of schema public: relations with their columns, the string
// unions that check constraints state, foreign keys, enums and the functions callers may run.
import type { Tx } from '../../backend/db.ts';
import { checkedValues } from './checks.ts';

/**
 * One column of a table or view. The renderer prints the union of `values` when there is one and
 * falls back to `type` otherwise.
 */
export interface ColumnInfo {
  name: string;
  /** The type as `format_type` writes it, domains resolved to their base type. */
  type: string;
  /**
   * Taken from the column's own not-null mark. The renderer ignores it for views, where every
   * column is typed as nullable.
   */
  notNull: boolean;
  /**
   * Also true for identity columns, which the database fills without a default expression. Such a
   * column becomes optional in the Insert type.
   */
  hasDefault: boolean;
  /** Identity "always" or a generated column: never written by callers. */
  readOnly: boolean;
  /** The values a check constraint allows, when it states them as a list. */
  values: string[] | null;
}

/**
 * A foreign key from the relation that holds it. `columns` and `referencedColumns` pair up by
 * position, so neither may be sorted on its own.
 */
export interface RelationshipInfo {
  name: string;
  columns: string[];
  /**
   * True when the key's own columns carry a unique index, so that at most one row can point at a
   * given referenced row.
   */
  isOneToOne: boolean;
  referencedRelation: string;
  referencedColumns: string[];
}

export interface RelationInfo {
  name: string;
  /**
   * Partitioned tables count as tables and materialized views as views. Only a table gets Insert
   * and Update types.
   */
  kind: 'table' | 'view';
  columns: ColumnInfo[];
  relationships: RelationshipInfo[];
}

export interface FunctionArg {
  name: string;
  type: string;
  optional: boolean;
}

/**
 * One overload of a function. Overloads share a name and stay separate entries here; the renderer
 * joins them into one union.
 */
export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** Scalar returns by type; rows of a relation by its name; `returns table (...)` by its columns. */
  returns: { type: string } | { relation: string } | { columns: { name: string; type: string }[] };
  returnsSet: boolean;
}

export interface SchemaInfo {
  relations: RelationInfo[];
  enums: { name: string; values: string[] }[];
  functions: FunctionInfo[];
}

/**
 * Compares by code units and not by locale, so the order is the same on every machine. The queries
 * below mostly return rows in no fixed order, and `gen:types --check` compares the generated text
 * exactly.
 */
const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// A type's name with domains resolved (one level is all the schema uses).
const TYPE_NAME = `case when t.typtype = 'd' then format_type(t.typbasetype, null) else format_type(t.oid, null) end`;

/**
 * Reads the catalog with seven flat queries, then joins their rows in memory by the relation's oid
 * (`rel`). Everything is sorted before it is returned, so equal schemas give equal results.
 */
export async function readSchema(db: Tx): Promise<SchemaInfo> {
  const relations = (
    await db.query<{ oid: number; name: string; kind: string }>(
      `select c.oid::int as oid, c.relname as name, c.relkind::text as kind
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')`,
    )
  ).rows;

  // Positive attribute numbers leave out the system columns. Dropped columns keep a row in the
  // catalog and have to be filtered out by their mark.
  const columns = (
    await db.query<{
      rel: number;
      name: string;
      type: string;
      not_null: boolean;
      has_default: boolean;
      read_only: boolean;
    }>(
      `select a.attrelid::int as rel, a.attname as name, ${TYPE_NAME} as type, a.attnotnull as not_null,
              (a.atthasdef or a.attidentity <> '') as has_default,
              (a.attidentity = 'a' or a.attgenerated <> '') as read_only
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_type t on t.oid = a.atttypid
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped`,
    )
  ).rows;

  // Only checks that involve exactly one column are read, which is why the first entry of `conkey`
  // is enough to name it.
  const checks = (
    await db.query<{ rel: number; column: string; def: string }>(
      `select con.conrelid::int as rel, a.attname as column, pg_get_constraintdef(con.oid) as def
         from pg_constraint con
         join pg_class c on c.oid = con.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
        where n.nspname = 'public' and con.contype = 'c' and array_length(con.conkey, 1) = 1`,
    )
  ).rows;

  // Unique indexes, primary keys among them, with their columns sorted by name so that they
  // compare as sets. Partial and expression indexes are left out because they do not make the
  // plain columns unique over all rows.
  const keys = (
    await db.query<{ rel: number; columns: string[] }>(
      `select i.indrelid::int as rel,
              array(select a.attname from unnest(i.indkey::int2[]) k join pg_attribute a
                     on a.attrelid = i.indrelid and a.attnum = k order by a.attname) as columns
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`,
    )
  ).rows;

  // `with ordinality` keeps both column arrays in the constraint's own order, which makes them
  // match pairwise. Keys to tables of other schemas are left out, as those tables have no entry in
  // the result.
  const foreignKeys = (
    await db.query<{ rel: number; name: string; columns: string[]; ref: string; ref_columns: string[] }>(
      `select con.conrelid::int as rel, con.conname as name,
              array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
                     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
              r.relname as ref,
              array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as ref_columns
         from pg_constraint con
         join pg_class c on c.oid = con.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_class r on r.oid = con.confrelid
         join pg_namespace rn on rn.oid = r.relnamespace
        where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`,
    )
  ).rows;

  const enums = (
    await db.query<{ name: string; values: string[] }>(
      `select t.typname as name, array(select e.enumlabel from pg_enum e where e.enumtypid = t.oid order by e.enumsortorder) as values
         from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where n.nspname = 'public' and t.typtype = 'e'`,
    )
  ).rows;

  // Plain functions that the `anon` or `authenticated` role may execute, without trigger
  // functions. `all_types` covers output arguments too, while `in_types` holds inputs only; the
  // mapping below depends on that difference.
  const functions = (
    await db.query<{
      name: string;
      arg_names: string[] | null;
      arg_modes: string[] | null;
      all_types: string[];
      in_types: string[];
      defaults: number;
      returns_set: boolean;
      return_type: string;
      return_relation: string | null;
    }>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i) order by i) as all_types,
              array(select format_type(x, null) from unnest(p.proargtypes::oid[]) with ordinality u(x, i) order by i) as in_types,
              p.pronargdefaults::int as defaults, p.proretset as returns_set,
              format_type(p.prorettype, null) as return_type,
              (select r.relname from pg_type rt join pg_class r on r.oid = rt.typrelid join pg_namespace rn on rn.oid = r.relnamespace
                where rt.oid = p.prorettype and rn.nspname = 'public') as return_relation
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prokind = 'f'
          and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
          and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))`,
    )
  ).rows;

  return {
    relations: relations
      .map((r): RelationInfo => {
        // Each unique key as one string, such as `a,b`. A foreign key on (b, a) is sorted and
        // joined the same way before the lookup, so column order does not matter.
        const unique = keys.filter((k) => k.rel === r.oid).map((k) => k.columns.join(','));
        return {
          name: r.name,
          kind: r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
          columns: columns
            .filter((c) => c.rel === r.oid)
            .map((c) => ({
              name: c.name,
              type: c.type,
              notNull: c.not_null,
              hasDefault: c.has_default,
              readOnly: c.read_only,
              values: allowedValues(checks.filter((k) => k.rel === r.oid && k.column === c.name).map((k) => k.def)),
            }))
            .sort(byName),
          relationships: foreignKeys
            .filter((f) => f.rel === r.oid)
            .map((f) => ({
              name: f.name,
              columns: f.columns,
              isOneToOne: unique.includes([...f.columns].sort().join(',')),
              referencedRelation: f.ref,
              referencedColumns: f.ref_columns,
            }))
            .sort(byName),
        };
      })
      .sort(byName),
    enums: enums.sort(byName),
    functions: functions
      .map((f): FunctionInfo => {
        // Postgres stores no modes when every argument is a plain input, so a missing array means
        // all `i`.
        const modes = f.arg_modes ?? f.all_types.map(() => 'i');
        const names = f.arg_names ?? [];
        // Names of the in, inout and variadic arguments. Filtering by mode makes the positions
        // line up with `in_types`; an unnamed argument keeps its place as an empty name.
        const inputs = modes.flatMap((m, i) => (m === 'i' || m === 'b' || m === 'v' ? [names[i] ?? ''] : []));
        // Mode `t` marks the columns of `returns table (...)`. They are indexed against
        // `all_types`, since `in_types` does not contain them.
        const tableColumns = modes.flatMap((m, i) => (m === 't' ? [{ name: names[i], type: f.all_types[i] }] : []));
        // Postgres allows defaults only on the trailing inputs, so a count is enough. With three
        // inputs and one default this is 2, and only the argument at index 2 is optional.
        const firstOptional = inputs.length - f.defaults;
        // Table columns are tested first, then a relation's row type, and the plain type name is
        // the last resort.
        return {
          name: f.name,
          args: inputs.map((name, i) => ({ name, type: f.in_types[i], optional: i >= firstOptional })),
          returns: tableColumns.length
            ? { columns: tableColumns }
            : f.return_relation
              ? { relation: f.return_relation }
              : { type: f.return_type },
          returnsSet: f.returns_set,
        };
      })
      .sort((a, b) => byName(a, b) || (JSON.stringify(a.args) < JSON.stringify(b.args) ? -1 : 1)),
  };
}

/** The values every check on the column allows (their intersection), or null when none lists them. */
function allowedValues(defs: string[]): string[] | null {
  // Null means that no check has stated a list so far, which differs from a list that has become
  // empty.
  let allowed: string[] | null = null;
  for (const def of defs) {
    const values = checkedValues(def);
    // A check of another shape, such as a range, says nothing about a list and must not reset what
    // earlier checks gave.
    if (!values) continue;
    // The first list is taken whole and later ones narrow it: A, B, C followed by B, C, D leaves
    // B, C. The order of the first list is kept.
    allowed = allowed ? allowed.filter((v) => values.includes(v)) : values;
  }
  return allowed;
}
