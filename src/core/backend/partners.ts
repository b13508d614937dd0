// The partners shown in the home screens' carousel.
import type { PartnerRow } from '../records.ts';
import { supabase } from './client.ts';
import { done, rowsOf } from './results.ts';

/** The active entries in carousel order (sort order, then oldest first). */
export async function listActivePartners(): Promise<PartnerRow[]> {
  return rowsOf<PartnerRow>(
    supabase
      .from('partners')
      .select('*')
      .eq('is_active', true)
      .order('sort_order', { ascending: true })
      .order('created_at', { ascending: true }),
  );
}

export async function createPartner(imageUrl: string, linkUrl?: string | null, sortOrder?: number | null): Promise<void> {
  await done(supabase.from('partners').insert({ image_url: imageUrl, link_url: linkUrl || null, sort_order: sortOrder ?? 0 }));
}

/** Deletes a partner entry; its picture stays in the bucket. */
export async function deletePartner(partnerId: string): Promise<void> {
  await done(supabase.from('partners').delete().eq('id', partnerId));
}
