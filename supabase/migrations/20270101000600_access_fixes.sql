-- Ratings on a freight of several trucks. Each truck slot has its own accepted driver, while
-- the freight's driver_id names only the one accepted last; every slot driver carried part of
-- the cattle and is a driver of the trip everywhere else (is_freight_party, is_trip_driver,
-- may_notify). The rating rule still took only driver_id, so the other slot drivers could not
-- rate the producer nor be rated by him. The rule stays between the producer and a driver of
-- the freight, on a freight "CONCLUÍDO": viewers and two drivers of one freight rate nobody.

-- uid drives the freight: its driver, or the accepted driver of one of its slots.
create or replace function public.drives_freight(fid uuid, uid uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select uid is not null and (
    exists (select 1 from public.freights f where f.id = fid and f.driver_id = uid)
    or exists (select 1 from public.freight_slots s where s.freight_id = fid and s.driver_id = uid)
  )
$$;
revoke all on function public.drives_freight(uuid, uuid) from public, anon;
grant execute on function public.drives_freight(uuid, uuid) to authenticated, service_role;

drop policy if exists ratings_insert_party on public.ratings;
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
