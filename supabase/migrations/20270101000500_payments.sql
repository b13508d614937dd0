-- Pix payment of commission charges: what the `mp-create-pix` server function keeps per
-- charge, and the one way a charge becomes paid.

-- The current Pix code of a charge. `pix_attempt` counts the codes issued so far; it is part of
-- the idempotency key sent to the payment provider and guards concurrent requests (a code is
-- stored only by the request that read the previous attempt number).
alter table public.commission_charges add column if not exists pix_qr_code text;
alter table public.commission_charges add column if not exists pix_qr_code_base64 text;
alter table public.commission_charges add column if not exists pix_provider text;
alter table public.commission_charges add column if not exists pix_payment_id text;
alter table public.commission_charges add column if not exists pix_attempt integer not null default 0;

-- Marks one charge paid, once: "PAGO" with `paid_at`, the Pix code cleared, and the freight's
-- commission settled (`comissao_paga`). Returns the charge's id, or null when there is no such
-- charge or it was already paid. Only the service role may call it (the payment confirmation
-- paths run with it).
create or replace function public.mark_commission_charge_paid(p_charge_id uuid)
returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  v_freight uuid;
begin
  update public.commission_charges
     set status = 'PAGO',
         paid_at = now(),
         pix_qr_code = null,
         pix_qr_code_base64 = null
   where id = p_charge_id
     and status <> 'PAGO'
  returning freight_id into v_freight;
  if not found then
    return null;
  end if;
  update public.freights set comissao_paga = true where id = v_freight;
  return p_charge_id;
end;
$$;

revoke all on function public.mark_commission_charge_paid(uuid) from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    execute 'revoke all on function public.mark_commission_charge_paid(uuid) from anon';
  end if;
  if exists (select 1 from pg_roles where rolname = 'authenticated') then
    execute 'revoke all on function public.mark_commission_charge_paid(uuid) from authenticated';
  end if;
end;
$$;
grant execute on function public.mark_commission_charge_paid(uuid) to service_role;
