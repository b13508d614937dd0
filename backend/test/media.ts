// The smallest real files of each media type the backend takes, for tests that upload: each
// starts with the bytes that its format opens with, so that the content checks of the sign-up
// function and of storage take it. A tag appended after the format's own bytes tells two
// uploads of one type apart.

const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

/** An ISO media box: size, type, body. */
const box = (type: string, body: Buffer): Buffer => {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body]);
};

const SAMPLES = {
  'image/jpeg': bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]),
  'image/png': Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  'image/webp': bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8L', [0x0d, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]),
  'image/heic': box('ftyp', bytes('heic', [0, 0, 0, 0], 'mif1heic')),
  'image/heif': box('ftyp', bytes('mif1', [0, 0, 0, 0], 'mif1heic')),
  'image/gif': bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]),
  'application/pdf': bytes('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
  'video/mp4': box('ftyp', bytes('isom', [0, 0, 2, 0], 'isomiso2avc1mp41')),
  'video/quicktime': box('ftyp', bytes('qt  ', [0, 0, 2, 0], 'qt  ')),
  'video/webm': bytes(
    [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84],
    'webm',
    [0x42, 0x87, 0x81, 0x04, 0x42, 0x85, 0x81, 0x02],
  ),
  // Not media: what a client may dress up as a picture.
  'text/html': bytes('<!doctype html><title>x</title><script>alert(document.cookie)</script>'),
  'text/plain': bytes('apenas um texto qualquer'),
  'application/zip': bytes('PK', [3, 4, 20, 0, 0, 0, 0, 0, 0, 0]),
} as const;

export type SampleType = keyof typeof SAMPLES;

/** The bytes of a small file of the type, with the tag after them. */
export function sample(type: SampleType, tag = ''): Buffer {
  return Buffer.concat([SAMPLES[type], Buffer.from(tag)]);
}

/** A blob holding a file of `actual`, declared as `declared` (the actual type when not given). */
export function sampleBlob(actual: SampleType, declared: string = actual, tag = ''): Blob {
  return new Blob([new Uint8Array(sample(actual, tag))], { type: declared });
}

/** A named file holding a file of `actual`, declared as `declared`. */
export function sampleFile(name: string, actual: SampleType, declared: string = actual, tag = ''): File {
  return new File([new Uint8Array(sample(actual, tag))], name, { type: declared });
}
