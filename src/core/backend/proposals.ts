// Drivers' proposals on freights, read with the proposing driver and the offered truck, and
// the feed of one freight's proposals.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { ProposalRow, ProposalStatus, TablesInsert, TablesUpdate } from '../records.ts';
import { countedChannelName } from './channels.ts';
import { supabase } from './client.ts';
import { rowOf, rowsOf } from './results.ts';

export const PROPOSAL_SELECT =
  '*, driver:profiles!proposals_driver_id_fkey(name, avatar_url, rating_avg, trips_completed), vehicle:vehicles!proposals_vehicle_id_fkey(truck_type, plate, photo_url)';

export interface FetchProposalsFilters {
  freightId?: string;
  driverId?: string;
  status?: ProposalStatus;
}

export async function fetchProposals(filters: FetchProposalsFilters = {}): Promise<ProposalRow[]> {
  let query = supabase.from('proposals').select(PROPOSAL_SELECT).order('created_at', { ascending: false });
  if (filters.freightId) query = query.eq('freight_id', filters.freightId);
  if (filters.driverId) query = query.eq('driver_id', filters.driverId);
  if (filters.status) query = query.eq('status', filters.status);
  return rowsOf<ProposalRow>(query);
}

export async function createProposal(row: TablesInsert<'proposals'>): Promise<ProposalRow> {
  return rowOf<ProposalRow>(supabase.from('proposals').insert(row).select(PROPOSAL_SELECT).single());
}

export async function updateProposal(proposalId: string, patch: TablesUpdate<'proposals'>): Promise<ProposalRow> {
  return rowOf<ProposalRow>(supabase.from('proposals').update(patch).eq('id', proposalId).select(PROPOSAL_SELECT).single());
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
