import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { mergeClasses } from './classes.ts';

export interface SheetHeaderProps {
  title: ReactNode;
  onClose: () => void;
  /** Overrides the row's spacing, e.g. for a sheet whose body carries its own side padding. */
  className?: string;
}

/** The title row of a sheet, with its round close button ("Fechar"). */
export function SheetHeader({ title, onClose, className }: SheetHeaderProps) {
  return (
    <div className={mergeClasses('flex items-center justify-between pb-3', className)}>
      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h2>
      <button
        type="button"
        aria-label="Fechar"
        onClick={onClose}
        className="flex h-9 w-9 items-center justify-center rounded-full bg-neutral-100 text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300"
      >
        <X size={18} />
      </button>
    </div>
  );
}
