// Row filters of a row-change subscription: `column=op.value` with op one of
// eq, neq, lt, lte, gt, gte, in (value `(a,b,c)`), matched against the changed row.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  value: string;
  /**
   * Set for `in` alone; `value` then still holds the list with its parentheses.
   */
  values?: string[];
}

const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a filter; throws an Error with a readable message when it is malformed. */
export function parseFilter(text: string): RowFilter {
  // Splits at the first `=` and then at the first dot after it, so the value may contain both:
  // `price=gte.1.5` gives column `price`, op `gte`, value `1.5`. A result of -1 (no `=`) or 0 (no
  // column) is refused.
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`invalid filter "${text}"`);
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0) throw new Error(`invalid filter "${text}"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (!OPS.has(op)) throw new Error(`invalid filter operator "${op}"`);
  if (op === 'in') {
    if (!/^\(.*\)$/s.test(value)) throw new Error(`invalid filter "${text}"`);
    const inner = value.slice(1, -1);
    // `(a, "b")` becomes `a` and `b`; `()` becomes an empty list, which matches no row.
    const values = inner === '' ? [] : inner.split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
    return { column, op: 'in', value, values };
  }
  return { column, op: op as FilterOp, value };
}

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function compare(a: unknown, b: string): number {
  const an = typeof a === 'number' ? a : Number(a);
  const bn = Number(b);
  // Compares as numbers when both sides are numeric, so "10" is above "9", and as text otherwise.
  // A blank `b` is kept out because `Number('')` is 0.
  if (b.trim() !== '' && Number.isFinite(an) && Number.isFinite(bn) && typeof a !== 'boolean') return an - bn;
  const as = text(a) ?? '';
  return as < b ? -1 : as > b ? 1 : 0;
}

function equal(a: unknown, b: string): boolean {
  // The blank check keeps an empty value from equalling 0.
  if (typeof a === 'number') return Number(b) === a && b.trim() !== '';
  if (typeof a === 'boolean') return String(a) === b.toLowerCase();
  return text(a) === b;
}

export function matchesFilter(filter: RowFilter, row: Record<string, unknown>): boolean {
  const v = row[filter.column];
  if (v === null || v === undefined) return false; // SQL comparisons with null never hold
  switch (filter.op) {
    case 'eq':
      return equal(v, filter.value);
    case 'neq':
      // A null column has already returned false above, so `neq` does not match it either.
      return !equal(v, filter.value);
    case 'lt':
      return compare(v, filter.value) < 0;
    case 'lte':
      return compare(v, filter.value) <= 0;
    case 'gt':
      return compare(v, filter.value) > 0;
    case 'gte':
      return compare(v, filter.value) >= 0;
    case 'in':
      return (filter.values ?? []).some((x) => equal(v, x));
  }
}
