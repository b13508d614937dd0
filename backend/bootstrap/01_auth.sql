-- Local stand-ins for the auth service's own bookkeeping: the authentication method of each
-- session, single-use mail tokens (stored hashed) and the local mail outbox. Nothing here
-- deploys; on the hosted project the auth service keeps its own tables.

alter table auth.sessions add column if not exists aal text not null default 'aal1';
alter table auth.sessions add column if not exists amr jsonb not null default '[]'::jsonb;
alter table auth.sessions add column if not exists refreshed_at timestamptz;

create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);
create unique index if not exists users_email_lower_key on auth.users (lower(email));

-- Links sent by mail (password recovery, e-mail change). Only the SHA-256 of a token is kept;
-- a token is spent by setting used_at.
create table if not exists _local.auth_mail_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('recovery', 'email_change')),
  token_hash text not null unique,
  -- the new address of an e-mail change
  relates_to text,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists auth_mail_tokens_user_idx on _local.auth_mail_tokens (user_id, token_type);

-- Every mail the auth service would send; kept here and never delivered.
create table if not exists _local.outbox (
  id uuid primary key default gen_random_uuid(),
  to_address text not null,
  subject text not null,
  body_text text not null,
  link text,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists outbox_created_at_idx on _local.outbox (created_at desc);

revoke all on _local.auth_mail_tokens, _local.outbox from public;
