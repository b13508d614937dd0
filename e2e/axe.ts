// The accessibility checker run inside a page: axe-core's WCAG 2 A and AA rules, on a screen
// that has finished drawing.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  /** The element, as a selector and the start of its markup. */
  where: string;
  why: string;
}

/**
 * Waits until nothing on the page moves any more: no animation of a set length running (the
 * style sheet's entrances and the ones played through the browser) and no inline style still
 * changing (the values the animation library drives by itself), over two polls in a row.
 * Endless animations (a spinner, the pulse of a map marker) do not count.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  let last = '';
  let same = 0;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const now = await page.evaluate(() => {
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const styles = [...document.querySelectorAll<HTMLElement>('[style]')].map((el) => el.style.cssText).join('|');
      return `${moving.length}:${styles}`;
    });
    same = now.startsWith('0:') && now === last ? same + 1 : 0;
    if (same >= 2) return;
    if (Date.now() > deadline) throw new Error('the page kept moving');
    last = now;
    await page.waitForTimeout(80);
  }
}

/** The WCAG 2 A/AA violations axe-core finds on the page as it is drawn now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated through the driver rather than added as a script, so no page policy stops it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const result = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      // The host page locks the zoom, as the installed app must not zoom like a web page: the
      // one finding kept on purpose.
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    }),
  );
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      where: `${n.target.join(' ')} ${n.html.slice(0, 120)}`,
      why: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
    })),
  );
}
