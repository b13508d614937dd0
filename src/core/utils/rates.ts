// Commission rates: stored as fractions (0.1 is 10 %), typed and shown as percentages. What a
// typed percentage reads as is money.ts's `readPercent`.

/** A typed percentage as the stored fraction, to two decimals of percent: 12.25 gives 0.1225. */
export function percentToFraction(percent: number): number {
  return Math.round(percent * 100) / 10000;
}

/** A stored fraction in percent with at most one decimal: 0.1225 gives 12.3. */
export function fractionToPercent(rate: number): number {
  return Math.round(rate * 1000) / 10;
}

/** A stored fraction as the text of a percentage, decimal comma (sentences, badges): "12,5". */
export function percentText(rate: number): string {
  return String(fractionToPercent(rate)).replace('.', ',');
}

/** A stored fraction as the text of a percentage, decimal point (number fields): "12.5". */
export function percentFieldText(rate: number): string {
  return String(fractionToPercent(rate));
}
