// Commission payments that drivers make to the platform, as the admins validate them.
import type { CommissionPaymentRow, TablesUpdate } from '../records.ts';
import { supabase } from './client.ts';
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
