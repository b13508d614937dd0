// Turns a parsed request into one SQL statement with its parameters, resolving every name
// against the catalog. Rows are turned into JSON by Postgres itself.
import type { Catalog, Column, ForeignKey, Func, Relation } from './catalog.ts';
import {
  CASTS,
  QUERY_LIMITS,
  parseFilterKey,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  parseError,
  type Condition,
  type Field,
  type LogicTree,
  type OrderTerm,
  type QueryLimits,
  type SelectEmbed,
  type SelectItem,
} from './parse.ts';
import { restErrors, type UnknownNameError } from './errors.ts';
import { Params, arrayLiteral, jsonObject, quoteIdent as q } from './sql.ts';

export { UnknownNameError } from './errors.ts';

/** Something rows come from: a table, a view, or the result of a function. */
interface Source {
  name: string;
  columns: Map<string, Column>;
  columnList: Column[];
  /** The relation used to find foreign keys for embeds (null: no embeds). */
  relation: Relation | null;
}

function sourceOf(rel: Relation): Source {
  return { name: rel.name, columns: rel.columns, columnList: rel.columnList, relation: rel };
}

/** Filters, ordering and paging of the root or of one embedded resource. */
export interface Node {
  conds: (Condition | LogicTree)[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
  children: Map<string, Node>;
  used: boolean;
}

function newNode(): Node {
  return { conds: [], children: new Map(), used: false };
}

function nodeAt(root: Node, path: string[]): Node {
  let n = root;
  for (const p of path) {
    let c = n.children.get(p);
    if (!c) {
      c = newNode();
      n.children.set(p, c);
    }
    n = c;
  }
  return n;
}

function parseCount(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text, 'expected a non-negative integer');
  return Number(text);
}

const LOGIC_KEY = /^(?:(.*)\.)?(not\.)?(or|and)$/;
const PAGE_KEY = /^(?:(.*)\.)?(order|limit|offset)$/;

/** Query parameters into the select list and the filter tree. */
export function parseQuery(
  params: URLSearchParams,
  skip: ReadonlySet<string> = new Set(),
  limits: QueryLimits = QUERY_LIMITS,
): { select: SelectItem[]; root: Node } {
  const root = newNode();
  let select: SelectItem[] = [{ kind: 'star' }];
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (key === 'select') {
      select = parseSelect(value, limits);
      continue;
    }
    if (key === 'on_conflict' || key === 'columns') continue;
    const logic = LOGIC_KEY.exec(key);
    if (logic) {
      const node = nodeAt(root, logic[1] ? logic[1].split('.') : []);
      node.conds.push(parseLogic(logic[3] as 'or' | 'and', Boolean(logic[2]), value, limits));
      continue;
    }
    const page = PAGE_KEY.exec(key);
    if (page) {
      const node = nodeAt(root, page[1] ? page[1].split('.') : []);
      if (page[2] === 'order') node.order = parseOrder(value);
      else if (page[2] === 'limit') node.limit = parseCount(value, 'limit');
      else node.offset = parseCount(value, 'offset');
      continue;
    }
    const { embedPath, field } = parseFilterKey(key);
    nodeAt(root, embedPath).conds.push(parseOperation(value, field, 'filter'));
  }
  return { select, root };
}

function unknownColumn(src: Source, name: string): UnknownNameError {
  return restErrors.unknownColumn(src.name, name);
}

export const unknownRelation = restErrors.unknownRelation;

function column(src: Source, name: string): Column {
  const col = src.columns.get(name);
  if (!col) throw unknownColumn(src, name);
  return col;
}

class Builder {
  params = new Params();
  private aliasCount = 0;
  constructor(public cat: Catalog) {}

  alias(): string {
    this.aliasCount++;
    return `e${this.aliasCount}`;
  }

  /** The SQL of a field with its JSON path; the path keys are bound. */
  fieldSql(src: Source, alias: string, field: Field): { sql: string; col: Column; type: string; json: boolean } {
    const col = column(src, field.name);
    let sql = `${alias}.${q(col.name)}`;
    if (field.path.length === 0) return { sql, col, type: col.type, json: col.type === 'json' || col.type === 'jsonb' };
    for (const step of field.path) {
      const key = typeof step.key === 'number' ? this.params.add(String(step.key), 'integer') : this.params.add(step.key, 'text');
      sql = `${sql}${step.op === '->>' ? '->>' : '->'}${key}`;
    }
    const last = field.path[field.path.length - 1];
    if (last.op === '->>') return { sql: `(${sql})`, col, type: 'text', json: false };
    return { sql: `(${sql})::jsonb`, col, type: 'jsonb', json: true };
  }

