// A bottom sheet of option groups that apply at once (a sort, a period), each option in a
// two-column grid with the chosen one marked, and the sheet's own buttons at the bottom.
import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { BottomSheet } from '../../core/ui/BottomSheet.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { SheetHeader } from '../../core/ui/SheetHeader.tsx';

/**
 * Renders a bottom sheet of option groups that work independently of one another. The sheet keeps
 * no choice of its own: the caller passes each group's selected id, a press calls that group's
 * onSelect, and the mark moves when the caller passes the new id back. Pressing an option does not
 * close the sheet; that is left to onClose and the caller's footer.
 */
export interface OptionGroup {
  /**
   * Also the group's React key, so headings within one sheet must differ; a group without one is
   * keyed by its position and takes the sheet's title as its accessible name.
   */
  heading?: string;
  options: readonly { id: string; label: string }[];
  /**
   * An id that matches no option leaves the group with nothing marked.
   */
  selected: string;
  onSelect: (id: string) => void;
}

export function OptionSheet(props: { open: boolean; title: string; onClose: () => void; groups: OptionGroup[]; footer: ReactNode }) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label={props.title}>
      <SheetHeader title={props.title} onClose={props.onClose} />
      <div className="space-y-4">
        {props.groups.map((group, i) => (
          <div key={group.heading ?? i} className="space-y-2">
            {group.heading && <p className="text-sm font-bold text-neutral-700 dark:text-neutral-200">{group.heading}</p>}
            <div className="grid grid-cols-2 gap-2" role="group" aria-label={group.heading ?? props.title}>
              {group.options.map((option) => {
                // With selected 'date', the option 'date' is marked and 'price' is not; ids must
                // be unique within the group.
                const chosen = option.id === group.selected;
                return (
                  <button
                    key={option.id}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => group.onSelect(option.id)}
                    className={mergeClasses(
                      'flex items-center justify-between gap-2 rounded-xl border px-3 py-2.5 text-left text-sm font-semibold transition-colors',
                      chosen
                        ? 'border-brand bg-brand-tint text-brand-ink'
                        : 'border-neutral-200 text-neutral-700 hover:border-neutral-300 dark:border-neutral-700 dark:text-neutral-200',
                    )}
                  >
                    {option.label}
                    {chosen && <Check size={16} aria-hidden />}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
        <div className="flex gap-3 pt-2">{props.footer}</div>
      </div>
    </BottomSheet>
  );
}
