/*
 * Runs validateUpload over a table of plain objects with only type and size, then checks the
 * requireType option and a browser File. The expected value is the exact Portuguese message, or
 * null for an accepted file, so rewording a message breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { validateUpload, type UploadKind } from './upload.ts';

const MB = 1024 * 1024;
/**
 * The subtypes stand in the order of the image rule's list, because the message is joined from it.
 */
const TYPE_IMAGE = 'Formato não permitido. Use: jpeg, png, webp, heic, heif';

describe('validateUpload', () => {
  // The limit itself passes: 40 * MB gives null, one byte more is refused. An empty type skips the
  // type check but not the size check.
  it.each([
    [{ type: 'image/jpeg', size: 45 * MB }, 'image', 'Arquivo muito grande. Máximo: 40 MB'],
    [{ type: 'image/jpeg', size: 40 * MB }, 'image', null],
    [{ type: 'image/png', size: 40 * MB + 1 }, 'image', 'Arquivo muito grande. Máximo: 40 MB'],
    [{ type: 'application/pdf', size: 1000 }, 'image', TYPE_IMAGE],
    [{ type: 'application/pdf', size: 1000 }, 'document', null],
    [{ type: 'image/heic', size: 1000 }, 'document', null],
    [{ type: 'video/mp4', size: 50 * MB }, 'video', null],
    [{ type: 'video/mp4', size: 51 * MB }, 'video', 'Arquivo muito grande. Máximo: 50 MB'],
    [{ type: 'video/avi', size: 10 }, 'video', 'Formato não permitido. Use: mp4, quicktime, webm'],
    [{ type: 'image/gif', size: 10 }, 'document', 'Formato não permitido. Use: jpeg, png, webp, heic, heif, pdf'],
    [{ type: '', size: 10 }, 'image', null],
    [{ type: '', size: 41 * MB }, 'image', 'Arquivo muito grande. Máximo: 40 MB'],
  ] as [{ type: string; size: number }, UploadKind, string | null][])('%j as %s', (file, kind, out) => {
    expect(validateUpload(file, kind)).toBe(out);
  });

  // Both '' and a missing type are compared as '', which no rule lists.
  it('refuses a file without a type when the caller requires one', () => {
    expect(validateUpload({ type: '', size: 10 }, 'image', { requireType: true })).toBe(TYPE_IMAGE);
    expect(validateUpload({ size: 10 }, 'image', { requireType: true })).toBe(TYPE_IMAGE);
    expect(validateUpload({ type: 'image/png', size: 10 }, 'image', { requireType: true })).toBeNull();
  });

  it('checks a real File', () => {
    expect(validateUpload(new File(['%PDF'], 'gta.pdf', { type: 'application/pdf' }), 'image')).toBe(TYPE_IMAGE);
  });
});
