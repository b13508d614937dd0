-- What the backend makes or keeps on its own: the profile of a new account, the e-mail copy,
-- commission charges, the acceptance notification, profile statistics, cancellation
-- infractions and the procedure expire_abandoned_freights.
--
-- These trigger functions run as their owner (security definer) because they write rows that
-- no app user may write directly (charges, infractions, other users' statistics).

-- profiles from sign-up ------------------------------------------------------------------
-- Every new auth user gets a profile built from the sign-up metadata: the name (else the
-- e-mail's local part), the role when it is "produtor" or "motorista" (anything else becomes
-- "produtor": admin rights are never taken from metadata), status "PENDENTE" (awaiting an
-- admin's review), phone, cpf and the city cut to 50 characters when given.
create or replace function public.handle_new_user()
returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, name, role, status, phone, cpf, cidade, email)
  values (
    new.id,
    coalesce(nullif(btrim(meta ->> 'name'), ''), nullif(split_part(coalesce(new.email, ''), '@', 1), ''), 'Usuário'),
    case when meta ->> 'role' in ('produtor', 'motorista') then meta ->> 'role' else 'produtor' end,
    'PENDENTE',
    nullif(btrim(meta ->> 'phone'), ''),
    nullif(btrim(meta ->> 'cpf'), ''),
    left(nullif(btrim(meta ->> 'cidade'), ''), 50),
    new.email
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- The profile's e-mail follows the auth account's e-mail when it changes.
create or replace function public.sync_profile_email()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  update public.profiles set email = new.email where id = new.id and email is distinct from new.email;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function public.sync_profile_email();

-- profile statistics -----------------------------------------------------------------------
-- trips_completed counts the freights "CONCLUÍDO" in which the user took part as the driver or
-- as the producer; rating_avg is the average of the stars the user received, two decimals,
-- null while there are none.
create or replace function public.refresh_profile_stats(uid uuid)
returns void
language sql security definer
set search_path = public
as $$
  update public.profiles p
  set trips_completed = s.trips, rating_avg = s.avg_stars
  from (
    select
      (select count(*)::integer from public.freights f
        where f.status = 'CONCLUÍDO' and (f.driver_id = uid or f.producer_id = uid)) as trips,
      (select round(avg(r.stars)::numeric, 2) from public.ratings r where r.rated_id = uid) as avg_stars
  ) s
  where p.id = uid
    and (p.trips_completed is distinct from s.trips or p.rating_avg is distinct from s.avg_stars)
$$;
revoke all on function public.refresh_profile_stats(uuid) from public, anon, authenticated;

create or replace function public.freights_keep_stats()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.status = 'CONCLUÍDO' then
    perform public.refresh_profile_stats(old.producer_id);
    if old.driver_id is not null then perform public.refresh_profile_stats(old.driver_id); end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.status = 'CONCLUÍDO' then
    perform public.refresh_profile_stats(new.producer_id);
    if new.driver_id is not null then perform public.refresh_profile_stats(new.driver_id); end if;
  end if;
  return null;
end
$$;

create trigger freights_keep_stats
  after insert or delete or update of status, driver_id, producer_id on public.freights
  for each row execute function public.freights_keep_stats();

create or replace function public.ratings_keep_stats()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then perform public.refresh_profile_stats(old.rated_id); end if;
  if tg_op in ('INSERT', 'UPDATE') then perform public.refresh_profile_stats(new.rated_id); end if;
  return null;
end
$$;

create trigger ratings_keep_stats
  after insert or delete or update of stars, rated_id on public.ratings
  for each row execute function public.ratings_keep_stats();

-- commission charges -------------------------------------------------------------------------
-- One charge "PENDENTE" per freight that becomes "CONCLUÍDO" with a driver. The rate is frozen
-- when it is raised: the driver's own commission_override, else the platform default; the
-- amount is round(rate x (final_value, else offered_value), 2). A freight that is concluded
-- again (or a repeated update) raises nothing new.
create or replace function public.raise_commission_charge()
returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  v_rate numeric;
begin
  if new.status <> 'CONCLUÍDO' or new.driver_id is null then
    return null;
  end if;
  if tg_op = 'UPDATE' and old.status = 'CONCLUÍDO' then
    return null;
  end if;
  select coalesce(
    (select p.commission_override from public.profiles p where p.id = new.driver_id),
    (select s.default_commission_rate from public.platform_settings s where s.id = 1),
    0.1
  ) into v_rate;
  insert into public.commission_charges (motorista_id, freight_id, amount, rate, status)
  values (
    new.driver_id,
    new.id,
    round(v_rate * coalesce(new.final_value, new.offered_value, 0), 2),
    v_rate,
    'PENDENTE'
  )
  on conflict (freight_id) do nothing;
  return null;
end
$$;

create trigger freights_raise_commission_charge
  after insert or update of status on public.freights
  for each row execute function public.raise_commission_charge();

-- A commission payment confirmed by an admin settles the charges of the freights it lists:
-- they become "PAGO" with paid_at now.
create or replace function public.settle_confirmed_payment()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.status = 'confirmado' and (tg_op = 'INSERT' or old.status is distinct from 'confirmado') then
    update public.commission_charges
    set status = 'PAGO', paid_at = coalesce(paid_at, now())
    where motorista_id = new.motorista_id
      and freight_id = any (new.fretes_quitados)
      and status <> 'PAGO';
  end if;
  return null;
end
$$;

create trigger pagamentos_comissao_settle
  after insert or update of status on public.pagamentos_comissao
  for each row execute function public.settle_confirmed_payment();

-- acceptance notification ----------------------------------------------------------------
-- When a proposal becomes "ACEITA" its driver gets a "PROPOSTA_ACEITA" notification naming
-- the freight in data.freight_id.
create or replace function public.notify_proposal_accepted()
returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  f record;
begin
  if new.status <> 'ACEITA' or (tg_op = 'UPDATE' and old.status = 'ACEITA') then
    return null;
  end if;
  select origin, destination into f from public.freights where id = new.freight_id;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    new.driver_id,
    'PROPOSTA_ACEITA',
    'Proposta aceita!',
    'Sua proposta para o frete ' || coalesce(f.origin, '') || ' → ' || coalesce(f.destination, '') || ' foi aceita.',
    jsonb_build_object('freight_id', new.freight_id, 'proposal_id', new.id)
  );
  return null;
end
$$;

create trigger proposals_notify_accepted
  after insert or update of status on public.proposals
  for each row execute function public.notify_proposal_accepted();

-- cancellation infractions -------------------------------------------------------------------
-- A party who cancels a trip already accepted ("EM ROTA" to "CANCELADO") collects one
-- infraction, graded by how late the cancellation came, valid for 12 months:
--   after the pickup was marked            GRAVISSIMA 10 points
--   less than 12 hours before pickup_at    GRAVE       5 points
--   12 to 24 hours before pickup_at        MODERADA    3 points
--   more than 24 hours before pickup_at    LEVE        0 points
-- Closing by an admin, by the service or by the procedure below raises none (the canceller is
-- then not a party of the freight); cancelling a freight still "EM BUSCA" raises none either.
create or replace function public.raise_cancellation_infraction()
returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_lead interval;
  v_sev text;
  v_pts integer;
begin
  if not (old.status = 'EM ROTA' and new.status = 'CANCELADO') or v_uid is null then
    return null;
  end if;
  if v_uid is distinct from new.producer_id and v_uid is distinct from new.driver_id then
    return null;
  end if;
  v_lead := new.pickup_at - now();
  if new.started_at is not null then
    v_sev := 'GRAVISSIMA'; v_pts := 10;
  elsif v_lead is null then
    v_sev := 'INDEFINIDA'; v_pts := 0;
  elsif v_lead < interval '12 hours' then
    v_sev := 'GRAVE'; v_pts := 5;
  elsif v_lead <= interval '24 hours' then
    v_sev := 'MODERADA'; v_pts := 3;
  else
    v_sev := 'LEVE'; v_pts := 0;
  end if;
  insert into public.cancellation_infractions (user_id, freight_id, points, status, severity, reason, occurred_at, expires_at)
  values (
    v_uid, new.id, v_pts, 'ATIVA', v_sev,
    'Cancelamento de frete aceito: ' || coalesce(new.cancellation_reason, 'sem motivo informado'),
    now(), now() + interval '12 months'
  )
  on conflict (user_id, freight_id) where freight_id is not null do nothing;
  return null;
end
$$;

create trigger freights_raise_cancellation_infraction
  after update of status on public.freights
  for each row execute function public.raise_cancellation_infraction();

-- expire_abandoned_freights -------------------------------------------------------------------
-- Called by the app on every sign-in; cheap (two indexed range scans), idempotent, and it
-- touches only freights that nobody can still act on:
--   1. a freight "EM BUSCA" whose pickup time lies more than 24 hours in the past becomes
--      "CANCELADO" with the reason "EXPIRADO_SEM_MOTORISTA" and cancelled_at now; its proposals
--      still "PENDENTE" become "CANCELADA" with responded_at now;
--   2. a freight "EM ROTA" whose delivery was marked more than 48 hours ago becomes
--      "CONCLUÍDO", the same automatic conclusion the app applies (this raises its charge).
-- Returns the number of freights changed.
create or replace function public.expire_abandoned_freights()
returns integer
language plpgsql security definer
set search_path = public
as $$
declare
  v_expired uuid[];
  v_concluded integer;
begin
  perform public.require_active_account();
  with expired as (
    update public.freights
    set status = 'CANCELADO',
        cancellation_reason = 'EXPIRADO_SEM_MOTORISTA',
        cancelled_at = now()
    where status = 'EM BUSCA'
      and pickup_at < now() - interval '24 hours'
    returning id
  )
  select coalesce(array_agg(id), '{}') into v_expired from expired;

  if cardinality(v_expired) > 0 then
    update public.proposals
    set status = 'CANCELADA', responded_at = now()
    where freight_id = any (v_expired) and status = 'PENDENTE';
  end if;

  update public.freights
  set status = 'CONCLUÍDO'
  where status = 'EM ROTA'
    and completed_at < now() - interval '48 hours';
  get diagnostics v_concluded = row_count;

  return cardinality(v_expired) + v_concluded;
end
$$;

revoke all on function public.expire_abandoned_freights() from public, anon;
grant execute on function public.expire_abandoned_freights() to authenticated, service_role;

create index freights_open_pickup_idx on public.freights (pickup_at) where status = 'EM BUSCA';
create index freights_delivered_idx on public.freights (completed_at) where status = 'EM ROTA';

-- The trigger functions are not for calling through the API.
revoke all on function public.handle_new_user() from public, anon, authenticated;
revoke all on function public.sync_profile_email() from public, anon, authenticated;
revoke all on function public.freights_keep_stats() from public, anon, authenticated;
revoke all on function public.ratings_keep_stats() from public, anon, authenticated;
revoke all on function public.raise_commission_charge() from public, anon, authenticated;
revoke all on function public.notify_proposal_accepted() from public, anon, authenticated;
revoke all on function public.raise_cancellation_infraction() from public, anon, authenticated;
revoke all on function public.settle_confirmed_payment() from public, anon, authenticated;

-- cancel_trip ------------------------------------------------------------------------------------
-- A party cancels a freight in one transaction, so that a failure leaves nothing half done:
-- the freight becomes "CANCELADO" with the reason and cancelled_at now, its accepted proposals
-- (and any still "PENDENTE") become "CANCELADA" with responded_at now. The producer may cancel
-- while the freight is "EM BUSCA" or "EM ROTA", a driver of the trip while it is "EM ROTA";
-- anyone else, any other status and an empty reason are refused and nothing is written. The
-- infraction trigger above grades the cancellation as for any cancel by a party.
create or replace function public.cancel_trip(p_freight_id uuid, p_reason text)
returns setof public.freights
language plpgsql security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  f public.freights;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'sign in to cancel a freight';
  end if;
  perform public.require_active_account();
  if v_reason is null then
    raise exception using errcode = '22023', message = 'a cancellation needs a reason';
  end if;
  select * into f from public.freights where id = p_freight_id for update;
  if not found or not (f.producer_id = v_uid or public.drives_freight(f.id, v_uid) or public.is_admin()) then
    raise exception using errcode = '42501', message = 'only the freight''s producer or trip driver may cancel it';
  end if;
  if not (f.status = 'EM ROTA' or (f.status = 'EM BUSCA' and (f.producer_id = v_uid or public.is_admin()))) then
    raise exception using errcode = '42501', message = format('a freight "%s" can no longer be cancelled', f.status);
  end if;
  update public.freights
  set status = 'CANCELADO', cancellation_reason = v_reason, cancelled_at = now()
  where id = f.id
  returning * into f;
  update public.proposals
  set status = 'CANCELADA', responded_at = now()
  where freight_id = f.id and status in ('ACEITA', 'PENDENTE');
  return next f;
end
$$;

revoke all on function public.cancel_trip(uuid, text) from public, anon;
grant execute on function public.cancel_trip(uuid, text) to authenticated, service_role;

-- accept_proposal --------------------------------------------------------------------------------
-- The producer accepts a driver's proposal in one transaction, so that no failure leaves a
-- half-done acceptance behind: the proposal becomes "ACEITA" with responded_at now; its slot
-- (when it names one) gets the driver and "ACEITO"; the freight becomes "EM ROTA" with the
-- driver, accepted_at now and the proposal's total as final_value once it has no open slot
-- left (a freight of one truck at once). Only the freight's producer accepts, only a proposal
-- still "PENDENTE" on a freight still "EM BUSCA", and never for a slot that already has its
-- driver; a refusal says why (SQLSTATE PT409) and writes nothing. It runs as the caller, so the
-- row rules and guards of every table it writes decide as for any write of his.
-- Returns {freight_id, freight_status, open_slots}.
create or replace function public.accept_proposal(p_proposal_id uuid)
returns jsonb
language plpgsql
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  p public.proposals;
  f public.freights;
  v_slot_status text;
  v_open integer;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'sign in to accept a proposal';
  end if;
  select * into p from public.proposals where id = p_proposal_id;
  if not found then
    raise exception using errcode = 'PT409', message = 'Esta proposta não está mais disponível.';
  end if;
  select * into f from public.freights where id = p.freight_id for update;
  if not found or f.producer_id is distinct from v_uid then
    raise exception using errcode = '42501', message = 'only the freight''s producer accepts its proposals';
  end if;
  -- read again under the freight's lock: a withdrawal may have landed meanwhile
  select * into p from public.proposals where id = p_proposal_id for update;
  if p.status = 'CANCELADA' then
    raise exception using errcode = 'PT409', message = 'O motorista retirou esta proposta.';
  end if;
  if p.status <> 'PENDENTE' then
    raise exception using errcode = 'PT409', message = 'Esta proposta já foi respondida.';
  end if;
  if f.status <> 'EM BUSCA' then
    raise exception using errcode = 'PT409', message = 'Este frete não está mais em busca de motorista.';
  end if;
  if p.slot_id is not null then
    select status into v_slot_status from public.freight_slots where id = p.slot_id and freight_id = f.id for update;
    if v_slot_status is distinct from 'ABERTO' then
      raise exception using errcode = 'PT409', message = 'Este caminhão já tem motorista.';
    end if;
  end if;

  update public.proposals set status = 'ACEITA', responded_at = now() where id = p.id;
  if p.slot_id is not null then
    update public.freight_slots set driver_id = p.driver_id, status = 'ACEITO' where id = p.slot_id;
  end if;
  select count(*) into v_open from public.freight_slots where freight_id = f.id and status <> 'ACEITO';
  if coalesce(f.truck_count, 1) <= 1 or v_open = 0 then
    update public.freights
    set status = 'EM ROTA', driver_id = p.driver_id, accepted_at = now(), final_value = p.total_value
    where id = f.id;
    f.status := 'EM ROTA';
  end if;
  return jsonb_build_object('freight_id', f.id, 'freight_status', f.status, 'open_slots', v_open);
end
$$;

revoke all on function public.accept_proposal(uuid) from public, anon;
grant execute on function public.accept_proposal(uuid) to authenticated, service_role;
