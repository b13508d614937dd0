/*
 * Pins the rules that turn the wizard's typed truck entries into numbers, refusals and step
 * completion, by calling the pure functions directly with no rendering. Small builders make trucks
 * and a draft that passes each step, and a case then overrides just the fields it is about, so a
 * failure points at one rule. The cases climb in the same order as the code: count texts feed head
 * counts, those feed the capacity check, and that feeds truck and step completion. Expected
 * messages are compared as whole strings, so rewording one or changing a capacity limit breaks
 * cases here.
 */
import { describe, expect, it } from 'vitest';
import type { PickedLocation } from '../../core/records.ts';
import {
  blankTruck,
  checkTruckCapacity,
  countValue,
  headCount,
  classCounts,
  isStepComplete,
  isTruckComplete,
  nextTruckRefusal,
  pickupDateRefusal,
  resizeTrucks,
  samePoint,
  truckCountFromInput,
  type RequestDraft,
  type TruckEntry,
} from './request.ts';

/**
 * Starts from blankTruck, so whatever a case leaves out stays unanswered: sameSize is null and
 * each count text is empty.
 */
const truck = (over: Partial<TruckEntry>): TruckEntry => ({ ...blankTruck(), ...over });
const same = (type: TruckEntry['truckType'], size: TruckEntry['selectedSize'], cattle: string) =>
  truck({ truckType: type, sameSize: true, selectedSize: size, cattle });
/**
 * selectedSize stays empty here, since completeness asks for it only when sameSize is true.
 */
const mixed = (type: TruckEntry['truckType'], p: string, m: string, g: string) =>
  truck({ truckType: type, sameSize: false, cattlePequena: p, cattleMedia: m, cattleGrande: g });

describe('count texts', () => {
  // Just the digits at the start of the trimmed text count: "2.5" and "2,5" both stop at the
  // separator and give 2, while "-3" starts with a sign and gives 0.
  it.each([
    ['12', 12],
    ['2.5', 2],
    ['2,5', 2],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    [' 7 ', 7],
    ['07', 7],
  ])('%j reads as %d', (text, value) => expect(countValue(text)).toBe(value));

  // Each class text is cut to a whole number before the sum, so "10", "" and "5.9" give 10 + 0 + 5
  // = 15.
  it('a same-size truck puts every head in its class; a mixed one sums its classes', () => {
    expect(classCounts(same('truck', 'media', '30'))).toEqual({ pequena: 0, media: 30, grande: 0 });
    expect(headCount(same('truck', 'media', '30'))).toBe(30);
    expect(classCounts(mixed('truck', '10', '', '5.9'))).toEqual({ pequena: 10, media: 0, grande: 5 });
    expect(headCount(mixed('truck', '10', '', '5.9'))).toBe(15);
    // the class texts of a same-size truck do not count, nor the same-size text of a mixed one
    expect(headCount({ ...same('toco', 'grande', '4'), cattlePequena: '50' })).toBe(4);
    expect(headCount({ ...mixed('toco', '1', '1', '1'), cattle: '90' })).toBe(3);
  });
});

describe('checkTruckCapacity', () => {
  // Pairs at the boundary fix the limit as inclusive: 18 medium heads pass on a "toco" and 19 do
  // not. Classes are tried in the order pequena, media, grande, so 26/19/13 reports the 26
  // although the other two exceed their limits of 18 and 12 as well.
  it.each([
    [same('toco', 'media', '19'), 'Toco comporta no máximo 18 cabeças (boi médio). Você informou 19.'],
    [same('toco', 'media', '18'), null],
    [same('3/4', 'pequena', '17'), '3/4 comporta no máximo 16 cabeças (boi pequeno). Você informou 17.'],
    [same('carreta', 'grande', '71'), 'Carreta comporta no máximo 70 cabeças (boi grande). Você informou 71.'],
    [same('camionete', 'grande', '500'), null],
    // each class alone against its own limit: 30 small and 25 medium fit a "truck"
    [mixed('truck', '30', '25', '0'), null],
    // the first class over its limit is the one named
    [mixed('toco', '26', '19', '13'), 'Toco comporta no máximo 25 cabeças (boi pequeno). Você informou 26.'],
    [mixed('toco', '1', '1', '13'), 'Toco comporta no máximo 12 cabeças (boi grande). Você informou 13.'],
  ])('%j', (t, message) => expect(checkTruckCapacity(t)).toBe(message));
});

