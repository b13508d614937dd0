-- Row-level security: who may read and write which rows, and the guard triggers that limit
-- which columns and status moves each writer may make.
--
-- Rules that hold throughout:
--   * admins (profile role "admin") read and write every row; the service role bypasses RLS;
--   * anonymous callers reach no table of the app at all;
--   * the guard triggers run as the statement's writer: they act only when that writer is an
--     API user (anon or authenticated) who is not an admin, so the service role, the backend's
--     own procedures and triggers (which run as the owner) and admins pass;
--   * a refused write raises SQLSTATE 42501 (insufficient privilege).

revoke all on all tables in schema public from anon;
revoke all on public.profiles_public from anon;
-- TRUNCATE ignores row-level security, and the API roles never need it, nor REFERENCES or
-- TRIGGER, on the app's tables.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;

-- helpers ------------------------------------------------------------------------------------
-- The policies call these helpers as the querying user, so he may execute them, and every
-- function of schema public can also be called by name through the API. A helper that takes
-- a user or a freight therefore answers only about the caller himself, or about a freight he
-- takes part in: nobody learns through them another driver's charges, other users' blocks or
-- who takes part in a freight that is none of his. To a suspended or banned caller
-- (public.account_is_barred, the one rule of the row rules below) they answer nothing: no
-- freight, no counterparty, false.

-- True when the running statement was issued by an API user: inside the owner's functions
-- current_user is the owner and the guards stand aside.
create or replace function public.is_api_writer()
returns boolean
language sql stable
as $$
  select current_user in ('anon', 'authenticated') and not public.is_admin()
$$;

create or replace function public.guard_refuse(msg text)
returns void
language plpgsql
as $$
begin
  raise exception using errcode = '42501', message = msg;
end
$$;

-- The names of the columns whose values differ between two row images.
create or replace function public.changed_columns(a jsonb, b jsonb)
returns text[]
language sql immutable
as $$
  select coalesce(array_agg(k order by k), '{}')
  from jsonb_object_keys(a || b) as k
  where (a -> k) is distinct from (b -> k)
$$;

-- The caller's profile role; null when he has no profile.
create or replace function public.my_role()
returns text
language sql stable security definer
set search_path = public
as $$
  select coalesce(p.role, 'produtor') from public.profiles p where p.id = auth.uid()
$$;

-- The caller's role while his account is admitted ("VERIFICADO"), else null. Publishing
-- requests, the drivers' marketplace and proposing are for admitted accounts only: one still
-- under review ("NOVO", "PENDENTE") stays out of them, as the app keeps it out of its screens.
create or replace function public.my_verified_role()
returns text
language plpgsql stable security definer
set search_path = public
as $$
begin
  -- plpgsql, as is_admin: its plan is kept for the session
  return (select coalesce(p.role, 'produtor') from public.profiles p where p.id = auth.uid() and p.status = 'VERIFICADO');
end
$$;

create or replace function public.my_is_frigorifico()
returns boolean
language sql stable security definer
set search_path = public
as $$
  select coalesce((select p.is_frigorifico from public.profiles p where p.id = auth.uid()), false)
    and not public.account_is_barred(auth.uid())
$$;

