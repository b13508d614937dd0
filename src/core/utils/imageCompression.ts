// Downscales and re-encodes a photo before upload. Never fails: on any trouble the given
// file comes back unchanged.

export interface CompressOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  mimeType?: string;
  /** Limit of each decoding path. */
  timeoutMs?: number;
}

/**
 * What both decoding paths hand to `draw`. `release` is set only for a bitmap, whose memory is
 * freed by closing it; an image element has none.
 */
interface Drawable {
  source: CanvasImageSource;
  width: number;
  height: number;
  release?: () => void;
}

/**
 * The limit ends the waiting, not the work: a decode that finishes late still goes through `draw`
 * and releases its bitmap, and its result is dropped.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Not cleared when the work ends first: a late timer has no effect.
    setTimeout(() => reject(new Error('timeout')), ms);
    work.then(resolve, reject);
  });
}

async function decodeBitmap(file: File): Promise<Drawable> {
  if (typeof createImageBitmap !== 'function') throw new Error('no bitmap decoding');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Second try without options, for browsers that reject the orientation option. A file that
    // cannot be decoded fails here again, and that error moves `compressImage` on to the image
    // element.
    bitmap = await createImageBitmap(file);
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

function decodeElement(file: File): Promise<Drawable> {
  return new Promise<Drawable>((resolve, reject) => {
    // The URL keeps the file's data reachable until it is revoked, so both the load and the error
    // handler revoke it.
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image load failed'));
    };
    img.src = url;
  });
}

async function draw(d: Drawable, opts: Required<CompressOptions>): Promise<Blob | null> {
  try {
    if (!d.width || !d.height) throw new Error('empty picture');
    // The 1 prevents enlarging. A 4000 x 3000 photo with limits of 1600 gives min(0.4, 0.53, 1) =
    // 0.4, so 1600 x 1200.
    const scale = Math.min(opts.maxWidth / d.width, opts.maxHeight / d.height, 1);
    // Keeps a very thin picture from rounding to nothing: 5000 x 1 at scale 0.32 would get height
    // 0.
    const w = Math.max(1, Math.round(d.width * scale));
    const h = Math.max(1, Math.round(d.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(d.source, 0, 0, w, h);
    // The `await` makes `finally` run after the encoding has ended. `toBlob` gives null when it
    // cannot encode.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, opts.mimeType, opts.quality));
  } finally {
    d.release?.();
  }
}

/**
 * "photo.png" becomes "photo.jpg"; ".png" has an empty stem and becomes "image.jpg".
 */
function compressedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${stem || 'image'}.jpg`;
}

export async function compressImage(file: File, options: CompressOptions = {}): Promise<File> {
  const opts: Required<CompressOptions> = {
    maxWidth: options.maxWidth ?? 1600,
    maxHeight: options.maxHeight ?? 1600,
    quality: options.quality ?? 0.7,
    mimeType: options.mimeType ?? 'image/jpeg',
    timeoutMs: options.timeoutMs ?? 12000,
  };
  const type = (file.type ?? '').toLowerCase();
  if (!type.startsWith('image/') || type === 'image/svg+xml') return file;

  let blob: Blob | null | undefined;
  try {
    // The time limit covers decoding and drawing together, and the second path gets a fresh one,
    // so with the defaults a caller may wait about 24 seconds. An error in `draw` also leads to
    // the second path, but a null blob does not.
    blob = await withTimeout(decodeBitmap(file).then((d) => draw(d, opts)), opts.timeoutMs);
  } catch {
    try {
      blob = await withTimeout(decodeElement(file).then((d) => draw(d, opts)), opts.timeoutMs);
    } catch {
      return file;
    }
  }
  // A result that is not smaller than the original is dropped, so the upload never grows.
  if (!blob || blob.size === 0 || blob.size >= file.size) return file;
  return new File([blob], compressedName(file.name), { type: opts.mimeType, lastModified: Date.now() });
}
