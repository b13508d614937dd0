-- The local push outbox: without push-service credentials, every push the backend would send
-- is kept here instead, for the developer to see. Nothing here deploys.

create table if not exists _local.push_outbox (
  id uuid primary key default gen_random_uuid(),
  token text not null,
  user_id uuid not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists push_outbox_created_at_idx on _local.push_outbox (created_at desc);

revoke all on _local.push_outbox from public;
