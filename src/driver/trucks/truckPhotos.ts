// Truck photos in the public bucket `truck-photos`, under the driver's own folder.
import { uploadPublicFile } from '../../core/backend/index.ts';
import { validateUpload } from '../../core/utils/upload.ts';

/**
 * The object name's extension: the text after the last dot of the file name (the whole name
 * without a dot), kept to letters and digits; "jpg" when nothing is left.
 */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase().replace(/[^a-z0-9]/g, '');
  return ext || 'jpg';
}

export function truckPhotoPath(userId: string, fileName: string, now: number = Date.now()): string {
  return `${userId}/${now}.${photoExtension(fileName)}`;
}

/** The upload check's message for a picked photo (a file of no known type is refused too), or null. */
export function truckPhotoProblem(file: File): string | null {
  return validateUpload(file, 'image', { requireType: true });
}

/** Uploads the photo, with its content type, replacing any object at its path; resolves with its public address. */
export async function uploadTruckPhoto(userId: string, file: File): Promise<string> {
  const url = await uploadPublicFile('truck-photos', truckPhotoPath(userId, file.name), file, { upsert: true });
  if (!url) throw new Error('URL pública indisponível');
  return url;
}

