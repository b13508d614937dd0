// Fixture tables for the REST tests: generic shapes (embeds both ways, two keys to the same
// table, enums, arrays, JSON, numeric, timestamps) with their own grants and row rules.
export const FIXTURE_SQL = `
create type public.t_status as enum ('ABERTO', 'FECHADO', 'CONCLUÍDO');
create table public.t_owner (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now()
);
create table public.t_item (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid references public.t_owner(id),
  helper_id uuid references public.t_owner(id),
  title text not null,
  price numeric(10,2),
  qty integer not null default 1,
  big bigint,
  status public.t_status not null default 'ABERTO',
  tags text[],
  data jsonb,
  at timestamptz default '2027-01-01T05:44:03.909Z',
  note text
);
create table public.t_part (
  id serial primary key,
  item_id uuid not null references public.t_item(id) on delete cascade,
  n integer not null,
  label text,
  constraint t_part_unique_n unique (item_id, n)
);
create table public.t_private (
  id serial primary key,
  user_id uuid not null default auth.uid(),
  secret text
);
alter table public.t_private enable row level security;
create policy t_private_select on public.t_private for select using (user_id = auth.uid());
create policy t_private_insert on public.t_private for insert with check (user_id = auth.uid());
create policy t_private_update on public.t_private for update using (user_id = auth.uid());
create table public.t_dropbox (id serial primary key, user_id uuid not null, body text);
alter table public.t_dropbox enable row level security;
create policy t_dropbox_insert on public.t_dropbox for insert with check (true);
create function public.t_add(a integer, b integer default 10) returns integer language sql as 'select a + b';
create function public.t_items_of(p_owner uuid) returns setof public.t_item language sql stable
  as 'select * from public.t_item where owner_id = p_owner';
create function public.t_touch() returns void language sql as 'update public.t_item set note = ''tocado'' where false';
create function public.t_fail(msg text) returns void language plpgsql as 'begin raise exception ''%'', msg; end';
create function public.t_names() returns setof text language sql stable as 'select name from public.t_owner order by name';
grant select, insert, update, delete on public.t_owner, public.t_item, public.t_part to anon, authenticated;
grant select, insert, update, delete on public.t_private, public.t_dropbox to authenticated;
revoke all on public.t_private, public.t_dropbox from anon;
grant usage on all sequences in schema public to anon, authenticated;
`;
