// The admin pages' choice rows: a scrollable row of pills (filters, or tabs) and a bar of
// tabs of equal width.
import type { ReactNode } from 'react';
import { mergeClasses } from '../../core/ui/index.ts';

export interface PillOption<K extends string> {
  key: K;
  label: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Drawn after the label (a count). */
  badge?: ReactNode;
}

export interface PillRowProps<K extends string> {
  options: readonly PillOption<K>[];
  value: K;
  onChange: (key: K) => void;
  /** Pills that switch the page's content are tabs; others are pressed buttons. */
  asTabs?: boolean;
  label: string;
  /** "dark": the chosen pill is dark instead of brand green. */
  tone?: 'brand' | 'dark';
}

export function PillRow<K extends string>({ options, value, onChange, asTabs = false, label, tone = 'brand' }: PillRowProps<K>) {
  const chosen = tone === 'dark' ? 'border-neutral-900 bg-neutral-900 text-white dark:border-neutral-100 dark:bg-neutral-100 dark:text-neutral-900' : 'border-brand bg-brand text-white';
  return (
    <div role={asTabs ? 'tablist' : 'group'} aria-label={label} className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
      {options.map((o) => {
        const on = o.key === value;
        return (
          <button
            key={o.key}
            type="button"
            role={asTabs ? 'tab' : undefined}
            aria-selected={asTabs ? on : undefined}
            aria-pressed={asTabs ? undefined : on}
            onClick={() => onChange(o.key)}
            className={mergeClasses(
              'flex shrink-0 items-center gap-1.5 rounded-full border px-3.5 py-1.5 text-sm font-semibold transition-colors',
              on ? chosen : 'border-neutral-200 bg-white text-neutral-700 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-300',
            )}
          >
            {o.icon}
            {o.label}
            {o.badge}
          </button>
        );
      })}
    </div>
  );
}

/** A bar of tabs of equal width; the chosen one filled in the brand green. */
export function TabBar<K extends string>({ options, value, onChange, label }: Omit<PillRowProps<K>, 'asTabs' | 'tone'>) {
  return (
    <div role="tablist" aria-label={label} className="grid auto-cols-fr grid-flow-col gap-1 rounded-2xl bg-neutral-100 p-1 dark:bg-neutral-900">
      {options.map((o) => (
        <button
          key={o.key}
          type="button"
          role="tab"
          aria-selected={o.key === value}
          onClick={() => onChange(o.key)}
          className={mergeClasses(
            'rounded-xl py-2 text-sm font-bold transition-colors',
            o.key === value ? 'bg-brand text-white shadow-sm' : 'text-neutral-600 dark:text-neutral-300',
          )}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** The small count after a pill's label. */
export function PillCount({ children, on, tone = 'neutral' }: { children: ReactNode; on: boolean; tone?: 'neutral' | 'amber' }) {
  const idle = tone === 'amber' ? 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300' : 'bg-neutral-100 dark:bg-neutral-800';
  return <span className={mergeClasses('rounded-full px-1.5 text-xs', on ? 'bg-white text-brand-dark' : idle)}>{children}</span>;
}
