/*
 * Checks how a fresh read of users is combined with the list already held when the trucks could
 * not be read. Each table row gives the read, the known list and the expected result, built from
 * one driver factory and one shared set of truck fields. The read decides who is present and in
 * what order; the known list only lends missing truck fields.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../records.ts';
import { keepKnownTrucks } from './listReads.ts';

const person = (id: string, over: Partial<AppUser> = {}): AppUser => ({ id, name: id, role: 'motorista', rating: 0, trips: 0, ...over });
const truck: Partial<AppUser> = { truckPlate: 'ABC1D23', truckType: 'truck', truckPhoto: 'https://x/t.jpg', truckDescription: 'Boiadeiro', cargoVideos: ['v'] };

describe('keepKnownTrucks: the users read while their trucks could not be', () => {
  it.each<[string, AppUser[], AppUser[], AppUser[]]>([
    ['a driver known with a truck keeps it, with his fresh profile', [person('d1', { name: 'Davi novo' })], [person('d1', truck)], [person('d1', { name: 'Davi novo', ...truck })]],
    ['a driver the list did not know stands without a truck', [person('d2')], [person('d1', truck)], [person('d2')]],
    ['a driver known without a truck stays without one', [person('d1')], [person('d1')], [person('d1')]],
    ['a truck read with the user is his, not the one known', [person('d1', { truckPlate: 'NEW0A00' })], [person('d1', truck)], [person('d1', { truckPlate: 'NEW0A00' })]],
    ['a user gone from the read is not brought back', [], [person('d1', truck)], []],
  ])('%s', (_case, read, known, kept) => {
    // `toEqual` treats an undefined property like an absent one.
    expect(keepKnownTrucks(read, known)).toEqual(kept);
  });

  it('keeps the order of the read', () => {
    // The known list runs a, b while the read runs b, a, so the expected b, a can only come from
    // the read.
    expect(keepKnownTrucks([person('b'), person('a')], [person('a', truck), person('b')]).map((u) => u.id)).toEqual(['b', 'a']);
  });
});
