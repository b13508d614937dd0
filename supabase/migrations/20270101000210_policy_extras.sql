-- Push tokens follow the device's current account, narrower table rights for API users, and
-- an index for the proposals list of a freight.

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
revoke all on function public.push_tokens_take_over() from public, anon, authenticated;

create trigger push_tokens_take_over
  before insert on public.push_tokens
  for each row execute function public.push_tokens_take_over();

-- TRUNCATE ignores row-level security, and the API roles never need it, nor REFERENCES or
-- TRIGGER, on the app's tables.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;

create index if not exists proposals_freight_id_idx on public.proposals (freight_id, created_at desc);
