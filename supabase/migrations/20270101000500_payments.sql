-- Pix payment of commission charges: the one way a charge becomes paid. The Pix columns that
-- the `mp-create-pix` server function keeps per charge are part of commission_charges.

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

revoke all on function public.mark_commission_charge_paid(uuid) from public, anon, authenticated;
grant execute on function public.mark_commission_charge_paid(uuid) to service_role;
