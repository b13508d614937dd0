/*
 * Covers the two pure steps that come before a GTA upload, accepting the picked file and naming
 * its stored object, without rendering the hook or touching storage.
 */
import { describe, expect, it } from 'vitest';
import { mediaTypeOf } from '../../core/utils/upload.ts';
import { gtaFileProblem, gtaObjectPath } from './useGtaUploads.ts';

const FORMATS = 'Formato não permitido. Use: jpeg, png, webp, heic, heif, pdf';

describe('a picked GTA file', () => {
  // The object's extension follows what the file holds, so that a storage that takes objects
  // by their extension never refuses a valid GTA for its name.
  it.each([
    ['a PDF', 'guia.pdf', 'application/pdf', 'pdf'],
    ['a PDF named in capitals', 'GUIA.PDF', 'application/pdf', 'pdf'],
    ['a PDF whose name has no dot', 'GTA', 'application/pdf', 'pdf'],
    ['a photo whose name has no dot', 'foto da guia', 'image/jpeg', 'jpg'],
    ['a name of several dots', 'scan.final.jpeg', 'image/jpeg', 'jpg'],
    ['a name whose extension says nothing of the content', 'guia.v2', 'image/png', 'png'],
    ['a HEIC photo of no type known to the browser', 'IMG_0042.HEIC', '', 'heic'],
  ])('%s (%s, %j) is stored as .%s', (_what, name, type, ext) => {
    // One byte of content is enough, since the check reads the name, type and size and never the
    // bytes.
    const file = new File(['x'], name, { type });
    expect(gtaFileProblem(file)).toBeNull();
    expect(gtaObjectPath('u1', 1_700_000_000_000, 2, mediaTypeOf(file))).toBe(`u1/1700000000000-slot2.${ext}`);
  });

  // A type the browser leaves empty is looked up from the name; when that gives nothing either,
  // requireType turns the unknown type into a refusal.
  it.each([
    ['a text file', 'notas.txt', 'text/plain'],
    ['a file of no known type without a dot', 'GTA', ''],
    ['a file of no known type with an unknown extension', 'guia.xyz', ''],
  ])('refuses %s before uploading anything', (_what, name, type) => {
    expect(gtaFileProblem(new File(['x'], name, { type }))).toBe(FORMATS);
  });

  it('refuses a file over 40 MB', () => {
    // A plain object stands in for the File, so the size can be one byte over the limit without
    // allocating 40 MB.
    expect(gtaFileProblem({ name: 'guia.pdf', type: 'application/pdf', size: 40 * 1024 * 1024 + 1 })).toBe('Arquivo muito grande. Máximo: 40 MB');
  });
});