describe('isTruckComplete', () => {
  // Two rows get past the head count and need a check of their own. With sameSize null the class
  // texts are read, so "5" counts as 5 heads and the null check has to refuse it. With no size
  // chosen headCount is 20 while all class counts are 0, so the capacity check would not notice.
  it.each([
    ['same size, chosen, counted, with GTA', same('truck', 'media', '20'), true, true],
    ['without GTA', same('truck', 'media', '20'), false, false],
    ['same size answered but no size chosen', truck({ truckType: 'truck', sameSize: true, cattle: '20' }), true, false],
    ['size question unanswered', truck({ truckType: 'truck', cattle: '20', cattlePequena: '5' }), true, false],
    ['no heads', same('truck', 'media', '0'), true, false],
    ['over capacity', same('toco', 'media', '19'), true, false],
    ['mixed with heads', mixed('toco', '3', '0', ''), true, true],
    ['mixed without heads', mixed('toco', '0', '', 'x'), true, false],
  ])('%s: %s', (_name, t, hasGta, complete) => expect(isTruckComplete(t, hasGta)).toBe(complete));
});

const point = (lat: number, lng: number, name = 'Ponto'): PickedLocation => ({ name, lat, lng });

/**
 * The base draft passes every step, so a false result comes from the override alone. Today is a
 * fixed text, which keeps the date cases independent of the clock.
 */
function draft(over: Partial<RequestDraft> = {}): RequestDraft {
  return {
    origin: point(-8.76, -63.9, 'Fazenda'),
    destination: point(-8.9, -63.7, 'Frigorífico'),
    trucks: [same('truck', 'media', '20')],
    pickupDate: '2030-05-02',
    pickupTime: '06:30',
    today: '2030-05-01',
    hasGta: () => true,
    directSend: false,
    allDriversChosen: false,
    ...over,
  };
}

