// A dialog centred over a dimmed backdrop; a tap on the backdrop closes it unless `locked`.
import type { ReactNode } from 'react';
import { Overlay } from '../../core/ui/index.ts';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /** While true, neither the backdrop nor Escape closes it (a write is running). */
  locked?: boolean;
  children?: ReactNode;
}

export function Dialog({ open, onClose, title, locked = false, children }: DialogProps) {
  return (
    <Overlay
      open={open}
      onDismiss={onClose}
      dismissOnBackdrop={!locked}
      dismissOnEscape={!locked}
      label={title}
      className="z-[60] flex items-center justify-center p-4"
      backdropTestId="dialog-backdrop"
      panelClassName="w-full max-w-sm rounded-3xl bg-white p-5 shadow-2xl dark:bg-neutral-900"
      panelMotion={{ initial: { scale: 0.95, opacity: 0 }, animate: { scale: 1, opacity: 1 }, exit: { scale: 0.95, opacity: 0 } }}
    >
      <h2 className="mb-2 text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h2>
      {children}
    </Overlay>
  );
}
