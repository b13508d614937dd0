-- Local change capture for the realtime feeds. The hosted platform reads row changes from
-- the write-ahead log; the local backend instead puts an AFTER row trigger on every table of
-- the supabase_realtime publication (installed at start by backend/realtime) that copies
-- each change into _local.changes. Whole rows travel as jsonb through this table, never
-- through NOTIFY, so a row of any size arrives whole. Nothing here deploys.

create schema if not exists _local;
revoke all on schema _local from public;

create table if not exists _local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);
create index if not exists changes_commit_timestamp_idx on _local.changes (commit_timestamp);

-- Runs as its owner: the API roles that write the tables never see _local themselves.
create or replace function _local.capture_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog
as $$
begin
  insert into _local.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  return null;
end
$$;
