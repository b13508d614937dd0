// Files in the storage buckets whose objects are read by their public link.
import { supabase } from './client.ts';

export type PublicBucket = 'avatars' | 'truck-photos' | 'cargo-videos' | 'gta-documents' | 'partners';

/**
 * Uploads a file to a bucket (replacing an object of the same name when `upsert`) and resolves
 * with the object's public link; throws the storage error. The object is stored with
 * `contentType` when given, else with the file's own type.
 */
export async function uploadPublicFile(
  bucket: PublicBucket,
  path: string,
  file: Blob,
  options: { upsert?: boolean; contentType?: string } = {},
): Promise<string> {
  const { error } = await supabase.storage.from(bucket).upload(path, file, {
    upsert: options.upsert ?? false,
    contentType: options.contentType || file.type || undefined,
  });
  if (error) throw error;
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** How long a signed link of an identity picture stays valid. */
export const DOCUMENT_LINK_SECONDS = 3600;

/**
 * A viewable link of an identity picture (admins): a reference that is already a web link is
 * its own link; any other is an object path in the private `documents` bucket, signed for an
 * hour. No reference, or a signing that fails, gives null.
 */
export async function signDocumentUrl(reference: string | null | undefined): Promise<string | null> {
  if (!reference) return null;
  if (reference.startsWith('http')) return reference;
  try {
    const { data, error } = await supabase.storage.from('documents').createSignedUrl(reference, DOCUMENT_LINK_SECONDS);
    return error || !data?.signedUrl ? null : data.signedUrl;
  } catch {
    return null;
  }
}
