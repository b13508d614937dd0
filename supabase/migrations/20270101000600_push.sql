-- Push delivery to the devices in `push_tokens`. A new notification of a user and a new
-- direct message to a user put one delivery per device token of that user into
-- `push_deliveries`; the `push-send` server function (or, on the local backend, its worker)
-- drains the queue after the commit and sends each delivery through the push service.
-- Nothing here ever makes the write that caused a push fail or wait for the push service.

create table if not exists public.push_deliveries (
  id uuid primary key default gen_random_uuid(),
  -- A token deleted at logout, taken over by another account or reported dead by the push
  -- service takes its pending deliveries with it.
  token text not null,
  user_id uuid not null,
  title text not null,
  body text not null default '',
  -- Text values only: the push service carries data as a map of texts.
  data jsonb not null default '{}'::jsonb,
  status text not null default 'pending',
  -- Sends started so far; a delivery is given up after a bounded number of them.
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  -- Set while a sender holds the delivery; another sender may take it once this has passed.
  locked_until timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  constraint push_deliveries_token_fkey foreign key (token) references public.push_tokens (token) on delete cascade,
  constraint push_deliveries_status_check check (status in ('pending', 'failed')),
  constraint push_deliveries_data_check check (jsonb_typeof(data) = 'object')
);
create index if not exists push_deliveries_due_idx on public.push_deliveries (next_attempt_at) where status = 'pending';
create index if not exists push_deliveries_token_idx on public.push_deliveries (token);

-- The queue is the backend's alone: no policy, and no table rights for the API users.
alter table public.push_deliveries enable row level security;
revoke all on public.push_deliveries from public, anon, authenticated;
grant all on public.push_deliveries to service_role;

-- Whether the user wants pushes of one kind: a missing preferences row means every switch is on.
create or replace function public.push_wanted(p_user uuid, p_switch text)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select coalesce(
    (select case p_switch
              when 'messages' then np.messages
              when 'freight_updates' then np.freight_updates
            end
       from public.notification_preferences np
      where np.user_id = p_user),
    true)
$$;

-- One delivery for each device of the user. Data values that are null are left out.
create or replace function public.push_enqueue(p_user uuid, p_title text, p_body text, p_data jsonb)
returns void
language sql security definer
set search_path = public
as $$
  insert into public.push_deliveries (token, user_id, title, body, data)
  select t.token, p_user, p_title, coalesce(p_body, ''), jsonb_strip_nulls(p_data)
    from public.push_tokens t
   where t.user_id = p_user
$$;

-- A notification with a title reaches the addressee's devices with its title and body (the
-- app raises nothing for a notification without a title either). Every kind of notification
-- the backend and the app make is news of a freight, so the "Atualizações de frete" switch
-- governs them.
create or replace function public.push_on_notification()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if coalesce(btrim(new.title), '') = '' then
    return null;
  end if;
  begin
    if not public.push_wanted(new.user_id, 'freight_updates') then
      return null;
    end if;
    perform public.push_enqueue(
      new.user_id,
      new.title,
      new.body,
      jsonb_build_object(
        'kind', 'notification',
        'notification_id', new.id::text,
        'type', new.type,
        'freight_id', new.data ->> 'freight_id'));
  exception when others then
    raise warning 'push delivery of notification % not queued: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

-- A direct message reaches its receiver's devices as the app's own local notification words
-- it: "Nova mensagem" and the text ("Você recebeu uma mensagem" when empty). Group messages
-- are addressed to no one, and nobody gets a push of his own message.
create or replace function public.push_on_message()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.receiver_id is null or new.receiver_id = new.sender_id then
    return null;
  end if;
  begin
    if not public.push_wanted(new.receiver_id, 'messages') then
      return null;
    end if;
    perform public.push_enqueue(
      new.receiver_id,
      'Nova mensagem',
      coalesce(nullif(new.content, ''), 'Você recebeu uma mensagem'),
      jsonb_build_object(
        'kind', 'message',
        'message_id', new.id::text,
        'sender_id', new.sender_id::text,
        'freight_id', new.freight_id::text));
  exception when others then
    raise warning 'push delivery of message % not queued: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

drop trigger if exists push_on_notification on public.notifications;
create trigger push_on_notification
  after insert on public.notifications
  for each row execute function public.push_on_notification();

drop trigger if exists push_on_message on public.messages;
create trigger push_on_message
  after insert on public.messages
  for each row execute function public.push_on_message();

-- Wakes the `push-send` function on the hosted project, through pg_net (whose requests leave
-- only after the commit). Its address and the service-role key come from the project's vault
-- (secrets `push_send_url` and `push_send_key`); where either is missing, or pg_net is not
-- there (the local backend, whose worker watches the queue itself), it does nothing.
create or replace function public.push_wake()
returns void
language plpgsql security definer
set search_path = public, pg_catalog
as $$
declare
  v_url text;
  v_key text;
