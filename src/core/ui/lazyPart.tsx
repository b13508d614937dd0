// Parts of a screen that its first drawing does not need (a sheet opened by a tap, a map that
// fills in after the page) load their code on their own: the screen's code stays small, and a
// phone on a slow network draws the screen sooner. Their code is fetched once the first screen
// is shown and the network had a moment, so that it is usually there before it is wanted. A
// part whose code cannot be fetched (no signal, nothing cached) is left out, never the screen;
// the next opening tries again.
import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { afterFirstScreen } from '../utils/afterFirstScreen.ts';

/** How long after the first screen the parts' code is fetched, leaving the network to its reads. */
export const LAZY_PART_PREFETCH_MS = 2000;

interface LoadedPart<P extends object> {
  current: () => LazyExoticComponent<ComponentType<P>>;
  /** After a failed load: the next drawing loads afresh. */
  reset: () => void;
}

function loadedPart<P extends object>(load: () => Promise<ComponentType<P>>): LoadedPart<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => (loading ??= load().then((component) => ({ default: component })));
  let part = lazy(once);
  void afterFirstScreen()
    .then(() => setTimeout(() => void once().catch(() => (loading = undefined)), LAZY_PART_PREFETCH_MS))
    .catch(() => undefined);
  return {
    current: () => part,
    reset: () => {
      loading = undefined;
      part = lazy(once);
    },
  };
}

class LeftOutOnFailure extends Component<{ onFailure: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.error('[lazyPart] could not load a part of the screen:', error);
    this.props.onFailure();
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const openProp = (props: object) => (props as { open?: unknown }).open === true;

/**
 * A sheet or dialog whose code loads on its own: nothing is drawn until it is first opened
 * (its `open` prop, or what `isOpen` reads from its props), and from then on it stays mounted,
 * so that it can animate its closing.
 */
export function lazyOverlay<P extends object>(load: () => Promise<ComponentType<P>>, isOpen: (props: P) => boolean = openProp): ComponentType<P> {
  const part = loadedPart(load);
  return function LazyOverlay(props: P) {
    const open = isOpen(props);
    const [tries, setTries] = useState(0);
    const [wanted, setWanted] = useState(open);
    // an opening whose code could not be loaded waits for the next opening to try again
    const [failedOpening, setFailedOpening] = useState(false);
    if (!open && failedOpening) setFailedOpening(false);
    if (open && !wanted && !failedOpening) setWanted(true);
    if (!wanted) return null;
    const Part = part.current();
    return (
      <LeftOutOnFailure
        key={tries}
        onFailure={() => {
          part.reset();
          setWanted(false);
          setFailedOpening(true);
          setTries((n) => n + 1);
        }}
      >
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </LeftOutOnFailure>
    );
  };
}

/** A part drawn from the start whose code loads on its own; `fallback` holds its place meanwhile. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): ComponentType<P> {
  const part = loadedPart(load);
  return function LazyPart(props: P) {
    const Part = part.current();
    return (
      <LeftOutOnFailure onFailure={part.reset}>
        <Suspense fallback={fallback}>
          <Part {...props} />
        </Suspense>
      </LeftOutOnFailure>
    );
  };
}
