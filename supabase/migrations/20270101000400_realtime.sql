-- Realtime: the tables whose row changes the feeds carry, and who may join and send on the
-- broadcast channels.

alter publication supabase_realtime add table
  public.freights,
  public.messages,
  public.notifications,
  public.proposals,
  public.commission_charges;

-- The realtime service evaluates the policies below on realtime.messages as the connecting
-- user, with realtime.topic() naming the channel: select rights admit a join, insert rights a
-- send.
--
-- gps-<freightId>: the live truck position of a trip. The freight's producer, its trip
-- driver, its viewers and admins may listen; only the trip driver may send. No other
-- broadcast topic has a policy, so every other broadcast join or send is refused.
-- public.is_freight_party and public.is_trip_driver come with the row-level-security policies.

-- The freight id of a gps-<uuid> topic, or null for any other topic (never an error).
create or replace function public.gps_topic_freight_id(topic text)
returns uuid
language sql immutable
set search_path = public
as $$
  select case
    when topic ~* '^gps-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then substr(topic, 5)::uuid
  end
$$;

revoke all on function public.gps_topic_freight_id(text) from public, anon;
grant execute on function public.gps_topic_freight_id(text) to authenticated, service_role;

drop policy if exists "gps: parties listen" on realtime.messages;
create policy "gps: parties listen"
  on realtime.messages for select
  to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and public.gps_topic_freight_id(realtime.topic()) is not null
    and (
      public.is_admin()
      or public.is_freight_party(public.gps_topic_freight_id(realtime.topic()))
    )
  );

drop policy if exists "gps: trip driver sends" on realtime.messages;
create policy "gps: trip driver sends"
  on realtime.messages for insert
  to authenticated
  with check (
    realtime.messages.extension = 'broadcast'
    and public.is_trip_driver(public.gps_topic_freight_id(realtime.topic()))
  );
