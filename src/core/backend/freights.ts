// Freights with their truck slots, the viewers they are shared with, the drivers' dismissals,
// the app-wide freights feed and the backend's clean-up of abandoned requests.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { FreightRow, FreightShareRow, FreightSlotRow, FreightStatus, TablesInsert, TablesUpdate } from '../records.ts';
import { makeChannel, nextChannelNumber, openScreenChannel } from './channels.ts';
import { supabase } from './client.ts';
import { ShownError } from '../utils/errorText.ts';
import { done, rowOf, rowsOf } from './results.ts';

export const FREIGHT_SELECT = '*, freight_slots(*)';

export interface FetchFreightsOptions {
  producerId?: string;
  driverId?: string;
  status?: FreightStatus;
  marketplaceForDriverId?: string;
}

function freightsQuery() {
  return supabase.from('freights').select(FREIGHT_SELECT).order('published_at', { ascending: false });
}

/** The union keyed by id: every row of `first` in its order, then the rows of `second` not in it. */
function unionById<T extends { id: string }>(first: T[], second: T[]): T[] {
  const seen = new Set(first.map((r) => r.id));
  return [...first, ...second.filter((r) => !seen.has(r.id))];
}

/** The ids shared with a producer; a failed read counts as none (his own freights still show). */
async function sharedIdsOrNone(viewerId: string): Promise<string[]> {
  try {
    return await listSharedFreightIds(viewerId);
  } catch (err) {
    console.error('Error fetching shared freights:', err);
    return [];
  }
}

export async function fetchFreights(options: FetchFreightsOptions = {}): Promise<FreightRow[]> {
  const { producerId, driverId, status, marketplaceForDriverId } = options;
  if (producerId && !status && !driverId) {
    const [own, sharedIds] = await Promise.all([
      rowsOf<FreightRow>(freightsQuery().eq('producer_id', producerId)),
      sharedIdsOrNone(producerId),
    ]);
    if (sharedIds.length === 0) return own;
    const shared = await rowsOf<FreightRow>(freightsQuery().in('id', sharedIds));
    return unionById(own, shared);
  }
  if (marketplaceForDriverId) {
    const [searching, driven] = await Promise.all([
      rowsOf<FreightRow>(freightsQuery().eq('status', 'EM BUSCA')),
      rowsOf<FreightRow>(freightsQuery().eq('driver_id', marketplaceForDriverId)),
    ]);
    return unionById(searching, driven);
  }
  let query = freightsQuery();
  if (producerId) query = query.eq('producer_id', producerId);
  if (driverId) query = query.eq('driver_id', driverId);
  if (status) query = query.eq('status', status);
  return rowsOf<FreightRow>(query);
}

export async function getFreight(freightId: string): Promise<FreightRow> {
  return rowOf<FreightRow>(supabase.from('freights').select(FREIGHT_SELECT).eq('id', freightId).single());
}

export async function createFreight(row: TablesInsert<'freights'>): Promise<FreightRow> {
  return rowOf<FreightRow>(supabase.from('freights').insert(row).select('*').single());
}

export async function updateFreight(freightId: string, patch: TablesUpdate<'freights'>): Promise<FreightRow> {
  return rowOf<FreightRow>(supabase.from('freights').update(patch).eq('id', freightId).select('*').single());
}

/**
 * Cancels a freight for one of its parties in one step: the freight becomes "CANCELADO" with
 * the reason and the time, and its accepted proposals "CANCELADA". The backend refuses a
 * freight that can no longer be cancelled, a caller who is not its producer or trip driver,
 * and an empty reason; nothing is written then. Resolves to the cancelled row.
 */
export async function cancelTrip(freightId: string, reason: string): Promise<FreightRow> {
  return rowOf<FreightRow>(supabase.rpc('cancel_trip', { p_freight_id: freightId, p_reason: reason }).single());
}

/**
 * Cancels a request that is still searching ("EM BUSCA"). Raises the backend's error, and an
 * error when there was no such request of the caller to cancel: one accepted meanwhile (on
 * another screen or device) keeps its trip.
 */
