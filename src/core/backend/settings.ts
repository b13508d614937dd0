// The platform settings row.
import { supabase } from './client.ts';

/** `default_commission_rate` of the platform settings row, or undefined when absent. */
export async function fetchDefaultCommissionRate(): Promise<number | undefined> {
  const { data, error } = await supabase
    .from('platform_settings')
    .select('default_commission_rate')
    .eq('id', 1)
    .maybeSingle();
  if (error) throw error;
  const value = (data as { default_commission_rate?: unknown } | null)?.default_commission_rate;
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
