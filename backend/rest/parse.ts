// Parsers for the query language of the REST interface: the select list with embedded
// relations, filters, logic trees (or/and), ordering and the Prefer header. They produce plain
// trees of names and values; nothing here touches SQL.
import { restErrors, type RestError } from './errors.ts';
import { checkPattern, PatternRefused } from './pattern.ts';

/**
 * Shared with plan.ts, which raises the same error for a limit or offset that is not a plain
 * number.
 */
export const parseError = restErrors.parse;

/**
 * How far a request may nest and spread embedded resources and logic trees. Each level and
 * each embed adds a subquery under the row-level-security policies, so these bound the work
 * one request asks of the database (the statement time limit bounds the rest). The app's own
 * requests stay far below them.
 */
export interface QueryLimits {
  /**
   * Depths are counted per parsed text and drop again when a group closes, while embeds is a
   * running total over the select list. Each or=/and= parameter gets its own Scanner, so
   * logicDepth bounds one tree and not the sum of several.
   */
  embedDepth: number;
  embeds: number;
  logicDepth: number;
}

export const QUERY_LIMITS: QueryLimits = { embedDepth: 8, embeds: 24, logicDepth: 8 };

/** A column reference, optionally into a JSON value: data->a->>b. */
export interface Field {
  name: string;
  /**
   * Empty for the column itself. A numeric key is an array index: plan.ts binds numbers as integer
   * and strings as text, and Postgres picks the meaning of -> from that type.
   */
  path: { op: '->' | '->>'; key: string | number }[];
}

export interface SelectColumn {
  kind: 'column';
  /**
   * Without an alias, plan.ts names the value after the last path key if that is a string, else
   * after the column: data->a->>b comes out as "b", data->0 as "data".
   */
  alias?: string;
  field: Field;
  cast?: string;
}
export interface SelectStar {
  kind: 'star';
}
export interface SelectEmbed {
  kind: 'embed';
  alias?: string;
  /**
   * A relation, or else a foreign-key column or constraint, as resolveEmbed in plan.ts looks it
   * up. Filters, order and paging reach the embed by its alias when it has one: s:slots(id) is
   * filtered with s.status.
   */
  name: string;
  hint?: string;
  /**
   * An inner join adds an exists condition to the parent row, so parents without a match drop out.
   * left and undefined lead to the same SQL.
   */
  joinType?: 'inner' | 'left';
  items: SelectItem[];
}
export type SelectItem = SelectColumn | SelectStar | SelectEmbed;

// Casts that a select list may ask for, mapped to the SQL type written for them.
export const CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  uuid: 'uuid',
  timestamptz: 'timestamp with time zone',
};

/**
 * Leaves out the characters that the grammar uses as separators, so a bare name ends by itself at
 * the next one. A name with a hyphen, dot or space has to be quoted.
 */
