// Freights, slots, viewer shares, drivers' dismissals, GTA documents, proposals, verified
// drivers and ratings. Rows come back as the backend gives them; errors are raised as they came.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { FreightRow, FreightSlotRow, ProfileRow, ProposalRow, VehicleRow, VerifiedDriver } from '../records.ts';
import { toNumber } from '../records.ts';
import { countedChannelName, supabase } from './client.ts';

type Row = Record<string, unknown>;

export const FREIGHT_SELECT = '*, freight_slots(*)';
export const PROPOSAL_SELECT =
  '*, driver:profiles!proposals_driver_id_fkey(name, avatar_url, rating_avg, trips_completed), ' +
  'vehicle:vehicles!proposals_vehicle_id_fkey(truck_type, plate, photo_url)';
const RATING_PARTY = 'id, name, avatar_url, role';
export const RATING_WITH_PARTIES_SELECT =
  `*, rater:profiles!ratings_rater_id_fkey(${RATING_PARTY}), rated:profiles!ratings_rated_id_fkey(${RATING_PARTY}), ` +
  'freight:freights!ratings_freight_id_fkey(origin, destination, status)';

export interface FetchFreightsOptions {
  producerId?: string;
  driverId?: string;
  status?: string;
  marketplaceForDriverId?: string;
}

function freightsQuery() {
  return supabase.from('freights').select(FREIGHT_SELECT).order('published_at', { ascending: false });
}

async function rows<T>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as T[];
}

/** The union keyed by id: every row of `first` in its order, then the rows of `second` not in it. */
function unionById<T extends { id: string }>(first: T[], second: T[]): T[] {
  const seen = new Set(first.map((r) => r.id));
  return [...first, ...second.filter((r) => !seen.has(r.id))];
}

export async function fetchFreights(options: FetchFreightsOptions = {}): Promise<FreightRow[]> {
  const { producerId, driverId, status, marketplaceForDriverId } = options;
  if (producerId && !status && !driverId) {
    const [own, sharedIds] = await Promise.all([
      rows<FreightRow>(freightsQuery().eq('producer_id', producerId)),
      listSharedFreightIds(producerId),
    ]);
    if (sharedIds.length === 0) return own;
    const shared = await rows<FreightRow>(freightsQuery().in('id', sharedIds));
    return unionById(own, shared);
  }
  if (marketplaceForDriverId) {
    const [searching, driven] = await Promise.all([
      rows<FreightRow>(freightsQuery().eq('status', 'EM BUSCA')),
      rows<FreightRow>(freightsQuery().eq('driver_id', marketplaceForDriverId)),
    ]);
    return unionById(searching, driven);
  }
  let query = freightsQuery();
  if (producerId) query = query.eq('producer_id', producerId);
  if (driverId) query = query.eq('driver_id', driverId);
  if (status) query = query.eq('status', status);
  return rows<FreightRow>(query);
}

/** Ids of the freights shared with a viewer; any failure gives an empty list. */
export async function listSharedFreightIds(viewerId: string): Promise<string[]> {
  try {
    const { data, error } = await supabase.from('freight_shares').select('freight_id').eq('viewer_id', viewerId);
    if (error || !data) return [];
    return (data as { freight_id: string }[]).map((r) => r.freight_id);
  } catch {
    return [];
  }
}

export async function getFreight(freightId: string): Promise<FreightRow> {
  const { data, error } = await supabase.from('freights').select(FREIGHT_SELECT).eq('id', freightId).single();
  if (error) throw error;
  return data as FreightRow;
}

export async function createFreight(row: Row): Promise<FreightRow> {
  const { data, error } = await supabase.from('freights').insert(row).select('*').single();
  if (error) throw error;
  return data as FreightRow;
}

export async function updateFreight(freightId: string, patch: Row): Promise<FreightRow> {
  const { data, error } = await supabase.from('freights').update(patch).eq('id', freightId).select('*').single();
  if (error) throw error;
  return data as FreightRow;
}