export async function cancelFreight(freightId: string): Promise<void> {
  const rows = await rowsOf<{ id: string }>(
    supabase.from('freights').update({ status: 'CANCELADO' }).eq('id', freightId).eq('status', 'EM BUSCA').select('id'),
  );
  if (rows.length === 0) throw new ShownError('Este frete não está mais em busca de motorista.');
}

export async function createFreightSlots(slots: TablesInsert<'freight_slots'>[]): Promise<FreightSlotRow[]> {
  return rowsOf<FreightSlotRow>(supabase.from('freight_slots').insert(slots).select('*'));
}

export async function updateFreightSlot(slotId: string, patch: TablesUpdate<'freight_slots'>): Promise<FreightSlotRow> {
  return rowOf<FreightSlotRow>(supabase.from('freight_slots').update(patch).eq('id', slotId).select('*').single());
}

// ---- viewers of a freight ----

/** Ids of the freights shared with a viewer; raises the backend's error (callers show none). */
export async function listSharedFreightIds(viewerId: string): Promise<string[]> {
  const rows = await rowsOf<{ freight_id: string }>(
    supabase.from('freight_shares').select('freight_id').eq('viewer_id', viewerId),
  );
  return rows.map((r) => r.freight_id);
}

/** A freight's viewers, oldest first; raises the backend's error (callers show none). */
export async function listFreightShares(freightId: string): Promise<FreightShareRow[]> {
  return rowsOf<FreightShareRow>(
    supabase.from('freight_shares').select('*').eq('freight_id', freightId).order('created_at', { ascending: true }),
  );
}

export async function shareFreight(freightId: string, viewerId: string, sharerId: string): Promise<void> {
  const { error } = await supabase
    .from('freight_shares')
    .insert({ freight_id: freightId, viewer_id: viewerId, shared_by: sharerId });
  if (!error) return;
  if (error.code === '23505') throw new ShownError('Essa pessoa já está acompanhando o frete.', error.code);
  // any other refusal as it came: the screen words it
  throw error;
}

export async function unshareFreight(shareId: string): Promise<void> {
  await done(supabase.from('freight_shares').delete().eq('id', shareId));
}

// ---- drivers' dismissals ----

export async function listRejectedFreightIds(driverId: string): Promise<string[]> {
  const rows = await rowsOf<{ freight_id: string }>(
    supabase.from('freight_rejections').select('freight_id').eq('driver_id', driverId),
  );
  return rows.map((r) => r.freight_id);
}

export async function rejectFreight(driverId: string, freightId: string): Promise<void> {
  await done(
    supabase
      .from('freight_rejections')
      .upsert({ driver_id: driverId, freight_id: freightId }, { onConflict: 'driver_id,freight_id' }),
  );
}

// ---- the app-wide feed and the clean-up ----

export type FreightChange = RealtimePostgresChangesPayload<FreightRow>;

/** Every change of `freights` (a producer's own only, when his id is given). */
export function subscribeFreights(onChange: (change: FreightChange) => void, producerId?: string): RealtimeChannel {
  const name = `freights-${nextChannelNumber()}-${Date.now()}`;
  const filter = producerId
    ? { event: '*' as const, schema: 'public', table: 'freights', filter: `producer_id=eq.${producerId}` }
    : { event: '*' as const, schema: 'public', table: 'freights' };
  return makeChannel(name)
    .on<FreightRow>('postgres_changes', filter, (payload) => onChange(payload))
    .subscribe();
}

/**
 * Updates of one freight row, on the screen channel `freight-share-<freightId>`: a viewer of a
 * shared trip is outside the app-wide freights feed, which follows producers' own freights.
 */
export function subscribeFreightRow(freightId: string, onUpdate: () => void): RealtimeChannel {
  return openScreenChannel(`freight-share-${freightId}`)
    .on<FreightRow>(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'freights', filter: `id=eq.${freightId}` },
      () => onUpdate(),
    )
    .subscribe();
}

/** The backend's clean-up of abandoned freights: how many freights it closed. */
export async function expireAbandonedFreights(): Promise<number> {
  const { data, error } = await supabase.rpc('expire_abandoned_freights');
  if (error) throw error;
  return typeof data === 'number' ? data : 0;
}
