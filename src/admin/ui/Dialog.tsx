// A dialog centred over a dimmed backdrop; a tap on the backdrop closes it unless `locked`.
import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'framer-motion';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /** While true, neither the backdrop nor Escape closes it (a write is running). */
  locked?: boolean;
  children?: ReactNode;
}

export function Dialog({ open, onClose, title, locked = false, children }: DialogProps) {
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !locked) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, locked, onClose]);

  return createPortal(
    <AnimatePresence>
      {open && (
        <m.div
          data-testid="dialog-backdrop"
          className="fixed inset-0 z-[60] flex items-center justify-center bg-black/50 p-4"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={() => {
            if (!locked) onClose();
          }}
        >
          <m.div
            role="dialog"
            aria-modal="true"
            aria-label={title}
            className="w-full max-w-sm rounded-3xl bg-white p-5 shadow-2xl dark:bg-neutral-900"
            initial={{ scale: 0.95, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            exit={{ scale: 0.95, opacity: 0 }}
            onClick={(e) => e.stopPropagation()}
          >
            <h2 className="mb-2 text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h2>
            {children}
          </m.div>
        </m.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