export async function cancelFreight(freightId: string): Promise<void> {
  const { error } = await supabase.from('freights').update({ status: 'CANCELADO' }).eq('id', freightId);
  if (error) throw error;
}

export async function createFreightSlots(slots: Row[]): Promise<FreightSlotRow[]> {
  return rows<FreightSlotRow>(supabase.from('freight_slots').insert(slots).select('*'));
}

export async function updateFreightSlot(slotId: string, patch: Row): Promise<FreightSlotRow> {
  const { data, error } = await supabase.from('freight_slots').update(patch).eq('id', slotId).select('*').single();
  if (error) throw error;
  return data as FreightSlotRow;
}

// ---- shares, dismissals, GTA documents ----

export interface FreightShareRow {
  id: string;
  freight_id: string;
  viewer_id: string;
  shared_by: string;
  created_at: string;
}

/** A freight's viewers, oldest first; any failure gives an empty list. */
export async function listFreightShares(freightId: string): Promise<FreightShareRow[]> {
  try {
    const { data, error } = await supabase
      .from('freight_shares')
      .select('*')
      .eq('freight_id', freightId)
      .order('created_at', { ascending: true });
    if (error || !data) return [];
    return data as FreightShareRow[];
  } catch {
    return [];
  }
}

export async function shareFreight(freightId: string, viewerId: string, sharerId: string): Promise<void> {
  const { error } = await supabase
    .from('freight_shares')
    .insert({ freight_id: freightId, viewer_id: viewerId, shared_by: sharerId });
  if (!error) return;
  if (error.code === '23505') throw new Error('Essa pessoa já está acompanhando o frete.');
  throw new Error(error.message || 'Não foi possível compartilhar o frete.');
}

export async function unshareFreight(shareId: string): Promise<void> {
  const { error } = await supabase.from('freight_shares').delete().eq('id', shareId);
  if (error) throw error;
}

export async function listRejectedFreightIds(driverId: string): Promise<string[]> {
  const data = await rows<{ freight_id: string }>(
    supabase.from('freight_rejections').select('freight_id').eq('driver_id', driverId),
  );
  return data.map((r) => r.freight_id);
}

export async function rejectFreight(driverId: string, freightId: string): Promise<void> {
  const { error } = await supabase
    .from('freight_rejections')
    .upsert({ driver_id: driverId, freight_id: freightId }, { onConflict: 'driver_id,freight_id' });
  if (error) throw error;
}

export interface GtaDocumentRow {
  id: string;
  freight_id: string;
  uploaded_by: string;
  file_url: string;
  file_name: string;
  created_at: string;
}

export async function listGtaDocuments(freightId: string): Promise<GtaDocumentRow[]> {
  return rows<GtaDocumentRow>(
    supabase.from('gta_documents').select('*').eq('freight_id', freightId).order('created_at', { ascending: false }),
  );
}

export async function createGtaDocument(row: Row): Promise<GtaDocumentRow> {
  const { data, error } = await supabase.from('gta_documents').insert(row).select('*').single();
  if (error) throw error;
  return data as GtaDocumentRow;
}

// ---- proposals ----

export interface FetchProposalsFilters {
  freightId?: string;
  driverId?: string;
  status?: string;
}

export async function fetchProposals(filters: FetchProposalsFilters = {}): Promise<ProposalRow[]> {
  let query = supabase.from('proposals').select(PROPOSAL_SELECT).order('created_at', { ascending: false });
  if (filters.freightId) query = query.eq('freight_id', filters.freightId);
  if (filters.driverId) query = query.eq('driver_id', filters.driverId);
  if (filters.status) query = query.eq('status', filters.status);
  return rows<ProposalRow>(query);
}