const NAME_CHAR = /[^,.:()!"*\->\s\\]/;

/**
 * A cursor over one text, shared by the recursive functions below. They look ahead by saving pos
 * and setting it back, which is cheap because reading a name changes nothing else. A Scanner
 * serves one parse: after a throw its depth is not wound back.
 */
class Scanner {
  pos = 0;
  /** Nesting of embeds or logic groups at the current position, and embeds seen so far. */
  depth = 0;
  embeds = 0;
  constructor(
    public text: string,
    public what: string,
    public limits: QueryLimits = QUERY_LIMITS,
  ) {}
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string): boolean {
    if (this.peek(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  expect(s: string): void {
    if (!this.eat(s)) throw this.fail(`expected "${s}"`);
  }
  /**
   * Returns the error for the caller to throw, so that TypeScript sees the control flow end at the
   * throw. Positions are counted from 1.
   */
  fail(details: string): RestError {
    return parseError(this.what, this.text, `${details} at position ${this.pos + 1}`);
  }
  /** A bare name or a "quoted" one. */
  name(): string {
    if (this.peek('"')) return this.quoted();
    const start = this.pos;
    while (!this.done && NAME_CHAR.test(this.text[this.pos])) this.pos++;
    if (this.pos === start) throw this.fail('expected a name');
    return this.text.slice(start, this.pos);
  }
  /**
   * A backslash takes the next character as it is, so "a\"b" reads as a"b. Unlike a bare name, a
   * quoted one may be empty; a missing closing quote is an error.
   */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && !this.peek('"')) {
      if (this.peek('\\') && this.pos + 1 < this.text.length) this.pos++;
      out += this.text[this.pos++];
    }
    this.expect('"');
    return out;
  }
  field(): Field {
    const name = this.name();
    const path: Field['path'] = [];
    while (this.peek('->')) {
      // The longer arrow must be tried first: -> is a prefix of ->>, and eating it would leave a
      // stray > in front of the key.
      const op = this.eat('->>') ? '->>' : (this.eat('->'), '->');
      const key = this.name();
      path.push({ op, key: /^-?\d+$/.test(key) ? Number(key) : key });
    }
    return { name, path };
  }
}

export function parseSelect(text: string, limits: QueryLimits = QUERY_LIMITS): SelectItem[] {
  const s = new Scanner(text, 'select', limits);
  const items = selectList(s, false);
  // selectList stops at the first character it cannot use, so without this check a stray ")" and
  // all after it would be dropped silently.
  if (!s.done) throw s.fail('unexpected text');
  return items;
}

function selectList(s: Scanner, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  // An empty list is legal inside parentheses alone: plan.ts takes slots() as an embed made for
  // its join, with no key in the row. An empty top-level select fails in name().
  if (nested && s.peek(')')) return items;
  for (;;) {
    items.push(selectItem(s));
    if (!s.eat(',')) break;
  }
  return items;
}

function selectItem(s: Scanner): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  const start = s.pos;
  let alias: string | undefined;
  const first = s.name();
  // A single colon ends an alias, a double one starts a cast. In total:price::text the first name
  // is the alias total; in price::text the cursor goes back and price is read again as the column.
  if (s.peek(':') && !s.peek('::')) {
    s.eat(':');
    alias = first;
  } else {
    s.pos = start;
  }
  const save = s.pos;
  const name = s.name();
  // Whether the name is an embed or a column shows in the character after it. A column is reread
  // from its start, since field() needs the name together with its JSON path.
  if (s.peek('(') || s.peek('!')) return embedRest(s, alias, name);
  s.pos = save;
  return columnRest(s, alias);
}

function columnRest(s: Scanner, alias: string | undefined): SelectColumn {
  const field = s.field();
  let cast: string | undefined;
  if (s.eat('::')) {
    cast = s.name();
    // hasOwn keeps out names that each object inherits, such as toString. plan.ts writes
    // CASTS[cast] into the SQL text unbound, so the cast must be a key of that table.
    if (!Object.hasOwn(CASTS, cast)) throw s.fail(`unsupported cast "${cast}"`);
  }
  return { kind: 'column', alias, field, cast };
}

function embedRest(s: Scanner, alias: string | undefined, name: string): SelectEmbed {
  let hint: string | undefined;
  let joinType: 'inner' | 'left' | undefined;
  // The words may come in either order: slots!inner!fk_a(id) gives joinType inner and hint fk_a. A
  // repeated join word replaces the earlier one, a second hint is an error.
  while (s.eat('!')) {
    const word = s.name();
    if (word === 'inner' || word === 'left') joinType = word;
    else if (hint === undefined) hint = word;
    else throw s.fail('too many hints');
  }
  const { embeds, embedDepth } = s.limits;
  // Both limits are checked before recursing, which also bounds the call stack. With the defaults
  // the 24th embed passes and the 25th is refused. embeds is never lowered, so siblings count as
  // well as nested ones.
  if (++s.embeds > embeds) throw restErrors.tooManyEmbeds(`more than ${embeds} embedded resources`);
  if (++s.depth > embedDepth) throw restErrors.tooManyEmbeds(`embedded resources nested more than ${embedDepth} levels deep`);
  s.expect('(');
  const items = selectList(s, true);
  s.expect(')');
  s.depth--;
  return { kind: 'embed', alias, name, hint, joinType, items };
}

// ---- filters ----

