// The GTA documents (animal transit permits) attached to a freight.
import { supabase } from './client.ts';
import { rowOf, rowsOf } from './results.ts';

export interface GtaDocumentRow {
  id: string;
  freight_id: string;
  uploaded_by: string;
  file_url: string;
  file_name: string;
  created_at: string;
}

/** A freight's documents, newest first. */
export async function listGtaDocuments(freightId: string): Promise<GtaDocumentRow[]> {
  return rowsOf<GtaDocumentRow>(
    supabase.from('gta_documents').select('*').eq('freight_id', freightId).order('created_at', { ascending: false }),
  );
}

export async function createGtaDocument(row: Record<string, unknown>): Promise<GtaDocumentRow> {
  return rowOf<GtaDocumentRow>(supabase.from('gta_documents').insert(row).select('*').single());
}
