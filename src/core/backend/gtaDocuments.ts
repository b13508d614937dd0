// The GTA documents (animal transit permits) attached to a freight.
import type { GtaDocumentRow, TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { rowOf, rowsOf } from './results.ts';

/** A freight's documents, newest first. */
export async function listGtaDocuments(freightId: string): Promise<GtaDocumentRow[]> {
  return rowsOf<GtaDocumentRow>(
    supabase.from('gta_documents').select('*').eq('freight_id', freightId).order('created_at', { ascending: false }),
  );
}

export async function createGtaDocument(row: TablesInsert<'gta_documents'>): Promise<GtaDocumentRow> {
  return rowOf<GtaDocumentRow>(supabase.from('gta_documents').insert(row).select('*').single());
}
