// SQL text building. Identifiers reach SQL only through quoteIdent, and only after they were
// found in the catalog; every value from a request is a bound parameter with an explicit cast.
export function quoteIdent(name: string): string {
  if (name.length === 0 || name.includes('\0')) throw new Error('invalid identifier');
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Bound parameters of one statement. Types come from the catalog or from fixed SQL type names. */
export class Params {
  readonly values: string[] = [];
  add(value: string, type: string): string {
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }
}

/** A Postgres array literal of texts, every element quoted. */
export function arrayLiteral(values: string[]): string {
  return '{' + values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + '}';
}

// json_build_object takes at most 100 arguments; wider objects are merged as jsonb.
export function jsonObject(pairs: [string, string][]): string {
  const flat = (ps: [string, string][]) => ps.map(([k, v]) => `${k}, ${v}`).join(', ');
  if (pairs.length <= 50) return `json_build_object(${flat(pairs)})`;
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) chunks.push(`jsonb_build_object(${flat(pairs.slice(i, i + 50))})`);
  return `(${chunks.join(' || ')})::json`;
}
