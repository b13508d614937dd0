// Which check constraints state a list of values, as Postgres writes them back.
import { describe, expect, it } from 'vitest';
import { checkedValues } from './checks.ts';

describe('checkedValues', () => {
  // The shapes a value list can take: plain text literals, a column and its whole array cast, a
  // doubled quote that must come back as one, and a single value written as an equality instead of
  // an array.
  it.each([
    ["CHECK ((role = ANY (ARRAY['produtor'::text, 'motorista'::text, 'admin'::text])))", ['produtor', 'motorista', 'admin']],
    ["CHECK ((status = ANY (ARRAY['EM BUSCA'::text, 'CONCLUÍDO'::text])))", ['EM BUSCA', 'CONCLUÍDO']],
    ["CHECK (((kind)::text = ANY ((ARRAY['a'::character varying, 'b'::character varying])::text[])))", ['a', 'b']],
    ["CHECK ((truck_type = ANY (ARRAY['3/4'::text, 'it''s'::text])))", ['3/4', "it's"]],
    ["CHECK ((mode = 'total'::text))", ['total']],
  ])('%s lists its values', (definition, values) => {
    expect(checkedValues(definition)).toEqual(values);
  });

  // These must give null, not a partial list. `upper(role)` is the subtle case: it gets past the
  // outer pattern, and only the literal-by-literal read stops at it.
  it.each([
    'CHECK ((stars >= 1) AND (stars <= 5))',
    "CHECK ((jsonb_typeof(data) = 'object'::text))",
    "CHECK ((char_length(message) <= 1000))",
    "CHECK (((status IS NULL) OR (status = ANY (ARRAY['A'::text]))))",
    "CHECK ((role = ANY (ARRAY['a'::text, upper(role)])))",
    'CHECK ((id = 1))',
  ])('%s states no list', (definition) => {
    expect(checkedValues(definition)).toBeNull();
  });
});
