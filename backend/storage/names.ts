// Object names and media types of the storage interface: what a name may look like, which
// extensions and media types a bucket takes, and where an object lives on disk.
import path from 'node:path';

export const MAX_NAME_LENGTH = 512;

/** Every media type the backend stores, with the extensions that stand for it. */
export const MEDIA_TYPES: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/heif': ['heif'],
  'image/gif': ['gif'],
  'video/mp4': ['mp4'],
  'video/quicktime': ['mov'],
  'video/webm': ['webm'],
  'application/pdf': ['pdf'],
};

const TYPE_OF_EXTENSION = new Map<string, string>(
  Object.entries(MEDIA_TYPES).flatMap(([type, exts]) => exts.map((e) => [e, type] as [string, string])),
);

export class NameError extends Error {}

const BUCKET_RE = /^[a-z0-9][a-z0-9_-]{0,62}$/;
// Control characters (C0, DEL and C1) never belong in an object name.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/;

export function checkBucketId(id: string): void {
  if (!BUCKET_RE.test(id)) throw new NameError('Invalid bucket name');
}

/** The extension of an object name (lower case, without the dot), or '' when it has none. */
export function extensionOf(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot <= 0 ? '' : file.slice(dot + 1).toLowerCase();
}

/**
 * Checks an object name before anything else looks at it: relative, no empty, "." or ".."
 * segments, no backslash or control characters, bounded length. Throws NameError.
 */
export function checkObjectName(name: string): void {
  if (!name) throw new NameError('Object name is empty');
  if (name.length > MAX_NAME_LENGTH) throw new NameError('Object name is too long');
  if (name.startsWith('/')) throw new NameError('Object name must be relative');
  if (name.includes('\\')) throw new NameError('Object name must not contain a backslash');
  if (CONTROL_RE.test(name)) throw new NameError('Object name must not contain control characters');
  for (const seg of name.split('/')) {
    if (seg === '') throw new NameError('Object name must not contain empty segments');
    if (seg === '.' || seg === '..') throw new NameError('Object name must not contain "." or ".." segments');
  }
}

/** The media types a bucket takes: its own list, else every type the backend stores. */
export function allowedTypes(bucketTypes: readonly string[] | null | undefined): string[] {
  const known = Object.keys(MEDIA_TYPES);
  if (!bucketTypes || bucketTypes.length === 0) return known;
  return bucketTypes.map((t) => t.toLowerCase()).filter((t) => known.includes(t));
}

/** Refuses a name whose extension does not stand for a media type the bucket takes. */
export function checkExtension(name: string, bucketTypes: readonly string[] | null | undefined): string {
  const ext = extensionOf(name);
  const type = TYPE_OF_EXTENSION.get(ext);
  if (!ext || !type || !allowedTypes(bucketTypes).includes(type)) {
    throw new NameError(`File extension not allowed: ${ext ? '.' + ext : '(none)'}`);
  }
  return type;
}

function bareType(contentType: string | undefined | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The media type an object is stored and served with. A declared type must be one the bucket
 * takes; no declaration, or a generic one (what a client sends for a blob without a type),
 * gives the type of the name's extension. Returns undefined when the declared type is refused.
 */
export function resolveContentType(
  declared: string | undefined | null,
  name: string,
  bucketTypes: readonly string[] | null | undefined,
): string | undefined {
  const fromName = checkExtension(name, bucketTypes);
  const t = bareType(declared);
  if (!t || t === 'application/octet-stream' || t === 'text/plain' || t === 'binary/octet-stream') return fromName;
  if (t === 'image/jpg') return 'image/jpeg';
  return allowedTypes(bucketTypes).includes(t) ? t : undefined;
}

/** The file of an object under the data folder, checked to stay inside the bucket's folder. */
export function objectFile(dataDir: string, bucket: string, name: string): string {
  checkBucketId(bucket);
  checkObjectName(name);
  const root = path.resolve(dataDir, 'storage', bucket);
  const file = path.resolve(root, ...name.split('/'));
  if (!file.startsWith(root + path.sep)) throw new NameError('Object name leaves its bucket');
  return file;
}

/** A file name safe for a Content-Disposition header, else the fallback. */
export function safeDownloadName(wanted: string, fallback: string): string {
  const cleaned = wanted
    .replace(/[\u0000-\u001f\u007f-\u009f"\\/:*?<>|]/g, '') // eslint-disable-line no-control-regex
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return cleaned || fallback;
}

export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
