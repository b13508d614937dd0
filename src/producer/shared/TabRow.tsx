// A row of tabs kept at the top while the list scrolls; the selected tab is green with a
// sliding underline. A tab may carry a small counter.
import type { ReactNode } from 'react';
import { m } from 'framer-motion';
import { mergeClasses } from '../../core/ui/classes.ts';

/**
 * Draws a scrollable row of tabs whose selection belongs to the caller: a press reports the tab's
 * id through onSelect, and the highlight follows once selected changes. The id type is shared by
 * the tabs, selected and onSelect, so the compiler rejects an id outside the caller's set.
 */
export interface Tab<Id extends string> {
  id: Id;
  label: ReactNode;
  /**
   * Only undefined hides the badge, so a counter of 0 is still drawn.
   */
  counter?: ReactNode;
}

/**
 * The name labels the row for screen readers and also builds the underline's layoutId, so two rows
 * on screen together need different names, or they would share one underline.
 */
export function TabRow<Id extends string>({ tabs, selected, onSelect, name }: { tabs: readonly Tab<Id>[]; selected: Id; onSelect: (id: Id) => void; name: string }) {
  return (
    <div role="tablist" aria-label={name} className="no-scrollbar sticky top-[calc(env(safe-area-inset-top)+3.5rem)] z-20 flex gap-1 overflow-x-auto border-b border-neutral-100 bg-white/95 px-4 backdrop-blur dark:border-neutral-800 dark:bg-neutral-950/95">
      {tabs.map((tab) => {
        const active = tab.id === selected;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onSelect(tab.id)}
            className={mergeClasses(
              'relative flex shrink-0 items-center gap-1.5 px-3 py-3 text-sm font-semibold transition-colors',
              active ? 'text-brand-ink' : 'text-muted hover:text-neutral-800 dark:hover:text-neutral-200',
            )}
          >
            {tab.label}
            {tab.counter !== undefined && (
              <span
                className={mergeClasses(
                  'min-w-5 rounded-full px-1.5 text-[11px] font-bold',
                  active ? 'bg-brand text-white' : 'bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-300',
                )}
              >
                {tab.counter}
              </span>
            )}
            {active && <m.span layoutId={`${name}-underline`} className="absolute inset-x-2 bottom-0 h-0.5 rounded-full bg-brand" />}
          </button>
        );
      })}
    </div>
  );
}
