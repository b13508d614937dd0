// The platform settings row.
import { supabase } from './client.ts';
import { rowOf } from './results.ts';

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

/**
 * Stores the platform's default commission rate (a fraction) with the time of the change.
 * Throws also when the settings row is missing, so that nothing unsaved passes for saved.
 */
export async function saveDefaultCommissionRate(rate: number): Promise<void> {
  await rowOf(
    supabase
      .from('platform_settings')
      .update({ default_commission_rate: rate, updated_at: new Date().toISOString() })
      .eq('id', 1)
      .select('id')
      .single(),
  );
}
