// The REST interface's generic machinery, through the real supabase-js client, on fixture
// tables of its own (t_*): reads with embeds and filters, paging and counts, single-row reads,
// writes, upserts, function calls, error shapes and the caller's row rules.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestUser } from '../test/harness.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { FIXTURE_SQL } from './test-support.ts';

/**
 * These variables are filled once in beforeAll, and the tests share one database without resetting
 * it. Order therefore matters: the reads expect exactly the four seeded items, the writes block
 * then adds and changes rows, and some later tests use rows that earlier ones left behind.
 */
let svc: SupabaseClient;
let ana: { id: string };
let bia: { id: string };
/**
 * Maps each seeded title to its generated id. Titles are distinct in the seed, so no entry
 * overwrites another.
 */
let items: Record<string, string>;
let u1: TestUser;
let u2: TestUser;

const tb = useTestBackend();

// The steps follow the foreign keys: the fixture tables first, then owners, then items that point
// at owners, then parts that point at items.
beforeAll(async () => {
  await tb.db.exec(FIXTURE_SQL);
  svc = tb.service();
  [ana, bia] = await tb.sql<{ id: string }>(`insert into public.t_owner (name) values ('Ana'), ('Bia') returning id`);
  // $1 is Ana and $2 is Bia. The rows differ so that one filter can tell them apart: soja has no
  // owner, milho has null price, tags, data and at, and the note of feijão holds a comma to
  // exercise quoting.
  const rows = await tb.sql<{ id: string; title: string }>(
    `insert into public.t_item (owner_id, helper_id, title, price, qty, big, status, tags, data, at, note) values
       ($1, $2, 'arroz', 12.50, 3, 1234567890123, 'ABERTO', '{a,b}', '{"k": 1, "s": "x"}', '2027-01-01T05:44:03.909Z', null),
       ($1, null, 'feijão', 7.25, 1, null, 'CONCLUÍDO', '{b}', '{"k": 2}', '2027-01-02T00:00:00Z', 'com, vírgula'),
       ($2, $1, 'milho', null, 5, null, 'FECHADO', null, null, null, 'x'),
       (null, null, 'soja', 100, 2, null, 'ABERTO', '{}', '[]', '2027-01-03T10:00:00.5Z', null)
     returning id, title`,
    [ana.id, bia.id],
  );
  items = Object.fromEntries(rows.map((r) => [r.title, r.id]));
  // The parts of arroz go in as 2, 1, 3, so a test that expects them sorted by n can't pass on
  // insertion order alone. Only feijão has a part labelled z, which the inner embed test relies
  // on.
  await tb.sql(`insert into public.t_part (item_id, n, label) values ($1, 2, 'b'), ($1, 1, 'a'), ($1, 3, null), ($2, 1, 'z')`, [
    items.arroz,
    items['feijão'],
  ]);
  u1 = await tb.createUser({ role: 'produtor' });
  u2 = await tb.createUser({ role: 'motorista' });
});

