// The title row of the driver's sheets, with its close button.
import { X } from 'lucide-react';

/**
 * Holds no state of its own: the sheet that shows it decides what closing means, and the button
 * just calls `onClose`. The icon is hidden from screen readers, so `aria-label` is the button's
 * name.
 */
export function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="flex items-center justify-between px-5 pb-2 pt-1">
      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h2>
      <button
        type="button"
        aria-label="Fechar"
        onClick={onClose}
        className="flex h-9 w-9 items-center justify-center rounded-full text-neutral-500 hover:bg-neutral-100 dark:text-neutral-400 dark:hover:bg-neutral-800"
      >
        <X size={20} aria-hidden />
      </button>
    </div>
  );
}
