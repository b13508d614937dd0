// Drivers' proposals on freights, read with the proposing driver and the offered truck, and
// the feed of one freight's proposals.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { ProposalRow, ProposalStatus, TablesInsert, TablesUpdate } from '../records.ts';
import { countedChannelName, makeChannel } from './channels.ts';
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

/** The backend's refusal of a proposal because the driver has an open commission charge. */
export function isOpenChargeRefusal(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('commission charge open');
}

export async function updateProposal(proposalId: string, patch: TablesUpdate<'proposals'>): Promise<ProposalRow> {
  return rowOf<ProposalRow>(supabase.from('proposals').update(patch).eq('id', proposalId).select(PROPOSAL_SELECT).single());
}

/**
 * The driver withdraws his proposal while it still waits for the producer ("PENDENTE" to
 * "CANCELADA", nothing else written). One answered in the meantime stays as it is, and the
 * call fails.
 */
export async function withdrawProposal(proposalId: string): Promise<ProposalRow> {
  return rowOf<ProposalRow>(
    supabase.from('proposals').update({ status: 'CANCELADA' }).eq('id', proposalId).eq('status', 'PENDENTE').select(PROPOSAL_SELECT).single(),
  );
}

export type ProposalChange = RealtimePostgresChangesPayload<ProposalRow>;

/** Row changes of one freight's proposals on `proposals-<freightId>-<n>`. */
export function subscribeProposals(freightId: string, onChange: (change: ProposalChange) => void): RealtimeChannel {
  return makeChannel(countedChannelName('proposals', freightId))
    .on<ProposalRow>(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'proposals', filter: `freight_id=eq.${freightId}` },
      (payload) => onChange(payload),
    )
    .subscribe();
}

export interface AcceptanceResult {
  freightId: string;
  /** "EM ROTA" once every truck of the freight has its driver, else still "EM BUSCA". */
  freightStatus: string;
  /** Slots of the freight still without a driver. */
  openSlots: number;
}

/**
 * Accepts a proposal in one backend step (the proposal, its slot and, when no slot is left
 * open, the freight). Raises the backend's error; a refusal that says why (the proposal or the
 * freight moved on) carries the code of the refusals worded for the person (PT409).
 */
export async function acceptProposal(proposalId: string): Promise<AcceptanceResult> {
  const { data, error } = await supabase.rpc('accept_proposal', { p_proposal_id: proposalId });
  if (error) throw error;
  const reply = (data ?? {}) as { freight_id?: string; freight_status?: string; open_slots?: number };
  return { freightId: reply.freight_id ?? '', freightStatus: reply.freight_status ?? '', openSlots: Number(reply.open_slots ?? 0) };
}