describe('reads', () => {
  it('gives Postgres values as the hosted interface writes them', async () => {
    const { data, error } = await svc.from('t_item').select('*').eq('title', 'arroz').single();
    expect(error).toBeNull();
    // The big value stays far below 2^53, so it survives as a plain JSON number. The timestamp
    // keeps its milliseconds and comes back with a +00:00 offset, although it was written with Z.
    expect(data).toMatchObject({
      title: 'arroz',
      price: 12.5,
      qty: 3,
      big: 1234567890123,
      status: 'ABERTO',
      tags: ['a', 'b'],
      data: { k: 1, s: 'x' },
      at: '2027-01-01T05:44:03.909+00:00',
      note: null,
    });
    // toMatchObject ignores extra keys, so this pins the full column list. It also pins the order,
    // because the keys keep the order in which the JSON gave them.
    expect(Object.keys(data)).toEqual(['id', 'owner_id', 'helper_id', 'title', 'price', 'qty', 'big', 'status', 'tags', 'data', 'at', 'note']);
  });

  it('embeds to-one by key name and by column, to-many by plain relation, with aliases and nesting', async () => {
    // Two foreign keys lead from t_item to t_owner, so each embed needs a hint: the owner uses the
    // constraint name, the helper uses the column name. The order call with referencedTable sorts
    // the embedded parts, not the items.
    const { data, error } = await svc
      .from('t_item')
      .select('title, preco:price, owner:t_owner!t_item_owner_id_fkey(name), helper:t_owner!helper_id(name), t_part(n, label, item:t_item(title))')
      .eq('title', 'arroz')
      .order('n', { referencedTable: 't_part', ascending: false })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: 'arroz',
      preco: 12.5,
      owner: { name: 'Ana' },
      helper: { name: 'Bia' },
      t_part: [
        { n: 3, label: null, item: { title: 'arroz' } },
        { n: 2, label: 'b', item: { title: 'arroz' } },
        { n: 1, label: 'a', item: { title: 'arroz' } },
      ],
    });
    // Followed from the owner's side, the same key yields a list. Ana is also the helper of milho,
    // and that item must not appear, because only the owner key was named.
    const reverse = await svc.from('t_owner').select('name, items:t_item!t_item_owner_id_fkey(title)').eq('id', ana.id).single();
    expect(reverse.data).toEqual({ name: 'Ana', items: expect.arrayContaining([{ title: 'arroz' }, { title: 'feijão' }]) });
    // arrayContaining accepts extra elements, so the length check is what rules out a third item.
    expect((reverse.data as { items: unknown[] }).items).toHaveLength(2);
  });

  it('gives null for a missing to-one row and [] for no children; !inner drops the parent', async () => {
    const { data } = await svc.from('t_item').select('title, owner:t_owner!t_item_owner_id_fkey(name), t_part(n)').eq('title', 'soja').single();
    expect(data).toEqual({ title: 'soja', owner: null, t_part: [] });
    // The filter on t_part.label narrows the embedded rows, and !inner then drops every item left
    // without one. Only feijão has a part labelled z, so one parent remains.
    const inner = await svc.from('t_item').select('title, t_part!inner(n)').eq('t_part.label', 'z');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ title: 'feijão', t_part: [{ n: 1 }] }]);
  });

  it('refuses an ambiguous or unknown relation', async () => {
    // With no hint, either foreign key to t_owner could be meant, so the answer is a 300 and not a
    // silent choice. t_private below is the other case: no relation to t_item is found at all.
    const amb = await svc.from('t_item').select('title, t_owner(name)');
    expect(amb.status).toBe(300);
    expect(amb.error?.code).toBe('PGRST201');
    const none = await svc.from('t_item').select('title, t_private(*)');
    expect(none.status).toBe(400);
    expect(none.error?.code).toBe('PGRST200');
  });

  // Each row holds a name, a function that adds the filter, and the titles it must leave. The
  // filters are functions because the table is built before beforeAll runs, when items is still
  // empty. Examples: gt 7.25 with lte 100 leaves out feijão at exactly 7.25, keeps soja at exactly
  // 100, and drops milho, whose null price matches no comparison; in the last "or", qty in (1,5)
  // gives feijão and milho, and a null note gives arroz and soja.
  it.each([
    ['eq', (q: Q) => q.eq('status', 'CONCLUÍDO'), ['feijão']],
    ['neq', (q: Q) => q.neq('status', 'ABERTO'), ['feijão', 'milho']],
    ['gt/lte numeric', (q: Q) => q.gt('price', 7.25).lte('price', 100), ['arroz', 'soja']],
    ['gte timestamp', (q: Q) => q.gte('at', '2027-01-02T00:00:00Z'), ['feijão', 'soja']],
    ['lt', (q: Q) => q.lt('qty', 3), ['feijão', 'soja']],
    ['in with a quoted value', (q: Q) => q.in('note', ['com, vírgula', 'x']), ['feijão', 'milho']],
    ['in uuid', (q: Q) => q.in('id', [items.arroz, items.soja]), ['arroz', 'soja']],
    ['is null', (q: Q) => q.is('owner_id', null), ['soja']],
    ['not is null', (q: Q) => q.not('price', 'is', null), ['arroz', 'feijão', 'soja']],
    ['like', (q: Q) => q.like('title', '%i%'), ['feijão', 'milho']],
    ['ilike', (q: Q) => q.ilike('title', 'f%'), ['feijão']],
    ['like any', (q: Q) => q.filter('title', 'like(any)', '{arr*,*ilh*}'), ['arroz', 'milho']],
    ['match', (q: Q) => q.filter('title', 'match', '^(arroz|soja)$'), ['arroz', 'soja']],
    ['imatch', (q: Q) => q.filter('title', 'imatch', '^MI'), ['milho']],
    ['match any', (q: Q) => q.filter('title', 'match(any)', '{^arr,^mil}'), ['arroz', 'milho']],
    ['imatch all', (q: Q) => q.filter('title', 'imatch(all)', '{^S,A$}'), ['soja']],
    ['not eq', (q: Q) => q.not('title', 'eq', 'arroz'), ['feijão', 'milho', 'soja']],
    ['not in', (q: Q) => q.not('title', 'in', '(arroz,soja)'), ['feijão', 'milho']],
    ['contains array', (q: Q) => q.contains('tags', ['b']), ['arroz', 'feijão']],
    ['contains json', (q: Q) => q.contains('data', { k: 2 }), ['feijão']],
    ['json path', (q: Q) => q.eq('data->>s', 'x'), ['arroz']],
    ['or', (q: Q) => q.or('title.eq.milho,price.gte.100'), ['milho', 'soja']],
    ['or with nested and', (q: Q) => q.or('title.eq.milho,and(status.eq.ABERTO,qty.gt.2)'), ['arroz', 'milho']],
    ['or with a quoted value', (q: Q) => q.or('note.eq."com, vírgula",title.eq.soja'), ['feijão', 'soja']],
    ['or with in', (q: Q) => q.or('qty.in.(1,5),note.is.null'), ['arroz', 'feijão', 'milho', 'soja']],
    ['match', (q: Q) => q.match({ status: 'ABERTO', qty: 2 }), ['soja']],
  ])('filters: %s', async (_name, apply, expected) => {
    const { data, error } = await apply(svc.from('t_item').select('title'));
    expect(error).toBeNull();
    // Both sides are sorted because the queries set no order, so the database may return the rows
    // in any sequence.
    expect((data as { title: string }[]).map((r) => r.title).sort()).toEqual([...expected].sort());
  });

  it('orders by several keys with nulls placement, pages with limit, range and counts', async () => {
    // The expected prices run null, 100, 12.50, 7.25. All four differ, so the second key, title,
    // never has to break a tie here.
    const ord = await svc.from('t_item').select('title').order('price', { ascending: false, nullsFirst: true }).order('title');
    expect(ord.data?.map((r) => r.title)).toEqual(['milho', 'soja', 'arroz', 'feijão']);
    const last = await svc.from('t_item').select('title').order('price', { ascending: true, nullsFirst: false });
    expect(last.data?.map((r) => r.title)).toEqual(['feijão', 'arroz', 'soja', 'milho']);
    // Range bounds start at zero and include both ends. Of arroz, feijão, milho, soja, positions 1
    // to 2 are feijão and milho. The count still covers all four rows, and the status is 206
    // because the page is only part of them.
    const page = await svc.from('t_item').select('title', { count: 'exact' }).order('title').range(1, 2);
    expect(page.error).toBeNull();
    expect(page.data?.map((r) => r.title)).toEqual(['feijão', 'milho']);
    expect(page.count).toBe(4);
    expect(page.status).toBe(206);
    const lim = await svc.from('t_item').select('title').order('title', { ascending: false }).limit(1);
    expect(lim.data).toEqual([{ title: 'soja' }]);
    // With head set, the count arrives without any rows, so data is null even though arroz and
    // soja match.
    const head = await svc.from('t_item').select('*', { count: 'exact', head: true }).eq('status', 'ABERTO');
    expect(head.error).toBeNull();
    expect(head.count).toBe(2);
    expect(head.data).toBeNull();
    // The limit with referencedTable cuts the embedded list, not the items: arroz has three parts
    // and the first two by n are kept.
    const embedLimit = await svc.from('t_item').select('title, t_part(n)').eq('title', 'arroz').order('n', { referencedTable: 't_part' }).limit(2, { referencedTable: 't_part' }).single();
    expect(embedLimit.data).toEqual({ title: 'arroz', t_part: [{ n: 1 }, { n: 2 }] });
  });

  it('answers single reads with one object or PGRST116, and maybeSingle with null', async () => {
    const none = await svc.from('t_item').select('*').eq('title', 'nada').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // Two items are ABERTO, so too many rows give the same code as none. Only maybeSingle below
    // turns zero rows into a null without an error.
    const many = await svc.from('t_item').select('*').eq('status', 'ABERTO').single();
    expect(many.error?.code).toBe('PGRST116');
    const maybe = await svc.from('t_item').select('*').eq('title', 'nada').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('reports unknown tables, columns and bad values in the hosted shapes', async () => {
    // Codes that start with PGRST belong to the REST interface; the others here are Postgres error
    // codes. An unknown table is reported by the former, an unknown column in a read by the
    // latter.
    const t = await svc.from('t_nope').select('*');
    expect(t.status).toBe(404);
    expect(t.error?.code).toBe('PGRST205');
    const c = await svc.from('t_item').select('nope');
    expect(c.status).toBe(400);
    expect(c.error).toMatchObject({ code: '42703', message: 'column t_item.nope does not exist' });
    const v = await svc.from('t_item').select('*').eq('id', 'not-a-uuid');
    expect(v.status).toBe(400);
    expect(v.error?.code).toBe('22P02');
    // The status column rejects a value outside its set with the same code as the malformed uuid
    // above, instead of matching no rows.
    const e = await svc.from('t_item').select('*').eq('status', 'OUTRO');
    expect(e.error?.code).toBe('22P02');
  });

  // The second value in each row is the word the error message must use for the part that failed
  // to parse. Note that or=title.eq.a fails merely for lack of parentheses, and that the cast to
  // regclass is refused as a parse error too.
  it.each([
    ['select=title,', 'select'],
    ['select=title,t_part(n', 'select'],
    ['select=title::regclass', 'select'],
    ['order=title.sideways', 'order'],
    ['limit=abc', 'limit'],
    ['offset=-1', 'offset'],
    ['title=zz.x', 'filter'],
    ['title=is.maybe', 'filter'],
    ['title=in.(a,b', 'filter'],
    ['or=(title.eq.a', 'logic tree'],
    ['or=title.eq.a', 'logic tree'],
  ])('refuses malformed %s with PGRST100', async (query, what) => {
    // A plain fetch sends the query text as written, which the client's builder methods would not
    // produce for most of these cases.
    const res = await fetch(`${tb.url}/rest/v1/t_item?${query}`, { headers: { apikey: tb.serviceRoleKey } });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe('PGRST100');
    expect(body.message).toContain(`failed to parse ${what} parameter`);
  });

  it('pages with a Range header and answers a HEAD with the count alone', async () => {
    // The header pages like range() does, with both ends included. No count is asked for, so the
    // total in content-range is a star.
    const headers = { apikey: tb.serviceRoleKey, range: '1-2', 'range-unit': 'items' };
    const res = await fetch(`${tb.url}/rest/v1/t_item?select=title&order=title`, { headers });
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(await res.json()).toEqual([{ title: 'feijão' }, { title: 'milho' }]);
    // Here the count is requested, so the header reads 0-3/4: rows 0 to 3 of 4. As that covers the
    // whole result, the status is 200 and not the 206 of a partial page.
    const head = await fetch(`${tb.url}/rest/v1/t_item?select=title`, { method: 'HEAD', headers: { apikey: tb.serviceRoleKey, prefer: 'count=exact' } });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-range')).toBe('0-3/4');
    expect(await head.text()).toBe('');
  });

  it('exposes schema public only', async () => {
    const r = await svc.schema('auth').from('users').select('*');
    expect(r.status).toBe(406);
    expect(r.error?.code).toBe('PGRST106');
  });

  it('sees tables and columns created after it started', async () => {
    // This read comes before t_late exists, so whatever the interface remembers about the tables
    // at this point lacks it. The reads that follow would fail if such knowledge were kept
    // unchanged.
    await svc.from('t_item').select('id').limit(1);
    await tb.db.exec('create table public.t_late (id int primary key, v text); grant select on public.t_late to service_role');
    await tb.sql(`insert into public.t_late values (1, 'um')`);
    expect((await svc.from('t_late').select('*')).data).toEqual([{ id: 1, v: 'um' }]);
    // The table has already been read once by now, so this checks that a new column on a known
    // table is noticed as well.
    await tb.sql(`alter table public.t_late add column w text default 'w'`);
    expect((await svc.from('t_late').select('w')).data).toEqual([{ w: 'w' }]);
  });
});

