/*
 * Fixes which typed texts `readMoney` and `readPercent` accept, with null standing for a refusal.
 * Amounts written by `moneyFieldText` are also read back, so a field can be saved again without
 * changing its value. The two readers differ on the dot: "1.5" is refused as money but ".5" is a
 * valid percentage, and "1.000" is a thousand reais but no percentage.
 */
import { describe, expect, it } from 'vitest';
import { moneyFieldText, readMoney, readPercent } from './money.ts';

describe('reading money', () => {
  it.each<[string, number | null]>([
    ['1500', 1500],
    ['1.500', 1500],
    ['1.500,50', 1500.5],
    ['1500,5', 1500.5],
    ['1,5', 1.5],
    ['12,25', 12.25],
    ['12.345.678,9', 12345678.9],
    ['0', 0],
    [',50', 0.5],
    ['  1.500  ', 1500],
    ['R$ 1.500,00', 1500],
    ['R$\u00a01.500,00', 1500],
    // ambiguous or malformed: refused, never read as another number
    ['1.5', null],
    ['1.5.0', null],
    ['1500.50', null],
    ['1.50,5', null],
    ['1.5000', null],
    ['1,500,50', null],
    ['1,505', null],
    ['1 500', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['abc', null],
    ['12abc', null],
    ['R$', null],
    [',', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %j', (typed, value) => {
    // `toBe` keeps null and 0 apart, so an empty field can never pass for an amount of zero.
    expect(readMoney(typed)).toBe(value);
  });

  it.each([
    [1500, '1.500,00'],
    [1500.5, '1.500,50'],
    [1.5, '1,50'],
    [0, '0,00'],
    [12345678.9, '12.345.678,90'],
  ])('writes %d into the field as %j, which reads back the same', (value, text) => {
    expect(moneyFieldText(value)).toBe(text);
    // Reading back must give exactly the same number, so the samples have no more than two
    // decimals.
    expect(readMoney(text)).toBe(value);
  });
});

describe('reading a percentage', () => {
  // The limit is tested at both sides: "100,00" passes, "100.01" does not.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['12,25', 12.25],
    ['12.25', 12.25],
    ['7.5', 7.5],
    ['0', 0],
    ['100', 100],
    ['100,00', 100],
    [' 8 ', 8],
    ['.5', 0.5],
    ['10%', 10],
    ['12,5 %', 12.5],
    // more decimals than are stored: refused, not rounded
    ['12.345', null],
    ['12,345', null],
    ['1.000', null],
    ['100.01', null],
    ['101', null],
    ['-1', null],
    ['5-', null],
    ['1e', null],
    ['1e2', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['dez', null],
    ['12abc', null],
    ['%', null],
    ['', null],
    ['  ', null],
  ])('%j reads as %j', (typed, value) => {
    expect(readPercent(typed)).toBe(value);
  });
});
