// What drivers owe the platform: the commission charges the backend raises per completed
// freight (with their Pix codes), and the commission payments the admins validate.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { CommissionPaymentRow, Tables, TablesUpdate } from '../records.ts';
import { supabase } from './client.ts';
import { screenChangesOf } from './feeds.ts';
import { callFunction, type FunctionAnswer } from './functions.ts';
import { rowOf, rowsOf } from './results.ts';

/** Every payment with the paying driver's name and picture, newest first. */
export async function listCommissionPayments(): Promise<CommissionPaymentRow[]> {
  return rowsOf<CommissionPaymentRow>(
    supabase
      .from('pagamentos_comissao')
      .select('*, motorista:profiles!pagamentos_comissao_motorista_id_fkey(name, avatar_url)')
      .order('created_at', { ascending: false }),
  );
}

export async function updateCommissionPayment(
  paymentId: string,
  patch: TablesUpdate<'pagamentos_comissao'>,
): Promise<CommissionPaymentRow> {
  return rowOf<CommissionPaymentRow>(
    supabase.from('pagamentos_comissao').update(patch).eq('id', paymentId).select('*').single(),
  );
}

/**
 * Confirms a payment in one step of the backend: the freights it lists get `comissao_paga`,
 * the driver's charges on them are settled and the payment becomes "confirmado", all or
 * nothing (so that a failure can simply be tried again). Resolves with the payment row.
 */
export async function confirmCommissionPayment(paymentId: string): Promise<Tables<'pagamentos_comissao'>> {
  return rowOf(supabase.rpc('confirm_commission_payment', { p_payment_id: paymentId }).single());
}

// ---- commission charges: one per completed freight, raised and moved by the backend ----

/** The columns of a charge's freight that the driver's screens show. */
export type ChargeFreight = Pick<
  Tables<'freights'>,
  | 'id'
  | 'origin'
  | 'destination'
  | 'final_value'
  | 'offered_value'
  | 'completed_at'
  | 'cattle_count'
  | 'cattle_pequena'
  | 'cattle_media'
  | 'cattle_grande'
  | 'distance_km'
  | 'truck_type_required'
  | 'pickup_at'
>;

/** A `commission_charges` row with its freight (none when the embed finds no row). */
export type CommissionCharge = Tables<'commission_charges'> & { freight: ChargeFreight | null };

export const CHARGE_SELECT =
  '*, freight:freights!commission_charges_freight_id_fkey(id, origin, destination, final_value, offered_value, completed_at, cattle_count, cattle_pequena, cattle_media, cattle_grande, distance_km, truck_type_required, pickup_at)';

export const OPEN_CHARGE_STATUSES = ['PENDENTE', 'PROCESSANDO'] as const;

/** Every charge of the driver, newest first. */
export async function listDriverCharges(driverId: string): Promise<CommissionCharge[]> {
  return rowsOf<CommissionCharge>(
    supabase.from('commission_charges').select(CHARGE_SELECT).eq('motorista_id', driverId).order('created_at', { ascending: false }),
  );
}

/** The driver's open charges ("PENDENTE" or "PROCESSANDO"), oldest first. */
export async function listPendingCharges(driverId: string): Promise<CommissionCharge[]> {
  return rowsOf<CommissionCharge>(
    supabase
      .from('commission_charges')
      .select(CHARGE_SELECT)
      .eq('motorista_id', driverId)
      .in('status', [...OPEN_CHARGE_STATUSES])
      .order('created_at', { ascending: true }),
  );
}

/** One charge, or null when there is no such row (or it is not the caller's to read). */
export async function getCharge(chargeId: string): Promise<CommissionCharge | null> {
  const { data, error } = await supabase.from('commission_charges').select(CHARGE_SELECT).eq('id', chargeId).maybeSingle();
  if (error) throw error;
  return (data as CommissionCharge | null) ?? null;
}

export type ChargeChange = RealtimePostgresChangesPayload<CommissionCharge>;

/**
 * Every row change of the driver's charges on the screen channel `<topic>-<driverId>`
 * ("charges" for the lock, "carteira" for the earnings screen).
 */
export function subscribeDriverCharges(
  topic: string,
  driverId: string,
  onChange: (change: ChargeChange) => void,
  onJoined?: () => void,
): RealtimeChannel {
  return screenChangesOf<CommissionCharge>(`${topic}-${driverId}`, 'commission_charges', '*', `motorista_id=eq.${driverId}`, onChange, onJoined);
}

/** Updates of one charge on the screen channel `charge-<chargeId>`. */
export function subscribeCharge(chargeId: string, onChange: (change: ChargeChange) => void): RealtimeChannel {
  return screenChangesOf<CommissionCharge>(`charge-${chargeId}`, 'commission_charges', 'UPDATE', `id=eq.${chargeId}`, onChange);
}

/** Asks `mp-create-pix` for the Pix code of one charge; the answer as it came. */
export async function requestChargePix(chargeId: string): Promise<FunctionAnswer> {
  return callFunction('mp-create-pix', { charge_id: chargeId });
}
