// Work that the first screen does not need waits until that screen is on the page. The host
// page draws a loading ring before any script arrives, so the browser's own first paint says
// nothing about the app: the route table marks the moment its first screen is shown instead.

let shown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (shown = resolve));

/** Called by the route table once the first screen (its code loaded) is on the page. */
export function markFirstScreenShown(): void {
  shown();
}

/** Resolves after the next paint, once the browser has a moment to spare. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 500 }) : setTimeout(resolve, 0));
    // the frame callback runs before that frame is painted; a task queued from it runs after
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
    else whenIdle();
  });
}

/**
 * Resolves once the app's first screen has been painted and the browser has a moment to spare;
 * a page opened in the background paints nothing, so it resolves after `latestMs` at the latest.
 */
export function afterFirstScreen(latestMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, latestMs);
    void firstScreen.then(afterNextPaint).then(resolve);
  });
}