  condSql(src: Source, alias: string, c: Condition | LogicTree): string {
    if (c.kind === 'logic') {
      const inner = c.children.map((ch) => this.condSql(src, alias, ch)).join(c.op === 'and' ? ' and ' : ' or ');
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
    const f = this.fieldSql(src, alias, c.field);
    let expr = f.sql;
    let type = f.type;
    if (type === 'json') {
      expr = `${expr}::jsonb`;
      type = 'jsonb';
    }
    const one = (v: string) => this.params.add(v, type);
    const many = (vs: string[], t = type) => this.params.add(arrayLiteral(vs), t.endsWith('[]') ? t : `${t}[]`);
    const list = (): string[] => (Array.isArray(c.value) ? c.value : [c.value]);
    const scalar = (): string => (Array.isArray(c.value) ? '' : c.value);
    const cmp: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
    let sql: string;
    switch (c.op) {
      case 'eq':
      case 'neq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        sql = c.quant
          ? `${expr} ${cmp[c.op]} ${c.quant}(${many(list())})`
          : `${expr} ${cmp[c.op]} ${one(scalar())}`;
        break;
      case 'like':
      case 'ilike': {
        const kw = c.op === 'like' ? 'like' : 'ilike';
        const pat = (v: string) => v.replace(/\*/g, '%');
        sql = c.quant
          ? `${expr}::text ${kw} ${c.quant}(${many(list().map(pat), 'text')})`
          : `${expr}::text ${kw} ${this.params.add(pat(scalar()), 'text')}`;
        break;
      }
      case 'match':
      case 'imatch': {
        const op = c.op === 'match' ? '~' : '~*';
        sql = c.quant
          ? `${expr}::text ${op} ${c.quant}(${many(list(), 'text')})`
          : `${expr}::text ${op} ${this.params.add(scalar(), 'text')}`;
        break;
      }
      case 'is': {
        const v = scalar().toLowerCase();
        const kw = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[v];
        if (!kw) throw parseError('filter', scalar());
        sql = `${expr} is ${kw}`;
        break;
      }
      case 'isdistinct':
        sql = `${expr} is distinct from ${one(scalar())}`;
        break;
      case 'in':
        sql = `${expr} = any(${many(list())})`;
        break;
      case 'cs':
      case 'cd':
      case 'ov': {
        const op = { cs: '@>', cd: '<@', ov: '&&' }[c.op];
        sql = `${expr} ${op} ${one(scalar())}`;
        break;
      }
      default:
        throw parseError('filter', c.op, 'unknown operator');
    }
    return c.negate ? `not (${sql})` : sql;
  }

  whereSql(src: Source, alias: string, node: Node, extra: string[] = []): string {
    const parts = [...extra, ...node.conds.map((c) => this.condSql(src, alias, c))];
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  orderSql(src: Source, alias: string, node: Node): string {
    if (!node.order || node.order.length === 0) return '';
    const terms = node.order.map((t) => {
      const f = this.fieldSql(src, alias, t.field);
      return `${f.sql} ${t.dir ?? 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  pageSql(node: Node): string {
    let sql = '';
    if (node.limit !== undefined) sql += ` limit ${this.params.add(String(node.limit), 'bigint')}`;
    if (node.offset !== undefined) sql += ` offset ${this.params.add(String(node.offset), 'bigint')}`;
    return sql;
  }

  /** The JSON object of one row for a select list, and conditions that !inner embeds put on the row. */
  rowJson(src: Source, alias: string, items: SelectItem[], node: Node): { json: string; rowConds: string[] } {
    node.used = true;
    const rowConds: string[] = [];
    if (items.length === 1 && items[0].kind === 'star') {
      this.checkChildren(src, node, []);
      return { json: `row_to_json(${alias})`, rowConds };
    }
    const pairs: [string, string][] = [];
    const embeds: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const c of src.columnList) pairs.push([this.params.add(c.name, 'text'), `${alias}.${q(c.name)}`]);
      } else if (item.kind === 'column') {
        const f = this.fieldSql(src, alias, item.field);
        const lastKey = item.field.path.length ? item.field.path[item.field.path.length - 1].key : undefined;
        const key = item.alias ?? (typeof lastKey === 'string' ? lastKey : item.field.name);
        const value = item.cast ? `(${f.sql})::${CASTS[item.cast]}` : f.sql;
        pairs.push([this.params.add(key, 'text'), value]);
      } else {
        const key = item.alias ?? item.name;
        // Two embeds under one name would be two tables of one alias in the database's eyes.
        if (embeds.includes(key)) throw restErrors.duplicateTableName(key);
        embeds.push(key);
        if (item.items.length === 0) {
          // Embedded for its join alone: no key in the row, only the !inner condition.
          this.resolveEmbed(src, item);
          rowConds.push(...this.innerConds(src, alias, [item], node));
          continue;
        }
        const child = node.children.get(key) ?? newNode();
        const e = this.embedSql(src, alias, item, child);
        pairs.push([this.params.add(key, 'text'), e.sql]);
        if (e.rowCond) rowConds.push(e.rowCond);
      }
    }
    this.checkChildren(src, node, embeds);
    return { json: jsonObject(pairs), rowConds };
  }

  private checkChildren(_src: Source, node: Node, embeds: string[]): void {
    for (const name of node.children.keys()) {
      if (!embeds.includes(name)) {
        throw restErrors.notEmbedded(name);
      }
    }
  }

  resolveEmbed(src: Source, embed: SelectEmbed): { target: Relation; toOne: boolean; pairs: [string, string][] } {
    const rel = src.relation;
    const noMatch = () => restErrors.noRelationship(src.name, embed.name);
    if (!rel) throw noMatch();
    /** `pairs`: [column of the source, column of the target]; `out`: the source holds the key. */
    type Cand = { fk: ForeignKey; target: string; toOne: boolean; pairs: [string, string][]; out: boolean };
    const cands: Cand[] = [];
    const targetRel = this.cat.relations.get(embed.name);
    for (const fk of this.cat.foreignKeys) {
      const outgoing = fk.table === rel.name;
      const incoming = fk.refTable === rel.name;
      const outPairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
      const inPairs = fk.refColumns.map((c, i) => [c, fk.columns[i]] as [string, string]);
      if (targetRel) {
        if (outgoing && fk.refTable === embed.name) cands.push({ fk, target: fk.refTable, toOne: true, pairs: outPairs, out: true });
        if (incoming && fk.table === embed.name) {
          const unique = targetRel.uniqueKeys.some((u) => u.length === fk.columns.length && fk.columns.every((c) => u.includes(c)))
            || (targetRel.primaryKey.length === fk.columns.length && fk.columns.every((c) => targetRel.primaryKey.includes(c)));
          cands.push({ fk, target: fk.table, toOne: unique, pairs: inPairs, out: false });
        }
      } else {
        // an embed named by a foreign-key column or by the constraint itself
        if (outgoing && ((fk.columns.length === 1 && fk.columns[0] === embed.name) || fk.name === embed.name)) {
          cands.push({ fk, target: fk.refTable, toOne: true, pairs: outPairs, out: true });
        } else if (incoming && fk.name === embed.name) {
          cands.push({ fk, target: fk.table, toOne: false, pairs: inPairs, out: false });
        }
      }
    }
    if (!targetRel) {
      // Named by the key: the table at its other end, not the views that show that table's
      // columns (each view holds a copy of the key under the same name).
      const own = cands.filter((c) => (c.out ? c.fk.refTable === (c.fk.base?.refTable ?? c.fk.refTable) : c.fk.table === (c.fk.base?.table ?? c.fk.table)));
      if (own.length > 0) cands.splice(0, cands.length, ...own);
    }
    const hint = embed.hint;
    let chosen = hint === undefined ? cands : cands.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint));
    if (chosen.length === 2 && chosen[0].fk === chosen[1].fk) {
      // A table pointing to itself: one key leads both to the parent and to the children. A
      // hint naming a column of the embedded rows picks the side (the key column: the rows
      // pointing here, the children; the column it points to: the parent); otherwise the
      // children, as the dialect does.
      const byTargetColumn = chosen.filter((c) => c.pairs.some(([, t]) => t === hint));
      chosen = byTargetColumn.length === 1 ? byTargetColumn : chosen.filter((c) => !c.out);
    }
    if (chosen.length === 0) throw noMatch();
    if (chosen.length > 1) {
      throw restErrors.ambiguousEmbed(
        src.name,
        embed.name,
        chosen.map((c) => ({
          cardinality: c.toOne ? 'many-to-one' : 'one-to-many',
          embedding: `${src.name} with ${c.target}`,
          // the embedding side first, whichever side holds the key
          relationship: `${c.fk.name} using ${src.name}(${c.pairs.map((p) => p[0]).join(', ')}) and ${c.target}(${c.pairs.map((p) => p[1]).join(', ')})`,
        })),
        chosen.map((c) => `'${c.target}!${c.fk.name}'`),
      );
    }
    const c = chosen[0];
    const target = this.cat.relations.get(c.target);
    if (!target) throw noMatch();
    return { target, toOne: c.toOne, pairs: c.pairs };
  }

  /** The conditions that the !inner embeds of a select list put on its row. */
  innerConds(src: Source, alias: string, items: SelectItem[], node: Node): string[] {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind !== 'embed' || item.joinType !== 'inner') continue;
      const child = node.children.get(item.alias ?? item.name) ?? newNode();
      const { target, pairs } = this.resolveEmbed(src, item);
      const tsrc = sourceOf(target);
      const e = this.alias();
      const join = pairs.map(([s, t]) => `${e}.${q(t)} = ${alias}.${q(s)}`);
      const nested = this.innerConds(tsrc, e, item.items, child);
      out.push(`exists (select 1 from public.${q(target.name)} ${e}${this.whereSql(tsrc, e, child, [...join, ...nested])})`);
    }
    return out;
  }

  embedSql(src: Source, alias: string, embed: SelectEmbed, node: Node): { sql: string; rowCond?: string } {
    const { target, toOne, pairs } = this.resolveEmbed(src, embed);
    const tsrc = sourceOf(target);
    const e = this.alias();
    const join = pairs.map(([s, t]) => `${e}.${q(t)} = ${alias}.${q(s)}`);
    const inner = this.rowJson(tsrc, e, embed.items, node);
    const where = this.whereSql(tsrc, e, node, [...join, ...inner.rowConds]);
    const from = `public.${q(target.name)} ${e}`;
    let rowCond: string | undefined;
    if (embed.joinType === 'inner') {
      // the same conditions again, with their own parameters
      const e2 = this.alias();
      const join2 = pairs.map(([s, t]) => `${e2}.${q(t)} = ${alias}.${q(s)}`);
      const nested = this.innerConds(tsrc, e2, embed.items, node);
      rowCond = `exists (select 1 from public.${q(target.name)} ${e2}${this.whereSql(tsrc, e2, node, [...join2, ...nested])})`;
    }
    if (toOne) return { sql: `(select ${inner.json} from ${from}${where} limit 1)`, rowCond };
    const order = this.orderSql(tsrc, e, node);
    const page = this.pageSql(node);
    return {
      sql: `(select coalesce(json_agg(${e}_r.j), '[]'::json) from (select ${inner.json} as j from ${from}${where}${order}${page}) ${e}_r)`,
      rowCond,
    };
  }
}

export interface ReadOptions {
  single: boolean;
  count: boolean;
  /** Offset and limit from a Range header, when the query has none. */
  range?: { offset: number; limit?: number };
  /** Bounds of the select list and logic trees (the interface's own unless given). */
  limits?: QueryLimits;
}

export interface Plan {
  sql: string;
  params: string[];
  /** Further statements run after the first one (writes without read-back); row counts add up. */
  more?: { sql: string; params: string[] }[];
  /** A merging upsert: the answer tells whether it inserted anything (ignoring duplicates answers 201 all the same). */
  upsert?: boolean;
  /** For a merging upsert, run first: `n`, how many rows of the body are already stored. */
  existing?: { sql: string; params: string[] };
  /** Offset of the first row, for Content-Range. */
  offset: number;
}

function resolveRelation(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) throw unknownRelation(name);
  return rel;
}

function bodyColumns(single: boolean): string {
  return single ? `(json_agg(_s.j) -> 0)::text` : `coalesce(json_agg(_s.j), '[]'::json)::text`;
}

function applyRange(root: Node, opts: ReadOptions): void {
  if (opts.range && root.limit === undefined && root.offset === undefined) {
    root.offset = opts.range.offset || undefined;
    root.limit = opts.range.limit;
  }
}

function readFrom(b: Builder, src: Source, fromSql: string, select: SelectItem[], root: Node, opts: ReadOptions): Plan {
  applyRange(root, opts);
  const row = b.rowJson(src, 't0', select, root);
  const where = b.whereSql(src, 't0', root, row.rowConds);
  const inner = `select ${row.json} as j from ${fromSql}${where}${b.orderSql(src, 't0', root)}${b.pageSql(root)}`;
  const total = opts.count ? `(select count(*) from ${fromSql}${where})` : 'null::bigint';
  return {
    sql: `select count(_s.j)::int as n, ${bodyColumns(opts.single)} as body, ${total} as total from (${inner}) _s`,
    params: b.params.values,
    offset: root.offset ?? 0,
  };
}

export function planRead(cat: Catalog, table: string, query: URLSearchParams, opts: ReadOptions): Plan {
  const rel = resolveRelation(cat, table);
  const { select, root } = parseQuery(query, undefined, opts.limits);
  const b = new Builder(cat);
  return readFrom(b, sourceOf(rel), `public.${q(rel.name)} t0`, select, root, opts);
}

export interface WriteOptions {
  single: boolean;
  returnRows: boolean;
  missingDefault: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

const badBody = restErrors.badBody;

function unknownBodyColumn(rel: Relation, name: string): UnknownNameError {
  return restErrors.unknownBodyColumn(rel.name, name);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Wraps data-changing statements (each ending where RETURNING would go) into the response query. */
function wrapMutation(b: Builder, rel: Relation, mutations: string[], query: URLSearchParams, opts: WriteOptions): Plan {
  if (!opts.returnRows) {
    // no RETURNING: a caller may write rows that he may not read back
    return { sql: mutations[0], params: b.params.values, offset: 0 };
  }
  const { select, root } = parseQuery(query);
  const src = sourceOf(rel);
  const row = b.rowJson(src, 't0', select, { ...root, conds: [] });
  const order = b.orderSql(src, 't0', root);
  const returning = returnedColumns(rel, row.json + order);
  const ctes = mutations.map((m, i) => `_m${i} as (${m} returning ${returning})`);
  const all = mutations.map((_, i) => `select * from _m${i}`).join(' union all ');
  const sql =
    `with ${ctes.join(', ')}, _m as (${all}) ` +
    `select count(_s.j)::int as n, ${bodyColumns(opts.single)} as body from (select ${row.json} as j from _m t0${order}) _s`;
  return { sql, params: b.params.values, offset: 0 };
}

const ROOT_COLUMN = /(?<![\w$"])t0\."((?:[^"]|"")+)"/g;

/**
 * What a write returns: only the columns of the written rows that the response reads (as the
 * hosted dialect does), so that a caller may write a table of whose columns he may read only
 * some, and read back those. The whole row where the response takes it whole.
 */
function returnedColumns(rel: Relation, responseSql: string): string {
  if (responseSql.includes('row_to_json(t0)')) return 't0.*';
  const names = new Set<string>();
  for (const m of responseSql.matchAll(ROOT_COLUMN)) {
    const name = m[1].replace(/""/g, '"');
    if (rel.columns.has(name)) names.add(name);
  }
  // every written row still counts: a key column when the response reads none
  if (names.size === 0) for (const k of rel.primaryKey.length ? rel.primaryKey : rel.columnList.slice(0, 1).map((c) => c.name)) names.add(k);
  return names.size ? [...names].map((n) => `t0.${q(n)}`).join(', ') : 't0.*';
}

export function planInsert(cat: Catalog, table: string, query: URLSearchParams, body: unknown, opts: WriteOptions): Plan & { empty?: boolean } {
  const rel = resolveRelation(cat, table);
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isPlainObject)) throw badBody('Empty or invalid json');
  const objects = rows as Record<string, unknown>[];

  let columns: string[] | null = null;
  const columnsParam = query.get('columns');
  if (columnsParam !== null) {
    columns = columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/s, '$1'));
    for (const c of columns) if (!rel.columns.has(c)) throw unknownBodyColumn(rel, c);
  } else {
    for (const o of objects) for (const k of Object.keys(o)) if (!rel.columns.has(k)) throw unknownBodyColumn(rel, k);
  }

  // Every row sets the same columns, in body order: the columns named by `columns`, else the
  // union of the keys. A key a row lacks is null, or with missing=default the column's default
  // (on a conflicting row of an upsert too, as the update takes the inserted values).
  const cols = columns ?? [...new Set(objects.flatMap((o) => Object.keys(o)))];

  let conflict: string[] = [];
  if (opts.resolution) {
    const oc = query.get('on_conflict');
    if (oc !== null) {
      conflict = oc.split(',').map((c) => c.trim());
      for (const c of conflict) if (!rel.columns.has(c)) throw unknownColumn(sourceOf(rel), c);
    } else {
      conflict = rel.primaryKey;
    }
    if (conflict.length === 0) {
      throw restErrors.noConflictTarget();
    }
  }

  const target = `public.${q(rel.name)}`;
  const conflictKey = conflict.map(q).join(', ');
  let conflictSql = '';
  if (opts.resolution === 'ignore-duplicates' || (opts.resolution && cols.length === 0)) {
    conflictSql = ` on conflict (${conflictKey}) do nothing`;
  } else if (opts.resolution === 'merge-duplicates') {
    conflictSql = ` on conflict (${conflictKey}) do update set ${cols.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
  }
  const insertSql = (b: Builder): string[] => {
    if (cols.length === 0) return objects.map(() => `insert into ${target} as t0 default values${conflictSql}`);
    const colSql = cols.map(q).join(', ');
    const data = b.params.add(JSON.stringify(objects), 'json');
    if (opts.missingDefault) {
      // DEFAULT is a word of VALUES alone: one row of values for each row of the body.
      const values = objects.map(
        (o, i) => `(${cols.map((c) => (Object.hasOwn(o, c) ? `(json_populate_record(null::${target}, ${data} -> ${i})).${q(c)}` : 'default')).join(', ')})`,
      );
      return [`insert into ${target} as t0 (${colSql}) values ${values.join(', ')}${conflictSql}`];
    }
    return [
      `insert into ${target} as t0 (${colSql}) select ${cols.map((c) => `_r.${q(c)}`).join(', ')} from json_populate_recordset(null::${target}, ${data}) _r${conflictSql}`,
    ];
  };

  // A merging upsert tells inserted rows from updated ones by the rows that were there before:
  // those it conflicts with, which it must be able to read anyway to update them.
  let existing: Plan['existing'];
  if (opts.resolution === 'merge-duplicates' && cols.length > 0 && conflict.every((c) => cols.includes(c))) {
    const eb = new Builder(cat);
    const data = eb.params.add(JSON.stringify(objects), 'json');
    existing = {
      sql: `select count(*)::int as n from ${target} t0 where (${conflict.map((c) => `t0.${q(c)}`).join(', ')}) in (select ${conflict.map((c) => `_r.${q(c)}`).join(', ')} from json_populate_recordset(null::${target}, ${data}) _r)`,
      params: eb.params.values,
    };
  }
  const upsert = opts.resolution === 'merge-duplicates';

  if (objects.length === 0) return { sql: '', params: [], offset: 0, empty: true, upsert };
  if (opts.returnRows) {
    const b = new Builder(cat);
    return { ...wrapMutation(b, rel, insertSql(b), query, opts), existing, upsert };
  }
  const b = new Builder(cat);
  const [first, ...rest] = insertSql(b);
  // Only the first statement binds the body; the others insert default rows.
  return { sql: first, params: b.params.values, offset: 0, more: rest.map((sql) => ({ sql, params: [] })), existing, upsert };
}

export function planUpdate(cat: Catalog, table: string, query: URLSearchParams, body: unknown, opts: WriteOptions): Plan & { empty?: boolean } {
  const rel = resolveRelation(cat, table);
  if (!isPlainObject(body)) throw badBody('Empty or invalid json');
  const cols = Object.keys(body);
  for (const c of cols) if (!rel.columns.has(c)) throw unknownBodyColumn(rel, c);
  const b = new Builder(cat);
  const { root } = parseQuery(query);
  const src = sourceOf(rel);
  const target = `public.${q(rel.name)}`;
  if (cols.length === 0) return { sql: '', params: [], offset: 0, empty: true };
  const data = b.params.add(JSON.stringify(body), 'json');
  const where = b.whereSql(src, 't0', { ...root, children: new Map() });
  const sql = `update ${target} as t0 set ${cols.map((c) => `${q(c)} = _v.${q(c)}`).join(', ')} from json_populate_record(null::${target}, ${data}) as _v${where}`;
  return wrapMutation(b, rel, [sql], query, opts);
}

export function planDelete(cat: Catalog, table: string, query: URLSearchParams, opts: WriteOptions): Plan {
  const rel = resolveRelation(cat, table);
  const b = new Builder(cat);
  const { root } = parseQuery(query);
  const where = b.whereSql(sourceOf(rel), 't0', { ...root, children: new Map() });
  return wrapMutation(b, rel, [`delete from public.${q(rel.name)} as t0${where}`], query, opts);
}

export interface RpcPlan extends Plan {
  kind: 'void' | 'scalar' | 'rows' | 'row';
}

function chooseFunction(cat: Catalog, name: string, keys: string[]): Func {
  const list = cat.functions.get(name) ?? [];
  const fits = list.filter(
    (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    throw restErrors.ambiguousFunction(fits.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`));
  }
  throw restErrors.unknownFunction(name, keys);
}

/** A function call; args from the JSON body (POST) or from query parameters (GET/HEAD). */
export function planRpc(cat: Catalog, name: string, query: URLSearchParams, args: Record<string, unknown> | null, opts: ReadOptions): RpcPlan {
  let given: Record<string, unknown>;
  let skip = new Set<string>();
  if (args) given = args;
  else {
    // GET: the query parameters that name an argument of some function of that name
    const argNames = new Set((cat.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
    given = {};
    for (const [k, v] of query) if (argNames.has(k)) given[k] = v;
    skip = new Set(Object.keys(given));
  }
  const fn = chooseFunction(cat, name, Object.keys(given));
  const b = new Builder(cat);
  const used = fn.args.filter((a) => Object.hasOwn(given, a.name));
  let fromArgs = '';
  if (used.length) {
    const data = b.params.add(JSON.stringify(given), 'json');
    fromArgs = `json_to_record(${data}) as _a(${used.map((a) => `${q(a.name)} ${a.type}`).join(', ')})`;
  }
  const call = `public.${q(fn.name)}(${used.map((a) => `${q(a.name)} := _a.${q(a.name)}`).join(', ')})`;
  const fromArgsClause = fromArgs ? ` from ${fromArgs}` : '';
  if (fn.returnsVoid) return { kind: 'void', sql: `select ${call} as v${fromArgsClause}`, params: b.params.values, offset: 0 };
  if (!fn.returnsSet && !fn.returnColumns) {
    return { kind: 'scalar', sql: `select to_json(${call})::text as body${fromArgsClause}`, params: b.params.values, offset: 0 };
  }
  const { select, root } = parseQuery(query, skip);
  const lateral = fromArgs ? `${fromArgs} cross join lateral ` : '';
  if (!fn.returnColumns) {
    // a set of scalars: an array of values
    applyRange(root, opts);
    const src: Source = { name, columns: new Map([[name, { name, type: 'text', isArray: false, hasDefault: false }]]), columnList: [], relation: null };
    const fromSql = `${lateral}${call} as t0(${q(name)})`;
    const where = b.whereSql(src, 't0', root);
    const inner = `select to_json(t0.${q(name)}) as j from ${fromSql}${where}${b.orderSql(src, 't0', root)}${b.pageSql(root)}`;
    const total = opts.count ? `(select count(*) from ${fromSql}${where})` : 'null::bigint';
    return {
      kind: 'rows',
      sql: `select count(_s.j)::int as n, ${bodyColumns(opts.single)} as body, ${total} as total from (${inner}) _s`,
      params: b.params.values,
      offset: root.offset ?? 0,
    };
  }
  const rel = fn.returnTable ? cat.relations.get(fn.returnTable) ?? null : null;
  const src: Source = {
    name,
    columns: new Map(fn.returnColumns.map((c) => [c.name, c])),
    columnList: fn.returnColumns,
    relation: rel,
  };
  const plan = readFrom(b, src, `${lateral}${call} t0`, select, root, { ...opts, single: opts.single || !fn.returnsSet });
  return { ...plan, kind: fn.returnsSet ? 'rows' : 'row' };
}
