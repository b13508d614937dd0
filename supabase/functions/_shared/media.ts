// What an uploaded file really holds, told from its first bytes rather than from the type its
// sender declares: the sign-up function checks its pictures with it, and the local storage
// server every upload. Each refusal carries the Portuguese text that the app shows as is.
import { fileTypeFromBuffer } from 'file-type';

/** How much of a file's start is read to tell its type. */
export const SNIFF_BYTES = 64 * 1024;

/** Types that name one kind of content, so that either may be declared for it. */
const SAME_CONTENT: readonly (readonly string[])[] = [
  // HEIF is the container, HEIC its usual brand: phones and browsers name the same photo either way.
  ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'],
  ['video/mp4', 'video/x-m4v'],
];

const bare = (type: string): string => {
  const t = type.split(';')[0].trim().toLowerCase();
  return t === 'image/jpg' ? 'image/jpeg' : t;
};

const contentOf = (type: string): readonly string[] => SAME_CONTENT.find((group) => group.includes(type)) ?? [type];

/** Whether two media types name the same kind of content. */
export function sameContent(a: string, b: string): boolean {
  return contentOf(bare(a)).includes(bare(b));
}

/** The media type that a file's first bytes show, or undefined when they show none known. */
export async function sniffMediaType(head: Uint8Array): Promise<string | undefined> {
  const found = await fileTypeFromBuffer(head.subarray(0, SNIFF_BYTES));
  return found?.mime;
}

/** The start of a file (a blob or its bytes), enough to tell its type. */
export async function headOf(file: Blob | Uint8Array): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file.subarray(0, SNIFF_BYTES);
  return new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
}

/** The short names of media types, as the app lists them ("jpeg, png, pdf"). */
export const typeList = (types: readonly string[]): string => types.map((t) => t.split('/')[1]).join(', ');

export type ContentVerdict = { ok: true; found: string } | { ok: false; found: string | undefined; message: string };

/**
 * Checks that a file holds what it declares and that this is one of the allowed types: its
 * first bytes must show a type of the same content as `declared`, and `declared` must be
 * allowed. A file whose bytes show no known type (text, a web page) is refused.
 */
export async function checkContent(file: Blob | Uint8Array, declared: string, allowed: readonly string[]): Promise<ContentVerdict> {
  const found = await sniffMediaType(await headOf(file));
  const admitted = allowed.some((t) => sameContent(t, declared)) && !!found && allowed.some((t) => sameContent(t, found));
  if (!found || !admitted) {
    return { ok: false, found, message: `O conteúdo do arquivo não é de um formato permitido. Use: ${typeList(allowed)}` };
  }
  if (!sameContent(declared, found)) {
    return { ok: false, found, message: `O conteúdo do arquivo não confere com o formato informado (${typeList([bare(declared)])}).` };
  }
  return { ok: true, found };
}
