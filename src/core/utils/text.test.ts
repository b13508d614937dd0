/*
 * Checks the text helpers: `censor`, which hides phone numbers in free text, and the masks, field
 * checks and money formats of masks.ts. The tables pair an input with its exact output, and the
 * inputs include partly typed, overlong and already masked values, as a field produces them while
 * someone types.
 */
import { describe, expect, it } from 'vitest';
import { censor } from './censor.ts';
import {
  formatBRL,
  formatBRLCompact,
  hasElevenDigits,
  isValidEmail,
  isValidPassword,
  isValidPlate,
  maskCpf,
  maskPhone,
  maskPlate,
} from './masks.ts';

/**
 * The replacement is the same whatever the length or punctuation of the number it hides.
 */
const H = '•••••-••••';

describe('censor', () => {
  // Covers numbers with brackets, blanks, a dot or no separator, and two numbers in one text. A
  // "+55" in front stays visible, and short counts such as 450 must pass untouched.
  it.each([
    ['Me liga no (69) 99876-5432', `Me liga no ${H}`, true],
    ['fone 69 98765 4321 ok', `fone ${H} ok`, true],
    ['+55 69 99876-5432', `+55 ${H}`, true],
    ['zap 69998765432', `zap ${H}`, true],
    ['numero 99876.5432 fim', `numero ${H} fim`, true],
    ['sem números aqui', 'sem números aqui', false],
    ['carga de 450 cabeças em 2 caminhões', 'carga de 450 cabeças em 2 caminhões', false],
    ['(69) 3221-4455 e (69) 98888-7777', `${H} e ${H}`, true],
  ])('%j', (input, censored, hasCensored) => {
    expect(censor(input)).toEqual({ censored, hasCensored });
  });

  // A regular expression with the global flag keeps its `lastIndex` between `test` calls, which
  // could make a second identical call miss the number.
  it('gives the same answer on repeated calls (no search state carried over)', () => {
    const a = censor('ligue 69998765432');
    const b = censor('ligue 69998765432');
    expect(b).toEqual(a);
    expect(b.hasCensored).toBe(true);
  });
});

describe('masks', () => {
  // The last two rows show that a twelfth digit is dropped and that masking a masked text changes
  // nothing.
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
  ])('maskCpf(%j) = %j', (input, out) => expect(maskCpf(input)).toBe(out));

  // Follows a number as it is typed: the bracket opens at the second digit and closes at the
  // third.
  it.each([
    ['', ''],
    ['6', '6'],
    ['69', '(69'],
    ['699', '(69) 9'],
    ['6999876', '(69) 99876'],
    ['69998765', '(69) 99876-5'],
    ['6932214455', '(69) 32214-455'],
    ['69998765432', '(69) 99876-5432'],
    ['6999876543210', '(69) 99876-5432'],
  ])('maskPhone(%j) = %j', (input, out) => expect(maskPhone(input)).toBe(out));

  it.each([
    ['abc', 'ABC'],
    ['abc1', 'ABC-1'],
    ['abc1d23', 'ABC-1D23'],
    ['abc-1d23x', 'ABC-1D23'],
    ['a b.c 1234', 'ABC-1234'],
  ])('maskPlate(%j) = %j', (input, out) => expect(maskPlate(input)).toBe(out));
});

describe('checks', () => {
  // The function under test is part of the row. The number 12345678 is refused as a password
  // because only strings are accepted.
  it.each([
    [hasElevenDigits, '(69) 99876-5432', true],
    [hasElevenDigits, '6999876543', false],
    [hasElevenDigits, undefined, false],
    [isValidEmail, '  ana@fazenda.com.br ', true],
    [isValidEmail, 'ana@fazenda', false],
    [isValidEmail, 'ana silva@fazenda.com', false],
    [isValidEmail, 'a@@b.c', false],
    [isValidPassword, '12345678', true],
    [isValidPassword, '12345678901234567890', true],
    [isValidPassword, '1234567', false],
    [isValidPassword, '123456789012345678901', false],
    [isValidPassword, 12345678, false],
    [isValidPlate, 'ABC-1D23', true],
    [isValidPlate, 'abc1234', true],
    [isValidPlate, 'AB1-1D23', false],
    [isValidPlate, 'ABC-1D2', false],
  ] as [(v: never) => boolean, unknown, boolean][])('%o(%j) is %j', (fn, input, out) => {
    // The checks take different parameter types, so the input is cast to `never`, which fits them
    // all.
    expect(fn(input as never)).toBe(out);
  });
});

describe('money', () => {
  it.each([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [1000000, 'R$\u00a01.000.000,00'],
    [-12.3, '-R$\u00a012,30'],
    ['1234', 'R$\u00a00,00'],
    [Number.NaN, 'R$\u00a00,00'],
    [Number.POSITIVE_INFINITY, 'R$\u00a00,00'],
    [null, 'R$\u00a00,00'],
  ])('formatBRL(%j) = %j', (input, out) => expect(formatBRL(input)).toBe(out));

  // The compact form has a plain space after "R$". The rows 999.6, 9999 and 999999 pin the
  // rounding just below a change of unit or of decimals.
  it.each([
    [950, 'R$ 950'],
    [999.6, 'R$ 1000'],
    [1500, 'R$ 1,5k'],
    [9999, 'R$ 10,0k'],
    [12345, 'R$ 12k'],
    [999999, 'R$ 1000k'],
    [2500000, 'R$ 2,5M'],
    [3_200_000_000, 'R$ 3,2B'],
    [-2500, '-R$ 2,5k'],
    [Number.NaN, 'R$ 0'],
    ['abc', 'R$ 0'],
  ])('formatBRLCompact(%j) = %j', (input, out) => expect(formatBRLCompact(input)).toBe(out));
});
