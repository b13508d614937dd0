// What the REST interface knows of schema public: relations with their columns, keys and
// foreign keys, and functions with their arguments. Every identifier that reaches SQL comes
// from here; a name a request uses is looked up in these maps and refused when absent.
import type { Db } from '../db.ts';

export interface Column {
  name: string;
  /** Type to cast bound text values to, schema-qualified, without a type modifier. */
  type: string;
  isArray: boolean;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** For a key seen through views: the tables of the key itself. */
  base?: { table: string; refTable: string };
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
  /** Column sets of unique constraints and plain unique indexes (sorted names). */
  uniqueKeys: string[][];
}

export interface FuncArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Func {
  name: string;
  args: FuncArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of the returned rows when the function returns a composite type. */
  returnColumns: Column[] | null;
  /** The public table or view whose rows the function returns, if any (embeds start there). */
  returnTable: string | null;
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Func[]>;
  loadedAt: number;
  /** The schema fingerprint the catalog was read at. */
  version: string;
}

interface RelRow {
  oid: string;
  relname: string;
  relkind: string;
  cols: { name: string; num: number; type: string; is_array: boolean; has_default: boolean }[] | null;
  pk: string[] | null;
  uniques: string[][] | null;
}

interface FkRow {
  conname: string;
  tbl: string;
  cols: string[];
  reftbl: string;
  refcols: string[];
}

interface FnRow {
  proname: string;
  argnames: string[] | null;
  argtypes: string[] | null;
  argmodes: string[] | null;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  typtype: string;
  retcols: { name: string; type: string; is_array: boolean }[] | null;
  rettable: string | null;
  volatile: boolean;
}