export const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in', 'cs', 'cd', 'ov',
]);

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: string;
  /** any/all modifier of like, ilike, eq... */
  quant?: 'any' | 'all';
  /**
   * A list for in and for any/all, otherwise one string. Values stay text here; plan.ts binds them
   * with a type, mostly that of the column.
   */
  value: string | string[];
}
export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  /**
   * Applies to the group as a whole: not.or(a,b) becomes not (a or b).
   */
  negate: boolean;
  children: (Condition | LogicTree)[];
}

/** The operator part of a filter value: [not.]op[(any|all)].value */
export function parseOperation(text: string, field: Field, what: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Stops at the first dot after the operator, so later dots belong to the value: not.eq.1.5 gives
  // negate, eq and "1.5".
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!m || !OPERATORS.has(m[1])) throw parseError(what, text, 'unknown operator');
  const op = m[1];
  const quant = m[2] as 'any' | 'all' | undefined;
  const raw = rest.slice(m[0].length);
  // in lists its items in parentheses, the any/all forms in braces: in.(1,2) but eq(any).{1,2}.
  if (op === 'in') return { kind: 'cond', field, negate, op, value: parseList(raw, '(', ')', what) };
  const value = quant ? parseList(raw, '{', '}', what) : raw;
  if (op === 'match' || op === 'imatch') {
    try {
      // Each pattern of a list is checked. Logic trees come through here too, after their quotes
      // are removed, so the text checked is the text that plan.ts binds.
      for (const pattern of Array.isArray(value) ? value : [value]) checkPattern(pattern);
    } catch (err) {
      if (err instanceof PatternRefused) throw parseError(what, text, `${err.message} in match and imatch patterns`);
      throw err;
    }
  }
  if (quant) return { kind: 'cond', field, negate, op, quant, value };
  // The word becomes an SQL keyword in plan.ts instead of a bound parameter, hence the closed
  // list. Case is ignored here and again there.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw parseError(what, text, 'is takes null, not_null, true, false or unknown');
  }
  return { kind: 'cond', field, negate, op, value: raw };
}

/** (a,b,"c,d") into its items; quoted items keep commas and parentheses. */
export function parseList(raw: string, open: string, close: string, what: string): string[] {
  if (!raw.startsWith(open) || !raw.endsWith(close)) throw parseError(what, raw, `expected a list in ${open}${close}`);
  const body = raw.slice(1, -1);
  const out: string[] = [];
  // Without this, () would run the loop once and give one empty string instead of no items.
  if (body === '') return out;
  let i = 0;
  for (;;) {
    if (body[i] === '"') {
      let v = '';
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        v += body[i++];
      }
      if (body[i] !== '"') throw parseError(what, raw, 'unterminated quote');
      i++;
      out.push(v);
    } else {
      let j = i;
      while (j < body.length && body[j] !== ',') j++;
      // Unquoted items are kept as written, spaces included, and may be empty: (a,) gives "a" and
      // "".
      out.push(body.slice(i, j));
      i = j;
    }
    if (i >= body.length) break;
    if (body[i] !== ',') throw parseError(what, raw, 'expected ","');
    i++;
  }
  return out;
}

/** A filter key: a column (with JSON path), optionally under embed names: slots.status */
export function parseFilterKey(key: string): { embedPath: string[]; field: Field } {
  const s = new Scanner(key, 'filter');
  const names: string[] = [];
  for (;;) {
    const save = s.pos;
    const n = s.name();
    // A name followed by a dot is an embed; the last one is reread as the field so that its path
    // is kept: slots.data->>kind gives embedPath ["slots"] and field data with one step.
    if (s.eat('.')) {
      names.push(n);
      continue;
    }
    s.pos = save;
    break;
  }
  const field = s.field();
  if (!s.done) throw s.fail('unexpected text');
  return { embedPath: names, field };
}

/** The value of or=/and=: (a.eq.1,and(b.gt.2,c.is.null),not.or(...)) */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, limits: QueryLimits = QUERY_LIMITS): LogicTree {
  const s = new Scanner(text, 'logic tree', limits);
  const tree = logicGroup(s, op, negate);
  if (!s.done) throw s.fail('unexpected text');
  return tree;
}