export async function createProposal(row: Row): Promise<ProposalRow> {
  const { data, error } = await supabase.from('proposals').insert(row).select(PROPOSAL_SELECT).single();
  if (error) throw error;
  return data as unknown as ProposalRow;
}

export async function updateProposal(proposalId: string, patch: Row): Promise<ProposalRow> {
  const { data, error } = await supabase
    .from('proposals')
    .update(patch)
    .eq('id', proposalId)
    .select(PROPOSAL_SELECT)
    .single();
  if (error) throw error;
  return data as unknown as ProposalRow;
}

export type ProposalChange = RealtimePostgresChangesPayload<ProposalRow>;

/** Row changes of one freight's proposals on `proposals-<freightId>-<n>`. */
export function subscribeProposals(freightId: string, onChange: (change: ProposalChange) => void): RealtimeChannel {
  return supabase
    .channel(countedChannelName('proposals', freightId))
    .on<ProposalRow>(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'proposals', filter: `freight_id=eq.${freightId}` },
      (payload) => onChange(payload),
    )
    .subscribe();
}

// ---- verified drivers and ratings ----

/** The active truck of each driver, else the first row seen for him. */
export function pickTrucks(vehicles: VehicleRow[]): Map<string, VehicleRow> {
  const chosen = new Map<string, VehicleRow>();
  for (const v of vehicles) {
    const kept = chosen.get(v.driver_id);
    if (!kept || (v.is_active === true && kept.is_active !== true)) chosen.set(v.driver_id, v);
  }
  return chosen;
}

export async function listVerifiedDrivers(): Promise<VerifiedDriver[]> {
  const drivers = await rows<ProfileRow>(
    supabase
      .from('profiles_public')
      .select('id, name, avatar_url, rating_avg, trips_completed, cidade, role, status')
      .eq('role', 'motorista')
      .eq('status', 'VERIFICADO'),
  );
  let trucks = new Map<string, VehicleRow>();
  if (drivers.length > 0) {
    try {
      const { data, error } = await supabase
        .from('vehicles')
        .select('*')
        .in(
          'driver_id',
          drivers.map((d) => d.id),
        );
      if (!error && data) trucks = pickTrucks(data as VehicleRow[]);
    } catch {
      // drivers stay without a truck
    }
  }
  return drivers.map((d) => {
    const truck = trucks.get(d.id);
    return {
      id: d.id,
      name: d.name ?? null,
      avatar_url: d.avatar_url ?? null,
      rating_avg: toNumber(d.rating_avg) ?? null,
      trips_completed: toNumber(d.trips_completed) ?? null,
      cidade: d.cidade ?? null,
      truckType: truck?.truck_type ?? null,
      plate: truck?.plate ?? null,
      photoUrl: truck?.photo_url ?? null,
      description: truck?.description ?? null,
    };
  });
}

export interface RatingRow {
  id: string;
  freight_id: string;
  rater_id: string;
  rated_id: string;
  stars: number;
  comment: string | null;
  created_at: string;
  [column: string]: unknown;
}

export interface RatingFilters {
  ratedId?: string;
  raterId?: string;
  freightId?: string;
}

export async function listRatings(filters: RatingFilters = {}): Promise<RatingRow[]> {
  let query = supabase.from('ratings').select('*').order('created_at', { ascending: false });
  if (filters.ratedId) query = query.eq('rated_id', filters.ratedId);
  if (filters.raterId) query = query.eq('rater_id', filters.raterId);
  if (filters.freightId) query = query.eq('freight_id', filters.freightId);
  return rows<RatingRow>(query);
}

export async function createRating(row: Row): Promise<RatingRow> {
  const { data, error } = await supabase.from('ratings').insert(row).select('*').single();
  if (error) throw error;
  return data as RatingRow;
}

export async function listAllRatings(): Promise<RatingRow[]> {
  return rows<RatingRow>(
    supabase.from('ratings').select(RATING_WITH_PARTIES_SELECT).order('created_at', { ascending: false }),
  );
}