// format_type() qualifies every name that is not visible in the search path, so with only
// pg_catalog in it user types come back as public."Name": safe to use as casts anywhere.
const RELATIONS_SQL = `
select c.oid::text as oid, c.relname, c.relkind,
  (select json_agg(json_build_object(
      'name', a.attname,
      'num', a.attnum,
      'type', format_type(a.atttypid, null),
      'is_array', t.typcategory = 'A',
      'has_default', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum)
     from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as cols,
  (select json_agg(a.attname order by k.ord)
     from pg_constraint p, unnest(p.conkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attnum = k.attnum
    where p.conrelid = c.oid and p.contype = 'p' and a.attrelid = c.oid) as pk,
  (select json_agg(u.cols) from (
     select (select json_agg(a.attname order by a.attname) from pg_attribute a
              where a.attrelid = c.oid and a.attnum = any(i.indkey::int2[])) as cols
       from pg_index i
      where i.indrelid = c.oid and i.indisunique and i.indexprs is null and i.indpred is null) u) as uniques
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const FKS_SQL = `
select con.conname, src.relname as tbl, dst.relname as reftbl,
  (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as cols,
  (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as refcols
from pg_constraint con
join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
join pg_class dst on dst.oid = con.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`;

// The query tree of each view: where its columns come from.
const VIEWS_SQL = `
select c.relname, r.ev_action::text as tree
from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const FUNCTIONS_SQL = `
select p.proname, p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
  format_type(p.prorettype, null) as rettype, t.typtype, p.provolatile = 'v' as volatile,
  to_json(p.proargnames) as argnames, to_json(p.proargmodes::text[]) as argmodes,
  (select json_agg(format_type(x, null) order by i)
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i)) as argtypes,
  (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null),
                                     'is_array', at.typcategory = 'A') order by a.attnum)
     from pg_attribute a join pg_type at on at.oid = a.atttypid
    where t.typrelid <> 0 and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as retcols,
  (select c2.relname from pg_class c2 join pg_namespace n2 on n2.oid = c2.relnamespace
    where c2.oid = t.typrelid and n2.nspname = 'public') as rettable
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f' and t.typname <> 'trigger'`;

// Changes whenever a relation, column, constraint or function of schema public is made,
// changed or dropped: a cheap test of whether a name a request used can have appeared.
const FINGERPRINT_SQL = `
select concat_ws('/',
  (select count(*) || ':' || max(xmin::text::bigint) from pg_class where relnamespace = 'public'::regnamespace),
  (select count(*) || ':' || max(a.xmin::text::bigint) from pg_attribute a join pg_class c on c.oid = a.attrelid
    where c.relnamespace = 'public'::regnamespace and a.attnum > 0),
  (select count(*) || ':' || max(xmin::text::bigint) from pg_constraint where connamespace = 'public'::regnamespace),
  (select count(*) || ':' || max(xmin::text::bigint) from pg_proc where pronamespace = 'public'::regnamespace)) as v`;

async function fingerprint(db: Db): Promise<string> {
  return (await db.query<{ v: string }>(FINGERPRINT_SQL)).rows[0].v;
}

async function load(db: Db): Promise<Catalog> {
  const { rels, fks, fns, views, version } = await db.transaction(async (tx) => {
    await tx.exec("set local search_path = pg_catalog");
    const version = (await tx.query<{ v: string }>(FINGERPRINT_SQL)).rows[0].v;
    const rels = (await tx.query<RelRow>(RELATIONS_SQL)).rows;
    const fks = (await tx.query<FkRow>(FKS_SQL)).rows;
    const fns = (await tx.query<FnRow>(FUNCTIONS_SQL)).rows;
    const views = (await tx.query<{ relname: string; tree: string }>(VIEWS_SQL)).rows;
    return { rels, fks, fns, views, version };
  });
  const relations = new Map<string, Relation>();
  for (const r of rels) {
    const columnList: Column[] = (r.cols ?? []).map((c) => ({
      name: c.name,
      type: c.type,
      isArray: c.is_array,
      hasDefault: c.has_default,
    }));
    relations.set(r.relname, {
      name: r.relname,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: r.pk ?? [],
      uniqueKeys: (r.uniques ?? []).filter((u): u is string[] => Array.isArray(u)),
    });
  }
  const tableKeys: ForeignKey[] = fks.map((f) => ({
    name: f.conname,
    table: f.tbl,
    columns: f.cols,
    refTable: f.reftbl,
    refColumns: f.refcols,
  }));
  const foreignKeys = [...tableKeys, ...viewForeignKeys(tableKeys, viewOrigins(rels, views))];
  const functions = new Map<string, Func[]>();
  for (const f of fns) {
    const names = f.argnames ?? [];
    const types = f.argtypes ?? [];
    const modes = f.argmodes ?? types.map(() => 'i');
    const args: FuncArg[] = [];
    const outCols: Column[] = [];
    types.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't') outCols.push({ name, type, isArray: type.endsWith('[]'), hasDefault: false });
    });
    for (let i = args.length - f.ndefaults; i < args.length; i++) if (i >= 0) args[i].hasDefault = true;
    const retcols = f.retcols
      ? f.retcols.map((c) => ({ name: c.name, type: c.type, isArray: c.is_array, hasDefault: false }))
      : null;
    const fn: Func = {
      name: f.proname,
      args,
      returnsSet: f.retset,
      returnsVoid: f.rettype === 'void',
      returnColumns: outCols.length > 0 ? outCols : retcols,
      returnTable: outCols.length > 0 ? null : f.rettable,
      volatile: f.volatile,
    };
    const list = functions.get(f.proname) ?? [];
    list.push(fn);
    functions.set(f.proname, list);
  }
  return { relations, foreignKeys, functions, loadedAt: Date.now(), version };
}

/** Where each column of each view comes from: view → view column → [table, table column]. */
type ViewOrigins = Map<string, Map<string, [string, string]>>;

/**
 * The entries of the top-level target list of a query tree (pg_node_tree text): for each
 * output column its number and the table and column it reads directly, when it does. Nested
 * queries (subqueries, sublinks) are skipped: only the view's own columns count.
 */
