// Finer points of the query dialect that the client library relies on, through the real
// supabase-js client on fixture tables: upsert statuses and defaults, counts of function
// calls, embeds without columns, the same table embedded twice, self-references, views
// followed to their base tables, embeds named by their key column, and the wording of the
// single-object and ambiguous-embed errors.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useTestBackend } from '../test/use-backend.ts';
import { FIXTURE_SQL } from './test-support.ts';

// Shapes the generic fixture lacks: a tree (rows pointing to their parent in the same table),
// a table with a column default worth noticing, and a view over t_item that keeps its keys.
const MORE_SQL = `
create table public.t_node (
  id integer primary key,
  parent_id integer references public.t_node(id),
  label text not null
);
create table public.t_setting (
  key text primary key,
  value text not null default 'padrão',
  level integer not null default 5
);
create view public.t_item_view as select id as item_id, owner_id as dono_id, title from public.t_item;
create view public.t_owner_stats as
  select (select count(*) from public.t_item i where i.owner_id = o.id)::int as itens, o.id as owner, x.name
    from public.t_owner o join (select id, name from public.t_owner) x on x.id = o.id;
create function public.t_numbers(n integer) returns setof integer language sql stable as 'select generate_series(1, n)';
grant select, insert, update, delete on public.t_node, public.t_setting, public.t_item_view, public.t_owner_stats to anon, authenticated;
`;

/**
 * Assigned in beforeAll, so read these three only inside test bodies: case tables passed to
 * it.each are evaluated earlier, while the tests are being collected.
 */
let svc: SupabaseClient;
let ana: string;
let bia: string;

const tb = useTestBackend();

beforeAll(async () => {
  // The fixture has to run first: the views of MORE_SQL read t_item and t_owner, which it does not
  // create itself.
  await tb.db.exec(FIXTURE_SQL + MORE_SQL);
  svc = tb.service();
  // The ids are taken in the order of the VALUES list, so the first belongs to Ana and the second
  // to Bia.
  [{ id: ana }, { id: bia }] = await tb.sql<{ id: string }>(`insert into public.t_owner (name) values ('Ana'), ('Bia') returning id`);
  // Ana owns arroz and feijão, Bia owns milho; arroz is helped by Bia, milho by Ana, feijão by
  // nobody. Later tests rely on these numbers: two items for Ana, three in all, and a different
  // owner and helper on arroz.
  await tb.sql(
    `insert into public.t_item (owner_id, helper_id, title) values ($1, $2, 'arroz'), ($1, null, 'feijão'), ($2, $1, 'milho')`,
    [ana, bia],
  );
  // Three levels: 1 is the root, 2 and 3 are its children, and 4 is the child of 2. The ids are
  // fixed so that the tests can start from a known node.
  await tb.sql(
    `insert into public.t_node (id, parent_id, label) values (1, null, 'raiz'), (2, 1, 'filho A'), (3, 1, 'filho B'), (4, 2, 'neto')`,
  );
});