describe('isStepComplete', () => {
  // A latitude of 0 counts as missing, which fails the origin but not the destination, where a
  // name is enough. Two ends are the same only if both axes differ by less than 1e-4: 0.00009 on
  // each is refused, 0.0002 on one axis is enough to pass.
  it.each([
    ['both ends set', draft(), true],
    ['no origin', draft({ origin: null }), false],
    ['origin without coordinates', draft({ origin: point(0, -63.9) }), false],
    ['destination with a blank name', draft({ destination: point(-8.9, -63.7, '   ') }), false],
    ['destination without coordinates still counts', draft({ destination: point(0, 0, 'Frigorífico') }), true],
    ['ends closer than 1e-4 on both axes', draft({ destination: point(-8.76 + 0.00009, -63.9 - 0.00009) }), false],
    ['twice the threshold apart in latitude alone', draft({ destination: point(-8.76 + 0.0002, -63.9) }), true],
  ])('step 0, %s', (_name, d, complete) => expect(isStepComplete(0, d)).toBe(complete));

  // Sizes and counts are left empty on purpose: this step looks at the type alone.
  it.each([
    ['every truck typed', draft({ trucks: [same('truck', '', ''), same('toco', '', '')] }), true],
    ['one truck without type', draft({ trucks: [same('truck', '', ''), blankTruck()] }), false],
  ])('step 1, %s', (_name, d, complete) => expect(isStepComplete(1, d)).toBe(complete));

  // The second-truck rows keep the first truck valid, which shows that one bad truck holds back
  // the whole step; 13 large heads exceed the "toco" limit of 12.
  it.each([
    ['complete', draft(), true],
    ['no pickup date', draft({ pickupDate: '' }), false],
    ['no pickup time', draft({ pickupTime: '' }), false],
    ['a pickup today', draft({ pickupDate: '2030-05-01' }), true],
    ['a pickup the day before today', draft({ pickupDate: '2030-04-30' }), false],
    ['a pickup a year before today', draft({ pickupDate: '2029-11-15' }), false],
    ['second truck without GTA', draft({ trucks: [same('truck', 'media', '20'), same('toco', 'grande', '5')], hasGta: (i) => i === 0 }), false],
    ['second truck over capacity', draft({ trucks: [same('truck', 'media', '20'), same('toco', 'grande', '13')] }), false],
  ])('step 2, %s', (_name, d, complete) => expect(isStepComplete(2, d)).toBe(complete));

  it.each([
    ['to all drivers', draft(), true],
    ['direct send without every driver', draft({ directSend: true, allDriversChosen: false }), false],
    ['direct send with every driver', draft({ directSend: true, allDriversChosen: true }), true],
  ])('step 3, %s', (_name, d, complete) => expect(isStepComplete(3, d)).toBe(complete));

  it('refuses a pickup day before today with its message, and only such a day', () => {
    expect(pickupDateRefusal('2027-01-01', '2027-01-02')).toBe('A data do embarque não pode ser anterior a hoje.');
    // Dates compare as texts, year first: "2026-11-15" is earlier than "2027-01-02" although month
    // 11 is greater than 01.
    expect(pickupDateRefusal('2026-11-15', '2027-01-02')).toBe('A data do embarque não pode ser anterior a hoje.');
    expect(pickupDateRefusal('2027-01-02', '2027-01-02')).toBeNull();
    expect(pickupDateRefusal('2027-01-03', '2027-01-02')).toBeNull();
    // An empty text sorts before any date, so it needs its own exemption; isStepComplete tests for
    // the missing date separately.
    expect(pickupDateRefusal('', '2027-01-02')).toBeNull();
  });

  it('same point needs coordinates at both ends', () => {
    expect(samePoint(point(-8.76, -63.9), point(-8.76, -63.9))).toBe(true);
    // Identical zero points are not the same place, because zero coordinates mean none were set.
    expect(samePoint(point(0, 0), point(0, 0))).toBe(false);
  });
});

describe('the truck count', () => {
  // Stricter than countValue: "1.5" is refused rather than read as 1. "999" is capped at
  // MAX_TRUCKS, and an empty field falls back to 1.
  it.each([
    ['3', 3],
    ['', 1],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['abc', null],
    ['999', 50],
  ])('typing %j sets %j', (text, n) => expect(truckCountFromInput(text)).toBe(n));

  // The third truck's 90 heads are gone after the cut, so growing back to 3 yields a blank entry,
  // not the old one.
  it('shrinking cuts the list and regrowing adds blank entries at the cut places', () => {
    const three = [same('truck', 'media', '20'), same('toco', 'grande', '5'), same('carreta', 'pequena', '90')];
    const two = resizeTrucks(three, 2);
    expect(two).toEqual(three.slice(0, 2));
    const again = resizeTrucks(two, 3);
    expect(again.slice(0, 2)).toEqual(three.slice(0, 2));
    expect(again[2]).toEqual(blankTruck());
  });
});

describe('"Próximo caminhão"', () => {
  // Index 1 appears as "caminhão 2" in the message. The first row lacks its GTA too, yet capacity
  // wins; the next two share one truck without a size and differ only in hasGta.
  it.each([
    ['capacity first', same('toco', 'media', '19'), false, 'Toco comporta no máximo 18 cabeças (boi médio). Você informou 19.'],
    ['then the GTA', truck({ truckType: 'toco', sameSize: true, cattle: '5' }), false, 'Anexe a GTA do caminhão 2 para continuar.'],
    ['then the other fields', truck({ truckType: 'toco', sameSize: true, cattle: '5' }), true, 'Preencha todos os campos deste caminhão.'],
    ['a complete truck moves on', same('toco', 'media', '18'), true, null],
  ])('%s', (_name, t, hasGta, refusal) => expect(nextTruckRefusal(t, 1, hasGta)).toBe(refusal));
});
