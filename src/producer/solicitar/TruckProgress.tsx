// With several trucks: which truck is being edited, a bar of one segment per truck and a chip
// for each earlier truck that jumps back to it.
import { mergeClasses } from '../../core/ui/classes.ts';

export interface TruckProgressProps {
  caption: string;
  count: number;
  current: number;
  /** The text of the chip of each earlier truck. */
  chipText: (index: number) => string;
  onJump: (index: number) => void;
}

export function TruckProgress({ caption, count, current, chipText, onJump }: TruckProgressProps) {
  return (
    <div className="space-y-2">
      <div className="flex items-center gap-3">
        <span className="shrink-0 text-sm font-bold text-neutral-800 dark:text-neutral-100">{caption}</span>
        <div className="flex flex-1 gap-1" aria-hidden>
          {Array.from({ length: count }, (_, i) => (
            <span
              key={i}
              className={mergeClasses(
                'h-1.5 flex-1 rounded-full',
                i < current ? 'bg-brand' : i === current ? 'bg-brand/50' : 'bg-neutral-200 dark:bg-neutral-700',
              )}
            />
          ))}
        </div>
      </div>
      {current > 0 && (
        <div className="flex flex-wrap gap-2">
          {Array.from({ length: current }, (_, i) => (
            <button
              key={i}
              type="button"
              onClick={() => onJump(i)}
              className="rounded-full bg-brand-tint px-3 py-1 text-xs font-semibold text-brand-ink hover:bg-brand/20"
            >
              {chipText(i)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