describe('upsert', () => {
  it.each([
    ['every row already there', [{ key: 'a', value: 'um' }], 200],
    ['one row new', [{ key: 'a', value: 'um de novo' }, { key: 'b', value: 'dois' }], 201],
  ])('answers by what it inserted: %s', async (_, rows, status) => {
    // Both cases need key 'a' to exist beforehand; "do nothing" lets the seed succeed even if an
    // earlier case has already left that row behind.
    await tb.sql(`insert into public.t_setting (key, value) values ('a', 'inicial') on conflict (key) do nothing`);
    const minimal = await svc.from('t_setting').upsert(rows);
    expect(minimal.error).toBeNull();
    // One inserted row is enough for 201: in the second case 'a' is merged but 'b' is new. In the
    // first case nothing is inserted, hence 200.
    expect(minimal.status).toBe(status);
    // Again with the rows read back: now everything exists.
    const again = await svc.from('t_setting').upsert(rows).select();
    expect(again.error).toBeNull();
    expect(again.status).toBe(200);
    // Ignoring duplicates answers 201 even when it skipped every row: only a merge tells.
    const ignored = await svc.from('t_setting').upsert(rows, { ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect(ignored.status).toBe(201);
    // PostgreSQL returns no row for a conflict it skips, so reading back gives an empty list even
    // though the keys exist in the table.
    const ignoredBack = await svc.from('t_setting').upsert(rows, { ignoreDuplicates: true }).select();
    expect(ignoredBack.status).toBe(201);
    expect(ignoredBack.data).toEqual([]);
  });

  it('a first insert through upsert is 201, ignoring duplicates too', async () => {
    // Each call uses a key no other test writes, so both really insert; a repeated key would turn
    // the first status into 200.
    expect((await svc.from('t_setting').upsert({ key: 'novo-1', value: 'x' })).status).toBe(201);
    expect((await svc.from('t_setting').upsert({ key: 'novo-2', value: 'x' }, { ignoreDuplicates: true })).status).toBe(201);
  });

  it('with missing=default a column left out takes its default, on a conflicting row too, and rows come back in body order', async () => {
    // Puts 'c' and 'd' in a known state whatever ran before. Neither 'guardado' nor 9 is expected
    // afterwards, so a column that wrongly kept its old value would show. 'e' is left out because
    // it has to be new.
    await tb.sql(`insert into public.t_setting (key, value, level) values ('c', 'guardado', 9), ('d', 'guardado', 9) on conflict (key) do update set value = excluded.value, level = excluded.level`);
    const { data, error, status } = await svc
      .from('t_setting')
      .upsert(
        [
          { key: 'c', level: 1 }, // exists: value falls back to its default
          { key: 'e', value: 'novo' }, // new: level takes its default
          { key: 'd', value: 'trocado', level: 2 },
        ],
        { defaultToNull: false },
      )
      .select('key, value, level');
    expect(error).toBeNull();
    // 'e' alone makes this 201; 'c' and 'd' are merged into existing rows.
    expect(status).toBe(201);
    // The order c, e, d is that of the body. It differs from key order on purpose here: sorted
    // rows would come back as c, d, e, as in the query below.
    expect(data).toEqual([
      { key: 'c', value: 'padrão', level: 1 },
      { key: 'e', value: 'novo', level: 5 },
      { key: 'd', value: 'trocado', level: 2 },
    ]);
    expect(await tb.sql(`select key, value, level from public.t_setting where key in ('c', 'd', 'e') order by key`)).toEqual([
      { key: 'c', value: 'padrão', level: 1 },
      { key: 'd', value: 'trocado', level: 2 },
      { key: 'e', value: 'novo', level: 5 },
    ]);
  });

  it('without missing=default a missing key is null, and the database refuses it where the column wants a value', async () => {
    // For an array the client sends the union of the rows' keys as the column list, here key and
    // value. The second row has no value, so it becomes null and breaks the not-null constraint
    // (23502). Both rows go in one statement, so 'f' is not stored either.
    const { error } = await svc.from('t_setting').upsert([{ key: 'f', value: 'x' }, { key: 'g' }]);
    expect(error?.code).toBe('23502');
    expect(await tb.sql(`select key from public.t_setting where key in ('f', 'g')`)).toEqual([]);
  });
});

describe('function calls with a count', () => {
  it.each([
    ['a scalar', 't_add', { a: 1 }, 1],
    ['a set of scalars', 't_numbers', { n: 3 }, 3],
    ['a set of rows', 't_items_of', { p_owner: '' }, 2],
  ])('give the count of %s, by POST, GET and HEAD', async (_, fn, args, total) => {
    // Ana's id does not exist yet when the case table is built, so the argument for t_items_of is
    // filled in here, at run time.
    const a = fn === 't_items_of' ? { p_owner: ana } : args;
    const post = await svc.rpc(fn, a, { count: 'exact' });
    expect(post.error).toBeNull();
    expect(post.count).toBe(total);
    const get = await svc.rpc(fn, a, { count: 'exact', get: true });
    expect(get.error).toBeNull();
    expect(get.count).toBe(total);
    // A HEAD answer has no body, so the count can only come from the headers and data stays null.
    const head = await svc.rpc(fn, a, { count: 'exact', head: true });
    expect(head.error).toBeNull();
    expect(head.count).toBe(total);
    expect(head.data).toBeNull();
  });

  it('answer a Content-Range even without a count', async () => {
    // A plain fetch, because the test needs the raw Content-Range header, which the client does
    // not hand over.
    const r = await fetch(`${tb.url}/rest/v1/rpc/t_add`, {
      method: 'POST',
      headers: { apikey: tb.serviceRoleKey, authorization: `Bearer ${tb.serviceRoleKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ a: 2 }),
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toBe(12);
    // The single result is row 0 to 0, and the asterisk stands for a total that was not asked for.
    expect(r.headers.get('content-range')).toBe('0-0/*');
  });
});

describe('embeds', () => {
  it('an embed without columns is left out of each row, and still filters with !inner', async () => {
    // The owner_id hint is needed even with no columns: t_item has two keys to t_owner, and
    // without a hint the embed would be ambiguous.
    const plain = await svc.from('t_item').select('title, t_owner!owner_id()').order('title');
    expect(plain.error).toBeNull();
    expect(plain.data).toEqual([{ title: 'arroz' }, { title: 'feijão' }, { title: 'milho' }]);
    // With !inner, an item whose owner fails the filter is dropped altogether, so only milho,
    // owned by Bia, remains.
    const inner = await svc.from('t_item').select('title, t_owner!owner_id!inner()').eq('t_owner.name', 'Bia');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ title: 'milho' }]);
  });

  it('the same table twice under the same name is refused as the database would; aliases make it allowed', async () => {
    // The hints pick different keys, but both embeds would still be called t_owner in the result,
    // and that clash of names is what gets refused.
    const twice = await svc.from('t_item').select('title, t_owner!owner_id(name), t_owner!helper_id(name)');
    expect(twice.status).toBe(400);
    expect(twice.error).toMatchObject({ code: '42712', message: 'table name "t_owner" specified more than once' });
    const aliased = await svc
      .from('t_item')
      .select('title, dono:t_owner!owner_id(name), ajudante:t_owner!helper_id(name)')
      .eq('title', 'arroz')
      .single();
    expect(aliased.error).toBeNull();
    expect(aliased.data).toEqual({ title: 'arroz', dono: { name: 'Ana' }, ajudante: { name: 'Bia' } });
  });

  it('a table pointing to itself embeds its children and its parent, each by its hint', async () => {
    // Hinting with the column that holds the key leads to the children: 1 gives 2 and 3, and 2
    // gives 4. A node without children gets an empty list, not null.
    const children = await svc.from('t_node').select('label, filhos:t_node!parent_id(label, filhos:t_node!parent_id(label))').eq('id', 1).single();
    expect(children.error).toBeNull();
    expect(children.data).toEqual({
      label: 'raiz',
      filhos: [
        { label: 'filho A', filhos: [{ label: 'neto' }] },
        { label: 'filho B', filhos: [] },
      ],
    });
    // The key was declared without a name, so this is the one PostgreSQL derives from table and
    // column. On a self-reference the constraint name leads to the children too: node 2 gives a
    // list holding node 4.
    const byConstraint = await svc.from('t_node').select('label, t_node!t_node_parent_id_fkey(label)').eq('id', 2).single();
    expect(byConstraint.error).toBeNull();
    expect(byConstraint.data).toEqual({ label: 'filho A', t_node: [{ label: 'neto' }] });
    // The parent: by the column it points to as hint, or by the key column itself.
    const parent = await svc.from('t_node').select('label, pai:t_node!id(label, pai:parent_id(label))').eq('id', 4).single();
    expect(parent.error).toBeNull();
    expect(parent.data).toEqual({ label: 'neto', pai: { label: 'filho A', pai: { label: 'raiz' } } });
    // The root's parent_id is null, and an embed of at most one row then yields null instead of an
    // empty list.
    const orphan = await svc.from('t_node').select('label, pai:t_node!id(label)').eq('id', 1).single();
    expect(orphan.data).toEqual({ label: 'raiz', pai: null });
  });

  it.each([
    ['a table', 't_item', 'owner_id', 'arroz', { name: 'Ana' }],
    ['a table, by its second key', 't_item', 'helper_id', 'arroz', { name: 'Bia' }],
    ['a view over it', 't_item_view', 'dono_id', 'milho', { name: 'Bia' }],
  ])('an embed named by the key column of %s reads the table the key points to, not a view over that table', async (_, from, key, title, owner) => {
    // t_owner_stats shows t_owner's key column too: its copy of the key does not make the embed ambiguous
    const { data, error, status } = await svc.from(from).select(`title, ${key}(name)`).eq('title', title).single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    // Without an alias the embed appears under the key column's name, for example owner_id: {
    // name: 'Ana' }.
    expect(data).toEqual({ title, [key]: owner });
  });

  it('an ambiguous embed names in its details the embedding table first, on either side of the key', async () => {
    const children = await svc.from('t_owner').select('name, t_item(title)');
    expect(children.status).toBe(300);
    expect(children.error).toMatchObject({ code: 'PGRST201', message: "Could not embed because more than one relationship was found for 't_owner' and 't_item'" });
    // The whole list is compared, so it also fixes the order of the candidates and that copies of
    // the keys seen through views are not among them.
    expect(children.error?.details).toEqual([
      { cardinality: 'one-to-many', embedding: 't_owner with t_item', relationship: 't_item_owner_id_fkey using t_owner(id) and t_item(owner_id)' },
      { cardinality: 'one-to-many', embedding: 't_owner with t_item', relationship: 't_item_helper_id_fkey using t_owner(id) and t_item(helper_id)' },
    ]);
    const parents = await svc.from('t_item').select('title, t_owner(name)');
    expect(parents.status).toBe(300);
    expect(parents.error?.details).toEqual([
      { cardinality: 'many-to-one', embedding: 't_item with t_owner', relationship: 't_item_owner_id_fkey using t_item(owner_id) and t_owner(id)' },
      { cardinality: 'many-to-one', embedding: 't_item with t_owner', relationship: 't_item_helper_id_fkey using t_item(helper_id) and t_owner(id)' },
    ]);
  });

  it("a view is embedded through its base table's keys, from a table and from the view", async () => {
    // No hint is needed here, unlike with t_item: the view shows owner_id (as dono_id) but not
    // helper_id, so only one of the two keys can be followed through it.
    const fromTable = await svc.from('t_owner').select('name, t_item_view(title)').eq('id', ana).single();
    expect(fromTable.error).toBeNull();
    // The request sets no order for the embedded rows, so the titles are sorted before comparing.
    expect((fromTable.data as { t_item_view: { title: string }[] }).t_item_view.map((r) => r.title).sort()).toEqual(['arroz', 'feijão']);
    const fromView = await svc.from('t_item_view').select('title, t_owner(name)').eq('title', 'milho').single();
    expect(fromView.error).toBeNull();
    expect(fromView.data).toEqual({ title: 'milho', t_owner: { name: 'Bia' } });
    // Only the view's own columns count: not those of its subqueries.
    const stats = await svc.from('t_item').select('title, dono:t_owner_stats!owner_id(itens, name)').eq('title', 'arroz').single();
    // The hint works because the view's owner column reads t_owner.id directly. Its joined
    // subquery also selects id, as its own column 1; counted as the view's, that would be mistaken
    // for itens, the view's column 1. The 2 is Ana's arroz and feijão.
    expect(stats.error).toBeNull();
    expect(stats.data).toEqual({ title: 'arroz', dono: { itens: 2, name: 'Ana' } });
  });
});

describe('a single object', () => {
  it.each([
    ['no row', 'nada', 0],
    ['two rows', null, 3],
  ])('refuses %s with 406 PGRST116 in the dialect’s words', async (_, title, n) => {
    const q = svc.from('t_item').select('title');
    // A null title leaves the filter off, so all three seeded items match; 'nada' matches none.
    // Status, code and message are the same for both, and only the row count in the details tells
    // them apart.
    const { error, status } = await (title ? q.eq('title', title) : q).single();
    expect(status).toBe(406);
    expect(error).toMatchObject({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: `The result contains ${n} rows`,
    });
  });
});
