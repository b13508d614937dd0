// The one modal layer of the app: a backdrop over the page and a panel on it, named for
// assistive technology, holding the keyboard focus while open and giving it back on close,
// closed by Escape and a tap of the backdrop where the caller allows it, and keeping the page
// beneath from scrolling. Sheets, dialogs and popups draw their own panel inside it.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m, type HTMLMotionProps } from 'framer-motion';
import type { FocusTrap } from 'focus-trap';
import { afterFirstScreen } from '../utils/afterFirstScreen.ts';
import { mergeClasses } from './classes.ts';

/** The panel's name: its own words, or the id of the heading that gives them. */
export type OverlayName = { label: string; labelledBy?: never } | { labelledBy: string; label?: never };

export type OverlayProps = OverlayName & {
  open: boolean;
  /** Closes the overlay: called on Escape and on a tap of the backdrop, where allowed. */
  onDismiss?: () => void;
  /** False keeps the overlay open on a tap of the backdrop (its own controls close it). */
  dismissOnBackdrop?: boolean;
  /** False keeps it open on Escape. */
  dismissOnEscape?: boolean;
  role?: 'dialog' | 'alertdialog';
  /** The fixed layer over the page: its stacking and where the panel stands in it. */
  className?: string;
  /** The backdrop's look ("bg-black/50 backdrop-blur-sm"); it fades in and out. */
  backdropClassName?: string;
  backdropTestId?: string;
  panelClassName?: string;
  panelStyle?: CSSProperties;
  /** The panel's own motion (enter, exit, drag), as framer-motion takes it. */
  panelMotion?: Omit<HTMLMotionProps<'div'>, 'children' | 'className' | 'style' | 'role'>;
  children?: ReactNode;
};

// The focus trap's code is not needed to draw a screen: it loads once the first screen is
// shown (or when an overlay opens before that), and the trap takes the focus a moment later.
let trapCode: Promise<typeof import('focus-trap')> | undefined;
const loadTrapCode = () => (trapCode ??= import('focus-trap'));
void afterFirstScreen().then(loadTrapCode).catch(() => undefined);

// The open overlays, the last opened on top: Escape closes the top one only.
const openOverlays: symbol[] = [];

// The page stays still while any overlay is open; the scroll bar's width is kept as padding
// so that nothing beneath shifts sideways.
let scrollLocks = 0;
let savedBodyStyle = { overflow: '', paddingRight: '' };

function lockPageScroll(): () => void {
  if (scrollLocks++ === 0) {
    const body = document.body;
    savedBodyStyle = { overflow: body.style.overflow, paddingRight: body.style.paddingRight };
    const scrollBar = window.innerWidth - document.documentElement.clientWidth;
    body.style.overflow = 'hidden';
    if (scrollBar > 0) body.style.paddingRight = `${scrollBar}px`;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--scrollLocks === 0) {
      document.body.style.overflow = savedBodyStyle.overflow;
      document.body.style.paddingRight = savedBodyStyle.paddingRight;
    }
  };
}

/**
 * The value an overlay shows: the current one, or while it fades out after being cleared
 * (null closes it), the last one it showed.
 */
export function useLastShown<T>(value: T | null): T | null {
  const last = useRef(value);
  if (value !== null) last.current = value;
  return value ?? last.current;
}

export function Overlay({
  open,
  onDismiss,
  dismissOnBackdrop = true,
  dismissOnEscape = true,
  role = 'dialog',
  label,
  labelledBy,
  className,
  backdropClassName = 'bg-black/50',
  backdropTestId,
  panelClassName,
  panelStyle,
  panelMotion,
  children,
}: OverlayProps) {
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const escapes = useRef(dismissOnEscape);
  escapes.current = dismissOnEscape;

  // Escape, for the overlay on top; one that may not be closed so keeps those beneath open.
  useEffect(() => {
    if (!open) return;
    const me = Symbol('overlay');
    openOverlays.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || openOverlays[openOverlays.length - 1] !== me) return;
      if (escapes.current) dismiss.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openOverlays.splice(openOverlays.indexOf(me), 1);
    };
  }, [open]);

  useEffect(() => (open ? lockPageScroll() : undefined), [open]);

  // The focus stays inside while open (an overlay opened over another takes it over and gives
  // it back) and returns to where it was once the overlay closes, already as it fades out.
  useEffect(() => {
    if (!open || !panel) return;
    let closed = false;
    let trap: FocusTrap | undefined;
    loadTrapCode()
      .then(({ createFocusTrap }) => {
        if (closed) return;
        trap = createFocusTrap(panel, {
          initialFocus: () => panel,
          fallbackFocus: () => panel,
          escapeDeactivates: false,
          allowOutsideClick: true,
          returnFocusOnDeactivate: true,
          preventScroll: true,
        });
        trap.activate();
      })
      .catch(() => panel.focus({ preventScroll: true }));
    return () => {
      closed = true;
      trap?.deactivate();
    };
  }, [open, panel]);

  return createPortal(
    <AnimatePresence>
      {open && (
        <div className={mergeClasses('fixed inset-0 z-50', className)}>
          <m.div
            aria-hidden
            data-testid={backdropTestId}
            className={mergeClasses('fixed inset-0', backdropClassName)}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            onClick={dismissOnBackdrop ? () => dismiss.current?.() : undefined}
          />
          <m.div
            ref={setPanel}
            role={role}
            aria-modal="true"
            aria-label={label}
            aria-labelledby={labelledBy}
            tabIndex={-1}
            className={mergeClasses('relative outline-none', panelClassName)}
            style={panelStyle}
            {...panelMotion}
          >
            {children}
          </m.div>
        </div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
