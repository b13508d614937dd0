// Drivers' trucks, commission payments, feedback reports and partners.
import type { VehicleRow } from '../records.ts';
import { supabase } from './client.ts';

type Row = Record<string, unknown>;

export async function listVehicles(driverId: string): Promise<VehicleRow[]> {
  const { data, error } = await supabase
    .from('vehicles')
    .select('*')
    .eq('driver_id', driverId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as VehicleRow[];
}

/**
 * Inserts a truck, then reads back the newest row of that driver and plate. When the read-back
 * fails or finds nothing, the given row is returned as it was.
 */
export async function addVehicle(row: VehicleRow): Promise<VehicleRow> {
  const { error } = await supabase.from('vehicles').insert(row);
  if (error) throw error;
  try {
    const { data, error: readError } = await supabase
      .from('vehicles')
      .select('*')
      .eq('driver_id', row.driver_id)
      .eq('plate', row.plate)
      .order('created_at', { ascending: false })
      .limit(1);
    if (readError || !data || data.length === 0) return row;
    return data[0] as VehicleRow;
  } catch {
    return row;
  }
}

/** Makes one truck the driver's main one and clears the mark on his others (two updates). */
export async function setActiveVehicle(driverId: string, vehicleId: string): Promise<void> {
  const first = await supabase.from('vehicles').update({ is_active: true }).eq('id', vehicleId).eq('driver_id', driverId);
  if (first.error) throw first.error;
  const second = await supabase
    .from('vehicles')
    .update({ is_active: false })
    .eq('driver_id', driverId)
    .neq('id', vehicleId);
  if (second.error) throw second.error;
}

export async function deleteVehicle(vehicleId: string): Promise<void> {
  const { error } = await supabase.from('vehicles').delete().eq('id', vehicleId);
  if (error) throw error;
}

export interface CommissionPaymentRow {
  id: string;
  motorista_id: string;
  valor: number | string;
  fretes_quitados: string[];
  status: string;
  observacao_admin: string | null;
  created_at: string;
  motorista?: { name: string | null; avatar_url: string | null } | null;
}

export async function listCommissionPayments(): Promise<CommissionPaymentRow[]> {
  const { data, error } = await supabase
    .from('pagamentos_comissao')
    .select('*, motorista:profiles!pagamentos_comissao_motorista_id_fkey(name, avatar_url)')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as unknown as CommissionPaymentRow[];
}

export async function updateCommissionPayment(paymentId: string, patch: Row): Promise<CommissionPaymentRow> {
  const { data, error } = await supabase
    .from('pagamentos_comissao')
    .update(patch)
    .eq('id', paymentId)
    .select('*')
    .single();
  if (error) throw error;
  return data as CommissionPaymentRow;
}

export interface FeedbackReportRow {
  id: string;
  user_id: string;
  role: string;
  type: string;
  message: string;
  status: string;
  created_at: string;
}

export async function createFeedbackReport(row: {
  user_id: string;
  role: string;
  type: string;
  message: string;
}): Promise<void> {
  const { error } = await supabase.from('feedback_reports').insert(row);
  if (error) throw error;
}

export async function listFeedbackReports(): Promise<FeedbackReportRow[]> {
  const { data, error } = await supabase.from('feedback_reports').select('*').order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as FeedbackReportRow[];
}

export async function setFeedbackStatus(reportId: string, status: string): Promise<void> {
  const { error } = await supabase.from('feedback_reports').update({ status }).eq('id', reportId);
  if (error) throw error;
}

export async function createPartner(imageUrl: string, linkUrl?: string | null, sortOrder?: number | null): Promise<void> {
  const { error } = await supabase
    .from('partners')
    .insert({ image_url: imageUrl, link_url: linkUrl || null, sort_order: sortOrder ?? 0 });
  if (error) throw error;
}

/** Deletes a partner entry; its picture stays in the bucket. */
export async function deletePartner(partnerId: string): Promise<void> {
  const { error } = await supabase.from('partners').delete().eq('id', partnerId);
  if (error) throw error;
}
