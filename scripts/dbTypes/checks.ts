// Reads the list of allowed values out of a check constraint of one column, as Postgres
// writes it back: `CHECK ((col = ANY (ARRAY['a'::text, 'b'::text])))` for `col in ('a', 'b')`,
// or `CHECK ((col = 'a'::text))`. Any other shape states no list.

const COLUMN = String.raw`\(?"?[A-Za-z_][\w$]*"?\)?(?:::[a-z ]+)?`;
const LITERAL = String.raw`'((?:[^']|'')*)'::[a-z ]+`;
const ANY_FORM = new RegExp(String.raw`^CHECK \(\(${COLUMN} = ANY \(\(?ARRAY\[(.+?)\](?:\)::[a-z ]+\[\])?\)\)\)$`);
const ONE_FORM = new RegExp(String.raw`^CHECK \(\(${COLUMN} = ${LITERAL}\)\)$`);

function literals(list: string): string[] | null {
  const values: string[] = [];
  const item = new RegExp(String.raw`^\s*${LITERAL}\s*(?:,|$)`);
  let rest = list;
  while (rest.length > 0) {
    const m = item.exec(rest);
    if (!m) return null;
    values.push(m[1].replace(/''/g, "'"));
    rest = rest.slice(m[0].length);
  }
  return values.length > 0 ? values : null;
}

/** The values the constraint allows, or null when it is not a list of literals. */
export function checkedValues(definition: string): string[] | null {
  const any = ANY_FORM.exec(definition);
  if (any) return literals(any[1]);
  const one = ONE_FORM.exec(definition);
  if (one) return [one[1].replace(/''/g, "'")];
  return null;
}
