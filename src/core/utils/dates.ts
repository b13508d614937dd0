// Date display and date-only parsing.

export type DateInput = string | number | Date | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isEmpty(value: DateInput): boolean {
  return value === null || value === undefined || value === '';
}

/** DD/MM/YYYY, or "—" when empty or unreadable. A bare YYYY-MM-DD is never shifted by time zone. */
export function formatDate(value: DateInput): string {
  if (isEmpty(value)) return '—';
  if (typeof value === 'string') {
    const m = DATE_ONLY.exec(value);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  const d = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** A date value, or null. A bare YYYY-MM-DD gives local midnight of that day. */
export function parseLocalDate(value: DateInput): Date | null {
  if (isEmpty(value)) return null;
  if (typeof value === 'string') {
    const m = DATE_ONLY.exec(value);
    if (m) {
      const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      return Number.isNaN(d.getTime()) ? null : d;
    }
  }
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The day of an instant on the device's own calendar, as YYYY-MM-DD (what a date field takes). */
export function localDateText(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
