import type { ReactNode } from 'react';
import { useDragControls } from 'framer-motion';
import { Overlay } from './Overlay.tsx';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Height of the open sheet as a fraction of the screen (the first value counts). */
  snapPoints?: number[];
  /** False keeps the sheet open on a tap of the backdrop (its own controls close it). */
  dismissOnBackdrop?: boolean;
  /** The sheet's name for assistive technology (its title). */
  label: string;
  children?: ReactNode;
}

/**
 * A panel rising from the bottom over the page. It is dismissed by a tap on the backdrop,
 * a downward drag of its handle or Escape; each calls onClose.
 */
export function BottomSheet({ open, onClose, snapPoints, dismissOnBackdrop = true, label, children }: BottomSheetProps) {
  // Only the handle starts a drag, so the content keeps its own scrolling.
  const drag = useDragControls();
  const fraction = snapPoints?.[0];
  const height = fraction ? `${Math.round(fraction * 100)}dvh` : undefined;

  return (
    <Overlay
      open={open}
      onDismiss={onClose}
      dismissOnBackdrop={dismissOnBackdrop}
      label={label}
      backdropTestId="sheet-backdrop"
      panelClassName="absolute inset-x-0 bottom-0 mx-auto flex max-h-[92dvh] max-w-lg flex-col rounded-t-3xl bg-white pb-[env(safe-area-inset-bottom)] shadow-2xl dark:bg-neutral-900"
      panelStyle={height ? { height } : undefined}
      panelMotion={{
        initial: { y: '100%' },
        animate: { y: 0 },
        exit: { y: '100%' },
        transition: { type: 'spring', stiffness: 380, damping: 38 },
        drag: 'y',
        dragConstraints: { top: 0, bottom: 0 },
        dragElastic: { top: 0, bottom: 0.6 },
        dragControls: drag,
        dragListener: false,
        onDragEnd: (_, info) => {
          if (info.offset.y > 120 || info.velocity.y > 600) onClose();
        },
      }}
    >
      <div data-testid="sheet-handle" onPointerDown={(e) => drag.start(e)} className="flex shrink-0 touch-none justify-center py-2">
        <span className="h-1.5 w-10 rounded-full bg-neutral-300 dark:bg-neutral-700" />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">{children}</div>
    </Overlay>
  );
}
