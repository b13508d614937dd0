// Input masks, field checks and money formats.

function digitsOf(text: string | null | undefined): string {
  return String(text ?? '').replace(/\D/g, '');
}

/** "000.000.000-00" */
export function maskCpf(text: string): string {
  // Starting again from the bare digits lets a field pass its own masked text back in; digits past
  // the eleventh are cut.
  const d = digitsOf(text).slice(0, 11);
  // A separator appears only once a digit follows it: "123" stays as it is, "1234" becomes
  // "123.4".
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}.${d.slice(3)}`;
  if (d.length <= 9) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** "(00) 00000-0000" */
export function maskPhone(text: string): string {
  const d = digitsOf(text).slice(0, 11);
  if (d.length === 0) return '';
  if (d.length === 1) return d;
  if (d.length === 2) return `(${d}`;
  if (d.length <= 7) return `(${d.slice(0, 2)}) ${d.slice(2)}`;
  // The dash comes after the seventh digit, also for ten digits: "6932214455" gives "(69)
  // 32214-455".
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

function plateChars(text: string | null | undefined): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** "ABC-1D23" */
export function maskPlate(text: string): string {
  const c = plateChars(text).slice(0, 7);
  return c.length <= 3 ? c : `${c.slice(0, 3)}-${c.slice(3)}`;
}

/**
 * Counts digits only, so punctuation is ignored and check digits are not verified.
 */
export function hasElevenDigits(text: string | null | undefined): boolean {
  return digitsOf(text).length === 11;
}

export function isValidEmail(text: string | null | undefined): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(text ?? '').trim());
}

/**
 * The length is taken as typed, blanks included; both ends, 8 and 20, are accepted.
 */
export function isValidPassword(value: unknown): boolean {
  return typeof value === 'string' && value.length >= 8 && value.length <= 20;
}

/** Old plates (ABC1234) and the newer form with a letter in fifth place (ABC1D23). */
export function isValidPlate(text: string | null | undefined): boolean {
  // Unlike `maskPlate`, nothing is cut to seven characters, so a longer text is refused.
  return /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/.test(plateChars(text));
}

const brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** "R$ 1.234,50" (no-break space after "R$"); anything but a finite number shows as 0. */
export function formatBRL(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return brl.format(n);
}

/** Short money text for tight places: R$ 950, R$ 1,5k, R$ 12k, R$ 2,5M. */
export function formatBRLCompact(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  // The unit is chosen before rounding, so 999.6 shows as "R$ 1000", not as "1,0k".
  if (a < 1000) return `${sign}R$ ${Math.round(a)}`;
  const [divisor, suffix] = a < 1e6 ? [1e3, 'k'] : a < 1e9 ? [1e6, 'M'] : [1e9, 'B'];
  const q = a / divisor;
  // One decimal below 10, none from there on: 1500 gives "1,5k" and 12345 gives "12k". As `q` is
  // compared unrounded, 9999 gives "10,0k".
  const num = q < 10 ? q.toFixed(1).replace('.', ',') : String(Math.round(q));
  return `${sign}R$ ${num}${suffix}`;
}
