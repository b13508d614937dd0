/*
 * Checks the picker's list rules without rendering anything: filtering, ordering, the truck-type
 * chips and the rating text. The cases share one small list of drivers, and results are compared
 * as ids in order, so a filter case also fails when the right drivers come back in the wrong
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedDriver } from '../../core/records.ts';
import { filterDrivers, ratingText, truckTypeChips } from './driverList.ts';

/**
 * Uses the id as the name and null for the rest; over is spread last, so a case states only the
 * fields it is about.
 */
const driver = (id: string, over: Partial<VerifiedDriver> = {}): VerifiedDriver => ({
  id,
  name: id,
  avatar_url: null,
  rating_avg: null,
  trips_completed: null,
  cidade: null,
  truckType: null,
  plate: null,
  photoUrl: null,
  description: null,
  ...over,
});

/**
 * Arrival order differs from the expected one on purpose: the driver without a truck comes first
 * with a 5, and carlos and edu tie at 4.8.
 */
const drivers = [
  driver('semCaminhao', { rating_avg: 5, cidade: 'Ariquemes' }),
  driver('carlos', { name: 'Carlos Almeida', truckType: 'truck', plate: 'ABC-1D23', rating_avg: 4.8, cidade: 'Porto Velho' }),
  driver('bruno', { name: 'Bruno Lima', truckType: 'carreta', plate: 'XYZ-9876', rating_avg: 5 }),
  driver('davi', { name: 'Davi Souza', truckType: 'truck', rating_avg: null }),
  driver('edu', { name: 'Edu Rocha', truckType: 'toco', rating_avg: 4.8 }),
];
const ids = (list: VerifiedDriver[]) => list.map((d) => d.id);

describe('the driver list', () => {
  it('puts drivers with a truck first, best rated first, equal ratings in arrival order', () => {
    // bruno leads with 5, carlos stays before edu on their tie, davi's null counts as 0, and
    // semCaminhao comes last despite his 5.
    expect(ids(filterDrivers(drivers, '', ''))).toEqual(['bruno', 'carlos', 'edu', 'davi', 'semCaminhao']);
  });

  it.each([
    ['a type chip keeps that type and hides drivers without a truck', '', 'truck', ['carlos', 'davi']],
    ['a plate part in small letters', 'd23', '', ['carlos']],
    ['a city', 'porto', '', ['carlos']],
    ['a name with spaces around the query', '  lima ', '', ['bruno']],
    ['query and chip together', 'ro', 'toco', ['edu']],
    ['a query outside the chosen type', 'lima', 'toco', []],
    ['nothing found', 'zzz', '', []],
  ])('%s', (_name, query, type, expected) => {
    expect(ids(filterDrivers(drivers, query, type))).toEqual(expected);
  });

  it('chips: the distinct truck types in text order, none without any', () => {
    expect(truckTypeChips(drivers)).toEqual(['carreta', 'toco', 'truck']);
    expect(truckTypeChips([driver('a'), driver('b')])).toEqual([]);
  });

  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [0, 'Novo'],
    [null, 'Novo'],
  ])('rating %j reads %j', (rating, text) => expect(ratingText(rating)).toBe(text));
});
