// Hostile input in every position of a REST request: it is refused with a 4xx before any SQL
// runs (names) or travels as a bound value (values), and the data stays as it was.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useTestBackend } from '../test/use-backend.ts';
import { FIXTURE_SQL } from './test-support.ts';

let svc: SupabaseClient;
/**
 * Counts calls to asRole, which the handler uses to open each request's transaction. It only
 * grows, so tests compare differences and not absolute values.
 */
let transactions = 0;
let before: string;

/**
 * The first entry has a special part: setup stores it as a title, and the value test expects to
 * find that row. It must therefore hold no NUL, which the insert would fail on, and no double
 * quote, which would send the list test down its 400 branch.
 */
const INJECTIONS = [
  'id;drop table t_item--',
  '"; select pg_sleep(5);--',
  'x) or (1=1',
  "' or '1'='1",
  'title”; drop table t_item; --',
  'title\u02bc) or true --',
  '*,pg_catalog.pg_authid(*)',
  'title\0',
];

async function snapshot(): Promise<string> {
  // The doubled backslash reaches SQL as a single one and makes the underscore literal; unescaped,
  // it would match any character. The coalesce keeps rows with a null note in the content, because
  // concatenating null gives null and string_agg skips nulls. Ordering by title keeps the text
  // comparable between two calls.
  const rows = await tb.sql(`select (select count(*) from public.t_item) as items, (select count(*) from public.t_owner) as owners,
    (select count(*) from public.freights) as freights, (select count(*) from pg_class where relname like 't\\_%') as tables,
    (select string_agg(title || ':' || coalesce(note, ''), ',' order by title) from public.t_item) as content`);
  return JSON.stringify(rows);
}

