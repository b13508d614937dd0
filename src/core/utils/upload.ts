// Type and size check of a picked file before it is uploaded, and the media type and object-name
// extension it is stored under.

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

/** The extension each media type the app uploads is stored under, and the names that stand for it. */
const EXTENSIONS: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/heif': ['heif'],
  'application/pdf': ['pdf'],
  'video/mp4': ['mp4'],
  'video/quicktime': ['mov'],
  'video/webm': ['webm'],
};

/**
 * The media type of a picked file: the one the browser gives, else the one its name's extension
 * stands for (a browser may know no type for a HEIC photo); '' when neither is known.
 */
export function mediaTypeOf(file: { name: string; type?: string }): string {
  const type = (file.type ?? '').toLowerCase();
  if (type) return type;
  const dot = file.name.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = file.name.slice(dot + 1).toLowerCase();
  return Object.keys(EXTENSIONS).find((t) => EXTENSIONS[t].includes(ext)) ?? '';
}

/** The extension an object of a media type is named with; null for a type the app never uploads. */
export function extensionForType(type: string): string | null {
  return EXTENSIONS[type.toLowerCase()]?.[0] ?? null;
}
