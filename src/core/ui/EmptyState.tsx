/*
 * Draws a centred placeholder, with an icon in a round badge above a title, then a description and
 * an action that are left out, wrapper included, when not given.
 */
import type { ReactNode } from 'react';
import { mergeClasses } from './classes.ts';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  /**
   * An empty string counts as not given, so no blank paragraph takes up room.
   */
  description?: string;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ icon, title, description, action, className }: EmptyStateProps) {
  return (
    <div className={mergeClasses('flex flex-col items-center py-16 text-center', className)}>
      <div className="mb-4 flex h-20 w-20 items-center justify-center rounded-full bg-neutral-100 text-muted dark:bg-neutral-800">
        {icon}
      </div>
      <h3 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h3>
      {description && <p className="mt-1 max-w-xs text-sm text-muted">{description}</p>}
      {action && <div className="mt-4">{action}</div>}
    </div>
  );
}