begin
  if to_regnamespace('net') is null or to_regclass('vault.decrypted_secrets') is null then
    return;
  end if;
  execute $q$select decrypted_secret from vault.decrypted_secrets where name = 'push_send_url'$q$ into v_url;
  execute $q$select decrypted_secret from vault.decrypted_secrets where name = 'push_send_key'$q$ into v_key;
  if v_url is null or v_key is null then
    return;
  end if;
  execute 'select net.http_post(url := $1, body := $2, headers := $3, timeout_milliseconds := $4)'
    using v_url, '{}'::jsonb,
          jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || v_key),
          60000;
exception when others then
  raise warning 'push-send not woken: %', sqlerrm;
end
$$;

-- The periodic wake-up for retries: only when a delivery is due.
create or replace function public.push_wake_if_due()
returns void
language plpgsql security definer
set search_path = public
as $$
begin
  if exists (
    select 1 from public.push_deliveries
     where status = 'pending' and next_attempt_at <= now() and (locked_until is null or locked_until < now())
  ) then
    perform public.push_wake();
  end if;
end
$$;

create or replace function public.push_deliveries_queued()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  perform public.push_wake();
  return null;
end
$$;

drop trigger if exists push_deliveries_queued on public.push_deliveries;
create trigger push_deliveries_queued
  after insert on public.push_deliveries
  for each statement execute function public.push_deliveries_queued();

-- Hands up to `p_limit` due deliveries to one sender for `p_lease_seconds`, counting the
-- attempt. Deliveries still pending after a day are given up (a push that late is no news),
-- and given-up ones are kept a week for inspection.
create or replace function public.push_claim(p_limit integer, p_lease_seconds integer)
returns setof public.push_deliveries
language plpgsql security definer
set search_path = public
as $$
begin
  update public.push_deliveries
     set status = 'failed', locked_until = null, last_error = coalesce(last_error || '; ', '') || 'expired'
   where status = 'pending' and created_at < now() - interval '1 day'
     and (locked_until is null or locked_until < now());
  delete from public.push_deliveries where status = 'failed' and created_at < now() - interval '7 days';
  return query
    update public.push_deliveries d
       set attempts = d.attempts + 1,
           locked_until = now() + make_interval(secs => greatest(p_lease_seconds, 1))
     where d.id in (
       select q.id from public.push_deliveries q
        where q.status = 'pending' and q.next_attempt_at <= now()
          and (q.locked_until is null or q.locked_until < now())
        order by q.next_attempt_at
        limit greatest(p_limit, 0)
        for update skip locked)
    returning d.*;
end
$$;

-- Records what became of claimed deliveries. `p_results` is an array of
-- {id, outcome, error?, retry_in_seconds?} with outcome:
--   "sent"        the push service took it: the delivery is done;
--   "retry"       try again in `retry_in_seconds`;
--   "failed"      given up;
--   "token_gone"  the push service reports the token unregistered or invalid: the token is
--                 deleted, and with it every delivery still queued for it.
create or replace function public.push_finish(p_results jsonb)
returns void
language plpgsql security definer
set search_path = public
as $$
declare
  r jsonb;
  v_id uuid;
begin
  if jsonb_typeof(p_results) <> 'array' then
    raise exception using errcode = '22023', message = 'push_finish expects an array of results';
  end if;
  for r in select * from jsonb_array_elements(p_results) loop
    v_id := (r ->> 'id')::uuid;
    case r ->> 'outcome'
      when 'sent' then
        delete from public.push_deliveries where id = v_id;
      when 'token_gone' then
        delete from public.push_tokens where token = (select token from public.push_deliveries where id = v_id);
        delete from public.push_deliveries where id = v_id;
      when 'retry' then
        update public.push_deliveries
           set next_attempt_at = now() + make_interval(secs => greatest(coalesce((r ->> 'retry_in_seconds')::double precision, 0), 0)),
               locked_until = null,
               last_error = left(r ->> 'error', 500)
         where id = v_id;
      when 'failed' then
        update public.push_deliveries
           set status = 'failed', locked_until = null, last_error = left(r ->> 'error', 500)
         where id = v_id;
      else
        raise exception using errcode = '22023', message = format('unknown push outcome %s', r ->> 'outcome');
    end case;
  end loop;
end
$$;

revoke all on function public.push_wanted(uuid, text), public.push_enqueue(uuid, text, text, jsonb),
  public.push_on_notification(), public.push_on_message(), public.push_wake(), public.push_wake_if_due(),
  public.push_deliveries_queued(), public.push_claim(integer, integer), public.push_finish(jsonb)
  from public, anon, authenticated;
grant execute on function public.push_claim(integer, integer), public.push_finish(jsonb), public.push_wake_if_due()
  to service_role;

-- On the hosted project, retries are picked up once a minute when pg_cron is enabled.
do $$
begin
  if to_regnamespace('cron') is not null then
    execute $q$select cron.schedule('push-send-retries', '* * * * *', 'select public.push_wake_if_due()')$q$;
  end if;
exception when others then
  raise warning 'push retries not scheduled: %', sqlerrm;
end
$$;
