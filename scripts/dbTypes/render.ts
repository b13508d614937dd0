// Writes the `Database` type of schema public in the shape the backend client takes: per
// table its Row, Insert and Update types and its foreign keys, per view its Row, per function
// its arguments and result, and the enums.
import type { ColumnInfo, FunctionInfo, RelationInfo, SchemaInfo } from './schema.ts';

const NUMBER = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'oid']);
// Exact decimals may arrive as numeric texts (the app converts them when it maps a row).
const DECIMAL = 'number | string';
const STRING = new Set([
  'text',
  'character varying',
  'character',
  'name',
  'citext',
  'uuid',
  'date',
  'time without time zone',
  'time with time zone',
  'timestamp without time zone',
  'timestamp with time zone',
  'interval',
  'bytea',
  'inet',
]);

const quote = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));
const union = (values: string[]) => values.map(quote).join(' | ');

function tsType(pgType: string, enums: Set<string>): string {
  if (pgType.endsWith('[]')) {
    const element = tsType(pgType.slice(0, -2), enums);
    return /[ |]/.test(element) ? `(${element})[]` : `${element}[]`;
  }
  if (pgType === 'boolean') return 'boolean';
  if (NUMBER.has(pgType)) return 'number';
  if (pgType === 'numeric') return DECIMAL;
  if (STRING.has(pgType)) return 'string';
  if (pgType === 'json' || pgType === 'jsonb') return 'Json';
  if (pgType === 'void') return 'undefined';
  if (enums.has(pgType)) return `Database['public']['Enums'][${quote(pgType)}]`;
  return 'unknown';
}

function columnType(c: ColumnInfo, enums: Set<string>): string {
  return c.values ? union(c.values) : tsType(c.type, enums);
}

type Lines = string[];

/** `open` (which ends in its bracket), the body one level in, then `close`. */
function block(out: Lines, indent: string, open: string, body: (inner: string) => void, close = '};'): void {
  out.push(`${indent}${open}`);
  body(indent + '  ');
  out.push(`${indent}${close}`);
}

function columnsOf(out: Lines, indent: string, title: string, columns: ColumnInfo[], write: (c: ColumnInfo) => string | null): void {
  block(out, indent, `${title}: {`, (inner) => {
    for (const c of columns) {
      const line = write(c);
      if (line) out.push(`${inner}${line}`);
    }
  });
}

function relation(out: Lines, indent: string, r: RelationInfo, enums: Set<string>): void {
  block(out, indent, `${key(r.name)}: {`, (inner) => {
    const nullable = (c: ColumnInfo) => r.kind === 'view' || !c.notNull;
    columnsOf(out, inner, 'Row', r.columns, (c) => `${key(c.name)}: ${columnType(c, enums)}${nullable(c) ? ' | null' : ''};`);
    if (r.kind === 'table') {
      columnsOf(out, inner, 'Insert', r.columns, (c) => {
        if (c.readOnly) return `${key(c.name)}?: never;`;
        const optional = c.hasDefault || !c.notNull;
        return `${key(c.name)}${optional ? '?' : ''}: ${columnType(c, enums)}${c.notNull ? '' : ' | null'};`;
      });
      columnsOf(out, inner, 'Update', r.columns, (c) =>
        c.readOnly ? `${key(c.name)}?: never;` : `${key(c.name)}?: ${columnType(c, enums)}${c.notNull ? '' : ' | null'};`,
      );
    }
    if (r.relationships.length === 0) {
      out.push(`${inner}Relationships: [];`);
      return;
    }
    block(
      out,
      inner,
      'Relationships: [',
      (entry) => {
        for (const rel of r.relationships) {
          block(out, entry, '{', (field) => {
            out.push(`${field}foreignKeyName: ${quote(rel.name)};`);
            out.push(`${field}columns: [${rel.columns.map(quote).join(', ')}];`);
            out.push(`${field}isOneToOne: ${rel.isOneToOne};`);
            out.push(`${field}referencedRelation: ${quote(rel.referencedRelation)};`);
            out.push(`${field}referencedColumns: [${rel.referencedColumns.map(quote).join(', ')}];`);
          }, '},');
        }
      },
      '];',
    );
  });
}

function functionType(f: FunctionInfo, relations: Set<string>, enums: Set<string>): string {
  const args = f.args.length
    ? `{ ${f.args.map((a) => `${key(a.name)}${a.optional ? '?' : ''}: ${tsType(a.type, enums)}`).join('; ')} }`
    : 'Record<PropertyKey, never>';
  let returns: string;
  if ('columns' in f.returns) returns = `{ ${f.returns.columns.map((c) => `${key(c.name)}: ${tsType(c.type, enums)}`).join('; ')} }`;
  else if ('relation' in f.returns && relations.has(f.returns.relation)) {
    const group = relations.has(`table:${f.returns.relation}`) ? 'Tables' : 'Views';
    returns = `Database['public'][${quote(group)}][${quote(f.returns.relation)}]['Row']`;
  } else returns = 'type' in f.returns ? tsType(f.returns.type, enums) : 'unknown';
  if (f.returnsSet) returns = /[ |]/.test(returns) && !returns.startsWith('{') && !returns.startsWith('Database') ? `(${returns})[]` : `${returns}[]`;
  return `{ Args: ${args}; Returns: ${returns} }`;
}

export function renderDatabaseTypes(schema: SchemaInfo): string {
  const enums = new Set(schema.enums.map((e) => e.name));
  const relationNames = new Set(schema.relations.flatMap((r) => [r.name, r.kind === 'table' ? `table:${r.name}` : `view:${r.name}`]));
  const out: Lines = [
    '// The database edge: every table, view, function and enum of schema public, read from a',
    '// freshly migrated database. Generated by `npm run gen:types`; do not edit by hand.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
  ];
  block(out, '', 'export type Database = {', (schemaIndent) => {
    block(out, schemaIndent, 'public: {', (group) => {
      const section = (title: string, rels: RelationInfo[]) => {
        if (rels.length === 0) {
          out.push(`${group}${title}: { [_ in never]: never };`);
          return;
        }
        block(out, group, `${title}: {`, (inner) => {
          for (const r of rels) relation(out, inner, r, enums);
        });
      };
      section('Tables', schema.relations.filter((r) => r.kind === 'table'));
      section('Views', schema.relations.filter((r) => r.kind === 'view'));
      if (schema.functions.length === 0) out.push(`${group}Functions: { [_ in never]: never };`);
      else
        block(out, group, 'Functions: {', (inner) => {
          const names = [...new Set(schema.functions.map((f) => f.name))];
          for (const name of names) {
            const overloads = schema.functions.filter((f) => f.name === name).map((f) => functionType(f, relationNames, enums));
            out.push(`${inner}${key(name)}: ${overloads.join(' | ')};`);
          }
        });
      if (schema.enums.length === 0) out.push(`${group}Enums: { [_ in never]: never };`);
      else
        block(out, group, 'Enums: {', (inner) => {
          for (const e of schema.enums) out.push(`${inner}${key(e.name)}: ${union(e.values)};`);
        });
      out.push(`${group}CompositeTypes: { [_ in never]: never };`);
    });
  });
  out.push(
    '',
    "type PublicSchema = Database['public'];",
    '',
    "/** The row of a table as read. */",
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    "/** What an insert into a table takes. */",
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    "/** What an update of a table takes. */",
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    "/** The row of a view as read. */",
    "export type Views<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];",
    '',
  );
  return out.join('\n');
}
