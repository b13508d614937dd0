import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m, useDragControls } from 'framer-motion';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Height of the open sheet as a fraction of the screen (the first value counts). */
  snapPoints?: number[];
  /** False keeps the sheet open on a tap of the backdrop (its own controls close it). */
  dismissOnBackdrop?: boolean;
  /** The sheet's name for assistive technology (usually its title). */
  label?: string;
  children?: ReactNode;
}

/**
 * A panel rising from the bottom over the page. It is dismissed by a tap on the backdrop,
 * a downward drag of its handle or Escape; each calls onClose.
 */
export function BottomSheet({ open, onClose, snapPoints, dismissOnBackdrop = true, label, children }: BottomSheetProps) {
  // Only the handle starts a drag, so the content keeps its own scrolling.
  const drag = useDragControls();
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  const fraction = snapPoints?.[0];
  const height = fraction ? `${Math.round(fraction * 100)}dvh` : undefined;

  return createPortal(
    <AnimatePresence>
      {open && (
        <div className="fixed inset-0 z-50">
          <m.div
            data-testid="sheet-backdrop"
            className="absolute inset-0 bg-black/50"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            onClick={dismissOnBackdrop ? onClose : undefined}
          />
          <m.div
            role="dialog"
            aria-modal="true"
            aria-label={label}
            className="absolute inset-x-0 bottom-0 mx-auto flex max-h-[92dvh] max-w-lg flex-col rounded-t-3xl bg-white pb-[env(safe-area-inset-bottom)] shadow-2xl dark:bg-neutral-900"
            style={height ? { height } : undefined}
            initial={{ y: '100%' }}
            animate={{ y: 0 }}
            exit={{ y: '100%' }}
            transition={{ type: 'spring', stiffness: 380, damping: 38 }}
            drag="y"
            dragConstraints={{ top: 0, bottom: 0 }}
            dragElastic={{ top: 0, bottom: 0.6 }}
            dragControls={drag}
            dragListener={false}
            onDragEnd={(_, info) => {
              if (info.offset.y > 120 || info.velocity.y > 600) onClose();
            }}
          >
            <div
              data-testid="sheet-handle"
              onPointerDown={(e) => drag.start(e)}
              className="flex shrink-0 touch-none justify-center py-2"
            >
              <span className="h-1.5 w-10 rounded-full bg-neutral-300 dark:bg-neutral-700" />
            </div>
            <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">{children}</div>
          </m.div>
        </div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