-- uid takes part in the freight: its producer, its driver or a driver of one of its slots, or
-- one of its viewers. Answered about the caller, or to a caller who takes part himself;
-- anyone else hears false.
create or replace function public.is_party_of(fid uuid, uid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  with parties as (
    select f.producer_id as pid from public.freights f where f.id = fid
    union all
    select f.driver_id from public.freights f where f.id = fid
    union all
    select s.driver_id from public.freight_slots s where s.freight_id = fid
    union all
    select sh.viewer_id from public.freight_shares sh where sh.freight_id = fid
  )
  select uid is not null and auth.uid() is not null
    and not public.account_is_barred(auth.uid())
    and exists (select 1 from parties where pid = uid)
    and (uid = auth.uid() or exists (select 1 from parties where pid = auth.uid()))
$$;

-- The caller takes part in the freight (as is_party_of).
create or replace function public.is_freight_party(fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select public.is_party_of(fid, auth.uid())
$$;

-- uid drives the freight: its driver, or the accepted driver of one of its slots. Every slot
-- driver carries part of the cattle and is a driver of the trip wherever that matters (trip
-- marks, positions, notices, ratings), while the freight's driver_id names only the driver
-- accepted last. Answered about the caller, or to a party of the freight.
create or replace function public.drives_freight(fid uuid, uid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select uid is not null and not public.account_is_barred(auth.uid()) and (
    exists (select 1 from public.freights f where f.id = fid and f.driver_id = uid)
    or exists (select 1 from public.freight_slots s where s.freight_id = fid and s.driver_id = uid)
  )
  and (uid = auth.uid() or public.is_party_of(fid, auth.uid()))
$$;

-- The caller drives the freight (as drives_freight).
create or replace function public.is_trip_driver(fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select public.drives_freight(fid, auth.uid())
$$;

-- True when the freights select policy lets the caller read the freight: admins; its parties;
-- and an admitted driver for a freight "EM BUSCA" addressed to nobody or to him.
create or replace function public.can_see_freight(fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select auth.uid() is not null and (
    public.is_admin()
    or public.is_freight_party(fid)
    or exists (
      select 1
      from public.freights f
      join public.profiles me on me.id = auth.uid()
      where f.id = fid
        and f.status = 'EM BUSCA'
        and me.role = 'motorista'
        and me.status = 'VERIFICADO'
        and (f.assigned_driver_id is null or f.assigned_driver_id = auth.uid())
    )
  )
$$;

create or replace function public.is_freight_producer(fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select not public.account_is_barred(auth.uid())
    and exists (select 1 from public.freights f where f.id = fid and f.producer_id = auth.uid())
$$;

-- The freights the caller takes part in: as producer, driver, driver of a slot or viewer.
-- Policies use it as "freight_id in (select public.my_party_freight_ids())", which runs once per
-- statement rather than once per row. plpgsql, as is_admin: its plan is kept for the session.
create or replace function public.my_party_freight_ids()
returns setof uuid
language plpgsql stable security definer
set search_path = public
as $$
begin
  if public.account_is_barred(auth.uid()) then
    return;
  end if;
  return query
    select f.id from public.freights f where f.producer_id = auth.uid() or f.driver_id = auth.uid()
    union
    select s.freight_id from public.freight_slots s where s.driver_id = auth.uid()
    union
    select sh.freight_id from public.freight_shares sh where sh.viewer_id = auth.uid();
end
$$;

-- The accounts whose full profile row the caller may read: they meet on a freight, as its
-- producer and a driver who proposed on it or drives it, or as two parties of it (producer,
-- trip driver, viewers).
create or replace function public.my_counterparty_ids()
returns setof uuid
language sql stable security definer
set search_path = public
as $$
  with mine as (select public.my_party_freight_ids() as fid)
  select ids.id from (
    select f.producer_id as id from public.freights f where f.id in (select fid from mine)
    union
    select f.driver_id from public.freights f where f.id in (select fid from mine) and f.driver_id is not null
    union
    select s.driver_id from public.freight_slots s where s.freight_id in (select fid from mine) and s.driver_id is not null
    union
    select sh.viewer_id from public.freight_shares sh where sh.freight_id in (select fid from mine)
    union
    select p.driver_id from public.proposals p join public.freights f on f.id = p.freight_id where f.producer_id = auth.uid()
    union
    select f.producer_id from public.proposals p join public.freights f on f.id = p.freight_id where p.driver_id = auth.uid()
  ) ids
  where not public.account_is_barred(auth.uid())
$$;

create or replace function public.is_counterparty(target uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select auth.uid() is not null and target in (select public.my_counterparty_ids())
$$;

-- The driver owes a commission that is still open ("PENDENTE" or "PROCESSANDO"). Answered
-- about the caller only.
create or replace function public.has_open_charge(uid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select coalesce(uid = auth.uid(), false) and not public.account_is_barred(auth.uid()) and exists (
    select 1 from public.commission_charges c
    where c.motorista_id = uid and c.status in ('PENDENTE', 'PROCESSANDO')
  )
$$;

-- A block exists between the two users, in either direction. Answered only to one of them.
create or replace function public.is_blocked_between(a uuid, b uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select coalesce(auth.uid() in (a, b), false) and not public.account_is_barred(auth.uid()) and exists (
    select 1 from public.user_blocks ub
    where (ub.blocker_id = a and ub.blocked_id = b) or (ub.blocker_id = b and ub.blocked_id = a)
  )
$$;

-- The caller may notify target about the freight named in data.freight_id: the caller is its
-- producer and target a driver of it, or the caller drives it and target is its producer. A
-- data object without a well-formed freight id allows nothing.
create or replace function public.may_notify(data jsonb, target uuid)
returns boolean
language plpgsql stable security definer
set search_path = public
as $$
declare
  fid uuid;
  f record;
begin
  if auth.uid() is null or target is null or target = auth.uid() or public.account_is_barred(auth.uid()) then
    return false;
  end if;
  begin
    fid := (data ->> 'freight_id')::uuid;
  exception when others then
    return false;
  end;
  if fid is null then
    return false;
  end if;
  select producer_id, driver_id into f from public.freights where id = fid;
  if not found then
    return false;
  end if;
  if f.producer_id = auth.uid() then
    return target = f.driver_id
      or exists (select 1 from public.freight_slots s where s.freight_id = fid and s.driver_id = target);
  end if;
  if public.is_trip_driver(fid) then
    return target = f.producer_id;
  end if;
  return false;
end
$$;

-- The driver holds an accepted proposal on the freight (for the slot, when one is given).
-- Answered to that driver and to the freight's producer.
create or replace function public.has_accepted_proposal(fid uuid, driver uuid, slot uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select (coalesce(driver = auth.uid(), false)
      or exists (select 1 from public.freights f where f.id = fid and f.producer_id = auth.uid()))
    and not public.account_is_barred(auth.uid())
    and exists (
    select 1 from public.proposals p
    where p.freight_id = fid and p.driver_id = driver and p.status = 'ACEITA'
      and (slot is null or p.slot_id is null or p.slot_id = slot)
  )
$$;

create or replace function public.all_slots_accepted(fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select not public.account_is_barred(auth.uid())
    and not exists (select 1 from public.freight_slots s where s.freight_id = fid and s.status <> 'ACEITO')
$$;

-- The freight's status, for a caller who may see the freight (else null).
create or replace function public.freight_status_of(fid uuid)
returns text
language sql stable security definer
set search_path = public
as $$
  select f.status from public.freights f where f.id = fid and public.can_see_freight(fid)
$$;

create or replace function public.is_own_vehicle(vid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select not public.account_is_barred(auth.uid())
    and exists (select 1 from public.vehicles v where v.id = vid and v.driver_id = auth.uid())
$$;

create or replace function public.slot_of_freight(sid uuid, fid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select not public.account_is_barred(auth.uid())
    and exists (select 1 from public.freight_slots s where s.id = sid and s.freight_id = fid)
$$;

revoke all on function public.my_party_freight_ids(), public.my_counterparty_ids() from public, anon;
grant execute on function public.my_party_freight_ids(), public.my_counterparty_ids() to authenticated, service_role;
revoke all on function public.my_role(), public.my_verified_role(), public.my_is_frigorifico(), public.is_party_of(uuid, uuid),
  public.is_freight_party(uuid), public.drives_freight(uuid, uuid), public.can_see_freight(uuid),
  public.is_trip_driver(uuid), public.is_freight_producer(uuid), public.is_counterparty(uuid),
  public.has_open_charge(uuid), public.is_blocked_between(uuid, uuid), public.may_notify(jsonb, uuid),
  public.has_accepted_proposal(uuid, uuid, uuid), public.all_slots_accepted(uuid),
  public.freight_status_of(uuid), public.is_own_vehicle(uuid), public.slot_of_freight(uuid, uuid),
  public.is_api_writer(), public.guard_refuse(text), public.changed_columns(jsonb, jsonb)
  from public, anon;
grant execute on function public.my_role(), public.my_verified_role(), public.my_is_frigorifico(), public.is_party_of(uuid, uuid),
  public.is_freight_party(uuid), public.drives_freight(uuid, uuid), public.can_see_freight(uuid),
  public.is_trip_driver(uuid), public.is_freight_producer(uuid), public.is_counterparty(uuid),
  public.has_open_charge(uuid), public.is_blocked_between(uuid, uuid), public.may_notify(jsonb, uuid),
  public.has_accepted_proposal(uuid, uuid, uuid), public.all_slots_accepted(uuid),
  public.freight_status_of(uuid), public.is_own_vehicle(uuid), public.slot_of_freight(uuid, uuid),
  public.is_api_writer(), public.guard_refuse(text), public.changed_columns(jsonb, jsonb)
  to authenticated, service_role;

-- profiles -----------------------------------------------------------------------------------
-- Readable by the owner, admins and counterparties (proposal and rating embeds, the trip
-- screen's start position). The row is made by the backend at sign-up, so users never insert.
create policy profiles_select on public.profiles for select to authenticated
  using (
    id = (select auth.uid())
    or (select public.is_admin())
    or id in (select public.my_counterparty_ids())
  );
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy profiles_admin on public.profiles for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- The personal columns (CPF, phone, e-mail, the document pictures) and the driver's last
-- position are read through public.get_profile below: the table gives the signed-in roles the
-- other columns only (the counterparties' names and pictures of the proposal and rating
-- embeds), the row rules above deciding whose rows. A column added later stays out of the
-- table's answers until it is granted here.
revoke select on public.profiles from authenticated;
grant select (id, name, role, status, avatar_url, type_details, rating_avg, trips_completed, commission_override,
  cidade, created_at, is_frigorifico, is_online)
  on public.profiles to authenticated;

-- One profile row as the caller may see it: the whole row for its owner and for admins; for a
-- counterparty the row without its personal columns, and with the last position only while he
-- takes part in a trip under way ("EM ROTA") that the account drives (the trip screen starts
-- from it); nothing for anyone else. A suspended or banned caller reads his own row alone.
create or replace function public.get_profile(p_user_id uuid)
returns setof public.profiles
language plpgsql stable security definer
set search_path = public
as $$
declare
  uid uuid := auth.uid();
  r public.profiles;
begin
  if uid is null then
    return;
  end if;
  select * into r from public.profiles p where p.id = p_user_id;
  if not found then
    return;
  end if;
  if r.id <> uid and not public.is_admin() then
    if public.account_is_barred(uid) or not (r.id in (select public.my_counterparty_ids())) then
      return;
    end if;
    r.cpf := null;
    r.phone := null;
    r.email := null;
    r.doc_photo_url := null;
    r.selfie_photo_url := null;
    if not exists (
      select 1 from public.freights f
      where f.status = 'EM ROTA'
        and f.id in (select public.my_party_freight_ids())
        and (f.driver_id = r.id or exists (select 1 from public.freight_slots s where s.freight_id = f.id and s.driver_id = r.id))
    ) then
      r.last_lat := null;
      r.last_lon := null;
      r.last_location_at := null;
    end if;
  end if;
  return next r;
end
$$;

revoke all on function public.get_profile(uuid) from public, anon;
grant execute on function public.get_profile(uuid) to authenticated, service_role;

-- A user changes only phone, avatar_url, is_online and his last position, and through the
-- role choice his role ("produtor" or "motorista") together with status "PENDENTE", which
-- sends the account back to review: from "NOVO", "PENDENTE" or "VERIFICADO" only, so that a
-- suspended or banned account never escapes by asking for review again. Status, city,
-- slaughterhouse mode, commission rate, statistics and documents are the admins' and the
-- backend's; an admin never changes his own role (he would lock himself out of the panel).
create or replace function public.profiles_guard()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  changed text[];
begin
  if tg_op = 'UPDATE' and current_user in ('anon', 'authenticated') and old.id = auth.uid()
     and old.role = 'admin' and new.role is distinct from old.role then
    perform public.guard_refuse('an admin does not change his own role');
  end if;
  if not public.is_api_writer() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    perform public.guard_refuse('profiles are created by the backend');
  end if;
  changed := public.changed_columns(to_jsonb(old), to_jsonb(new));
  if not changed <@ array['phone', 'avatar_url', 'is_online', 'last_lat', 'last_lon', 'last_location_at', 'role', 'status'] then
    perform public.guard_refuse('not allowed to change profile columns: ' || array_to_string(changed, ', '));
  end if;
  if 'role' = any (changed) or 'status' = any (changed) then
    if not (old.status in ('NOVO', 'PENDENTE', 'VERIFICADO') and new.status = 'PENDENTE'
            and new.role in ('produtor', 'motorista')) then
      perform public.guard_refuse('role and status change only to a producer or driver "PENDENTE", and not from a suspended or banned account');
    end if;
  end if;
  return new;
end
$$;

create trigger profiles_guard
  before insert or update on public.profiles
  for each row execute function public.profiles_guard();

-- vehicles -----------------------------------------------------------------------------------
create policy vehicles_select on public.vehicles for select to authenticated using (true);
create policy vehicles_insert_own on public.vehicles for insert to authenticated
  with check (driver_id = (select auth.uid()));
create policy vehicles_update_own on public.vehicles for update to authenticated
  using (driver_id = (select auth.uid())) with check (driver_id = (select auth.uid()));
create policy vehicles_delete_own on public.vehicles for delete to authenticated
  using (driver_id = (select auth.uid()));
create policy vehicles_admin on public.vehicles for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- freights -----------------------------------------------------------------------------------
-- Read: its producer, its drivers and viewers; an admitted driver also every freight "EM BUSCA"
-- that is addressed to nobody or to him. Write: an admitted producer inserts only as himself;
-- updates come from the producer and the drivers of the freight, and the guard below decides
-- which.
create policy freights_select on public.freights for select to authenticated
  using (
    producer_id = (select auth.uid())
    or driver_id = (select auth.uid())
    or (status = 'EM BUSCA'
        and (assigned_driver_id is null or assigned_driver_id = (select auth.uid()))
        and (select public.my_verified_role()) = 'motorista')
    or id in (select public.my_party_freight_ids())
    or (select public.is_admin())
  );
create policy freights_insert_own on public.freights for insert to authenticated
  with check (producer_id = (select auth.uid()) and (select public.my_verified_role()) = 'produtor');
create policy freights_update_parties on public.freights for update to authenticated
  using (producer_id = (select auth.uid()) or public.is_trip_driver(id))
  with check (producer_id = (select auth.uid()) or public.is_trip_driver(id) or driver_id = (select auth.uid()));
create policy freights_admin on public.freights for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- The status moves, each by the party that makes it:
--   new row "EM BUSCA"                      producer (publishing)
--   "EM BUSCA" -> "EM ROTA"                 producer, naming as driver one whose proposal on
--                                           the freight is "ACEITA", at that proposal's total;
--                                           with several trucks only when every slot is "ACEITO"
--   "EM BUSCA" -> "CANCELADO"               producer
--   "EM ROTA"  -> "CONCLUÍDO"               driver (delivery mark); producer when the delivery
--                                           was marked (receipt confirmation, automatic close)
--   "EM ROTA"  -> "CANCELADO"               producer or driver (trip screen)
-- While "EM BUSCA" the producer may also edit the request (and a slaughterhouse account
-- re-address it); while "EM ROTA" the driver marks the pickup. Nothing else moves.
create or replace function public.freights_guard()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  changed text[];
  uid uuid := auth.uid();
  is_producer boolean;
  is_driver boolean;
  editable constant text[] := array['origin', 'destination', 'origin_lat', 'origin_lon', 'dest_lat', 'dest_lon',
    'origin_reference', 'destination_reference', 'distance_km', 'cattle_count', 'cattle_pequena', 'cattle_media',
    'cattle_grande', 'truck_type_required', 'allow_partial', 'offered_value', 'pickup_at', 'assigned_driver_id'];
  cancel_cols constant text[] := array['status', 'cancellation_reason', 'cancelled_at'];
begin
  if not public.is_api_writer() then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if new.status is distinct from 'EM BUSCA' then
      perform public.guard_refuse('a new freight is "EM BUSCA"');
    end if;
    if new.driver_id is not null or new.final_value is not null or new.accepted_at is not null
       or new.started_at is not null or new.completed_at is not null or new.cancelled_at is not null
       or new.cancellation_reason is not null or coalesce(new.comissao_paga, false) then
      perform public.guard_refuse('a new freight carries no driver, acceptance, trip or settlement data');
    end if;
    if new.assigned_driver_id is not null and not public.my_is_frigorifico() then
      perform public.guard_refuse('only slaughterhouse accounts address a freight to one driver');
    end if;
    new.published_at := now();
    return new;
  end if;

  changed := public.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(changed) = 0 then
    return new;
  end if;
  is_producer := old.producer_id = uid;
  is_driver := not is_producer and public.is_trip_driver(old.id);

  if new.status = old.status then
    if old.status = 'EM BUSCA' and is_producer and changed <@ editable then
      if 'assigned_driver_id' = any (changed) and new.assigned_driver_id is not null
         and not public.my_is_frigorifico() then
        perform public.guard_refuse('only slaughterhouse accounts address a freight to one driver');
      end if;
      return new;
    end if;
    -- the pickup mark, once made, is never taken back (it grades a later cancellation)
    if old.status = 'EM ROTA' and is_driver and changed <@ array['started_at'] and new.started_at is not null then
      return new;
    end if;
    perform public.guard_refuse('not allowed to change freight columns: ' || array_to_string(changed, ', '));
  end if;

  if old.status = 'EM BUSCA' and new.status = 'EM ROTA' and is_producer then
    if not changed <@ array['status', 'driver_id', 'accepted_at', 'final_value'] then
      perform public.guard_refuse('acceptance changes only status, driver_id, accepted_at and final_value');
    end if;
    if new.driver_id is null or not public.has_accepted_proposal(old.id, new.driver_id, null) then
      perform public.guard_refuse('the driver of an accepted freight must hold its accepted proposal');
    end if;
    -- the price is the one the driver proposed, and the acceptance time the server's
    if new.final_value is distinct from (
         select p.total_value from public.proposals p
          where p.freight_id = old.id and p.driver_id = new.driver_id and p.status = 'ACEITA'
          limit 1) then
      perform public.guard_refuse('the value of an accepted freight is the total of its driver''s accepted proposal');
    end if;
    new.accepted_at := now();
    if coalesce(old.truck_count, 1) > 1 and not public.all_slots_accepted(old.id) then
      perform public.guard_refuse('a freight of several trucks goes "EM ROTA" only when every slot is "ACEITO"');
    end if;
    return new;
  end if;

  if old.status = 'EM BUSCA' and new.status = 'CANCELADO' and is_producer then
    if not changed <@ cancel_cols then
      perform public.guard_refuse('cancelling changes only status, cancellation_reason and cancelled_at');
    end if;
    return new;
  end if;

  if old.status = 'EM ROTA' and new.status = 'CANCELADO' and (is_producer or is_driver) then
    if not changed <@ cancel_cols then
      perform public.guard_refuse('cancelling changes only status, cancellation_reason and cancelled_at');
    end if;
    return new;
  end if;

  if old.status = 'EM ROTA' and new.status = 'CONCLUÍDO' then
    if is_driver and changed <@ array['status', 'completed_at'] then
      return new;
    end if;
    if is_producer and changed <@ array['status'] and old.completed_at is not null then
      return new;
    end if;
  end if;

  perform public.guard_refuse(format('freight status move %s -> %s is not allowed to this user', old.status, new.status));
  return null;
end
$$;

create trigger freights_guard
  before insert or update on public.freights
  for each row execute function public.freights_guard();

-- freight_slots ------------------------------------------------------------------------------
-- Visible with their freight: the subquery on freights is filtered by the freights policy.
create policy freight_slots_select on public.freight_slots for select to authenticated
  using (freight_id in (select f.id from public.freights f));
create policy freight_slots_insert_producer on public.freight_slots for insert to authenticated
  with check (public.is_freight_producer(freight_id));
create policy freight_slots_update_producer on public.freight_slots for update to authenticated
  using (public.is_freight_producer(freight_id)) with check (public.is_freight_producer(freight_id));
create policy freight_slots_admin on public.freight_slots for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- A slot is made "ABERTO" without a driver on a freight still "EM BUSCA"; the producer then
-- only gives it to a driver whose proposal on the freight is "ACEITA".
create or replace function public.freight_slots_guard()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  changed text[];
begin
  if not public.is_api_writer() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if public.freight_status_of(new.freight_id) is distinct from 'EM BUSCA' then
      perform public.guard_refuse('slots are added only to a freight "EM BUSCA"');
    end if;
    new.status := 'ABERTO';
    new.driver_id := null;
    return new;
  end if;
  changed := public.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(changed) = 0 then
    return new;
  end if;
  if not changed <@ array['driver_id', 'status'] or new.status <> 'ACEITO' or old.status <> 'ABERTO'
     or public.freight_status_of(old.freight_id) is distinct from 'EM BUSCA'
     or new.driver_id is null or not public.has_accepted_proposal(old.freight_id, new.driver_id, old.id) then
    perform public.guard_refuse('a slot goes "ACEITO" only to the driver of an accepted proposal on a freight "EM BUSCA"');
  end if;
  return new;
end
$$;

create trigger freight_slots_guard
  before insert or update on public.freight_slots
  for each row execute function public.freight_slots_guard();

-- proposals ----------------------------------------------------------------------------------
-- Read by the proposing driver, the freight's producer and parties, and admins.
create policy proposals_select on public.proposals for select to authenticated
  using (
    driver_id = (select auth.uid())
    or freight_id in (select public.my_party_freight_ids())
    or (select public.is_admin())
  );
-- An admitted driver proposes only as himself, "PENDENTE", on a freight "EM BUSCA" that he can
-- see, with his own truck, never while a commission of his is open.
create policy proposals_insert_driver on public.proposals for insert to authenticated
  with check (
    driver_id = (select auth.uid())
    and (select public.my_verified_role()) = 'motorista'
    and status = 'PENDENTE'
    and public.can_see_freight(freight_id)
    and public.freight_status_of(freight_id) = 'EM BUSCA'
    and (vehicle_id is null or public.is_own_vehicle(vehicle_id))
    and (slot_id is null or public.slot_of_freight(slot_id, freight_id))
    and not public.has_open_charge((select auth.uid()))
  );
create policy proposals_update_parties on public.proposals for update to authenticated
  using (driver_id = (select auth.uid()) or public.is_freight_producer(freight_id))
  with check (driver_id = (select auth.uid()) or public.is_freight_producer(freight_id));
create policy proposals_admin on public.proposals for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Moves: the driver withdraws his own proposal ("PENDENTE" or "ACEITA" to "CANCELADA"); the
-- freight's producer accepts or refuses a "PENDENTE" one while the freight is "EM BUSCA", and
-- ends the accepted one ("ACEITA" to "CANCELADA") once he has cancelled the freight.
create or replace function public.proposals_guard()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  changed text[];
  uid uuid := auth.uid();
  fstatus text;
begin
  if not public.is_api_writer() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if public.has_open_charge(uid) then
      perform public.guard_refuse('commission charge open: pay it before sending new proposals');
    end if;
    if new.status is distinct from 'PENDENTE' or new.responded_at is not null then
      perform public.guard_refuse('a new proposal is "PENDENTE"');
    end if;
    new.created_at := now();
    return new;
  end if;
  changed := public.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(changed) = 0 then
    return new;
  end if;
  if not changed <@ array['status', 'responded_at'] then
    perform public.guard_refuse('not allowed to change proposal columns: ' || array_to_string(changed, ', '));
  end if;
  fstatus := public.freight_status_of(old.freight_id);
  if old.driver_id = uid then
    if new.status = 'CANCELADA' and old.status in ('PENDENTE', 'ACEITA') then
      return new;
    end if;
  elsif public.is_freight_producer(old.freight_id) then
    if old.status = 'PENDENTE' and new.status in ('ACEITA', 'RECUSADA') and fstatus = 'EM BUSCA' then
      return new;
    end if;
    if old.status = 'ACEITA' and new.status = 'CANCELADA' and fstatus = 'CANCELADO' then
      return new;
    end if;
  end if;
  perform public.guard_refuse(format('proposal status move %s -> %s is not allowed to this user', old.status, new.status));
  return null;
end
$$;

create trigger proposals_guard
  before insert or update on public.proposals
  for each row execute function public.proposals_guard();

-- freight_shares -----------------------------------------------------------------------------
create policy freight_shares_select on public.freight_shares for select to authenticated
  using (freight_id in (select public.my_party_freight_ids()) or (select public.is_admin()));
-- Sharing a trip with viewers is for slaughterhouse accounts, on their own freights.
create policy freight_shares_insert_producer on public.freight_shares for insert to authenticated
  with check (
    shared_by = (select auth.uid())
    and public.is_freight_producer(freight_id)
    and (select public.my_is_frigorifico())
    and viewer_id <> (select auth.uid())
  );
create policy freight_shares_delete_producer on public.freight_shares for delete to authenticated
  using (public.is_freight_producer(freight_id));
create policy freight_shares_admin on public.freight_shares for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- freight_rejections (a driver's dismissals; upserted, so update too) --------------------------
create policy freight_rejections_own on public.freight_rejections for all to authenticated
  using (driver_id = (select auth.uid())) with check (driver_id = (select auth.uid()));
create policy freight_rejections_admin on public.freight_rejections for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- gta_documents ------------------------------------------------------------------------------
create policy gta_documents_select on public.gta_documents for select to authenticated
  using (freight_id in (select f.id from public.freights f));
create policy gta_documents_insert_producer on public.gta_documents for insert to authenticated
  with check (uploaded_by = (select auth.uid()) and public.is_freight_producer(freight_id));
create policy gta_documents_delete_own on public.gta_documents for delete to authenticated
  using (uploaded_by = (select auth.uid()));
create policy gta_documents_admin on public.gta_documents for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- ratings ------------------------------------------------------------------------------------
-- Every signed-in user reads ratings (a driver's public profile lists them). A rating goes
-- between the freight's producer and one of its drivers (on a freight of several trucks, each
-- slot driver), either way, on a freight "CONCLUÍDO": viewers and two drivers of one freight
-- rate nobody.
create policy ratings_select on public.ratings for select to authenticated using (true);
create policy ratings_insert_party on public.ratings for insert to authenticated
  with check (
    rater_id = (select auth.uid())
    and exists (
      select 1 from public.freights f
      where f.id = freight_id
        and f.status = 'CONCLUÍDO'
        and ((f.producer_id = rater_id and public.drives_freight(f.id, rated_id))
          or (f.producer_id = rated_id and public.drives_freight(f.id, rater_id)))
    )
  );
create policy ratings_admin on public.ratings for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- messages -----------------------------------------------------------------------------------
-- Direct messages: sender and receiver. Group messages (no receiver): the freight's parties.
create policy messages_select on public.messages for select to authenticated
  using (
    sender_id = (select auth.uid())
    or receiver_id = (select auth.uid())
    or (receiver_id is null and freight_id in (select public.my_party_freight_ids()))
    or (select public.is_admin())
  );
-- Sent only as oneself, by a party of the freight, to another party of it (or to the group),
-- never between two users of whom one blocked the other.
create policy messages_insert_party on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and freight_id is not null
    and public.is_freight_party(freight_id)
    and (receiver_id is null
      or (receiver_id <> sender_id
          and public.is_party_of(freight_id, receiver_id)
          and not public.is_blocked_between(sender_id, receiver_id)))
  );
create policy messages_update_receiver on public.messages for update to authenticated
  using (receiver_id = (select auth.uid())) with check (receiver_id = (select auth.uid()));
create policy messages_admin on public.messages for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create or replace function public.messages_guard()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  changed text[];
begin
  if not public.is_api_writer() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.read_at := null;
    return new;
  end if;
  changed := public.changed_columns(to_jsonb(old), to_jsonb(new));
  if not changed <@ array['read_at'] then
    perform public.guard_refuse('only read_at of a received message may change');
  end if;
  return new;
end
$$;

create trigger messages_guard
  before insert or update on public.messages
  for each row execute function public.messages_guard();

-- freight_chat_reads (upserted) --------------------------------------------------------------
create policy freight_chat_reads_own on public.freight_chat_reads for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and public.is_freight_party(freight_id));
create policy freight_chat_reads_admin on public.freight_chat_reads for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- notifications ------------------------------------------------------------------------------
-- Read, marked and deleted only by the addressee. A user adds one only for the other party of
-- the freight named in data.freight_id; "PROPOSTA_ACEITA" is the backend's alone.
create policy notifications_select_own on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_insert_counterparty on public.notifications for insert to authenticated
  with check (type <> 'PROPOSTA_ACEITA' and public.may_notify(data, user_id));
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy notifications_delete_own on public.notifications for delete to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_admin on public.notifications for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create or replace function public.notifications_guard()
returns trigger
language plpgsql
set search_path = public
as $$
begin
  if not public.is_api_writer() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.read_at := null;
    return new;
  end if;
  if not public.changed_columns(to_jsonb(old), to_jsonb(new)) <@ array['read_at'] then
    perform public.guard_refuse('only read_at of a notification may change');
  end if;
  return new;
end
$$;

create trigger notifications_guard
  before insert or update on public.notifications
  for each row execute function public.notifications_guard();

-- own rows only: preferences, push tokens, saved places --------------------------------------
create policy notification_preferences_own on public.notification_preferences for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy notification_preferences_admin on public.notification_preferences for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy push_tokens_own on public.push_tokens for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy push_tokens_admin on public.push_tokens for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- A device's token is the row's key and the app upserts it at every registration. When another
-- account signed in on the same device last, the token row still names that account, which the
-- new user may neither update nor delete; the registration would fail and the previous
-- account's notifications would keep reaching this device. Before the new user's insert, the
-- stale row of the same token is removed (only for the caller's own new row).
create or replace function public.push_tokens_take_over()
returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if auth.uid() is not null and new.user_id = auth.uid() then
    delete from public.push_tokens where token = new.token and user_id <> new.user_id;
  end if;
  return new;
end
$$;

create trigger push_tokens_take_over
  before insert on public.push_tokens
  for each row execute function public.push_tokens_take_over();

create policy saved_locations_own on public.saved_locations for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy saved_locations_admin on public.saved_locations for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- platform_settings: read by every signed-in user, written by admins -------------------------
create policy platform_settings_select on public.platform_settings for select to authenticated using (true);
create policy platform_settings_admin on public.platform_settings for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- commission charges, payments and infractions: read by their driver/user; written only by the
-- backend and admins -----------------------------------------------------------------------
create policy commission_charges_select_own on public.commission_charges for select to authenticated
  using (motorista_id = (select auth.uid()));
create policy commission_charges_admin on public.commission_charges for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy pagamentos_comissao_select_own on public.pagamentos_comissao for select to authenticated
  using (motorista_id = (select auth.uid()));
create policy pagamentos_comissao_admin on public.pagamentos_comissao for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy cancellation_infractions_select_own on public.cancellation_infractions for select to authenticated
  using (user_id = (select auth.uid()));
create policy cancellation_infractions_admin on public.cancellation_infractions for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- feedback_reports: sent as oneself, status "NOVO"; status moves are the admins' -------------
create policy feedback_reports_select_own on public.feedback_reports for select to authenticated
  using (user_id = (select auth.uid()));
create policy feedback_reports_insert_own on public.feedback_reports for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy feedback_reports_admin on public.feedback_reports for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create or replace function public.feedback_reports_guard()
returns trigger
language plpgsql
set search_path = public
as $$
begin
  if public.is_api_writer() then
    new.status := 'NOVO';
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger feedback_reports_guard
  before insert on public.feedback_reports
  for each row execute function public.feedback_reports_guard();

-- partners: signed-in users read the active entries; admins manage them ----------------------
create policy partners_select_active on public.partners for select to authenticated
  using (is_active);
create policy partners_admin on public.partners for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- user_reports and user_blocks: made as oneself; reports read by their sender and admins;
-- blocks read and lifted by the blocker ------------------------------------------------------
create policy user_reports_select_own on public.user_reports for select to authenticated
  using (reporter_id = (select auth.uid()));
create policy user_reports_insert_own on public.user_reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));
create policy user_reports_admin on public.user_reports for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create policy user_blocks_select_own on public.user_blocks for select to authenticated
  using (blocker_id = (select auth.uid()));
create policy user_blocks_insert_own on public.user_blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));
create policy user_blocks_delete_own on public.user_blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));
create policy user_blocks_admin on public.user_blocks for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Guard functions are for triggers only.
revoke all on function public.profiles_guard(), public.freights_guard(), public.freight_slots_guard(),
  public.proposals_guard(), public.messages_guard(), public.notifications_guard(),
  public.feedback_reports_guard(), public.push_tokens_take_over()
  from public, anon, authenticated;

-- suspended and banned accounts --------------------------------------------------------------
-- A "SUSPENSO" or "BANIDO" account (public.account_is_barred, next to is_admin) loses its
-- access as soon as an admin sets the status: every table, the storage objects and the
-- broadcast channels refuse its reads and writes with 42501 (restrictive policies, which hold
-- on top of every other policy of the table); its own profile alone stays readable, so that
-- the app can tell it why it is out. (The rule is asked of the rows a statement meets: one
-- that meets no row at all has nothing to refuse and nothing to show.) The public profile
-- list refuses it too (the view asks the same rule), and public.access_token_hook (below)
-- stops its refresh tokens.
do $$
declare
  t record;
begin
  for t in
    select c.relname
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity and c.relname <> 'profiles'
  loop
    execute format('drop policy if exists active_account on public.%I', t.relname);
    execute format(
      'create policy active_account on public.%I as restrictive for all to authenticated
         using ((select public.require_active_account())) with check ((select public.require_active_account()))',
      t.relname);
  end loop;
end
$$;

create policy active_account_read on public.profiles as restrictive for select to authenticated
  using (id = (select auth.uid()) or not (select public.account_is_barred(auth.uid())));
create policy active_account_insert on public.profiles as restrictive for insert to authenticated
  with check ((select public.require_active_account()));
create policy active_account_update on public.profiles as restrictive for update to authenticated
  using ((select public.require_active_account())) with check ((select public.require_active_account()));
create policy active_account_delete on public.profiles as restrictive for delete to authenticated
  using ((select public.require_active_account()));

create policy "storage: active accounts only" on storage.objects as restrictive
  for all to authenticated
  using ((select public.require_active_account())) with check ((select public.require_active_account()));

create policy "realtime: active accounts only" on realtime.messages as restrictive
  for all to authenticated
  using ((select public.require_active_account())) with check ((select public.require_active_account()));

-- The access-token hook of the auth service (enable it as the project's Custom Access Token
-- hook: Authentication -> Hooks, pg-functions://postgres/public/access_token_hook). A barred
-- account may still sign in with its password (its own profile says why it is out), but its
-- refresh tokens stop working, so an open session ends at its next renewal.
create or replace function public.access_token_hook(event jsonb)
returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  uid uuid;
begin
  begin
    uid := nullif(event ->> 'user_id', '')::uuid;
  exception when others then
    uid := null;
  end;
  if event ->> 'authentication_method' = 'token_refresh' and public.account_is_barred(uid) then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403,
      'message', 'Esta conta foi suspensa ou bloqueada pela administração.'));
  end if;
  return jsonb_build_object('claims', event -> 'claims');
end
$$;

revoke all on function public.access_token_hook(jsonb) from public, anon, authenticated;
grant usage on schema public to supabase_auth_admin;
grant execute on function public.access_token_hook(jsonb) to supabase_auth_admin;
