/*
 * Checks how truck photos are named and refused and how descriptions are stored. The real upload
 * check and censor run here without mocks, so a change in those shared helpers can fail these
 * cases too.
 */
import { describe, expect, it } from 'vitest';
import { storedDescription } from './description.ts';
import { photoExtension, truckPhotoPath, truckPhotoProblem } from './truckPhotos.ts';

describe('truck photo objects', () => {
  // The name is cut at its last dot and then stripped to a-z and 0-9: "evil.jpg/../../x" leaves
  // "/x" and then "x", so no slash reaches the object path, and "ação.héic" loses its accented
  // letter.
  it.each([
    ['caminhao.JPG', 'jpg'],
    ['foto.final.png', 'png'],
    ['semponto', 'semponto'],
    ['x.p<n>g', 'png'],
    ['evil.jpg/../../x', 'x'],
    ['nada.', 'jpg'],
    ['ação.héic', 'hic'],
  ])('%s gets the extension %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it('names the object under the driver\'s folder', () => {
    expect(truckPhotoPath('u1', 'Frente.jpeg', 1700000000000)).toBe('u1/1700000000000.jpeg');
  });

  it('refuses a file without a type with the upload check\'s message, and one of another type', () => {
    expect(truckPhotoProblem(new File(['x'], 'foto'))).toMatch(/^Formato não permitido/);
    expect(truckPhotoProblem(new File(['x'], 'a.pdf', { type: 'application/pdf' }))).toMatch(/^Formato não permitido/);
    expect(truckPhotoProblem(new File(['x'], 'a.png', { type: 'image/png' }))).toBeNull();
  });
});

describe('storedDescription', () => {
  it.each<[string, string | null]>([
    ['  Carreta dois andares  ', 'Carreta dois andares'],
    ['Ligue (69) 99999-1234 para combinar', 'Ligue •••••-•••• para combinar'],
    ['   ', null],
    ['', null],
  ])('%j', (text, stored) => {
    expect(storedDescription(text)).toBe(stored);
  });
});