export function targetOrigins(tree: string): { resno: number; table: number; column: number }[] {
  const out: { resno: number; table: number; column: number }[] = [];
  let depth = 0;
  for (let i = 0; i < tree.length; i++) {
    const ch = tree[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{') {
      depth++;
      // the view's query is the outermost node; its target entries sit one level inside it
      if (depth === 2 && tree.startsWith('TARGETENTRY', i + 1)) {
        let own = '';
        let inner = 0;
        let j = i + 1;
        for (; j < tree.length; j++) {
          const c = tree[j];
          if (c === '\\') {
            if (inner === 0) own += c + (tree[j + 1] ?? '');
            j++;
            continue;
          }
          if (c === '{') inner++;
          else if (c === '}') {
            if (inner === 0) break;
            inner--;
          } else if (inner === 0) own += c;
        }
        const num = (key: string) => Number(new RegExp(`:${key} (\\d+)`).exec(own)?.[1] ?? 0);
        if (!/:resjunk true/.test(own)) out.push({ resno: num('resno'), table: num('resorigtbl'), column: num('resorigcol') });
        i = j;
        depth--;
      }
    } else if (ch === '}') depth--;
  }
  return out;
}

function viewOrigins(rels: RelRow[], views: { relname: string; tree: string }[]): ViewOrigins {
  const byOid = new Map(rels.map((r) => [r.oid, r]));
  const byName = new Map(rels.map((r) => [r.relname, r]));
  const direct: ViewOrigins = new Map();
  for (const v of views) {
    const rel = byName.get(v.relname);
    if (!rel) continue;
    const cols = new Map<string, [string, string]>();
    for (const t of targetOrigins(v.tree)) {
      const viewCol = rel.cols?.find((c) => c.num === t.resno)?.name;
      const src = byOid.get(String(t.table));
      const srcCol = src?.cols?.find((c) => c.num === t.column)?.name;
      if (viewCol && src && srcCol && !cols.has(viewCol)) cols.set(viewCol, [src.relname, srcCol]);
    }
    direct.set(v.relname, cols);
  }
  // A view over a view reads the table underneath.
  const resolved: ViewOrigins = new Map();
  for (const [view, cols] of direct) {
    const out = new Map<string, [string, string]>();
    for (const [col, origin] of cols) {
      let o: [string, string] | undefined = origin;
      for (let hops = 0; o && direct.has(o[0]) && hops < 16; hops++) o = direct.get(o[0])!.get(o[1]);
      if (o && !direct.has(o[0])) out.set(col, o);
    }
    resolved.set(view, out);
  }
  return resolved;
}

/**
 * The foreign keys of the tables, seen through the views that show their columns: a view
 * showing every column of a key (or every column it points to) is joined as its table would be.
 */
function viewForeignKeys(tableKeys: ForeignKey[], origins: ViewOrigins): ForeignKey[] {
  // [relation, its columns] for the table itself and every view showing all of `cols` of it
  const sides = (table: string, cols: string[]): [string, string[]][] => {
    const out: [string, string[]][] = [[table, cols]];
    for (const [view, map] of origins) {
      const named = cols.map((c) => [...map].find(([, o]) => o[0] === table && o[1] === c)?.[0]);
      if (named.every((n): n is string => n !== undefined)) out.push([view, named]);
    }
    return out;
  };
  const out: ForeignKey[] = [];
  for (const fk of tableKeys) {
    for (const [table, columns] of sides(fk.table, fk.columns)) {
      for (const [refTable, refColumns] of sides(fk.refTable, fk.refColumns)) {
        if (table === fk.table && refTable === fk.refTable) continue;
        out.push({ name: fk.name, table, columns, refTable, refColumns, base: { table: fk.table, refTable: fk.refTable } });
      }
    }
  }
  return out;
}

/** The catalog, loaded once and reloaded when a request names something it does not hold. */
export class CatalogCache {
  private current: Promise<Catalog> | null = null;
  private stale = false;

  constructor(private db: Db) {}

  get(): Promise<Catalog> {
    if (!this.current || this.stale) return this.reload();
    return this.current;
  }

  private loading: Promise<Catalog> | null = null;

  /** Reloads; callers that ask while a load is under way share it. */
  reload(): Promise<Catalog> {
    if (this.loading) return this.loading;
    this.stale = false;
    const next = load(this.db);
    this.loading = next;
    this.current = next;
    next.then(
      () => {
        this.loading = null;
      },
      () => {
        this.loading = null;
        if (this.current === next) this.current = null;
      },
    );
    return next;
  }

  /** After an unknown name: reloads only when the schema changed since the catalog was read. */
  async refresh(): Promise<Catalog> {
    const current = await this.get();
    if ((await fingerprint(this.db)) === current.version) return current;
    return this.reload();
  }

  /** Called when the database reports a missing object: the next request reloads. */
  invalidate(): void {
    this.stale = true;
  }
}