/**
 * The query builder type that select() returns, derived from the client so it needs no type
 * arguments. The filter table above can use it before this line because types don't exist at run
 * time.
 */
type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('writes', () => {
  it('inserts one row and reads it back with defaults and embeds', async () => {
    // The insert leaves out qty and status, and the row read back shows the defaults 1 and ABERTO.
    // The embed works on the returned row just as in a read.
    const { data, error, status } = await svc
      .from('t_item')
      .insert({ title: 'trigo', owner_id: bia.id, tags: ['n'], data: { a: [1, 2] } })
      .select('*, owner:t_owner!t_item_owner_id_fkey(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ title: 'trigo', qty: 1, status: 'ABERTO', tags: ['n'], data: { a: [1, 2] }, owner: { name: 'Bia' } });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('inserts many rows: missing keys are null, or the defaults with defaultToNull false', async () => {
    // The two rows have different keys, and the request covers the union of them. The whole insert
    // fails as one statement, so n1 is not stored either.
    const asNull = await svc.from('t_item').insert([{ title: 'n1', qty: 9 }, { title: 'n2', note: 'só nota' }]).select('title, qty, note, at');
    expect(asNull.error?.code).toBe('23502'); // qty is not null: the missing key was sent as null
    // With defaultToNull false, a missing key takes the column's default, so d2 gets qty 1. Both
    // rows stay in the table for the update and delete test.
    const asDefault = await svc
      .from('t_item')
      .insert([{ title: 'd1', qty: 9 }, { title: 'd2', note: 'só nota' }], { defaultToNull: false })
      .select('title, qty, note');
    expect(asDefault.error).toBeNull();
    expect(asDefault.data).toEqual(expect.arrayContaining([{ title: 'd1', qty: 9, note: null }, { title: 'd2', qty: 1, note: 'só nota' }]));
    // Without select() no rows come back, yet the count still reports the two inserted. The later
    // delete test removes m1 and m2.
    const minimal = await svc.from('t_item').insert([{ title: 'm1' }, { title: 'm2' }], { count: 'exact' });
    expect(minimal).toMatchObject({ error: null, data: null, status: 201, count: 2 });
  });

  it('upserts: merge on a named key, ignore duplicates, and the primary key by default', async () => {
    // The part with n 1 already exists with label a, so the named key turns this insert into an
    // update of that row.
    const merged = await svc.from('t_part').upsert({ item_id: items.arroz, n: 1, label: 'novo' }, { onConflict: 'item_id,n' }).select('n, label');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([{ n: 1, label: 'novo' }]);
    // A skipped duplicate is neither written nor returned, hence the empty list.
    const ignored = await svc.from('t_part').upsert({ item_id: items.arroz, n: 1, label: 'outro' }, { onConflict: 'item_id,n', ignoreDuplicates: true }).select('n');
    expect(ignored.data).toEqual([]);
    const [{ id }] = await tb.sql<{ id: number }>(`select id from public.t_part where item_id = $1 and n = 2`, [items.arroz]);
    // No onConflict is given, so the conflict is found by the primary key. That is why the id of
    // the existing row is looked up first.
    const byPk = await svc.from('t_part').upsert({ id, item_id: items.arroz, n: 2, label: 'pk' });
    expect(byPk.error).toBeNull();
    const rows = await tb.sql<{ label: string }>(`select label from public.t_part where item_id = $1 order by n`, [items.arroz]);
    // Still three rows: novo shows that the ignored upsert left its label alone, and pk shows that
    // the existing row was updated. The third part was never touched.
    expect(rows.map((r) => r.label)).toEqual(['novo', 'pk', null]);
    // Postgres needs a unique constraint that matches the conflict target, and label has none.
    const missing = await svc.from('t_part').upsert({ item_id: items.arroz, n: 1 }, { onConflict: 'label' });
    expect(missing.error?.code).toBe('42P10');
  });

  it('updates and deletes by filters, with the affected rows or nothing', async () => {
    const up = await svc.from('t_item').update({ note: 'editado', qty: 4 }).eq('title', 'milho').select('title, note, qty').single();
    expect(up.data).toEqual({ title: 'milho', note: 'editado', qty: 4 });
    // Matching no rows is not an error for a plain update. The same update with single() fails
    // below, because it must return exactly one row.
    const none = await svc.from('t_item').update({ note: 'x' }).eq('title', 'nenhum');
    expect(none).toMatchObject({ error: null, status: 204 });
    const singleNone = await svc.from('t_item').update({ note: 'x' }).eq('title', 'nenhum').select().single();
    expect(singleNone.error?.code).toBe('PGRST116');
    // a single-row update that matches two rows is refused and changes nothing
    const two = await svc.from('t_item').update({ note: 'ambos' }).in('title', ['d1', 'd2']).select().single();
    expect(two.error?.code).toBe('PGRST116');
    // Read directly with SQL, since the error alone would not show whether d1 and d2 had already
    // been changed.
    expect(await tb.sql(`select 1 from public.t_item where note = 'ambos'`)).toHaveLength(0);
    const del = await svc.from('t_item').delete({ count: 'exact' }).in('title', ['m1', 'm2']);
    expect(del).toMatchObject({ error: null, status: 204, count: 2 });
    const delRows = await svc.from('t_item').delete().eq('title', 'd1').select('title');
    expect(delRows.data).toEqual([{ title: 'd1' }]);
  });

  it('passes constraint errors through with their codes, messages and statuses', async () => {
    // The seed already holds n 3 for arroz, so this hits the unique key. The next insert uses a
    // well-formed uuid that belongs to no item, so it reaches the foreign key check and doesn't
    // fail as a bad value.
    const dup = await svc.from('t_part').insert({ item_id: items.arroz, n: 3 });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    expect(dup.error?.message).toBe('duplicate key value violates unique constraint "t_part_unique_n"');
    expect(dup.error?.details).toContain('already exists');
    const fk = await svc.from('t_part').insert({ item_id: '00000000-0000-4000-8000-000000000000', n: 1 });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');
    // An unknown column in a written body gets the interface's own code, unlike the Postgres code
    // 42703 for an unknown column in a select.
    const unknown = await svc.from('t_item').insert({ title: 'x', nope: 1 });
    expect(unknown.status).toBe(400);
    expect(unknown.error?.code).toBe('PGRST204');
  });

  it('rolls back on request and keeps the answer', async () => {
    // The answer is built inside the transaction before it is undone, so the name comes back
    // although the row is gone. The later call to t_names also relies on this, as it expects only
    // Ana and Bia.
    const r = await svc.from('t_owner').insert({ name: 'Efêmera' }).select('name').rollback().single();
    expect(r.data).toEqual({ name: 'Efêmera' });
    expect(await tb.sql(`select 1 from public.t_owner where name = 'Efêmera'`)).toHaveLength(0);
  });
});

describe('row rules and roles', () => {
  it('runs as the caller: own rows only, and a refused row is a 403 with the policy message', async () => {
    // Neither insert names a user_id, yet each user afterwards sees just the row they wrote.
    expect((await u1.client.from('t_private').insert({ secret: 's1' })).error).toBeNull();
    expect((await u2.client.from('t_private').insert({ secret: 's2' }).select('secret').single()).data).toEqual({ secret: 's2' });
    expect((await u1.client.from('t_private').select('secret')).data).toEqual([{ secret: 's1' }]);
    const spoof = await u1.client.from('t_private').insert({ user_id: u2.id, secret: 'x' });
    expect(spoof.status).toBe(403);
    expect(spoof.error?.code).toBe('42501');
    expect(spoof.error?.message).toContain('new row violates row-level security policy');
    // The row rules hide the other user's row from the update, so it matches nothing and returns
    // an empty list. An insert with a foreign user_id, by contrast, is an error. The read below
    // confirms that the secret is unchanged.
    const other = await u1.client.from('t_private').update({ secret: 'hack' }).eq('user_id', u2.id).select();
    expect(other.data).toEqual([]);
    expect((await u2.client.from('t_private').select('secret')).data).toEqual([{ secret: 's2' }]);
  });

  it('writes without read-back where the caller may insert but not read', async () => {
    const minimal = await u1.client.from('t_dropbox').insert({ user_id: u2.id, body: 'oi' });
    expect(minimal).toMatchObject({ error: null, status: 201 });
    // Asking for the row back makes Postgres apply the read rules to it too, so the same insert
    // that just succeeded is now refused.
    const back = await u1.client.from('t_dropbox').insert({ user_id: u2.id, body: 'oi' }).select();
    expect(back.error?.code).toBe('42501');
    expect((await u1.client.from('t_dropbox').select('*')).data).toEqual([]);
  });

  it('refuses the anonymous role with 401 where it has no grant', async () => {
    const r = await tb.anon().from('t_private').select('*');
    // The Postgres code is the same 42501 as for a signed-in user's refused row, but the anonymous
    // caller gets 401 where that user got 403.
    expect(r.status).toBe(401);
    expect(r.error?.code).toBe('42501');
  });

  it('sets the claims and request settings that policies and functions read', async () => {
    // The function reports the settings from inside the request. It runs with the caller's rights,
    // the Postgres default, so current_user shows the role that was switched to.
    await tb.sql(`create function public.t_whoami() returns json language sql stable as $$
      select json_build_object('uid', auth.uid(), 'role', current_user, 'method', current_setting('request.method', true), 'path', current_setting('request.path', true),
        'auth_header', current_setting('request.headers', true)::json->>'authorization', 'tz', current_setting('timezone'))$$`);
    await tb.sql('grant execute on function public.t_whoami() to authenticated');
    const { data } = await u1.client.rpc('t_whoami');
    // The path leaves out the /rest/v1 prefix, and auth_header is null because the authorization
    // header is not passed on to SQL through request.headers.
    expect(data).toEqual({ uid: u1.id, role: 'authenticated', method: 'POST', path: '/rpc/t_whoami', auth_header: null, tz: 'UTC' });
  });

  it('runs reads read-only', async () => {
    await tb.sql(`create function public.t_write_in_get() returns int language sql as $$ insert into public.t_dropbox (user_id, body) values (gen_random_uuid(), 'get') returning 1 $$`);
    // With get set, the call runs in a read-only transaction, so the insert inside the function
    // fails with 25006, answered as 405. The POST call below may write and returns 1.
    const r = await svc.rpc('t_write_in_get', {}, { get: true });
    expect(r.status).toBe(405);
    expect(r.error?.code).toBe('25006');
    expect((await svc.rpc('t_write_in_get')).data).toBe(1);
  });
});

describe('function calls', () => {
  it('calls with named arguments and defaults, returning scalars, rows, sets and nothing', async () => {
    expect((await svc.rpc('t_add', { a: 2, b: 3 })).data).toBe(5);
    // Leaving out b gives 12, so its default is 10. In the GET call the argument travels as query
    // text, and '4' is still added as a number: 4 + 10 = 14.
    expect((await svc.rpc('t_add', { a: 2 })).data).toBe(12);
    expect((await svc.rpc('t_add', { a: '4' }, { get: true })).data).toBe(14);
    // A function that returns table rows can be treated like a table: its result takes a column
    // list, embeds, ordering and, in the next call, filters.
    const rows = await svc.rpc('t_items_of', { p_owner: ana.id }).select('title, t_part(n)').order('title');
    expect(rows.error).toBeNull();
    expect((rows.data as { title: string }[]).map((r) => r.title)).toEqual(['arroz', 'feijão']);
    const filtered = await svc.rpc('t_items_of', { p_owner: ana.id }).eq('status', 'CONCLUÍDO').select('title').single();
    expect(filtered.data).toEqual({ title: 'feijão' });
    // A set of plain values comes back as a flat list, without an object around each name.
    expect((await svc.rpc('t_names')).data).toEqual(['Ana', 'Bia']);
    expect(await svc.rpc('t_touch')).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('reports a raised exception as 400 with its message, and unknown functions or arguments as 404', async () => {
    const raised = await svc.rpc('t_fail', { msg: 'Saldo insuficiente' });
    expect(raised.status).toBe(400);
    expect(raised.error).toMatchObject({ code: 'P0001', message: 'Saldo insuficiente' });
    const none = await svc.rpc('t_nope');
    expect(none.status).toBe(404);
    expect(none.error?.code).toBe('PGRST202');
    // Functions are looked up by name together with their argument names. t_add exists but has no
    // argument zz, so the code is the same as for an unknown function.
    const badArg = await svc.rpc('t_add', { a: 1, zz: 2 });
    expect(badArg.error?.code).toBe('PGRST202');
  });
});
