// Work that the first page does not need waits until the browser has shown that page.

/**
 * Resolves once the browser has put the first content of the page on screen (its first
 * contentful paint, as the browser itself reports it) and then has a moment to spare. Where
 * the browser reports no paints, it resolves after the next frame; a page opened in the
 * background paints nothing, so it resolves after `latestMs` at the latest.
 */
export function afterFirstContentfulPaint(latestMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(go, { timeout: 500 }) : setTimeout(go, 0));
    setTimeout(go, latestMs);
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        whenIdle();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else if (typeof requestAnimationFrame === 'function') {
      // the frame callback runs before that frame is painted; a task queued from it runs after
      requestAnimationFrame(() => setTimeout(whenIdle, 0));
    } else {
      whenIdle();
    }
  });
}