/** A raw request with the service key, for forms the client would not build. */
async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; body: { code?: string } }> {
  // Headers passed in init come last and so override the defaults, while the method stays GET
  // unless init names one.
  const res = await fetch(`${tb.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: tb.serviceRoleKey, authorization: `Bearer ${tb.serviceRoleKey}`, 'content-type': 'application/json', ...init.headers },
  });
  const text = await res.text();
  // An empty response becomes an empty object, so callers can read body.code without a check. A
  // non-empty body that is not JSON makes the parse throw and the test fail.
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/**
 * The helpers above use this constant before its line, which works because they run only inside
 * hooks and tests, after the module has loaded.
 */
const tb = useTestBackend();

// The order matters: tables before rows, rows before the snapshot. The null note on milho gives
// the snapshot a row that depends on its coalesce.
beforeAll(async () => {
  await tb.db.exec(FIXTURE_SQL);
  await tb.sql(`insert into public.t_owner (name) values ('Ana')`);
  await tb.sql(`insert into public.t_item (title, note) values ('arroz', 'a'), ('milho', null), ($1, 'hostil')`, [INJECTIONS[0]]);
  svc = tb.service();
  // Bound to its object first, since the wrapper calls it as a plain function and would otherwise
  // lose this. The count works only while the backend looks asRole up on this same db object for
  // each request, as the handler does through ctx.db.
  const asRole = tb.db.asRole.bind(tb.db);
  tb.db.asRole = ((...args: Parameters<typeof asRole>) => {
    transactions++;
    return asRole(...args);
  }) as typeof asRole;
  await svc.from('t_item').select('id').limit(1); // catalog loaded
  before = await snapshot();
});

/** Runs a request and asserts that it was refused with a 4xx and no transaction ran. */
async function refused(run: () => PromiseLike<{ status: number; error: unknown }>): Promise<void> {
  const start = transactions;
  const r = await run();
  expect(r.status, JSON.stringify(r.error)).toBeGreaterThanOrEqual(300);
  expect(r.status).toBeLessThan(500);
  expect(transactions - start).toBe(0);
}

describe.each(INJECTIONS)('hostile text %j', (evil) => {
  it('as a table name', async () => {
    await refused(() => svc.from(evil).select('*'));
    await refused(() => svc.from(`t_item${evil}`).delete().eq('title', 'arroz'));
  });

  it('in the select list, as a column, alias target, embed and hint', async () => {
    await refused(() => svc.from('t_item').select(evil));
    await refused(() => svc.from('t_item').select(`title, ${evil}`));
    await refused(() => svc.from('t_item').select(`x:${evil}`));
    await refused(() => svc.from('t_item').select(`title, t_part!${evil}(*)`));
    await refused(() => svc.from('t_item').select(`title, ${evil}(*)`));
    // The select list belongs to a write here, so it has to be checked before the insert runs;
    // otherwise novo would be stored and the final snapshot would differ.
    await refused(() => svc.from('t_item').insert({ title: 'novo' }).select(evil));
  });

  it('as a filter column, operator and logic tree', async () => {
    await refused(() => svc.from('t_item').select('title').eq(evil, 'arroz'));
    await refused(() => svc.from('t_item').select('title').filter('title', evil, 'arroz'));
    await refused(() => svc.from('t_item').select('title').or(`title.eq.arroz,${evil}.eq.1`));
    // The client wraps the tree in brackets, so this one closes it early and leaves the hostile
    // text behind as a remainder that the parser must not ignore.
    await refused(() => svc.from('t_item').select('title').or(`title.eq.arroz)${evil}`));
    // For an update or delete, ignoring a bad filter would be worse than failing: the statement
    // would then touch every row.
    await refused(() => svc.from('t_item').update({ note: 'x' }).eq(evil, 'arroz'));
    await refused(() => svc.from('t_item').delete().eq(evil, 'arroz'));
    await refused(() => svc.from('t_item').select('title, t_part(n)').eq(`t_part.${evil}`, 1));
  });

  it('in order, limit and offset', async () => {
    await refused(() => svc.from('t_item').select('title').order(evil));
    // Sent raw to put the text where the sort direction goes, a place the client fills in by
    // itself. The body is copied into error because refused prints that field when an assertion
    // fails.
    await refused(() => raw(`t_item?order=title.${encodeURIComponent(evil)}`).then((r) => ({ ...r, error: r.body })));
    // The number starts with a valid digit on purpose: a lenient parse such as parseInt would read
    // 1 and drop the rest.
    await refused(() => raw(`t_item?limit=${encodeURIComponent(`1${evil}`)}`).then((r) => ({ ...r, error: r.body })));
    await refused(() => raw(`t_item?offset=${encodeURIComponent(`0${evil}`)}`).then((r) => ({ ...r, error: r.body })));
  });

  it('as on_conflict and columns', async () => {
    await refused(() => svc.from('t_part').upsert({ item_id: '00000000-0000-4000-8000-000000000000', n: 1 }, { onConflict: evil }));
    await refused(() =>
      raw(`t_item?columns=${encodeURIComponent(`title,${evil}`)}`, { method: 'POST', body: JSON.stringify([{ title: 'x' }]) }).then((r) => ({
        ...r,
        error: r.body,
      })),
    );
  });

  it('as a function name and argument name', async () => {
    await refused(() => svc.rpc(evil, {}));
    await refused(() => svc.rpc(`t_add${evil}`, { a: 1 }));
    await refused(() => svc.rpc('t_add', { a: 1, [evil]: 2 }));
  });

  it('as a JSON body key of an insert, upsert and update', async () => {
    await refused(() => svc.from('t_item').insert({ title: 'x', [evil]: 'y' }));
    // Only the second row carries the bad key, so the first row's keys alone would not reveal it.
    await refused(() => svc.from('t_item').insert([{ title: 'x' }, { title: 'y', [evil]: 1 }]));
    await refused(() => svc.from('t_item').upsert({ title: 'x', [evil]: 'y' }));
    await refused(() => svc.from('t_item').update({ [evil]: 'y' }).eq('title', 'arroz'));
  });

  it('as a value: bound as data, never as SQL', async () => {
    const eq = await svc.from('t_item').select('title').eq('title', evil);
    if (evil.includes('\0')) {
      // Postgres refuses a NUL in text: a 400, nothing runs with it
      expect(eq.status).toBe(400);
      expect(eq.error?.code).toBe('22021');
    } else {
      expect(eq.error).toBeNull();
      // The stored first entry comes back as one row, which shows that the text was compared
      // whole; the others match nothing and give an empty list without an error.
      expect(eq.data).toEqual(evil === INJECTIONS[0] ? [{ title: evil }] : []);
    }
    const inList = await svc.from('t_item').select('title').in('title', [evil, 'arroz']);
    if (evil.includes('"') || evil.includes('\0')) {
      // the client does not escape quotes inside a quoted list item: the list does not parse
      expect(inList.status).toBe(400);
    } else {
      // No order is requested, so both sides are sorted before they are compared.
      expect(inList.data?.map((r) => r.title).sort()).toEqual(evil === INJECTIONS[0] ? ['arroz', evil].sort() : ['arroz']);
    }
    // A uuid column cannot take the text, so the database raises a class 22 error.
    // statusForSqlState has no rule for that class and falls back to 400.
    const uuid = await svc.from('t_item').select('title').eq('id', evil);
    expect(uuid.status).toBe(400);
    expect(uuid.error?.code).toMatch(/^22/);
  });
});

describe('other hostile forms', () => {
  it('refuses other schemas and odd paths', async () => {
    await refused(() => svc.schema('pg_catalog').from('pg_authid').select('*'));
    // The handler splits the path before decoding it, so this stays one segment and is looked up
    // as a table named rpc/../t_item, which does not exist.
    await refused(() => raw('rpc%2F..%2Ft_item').then((r) => ({ ...r, error: r.body })));
    await refused(() => raw('t_item/extra').then((r) => ({ ...r, error: r.body })));
    await refused(() => raw('rpc/pg_sleep', { method: 'POST', body: JSON.stringify({ seconds: 5 }) }).then((r) => ({ ...r, error: r.body })));
    await refused(() => raw('rpc/t_add', { method: 'POST', body: '[1, 2]' }).then((r) => ({ ...r, error: r.body })));
    await refused(() => raw('t_item', { method: 'POST', body: '{"title": ' }).then((r) => ({ ...r, error: r.body })));
    // Valid JSON, but neither an object nor an array of rows, so parsing succeeds and the refusal
    // has to come from planning.
    await refused(() => raw('t_item', { method: 'POST', body: '"text"' }).then((r) => ({ ...r, error: r.body })));
  });

  it('refuses select casts outside the fixed list', async () => {
    await refused(() => svc.from('t_item').select('title::regclass'));
    await refused(() => svc.from('t_item').select('title::text); drop table t_item; --'));
  });

  it('keeps JSON path keys as bound values', async () => {
    // Unlike a column name, a JSON key may be any text, so the request succeeds. The row arroz has
    // no data, hence the null.
    const r = await svc.from('t_item').select("k:data->>x'; drop table t_item").eq('title', 'arroz');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ k: null }]);
  });

  it('leaves every row and table as it was', async () => {
    // Has to stay the last test: it compares against the snapshot from setup and so covers only
    // what ran before it.
    expect(await snapshot()).toBe(before);
  });
});
