// Type and size check of a picked file before it is uploaded.

export type UploadKind = 'image' | 'video' | 'document';

const MB = 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];

export const UPLOAD_RULES: Record<UploadKind, { maxMb: number; types: string[] }> = {
  image: { maxMb: 40, types: IMAGE_TYPES },
  video: { maxMb: 50, types: ['video/mp4', 'video/quicktime', 'video/webm'] },
  document: { maxMb: 40, types: [...IMAGE_TYPES, 'application/pdf'] },
};

export interface UploadCheckOptions {
  /** Refuses a file whose type the browser does not know, as one of a type not allowed. */
  requireType?: boolean;
}

/** null when the file may be uploaded, else the message to show. */
export function validateUpload(file: { type?: string; size: number }, kind: UploadKind, options: UploadCheckOptions = {}): string | null {
  const rule = UPLOAD_RULES[kind];
  const type = (file.type ?? '').toLowerCase();
  if ((type || options.requireType) && !rule.types.includes(type)) {
    return `Formato não permitido. Use: ${rule.types.map((t) => t.split('/')[1]).join(', ')}`;
  }
  if (file.size > rule.maxMb * MB) return `Arquivo muito grande. Máximo: ${rule.maxMb} MB`;
  return null;
}
