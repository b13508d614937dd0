// Test fixtures shared by the payment functions' tests: a concluded freight with its charge,
// and reading a function's reply whatever its status.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../backend/test/harness.ts';

/** A freight of `producerId` carried and concluded by `driverId`; the schema raises its charge. */
export async function concludedFreightCharge(
  tb: TestBackend,
  producerId: string,
  driverId: string,
  finalValue = 250,
): Promise<{ chargeId: string; freightId: string; amount: string }> {
  const [f] = await tb.sql<{ id: string }>(
    `insert into public.freights (producer_id, driver_id, origin, destination, distance_km, cattle_count, cattle_media,
                                  truck_type_required, offered_value, final_value, status, pickup_at, accepted_at, started_at)
     values ($1, $2, 'Fazenda A — Trindade, GO', 'Frigorífico B — Goiânia, GO', 50, 20, 20, 'truck', 225, $3, 'EM ROTA',
             now() - interval '1 day', now() - interval '1 day', now() - interval '5 hours')
     returning id`,
    [producerId, driverId, finalValue],
  );
  await tb.sql(`update public.freights set status = 'CONCLUÍDO', completed_at = now() where id = $1`, [f.id]);
  const [c] = await tb.sql<{ id: string; amount: string }>(`select id, amount from public.commission_charges where freight_id = $1`, [f.id]);
  if (!c) throw new Error('no commission charge was raised');
  return { chargeId: c.id, freightId: f.id, amount: c.amount };
}

export interface FnReply {
  status: number;
  body: Record<string, unknown>;
}

/** Calls a function through the real client and returns its status and JSON body, success or not. */
export async function invoke(client: SupabaseClient, name: string, body: unknown): Promise<FnReply> {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const res = (error as { context?: Response }).context;
  if (!(res instanceof Response)) throw error;
  return { status: res.status, body: (await res.clone().json().catch(() => ({}))) as Record<string, unknown> };
}
