// Money written the producer's way in two places: prices per km and the freight list's values,
// with two decimals and a decimal comma, without thousands separators.

const twoDecimals = (value: unknown): string => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toFixed(2).replace('.', ',');
};

/** "R$ 12,50/km" (0 when absent). */
export function perKmText(value: unknown): string {
  return `R$ ${twoDecimals(value)}/km`;
}

/** "R$ 1234,50" */
export function plainMoneyText(value: unknown): string {
  return `R$ ${twoDecimals(value)}`;
}
