import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { LazyMotion } from 'framer-motion';
import { afterFirstScreen } from '../utils/afterFirstScreen.ts';

/** The longest the features wait for the start signal, in milliseconds. */
export const MOTION_START_LATEST_MS = 2000;

/**
 * How long the features wait, once the first screen is shown, for that screen's own reads to
 * come in before they take the network: the first press or key loads them at once.
 */
export const MOTION_SPARE_MS = 1000;

function untilSpareOrInput(): Promise<void> {
  // bound now, so that the listeners come off the window they went on even if it is gone by then
  const on = window.addEventListener.bind(window);
  const off = window.removeEventListener.bind(window);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off('pointerdown', done, true);
      off('keydown', done, true);
      resolve();
    };
    const timer = setTimeout(done, MOTION_SPARE_MS);
    on('pointerdown', done, true);
    on('keydown', done, true);
  });
}

const StartContext = createContext<() => void>(() => undefined);

interface MotionProviderProps {
  children: ReactNode;
  /**
   * Hold the features back until a `StartMotionWhen` below says the first page is there (or
   * `MOTION_START_LATEST_MS` have passed); otherwise they load after the first paint.
   */
  waitForStart?: boolean;
}

/**
 * Wraps the app so every `m.*` component gets its animation features once they load. Nothing
 * of the first page waits for them (its entrances are style-sheet animations): they are
 * fetched once that page is on screen and its reads had a moment, or at the first press.
 */
export function MotionProvider({ children, waitForStart = false }: MotionProviderProps) {
  const [gate] = useState(() => {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    if (!waitForStart) open();
    else setTimeout(open, MOTION_START_LATEST_MS);
    return { open, opened };
  });
  // an app taken off the page loads nothing more: its wait ends where it stands
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = useCallback(
    () =>
      gate.opened
        .then(() => afterFirstScreen())
        .then(() => (mounted.current ? untilSpareOrInput() : new Promise<never>(() => undefined)))
        .then(() => import('./motionFeatures.ts'))
        .then((mod) => mod.default),
    [gate],
  );
  return (
    <StartContext.Provider value={gate.open}>
      <LazyMotion features={load}>{children}</LazyMotion>
    </StartContext.Provider>
  );
}

/** Lets the features of the `MotionProvider` above load (after the next paint) once `when` holds. */
export function StartMotionWhen({ when }: { when: boolean }) {
  const start = useContext(StartContext);
  useEffect(() => {
    if (when) start();
  }, [when, start]);
  return null;
}
