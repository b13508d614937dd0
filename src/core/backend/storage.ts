// Files in the storage buckets whose objects are read by their public link.
import { supabase } from './client.ts';

export type PublicBucket = 'avatars' | 'truck-photos' | 'cargo-videos' | 'gta-documents' | 'partners';

/**
 * Uploads a file to a bucket (replacing an object of the same name when `upsert`) and resolves
 * with the object's public link; throws the storage error.
 */
export async function uploadPublicFile(
  bucket: PublicBucket,
  path: string,
  file: Blob,
  options: { upsert?: boolean } = {},
): Promise<string> {
  const { error } = await supabase.storage.from(bucket).upload(path, file, {
    upsert: options.upsert ?? false,
    contentType: file.type || undefined,
  });
  if (error) throw error;
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}
