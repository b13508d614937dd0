/*
 * Renders a small rounded label whose colours come from a lookup by variant. The same lookup entry
 * tints the pill and the optional dot before the content, so the two stay matched.
 */
import type { ReactNode } from 'react';
import { mergeClasses } from './classes.ts';

export type BadgeVariant = 'neutral' | 'warning' | 'info' | 'success' | 'error';

/**
 * The Record type makes the compiler demand an entry for each variant, so a new variant can't be
 * added without its colours. Class names stay whole because Tailwind finds them by scanning the
 * source text.
 */
const TINTS: Record<BadgeVariant, { pill: string; dot: string }> = {
  neutral: { pill: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300', dot: 'bg-slate-500' },
  warning: { pill: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300', dot: 'bg-amber-500' },
  info: { pill: 'bg-blue-100 text-blue-800 dark:bg-blue-900/40 dark:text-blue-300', dot: 'bg-blue-500' },
  success: { pill: 'bg-green-100 text-green-800 dark:bg-green-900/40 dark:text-green-300', dot: 'bg-green-500' },
  error: { pill: 'bg-red-100 text-red-800 dark:bg-red-900/40 dark:text-red-300', dot: 'bg-red-500' },
};

export interface BadgeProps {
  variant?: BadgeVariant;
  children?: ReactNode;
  className?: string;
  dot?: boolean;
}

export function Badge({ variant = 'neutral', children, className, dot }: BadgeProps) {
  const tint = TINTS[variant];
  return (
    <span className={mergeClasses('inline-flex items-center gap-1.5 rounded-full px-2.5 py-0.5 text-xs font-bold', tint.pill, className)}>
      {dot && <span data-testid="badge-dot" className={mergeClasses('h-1.5 w-1.5 rounded-full', tint.dot)} />}
      {children}
    </span>
  );
}
