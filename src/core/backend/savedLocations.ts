// A producer's address book: the places he saved to reuse as origin or destination.
import type { Tables, TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { done, rowOf, rowsOf } from './results.ts';

export type SavedLocationRow = Tables<'saved_locations'>;

/** The user's saved places, newest first. */
export async function listSavedLocations(userId: string): Promise<SavedLocationRow[]> {
  return rowsOf<SavedLocationRow>(
    supabase.from('saved_locations').select('*').eq('user_id', userId).order('created_at', { ascending: false }),
  );
}

export async function createSavedLocation(row: TablesInsert<'saved_locations'>): Promise<SavedLocationRow> {
  return rowOf<SavedLocationRow>(supabase.from('saved_locations').insert(row).select('*').single());
}

export async function deleteSavedLocation(id: string): Promise<void> {
  await done(supabase.from('saved_locations').delete().eq('id', id));
}
