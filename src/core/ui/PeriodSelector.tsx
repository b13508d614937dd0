// Period state and filtering for the screens that show figures by week, month, year or a
// typed range of days, the control that sets it, and a plain range test.
import { useCallback, useMemo, useState } from 'react';
import { parseLocalDate, type DateInput } from '../utils/dates.ts';
import { mergeClasses } from './classes.ts';

export type Period = 'semanal' | 'mensal' | 'anual';

export const PERIOD_LABELS: Record<Period, string> = {
  semanal: 'Semanal',
  mensal: 'Mensal',
  anual: 'Anual',
};

const DAY_MS = 86_400_000;

function toInstant(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** False for an empty date; else whether the date lies between start and end, both included. */
export function isInRange(date: DateInput, start: Date, end: Date): boolean {
  const d = toInstant(date);
  if (!d) return false;
  const t = d.getTime();
  return t >= start.getTime() && t <= end.getTime();
}

/** The range of a period, or of a custom range when both dates hold a day. */
export function periodRange(period: Period, customStart: string, customEnd: string, now: Date = new Date()): { start: Date; end: Date; custom: boolean } {
  if (customStart && customEnd) {
    const s = parseLocalDate(customStart);
    const e = parseLocalDate(customEnd);
    if (s && e) {
      const start = new Date(s.getFullYear(), s.getMonth(), s.getDate(), 0, 0, 0, 0);
      const end = new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59, 59, 999);
      return { start, end, custom: true };
    }
  }
  const end = new Date(now.getTime());
  let start: Date;
  if (period === 'semanal') start = new Date(now.getTime() - 7 * DAY_MS);
  else if (period === 'anual') start = new Date(now.getFullYear(), 0, 1);
  else start = new Date(now.getFullYear(), now.getMonth(), 1);
  return { start, end, custom: false };
}

export function usePeriodFilter<T>(items: readonly T[], getDate: (item: T) => DateInput) {
  const [period, setPeriod] = useState<Period>('mensal');
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');

  const range = useMemo(() => periodRange(period, customStart, customEnd), [period, customStart, customEnd]);

  const filtered = useMemo(
    () => items.filter((item) => isInRange(getDate(item), range.start, range.end)),
    [items, getDate, range],
  );

  const clearCustom = useCallback(() => {
    setCustomStart('');
    setCustomEnd('');
  }, []);

  const periodLabel = range.custom ? `${customStart} a ${customEnd}` : PERIOD_LABELS[period];

  return {
    period,
    setPeriod,
    customStart,
    setCustomStart,
    customEnd,
    setCustomEnd,
    clearCustom,
    filtered,
    periodLabel,
    start: range.start,
    end: range.end,
  };
}

export interface PeriodSelectorProps {
  period: Period;
  setPeriod: (p: Period) => void;
  customStart: string;
  setCustomStart: (v: string) => void;
  customEnd: string;
  setCustomEnd: (v: string) => void;
  onClear: () => void;
  className?: string;
}

export function PeriodSelector({ period, setPeriod, customStart, setCustomStart, customEnd, setCustomEnd, onClear, className }: PeriodSelectorProps) {
  const dateField =
    'h-10 min-w-0 flex-1 rounded-xl border border-neutral-200 bg-white px-3 text-sm text-neutral-900 outline-none focus:border-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100';
  return (
    <div className={mergeClasses('flex flex-col gap-2', className)}>
      <div className="grid grid-cols-3 gap-2">
        {(Object.keys(PERIOD_LABELS) as Period[]).map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={period === p}
            onClick={() => setPeriod(p)}
            className={mergeClasses(
              'h-10 rounded-xl text-sm font-semibold transition-colors',
              period === p
                ? 'bg-brand text-white'
                : 'bg-neutral-100 text-neutral-700 hover:bg-neutral-200 dark:bg-neutral-800 dark:text-neutral-200',
            )}
          >
            {PERIOD_LABELS[p]}
          </button>
        ))}
      </div>
      <div className="flex items-center gap-2">
        <input type="date" aria-label="Data inicial" value={customStart} onChange={(e) => setCustomStart(e.target.value)} className={dateField} />
        <input type="date" aria-label="Data final" value={customEnd} onChange={(e) => setCustomEnd(e.target.value)} className={dateField} />
        {(customStart || customEnd) && (
          <button type="button" onClick={onClear} className="h-10 shrink-0 rounded-xl px-3 text-sm font-semibold text-brand-ink hover:bg-brand/10">
            Limpar
          </button>
        )}
      </div>
    </div>
  );
}
