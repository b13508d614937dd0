// How the app reads the amounts of money and the percentages that people type, and how a
// money field writes an amount back. Every money and percent field reads through here.
//
// Money (reais) is read the Brazilian way, and only that way:
// - the comma is the decimal mark, with at most two decimals (centavos): "1500,5", "12,25";
// - a dot stands only between groups of three digits, as the thousands mark: "1.500",
//   "1.500,50", "12.345.678,9";
// - an "R$" in front and blanks at either end are let through, so what the field itself
//   writes ("1.500,00", or "R$ 1.500,00" pasted from elsewhere) reads back as it was;
// - anything else is refused, never guessed: a dot before anything but a group of three
//   ("1.5", "1500.50", "1.5.0"), a second comma, a sign ("-5"), letters, a third decimal.
//
// Percentages (commission rates, 0 to 100; stored as fractions with four decimals, that is two
// decimals of percent):
// - a comma and a point are both taken as the decimal mark: no percentage from 0 to 100 has a
//   thousands group, so "12.5" and "12,5" can only mean twelve and a half;
// - at most two decimals: "12.345" is refused rather than stored rounded (and not read as
//   12345 either);
// - an ending "%" is let through; a sign, letters or a value outside 0 to 100 are refused.

const MONEY = /^(?:R\$\s*)?(\d+|\d{1,3}(?:\.\d{3})+)?(?:,(\d{1,2}))?$/;
const PERCENT = /^(\d*)(?:[.,](\d{1,2}))?\s*%?$/;

/** The amount typed, in reais; null when the text is empty or is no amount by the rules above. */
export function readMoney(text: string): number | null {
  const m = MONEY.exec(text.trim());
  if (!m || (m[1] === undefined && m[2] === undefined)) return null;
  const whole = (m[1] ?? '0').replace(/\./g, '');
  return Number(`${whole}.${m[2] ?? '0'}`);
}

const moneyField = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as a money field writes it: "1.500,00" (the field shows "R$" beside it). */
export function moneyFieldText(value: number): string {
  return moneyField.format(value);
}

/** The percentage typed, from 0 to 100 with at most two decimals; null for anything else (empty text included). */
export function readPercent(text: string): number | null {
  const m = PERCENT.exec(text.trim());
  if (!m || (m[1] === '' && m[2] === undefined)) return null;
  const value = Number(`${m[1] || '0'}.${m[2] ?? '0'}`);
  return value <= 100 ? value : null;
}
