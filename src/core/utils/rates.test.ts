/*
 * Checks the conversion between percentages and stored fractions in both directions, with its
 * rounding and its two text forms.
 */
import { describe, expect, it } from 'vitest';
import { fractionToPercent, percentFieldText, percentText, percentToFraction } from './rates.ts';

describe('commission rates', () => {
  it.each([
    [12.5, 0.125],
    [12.25, 0.1225],
    [12.345, 0.1235], // two decimals of percent, halves upward
    [0, 0],
    [100, 1],
  ])('%d %% is stored as %d', (percent, fraction) => {
    expect(percentToFraction(percent)).toBe(fraction);
  });

  // Showing keeps one decimal where storing keeps two: 0.1225 becomes 122.5, rounds to 123 and
  // shows as 12.3.
  it.each([
    [0.125, 12.5, '12,5', '12.5'],
    [0.1225, 12.3, '12,3', '12.3'],
    [0.1, 10, '10', '10'],
    [0.075, 7.5, '7,5', '7.5'],
    [0, 0, '0', '0'],
  ])('%d shows as %d %%', (fraction, percent, sentence, field) => {
    expect(fractionToPercent(fraction)).toBe(percent);
    expect(percentText(fraction)).toBe(sentence);
    expect(percentFieldText(fraction)).toBe(field);
  });
});
