// The GTA documents (animal transit permits) attached to a freight, and their download links.
import { config } from '../config.ts';
import type { GtaDocumentRow, TablesInsert } from '../records.ts';
import { supabase } from './client.ts';
import { rowOf, rowsOf } from './results.ts';

export const GTA_BUCKET = 'gta-documents';
export const GTA_LINK_SECONDS = 7200;
const DEFAULT_GTA_NAME = 'GTA.jpg';

/** A freight's documents, newest first. */
export async function listGtaDocuments(freightId: string): Promise<GtaDocumentRow[]> {
  return rowsOf<GtaDocumentRow>(
    supabase.from('gta_documents').select('*').eq('freight_id', freightId).order('created_at', { ascending: false }),
  );
}

export async function createGtaDocument(row: TablesInsert<'gta_documents'>): Promise<GtaDocumentRow> {
  return rowOf<GtaDocumentRow>(supabase.from('gta_documents').insert(row).select('*').single());
}

/**
 * The object path inside the GTA bucket of a stored link, when the link points into this
 * project's storage ("<backend>/storage/v1/object/.../gta-documents/<path>"); null for any
 * other address, which the app never offers as a download.
 */
export function gtaObjectPath(fileUrl: string, backendUrl: string = config.BACKEND_URL): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(fileUrl);
    base = new URL(backendUrl);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  const prefix = `${base.pathname.replace(/\/+$/, '')}/storage/v1/object/`;
  if (!url.pathname.startsWith(prefix)) return null;
  const rest = /^(?:(?:public|sign|authenticated)\/)?gta-documents\/(.+)$/.exec(url.pathname.slice(prefix.length));
  const path = rest?.[1];
  if (!path) return null;
  try {
    const decoded = decodeURIComponent(path);
    return decoded.split('/').some((part) => part === '..' || part === '') ? null : decoded;
  } catch {
    return null;
  }
}

/** The name a document downloads under: its file name, given the stored object's extension when it has none ("GTA"). */
export function downloadName(fileName: string, objectPath: string): string {
  if (/\.[^./]+$/.test(fileName)) return fileName;
  const ext = /\.([^./]+)$/.exec(objectPath)?.[1];
  return ext ? `${fileName}.${ext}` : fileName;
}

export interface GtaLink {
  id: string;
  fileName: string;
  /** A signed download address of the private bucket; null when none can be offered. */
  href: string | null;
}

/**
 * The freight's documents with download links, newest first: each stored link of this
 * project's storage is signed for 7200 s under its file name. A document whose signing fails,
 * or whose stored link points anywhere else, gets no link.
 */
export async function listGtaLinks(freightId: string): Promise<GtaLink[]> {
  const rows = await listGtaDocuments(freightId);
  return Promise.all(
    rows.map(async (row): Promise<GtaLink> => {
      const fileName = row.file_name || DEFAULT_GTA_NAME;
      const path = row.file_url ? gtaObjectPath(row.file_url) : null;
      if (!path) return { id: row.id, fileName, href: null };
      const { data, error } = await supabase.storage.from(GTA_BUCKET).createSignedUrl(path, GTA_LINK_SECONDS, { download: downloadName(fileName, path) });
      return { id: row.id, fileName, href: !error && data?.signedUrl ? data.signedUrl : null };
    }),
  );
}
