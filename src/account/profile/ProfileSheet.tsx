import type { ReactNode } from 'react';
import { Overlay } from '../../core/ui/Overlay.tsx';
import { SheetHeader } from '../../core/ui/SheetHeader.tsx';

export interface ProfileSheetProps {
  title: string;
  open: boolean;
  onClose: () => void;
  /** False while an action runs that must not be left: the X, the backdrop and Escape do nothing. */
  dismissible?: boolean;
  children: ReactNode;
}

/**
 * The profile's bottom sheet: a blurred dark backdrop whose tap closes it and a panel that
 * rises from below. Its content exists only while it is open, so a reopened sheet starts anew.
 */
export function ProfileSheet({ title, open, onClose, dismissible = true, children }: ProfileSheetProps) {
  const close = () => {
    if (dismissible) onClose();
  };
  return (
    <Overlay
      open={open}
      onDismiss={close}
      label={title}
      className="flex items-end justify-center"
      backdropClassName="bg-black/50 backdrop-blur-sm"
      backdropTestId="sheet-backdrop"
      panelClassName="max-h-[90dvh] w-full max-w-lg overflow-y-auto rounded-t-3xl bg-white px-5 pb-[calc(env(safe-area-inset-bottom)+1.5rem)] pt-5 shadow-2xl dark:bg-neutral-900"
      panelMotion={{
        initial: { y: 300, opacity: 0 },
        animate: { y: 0, opacity: 1 },
        exit: { y: 300, opacity: 0 },
        transition: { type: 'spring', stiffness: 300, damping: 30 },
      }}
    >
      <SheetHeader title={title} onClose={close} />
      {children}
    </Overlay>
  );
}
