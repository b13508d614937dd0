// Ratings that the parties of a concluded freight give each other.
import type { RatingRow, TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { rowOf, rowsOf } from './results.ts';

/**
 * Shared by both profile embeds below, so rater and rated come back with the same columns.
 */
const RATING_PARTY = 'id, name, avatar_url, role';
/**
 * Two foreign keys lead from ratings to profiles, so each embed names its key; without that the
 * backend could not tell which profile is meant.
 */
export const RATING_WITH_PARTIES_SELECT =
  `*, rater:profiles!ratings_rater_id_fkey(${RATING_PARTY}), rated:profiles!ratings_rated_id_fkey(${RATING_PARTY}), freight:freights!ratings_freight_id_fkey(origin, destination, status)` as const;

export interface RatingFilters {
  ratedId?: string;
  raterId?: string;
  freightId?: string;
}

/**
 * Filters that are set must all match. An empty string counts as not set, so `{ raterId: '' }`
 * reads the same rows as no filter.
 */
export async function listRatings(filters: RatingFilters = {}): Promise<RatingRow[]> {
  let query = supabase.from('ratings').select('*').order('created_at', { ascending: false });
  if (filters.ratedId) query = query.eq('rated_id', filters.ratedId);
  if (filters.raterId) query = query.eq('rater_id', filters.raterId);
  if (filters.freightId) query = query.eq('freight_id', filters.freightId);
  return rowsOf<RatingRow>(query);
}

/**
 * Resolves with the stored row's own columns, without the embedded parties; a refused insert
 * throws.
 */
export async function createRating(row: TablesInsert<'ratings'>): Promise<RatingRow> {
  return rowOf<RatingRow>(supabase.from('ratings').insert(row).select('*').single());
}

/** Every rating with both parties and the freight, newest first (the admin's overview). */
export async function listAllRatings(): Promise<RatingRow[]> {
  return rowsOf<RatingRow>(
    supabase.from('ratings').select(RATING_WITH_PARTIES_SELECT).order('created_at', { ascending: false }),
  );
}
