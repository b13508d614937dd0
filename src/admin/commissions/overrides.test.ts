/*
 * Pins down how commission settings are shown, read from typed text and searched, using plain
 * values without a backend or rendering.
 */
import { describe, expect, it } from 'vitest';
import { readGlobalRate, readTypedOverride, searchDrivers, shownOverride } from './overrides.ts';

describe('commission settings', () => {
  // Null and a missing key differ: null means the rate was removed and hides the record's 0.2,
  // while a missing key falls back to the record. A 0 is a real rate.
  it.each([
    ['the map holds a 0', { d: 0 }, 0.2, 0],
    ['the map holds none (removed)', { d: null }, 0.2, null],
    ['the map does not hold him: his record', {}, 0.2, 0.2],
    ['neither', {}, undefined, null],
  ])('shows the own rate when %s', (_n, map, recordRate, shown) => {
    expect(shownOverride({ id: 'd', commissionOverride: recordRate }, map)).toBe(shown);
  });

  // Blank text removes the rate. Otherwise comma or point works, and the rate is the percent over
  // 100: 12,25 gives 0.1225.
  it.each([
    ['', { kind: 'remove' }],
    ['   ', { kind: 'remove' }],
    ['12,25', { kind: 'set', percent: 12.25, rate: 0.1225 }],
    ['0', { kind: 'set', percent: 0, rate: 0 }],
    ['101', { kind: 'invalid' }],
    ['-1', { kind: 'invalid' }],
    ['dez', { kind: 'invalid' }],
    // more precise than the stored rate: refused, never stored rounded
    ['12.345', { kind: 'invalid' }],
    ['12,345', { kind: 'invalid' }],
  ])('reads a typed %j', (text, out) => {
    expect(readTypedOverride(text)).toEqual(out);
  });

  // Here blank text is refused, as there is nothing to fall back to.
  it.each([
    ['12.5', { percent: 12.5, rate: 0.125 }],
    ['', null],
    ['100.5', null],
    ['12,25', { percent: 12.25, rate: 0.1225 }],
    ['12.345', null],
  ])('reads the global rate %j', (text, out) => {
    expect(readGlobalRate(text)).toEqual(out);
  });

  it('searches names in any case, taking the text as typed', () => {
    const drivers = [{ name: 'Beto Estrada' }, { name: 'Rui Rival' }];
    expect(searchDrivers(drivers, '  ')).toHaveLength(2);
    expect(searchDrivers(drivers, 'ESTR').map((d) => d.name)).toEqual(['Beto Estrada']);
    // The trailing space is matched too: "Rui Rival" contains "rui ", but nothing follows "Rival".
    expect(searchDrivers(drivers, 'rui ')).toEqual([{ name: 'Rui Rival' }]);
    expect(searchDrivers(drivers, 'rival ')).toEqual([]);
  });
});