function logicGroup(s: Scanner, op: 'and' | 'or', negate: boolean): LogicTree {
  // The outermost group is level 1, so with the default limit a group inside eight others is
  // refused.
  if (++s.depth > s.limits.logicDepth) throw restErrors.logicTooDeep(s.limits.logicDepth);
  s.expect('(');
  const children: (Condition | LogicTree)[] = [];
  for (;;) {
    let neg = false;
    // The opening parenthesis is part of the test, so a column called and or or still works:
    // or.eq.1 is a condition. It is not consumed here, as the recursive call expects it.
    if (s.peek('not.and(') || s.peek('not.or(')) {
      s.eat('not.');
      neg = true;
    }
    if (s.peek('and(') || s.peek('or(')) {
      const inner = s.eat('and') ? 'and' : (s.eat('or'), 'or');
      children.push(logicGroup(s, inner, neg));
    } else {
      const field = s.field();
      s.expect('.');
      // the operation runs to the next "," or ")" outside quotes and parentheses
      const start = s.pos;
      // Counts parentheses and braces together. In (a.in.(1,2),b.eq.3) the comma between 1 and 2
      // is at depth 1 and stays in the value; the next one, at depth 0, ends it.
      let depth = 0;
      let quoted = false;
      while (!s.done) {
        const c = s.text[s.pos];
        if (quoted) {
          // Steps over the backslash; the increment below then skips the escaped character, so an
          // escaped quote does not end the quoted part.
          if (c === '\\') s.pos++;
          else if (c === '"') quoted = false;
        } else if (c === '"') quoted = true;
        else if (c === '(' || c === '{') depth++;
        else if (c === ')' || c === '}') {
          if (depth === 0) break;
          depth--;
        } else if (c === ',' && depth === 0) break;
        s.pos++;
      }
      let opText = s.text.slice(start, s.pos);
      // a whole quoted value: eq."a,b"
      const qm = /^((?:not\.)?[a-z]+(?:\((?:any|all)\))?\.)"(.*)"$/s.exec(opText);
      // in is left out because its quotes belong to single items, which parseList unwraps itself.
      if (qm && !/^(?:not\.)?in\./.test(opText)) opText = qm[1] + qm[2].replace(/\\(.)/g, '$1');
      children.push(parseOperation(opText, field, 'logic tree'));
    }
    // A group holds at least one child: after "(" or a comma a field must follow, so () and
    // (a.eq.1,) are errors. plan.ts relies on this when it joins the children inside parentheses.
    if (!s.eat(',')) break;
  }
  s.expect(')');
  s.depth--;
  return { kind: 'logic', op, negate, children };
}

// ---- order ----

export interface OrderTerm {
  field: Field;
  /**
   * When missing, plan.ts writes asc; without nulls it writes no nulls clause and Postgres's
   * default holds.
   */
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export function parseOrder(text: string): OrderTerm[] {
  const s = new Scanner(text, 'order');
  const out: OrderTerm[] = [];
  for (;;) {
    const term: OrderTerm = { field: s.field() };
    // Modifiers come in any order and a later one of the same kind wins: id.desc.nullslast gives
    // dir desc and nulls last.
    while (s.eat('.')) {
      const w = s.name();
      if (w === 'asc' || w === 'desc') term.dir = w;
      else if (w === 'nullsfirst') term.nulls = 'first';
      else if (w === 'nullslast') term.nulls = 'last';
      else throw s.fail(`unknown order modifier "${w}"`);
    }
    out.push(term);
    if (!s.eat(',')) break;
  }
  if (!s.done) throw s.fail('unexpected text');
  return out;
}

// ---- Prefer ----

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

/**
 * Preferences are wishes, so unknown names and values are skipped without an error, and a later
 * valid one replaces an earlier one. "return=minimal, count=exact" sets two fields; a missing
 * header gives an empty object.
 */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const out: Prefer = {};
  const parts = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(/[,;]/);
  for (const p of parts) {
    const [k, v] = p.trim().split('=', 2).map((x) => x?.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) out.missing = v;
    else if (k === 'tx' && (v === 'commit' || v === 'rollback')) out.tx = v;
  }
  return out;
}
