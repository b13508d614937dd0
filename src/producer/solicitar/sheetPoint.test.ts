/*
 * Checks how the texts typed in the location sheet become the point given to the wizard and the
 * label of a saved place, mainly what replaces a blank field.
 */
import { describe, expect, it } from 'vitest';
import { confirmedPoint, savedLabel } from './sheetPoint.ts';

describe('the confirmed point', () => {
  const point = { lat: -8.76, lng: -63.9, name: 'Fazenda Boa Vista, Porto Velho - RO' };

  // toEqual treats an undefined reference like a missing one, so the second row would accept
  // either.
  it.each([
    ['the typed name and reference, trimmed', '  Curral novo ', ' porteira azul ', { name: 'Curral novo', reference: 'porteira azul' }],
    ["an empty name field takes the point's name; no reference stays absent", '   ', '  ', { name: point.name }],
  ])('%s', (_name, nameField, referenceField, expected) => {
    expect(confirmedPoint(point, nameField, referenceField)).toEqual({ lat: -8.76, lng: -63.9, ...expected });
  });
});

describe('the label of a saved place', () => {
  // A leading comma leaves an empty first part, hence "Local". The cut to 60 comes last, so it
  // applies to typed nicknames and derived names alike.
  it.each([
    ['the nickname', ' Fazenda do Zé ', 'Rua A, Centro', 'Fazenda do Zé'],
    ['the name up to its first comma', '  ', 'Sítio Bom Jesus, Candeias do Jamari', 'Sítio Bom Jesus'],
    ['a name without a comma, cut to 60', '', 'x'.repeat(80), 'x'.repeat(60)],
    ['a name beginning with a comma', '', ', Porto Velho', 'Local'],
    ['a long nickname, cut to 60', 'n'.repeat(61), 'Rua A', 'n'.repeat(60)],
  ])('%s', (_name, nickname, name, label) => expect(savedLabel(nickname, name)).toBe(label));
});
