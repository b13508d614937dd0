// The toast column, stacked above the bottom bar.
import { AnimatePresence, m } from 'framer-motion';
import { CheckCircle2, Info, XCircle } from 'lucide-react';
import type { Toast } from '../records.ts';

/**
 * The Record over the toast's own type union makes the compiler demand a background here for each
 * new type.
 */
const KIND_CLASSES: Record<Toast['type'], string> = {
  success: 'bg-[#2f7f34]',
  error: 'bg-red-600',
  info: 'bg-slate-800',
};

function ToastIcon({ type }: { type: Toast['type'] }) {
  // The icon is hidden from screen readers because the message beside it already carries the
  // meaning.
  const props = { className: 'h-5 w-5 shrink-0', 'aria-hidden': true } as const;
  if (type === 'success') return <CheckCircle2 {...props} />;
  if (type === 'error') return <XCircle {...props} />;
  // Info is the fallback, so a type added to the union would get this icon without a compile
  // error.
  return <Info {...props} />;
}

/**
 * AnimatePresence keeps a removed toast mounted until its exit animation ends, which relies on
 * `toast.id` being a stable, unique key. The container ignores pointer events, so taps pass
 * through to the screen beneath.
 */
export function ToastList({ toasts }: { toasts: Toast[] }) {
  return (
    <div
      className="pointer-events-none fixed inset-x-4 bottom-20 z-[9999] flex flex-col items-center gap-2"
      aria-live="polite"
    >
      <AnimatePresence initial={false}>
        {toasts.map((toast) => (
          <m.div
            key={toast.id}
            layout
            role={toast.type === 'error' ? 'alert' : 'status'}
            initial={{ opacity: 0, y: 20, scale: 0.95 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: -10, scale: 0.95 }}
            transition={{ duration: 0.25, ease: 'easeOut' }}
            className={`flex w-full max-w-sm items-center gap-2 rounded-2xl px-4 py-3 font-bold text-white shadow-lg ${KIND_CLASSES[toast.type]}`}
          >
            <ToastIcon type={toast.type} />
            <span>{toast.message}</span>
          </m.div>
        ))}
      </AnimatePresence>
    </div>
  );
}
