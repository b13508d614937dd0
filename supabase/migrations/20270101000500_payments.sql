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

-- Confirms a driver's commission payment, as an admin, in one transaction: every freight it
-- lists gets `comissao_paga`, the driver's charges on them are settled ("PAGO"), and the
-- payment becomes "confirmado" last. A failure writes nothing, so that the admin simply tries
-- again, and a repeated confirmation changes nothing more. It runs as the caller: the row
-- rules decide as for any write of his. Returns the payment row.
create or replace function public.confirm_commission_payment(p_payment_id uuid)
returns setof public.pagamentos_comissao
language plpgsql
set search_path = public
as $$
declare
  v_payment public.pagamentos_comissao;
  v_freights uuid[];
begin
  if not public.is_admin() then
    raise exception using errcode = '42501', message = 'only admins confirm commission payments';
  end if;
  select * into v_payment from public.pagamentos_comissao where id = p_payment_id for update;
  if not found then
    raise exception using errcode = 'PT404', message = 'commission payment not found';
  end if;
  v_freights := coalesce(v_payment.fretes_quitados, '{}');
  update public.freights
     set comissao_paga = true
   where id = any (v_freights)
     and comissao_paga is distinct from true;
  update public.commission_charges
     set status = 'PAGO',
         paid_at = coalesce(paid_at, now()),
         pix_qr_code = null,
         pix_qr_code_base64 = null
   where motorista_id = v_payment.motorista_id
     and freight_id = any (v_freights)
     and status <> 'PAGO';
  update public.pagamentos_comissao
     set status = 'confirmado'
   where id = v_payment.id
  returning * into v_payment;
  return next v_payment;
end;
$$;

revoke all on function public.confirm_commission_payment(uuid) from public, anon;
grant execute on function public.confirm_commission_payment(uuid) to authenticated, service_role;
