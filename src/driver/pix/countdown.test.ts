/*
 * Checks the countdown arithmetic, the run-once guard and the percentage rounding without timers
 * or rendering. The table's ISO times are offsets from one fixed UTC instant, which is also passed
 * as the current time, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { countdownParts, once, wholePercent } from './countdown.ts';

describe('countdownParts', () => {
  const now = Date.UTC(2027, 2, 10, 12, 0, 0);
  const inMs = (ms: number) => new Date(now + ms).toISOString();
  it.each<[string, string | null, { expired: boolean; mm: string; ss: string }]>([
    ['29 min 5 s left', inMs((29 * 60 + 5) * 1000), { expired: false, mm: '29', ss: '05' }],
    ['half a second left', inMs(500), { expired: false, mm: '00', ss: '00' }],
    ['at the expiry', inMs(0), { expired: true, mm: '00', ss: '00' }],
    ['past it', inMs(-60_000), { expired: true, mm: '00', ss: '00' }],
    ['two hours left (minutes are not folded into hours)', inMs(2 * 3600_000), { expired: false, mm: '120', ss: '00' }],
    ['no expiry', null, { expired: true, mm: '00', ss: '00' }],
    ['an unreadable expiry', 'amanhã', { expired: true, mm: '00', ss: '00' }],
  ])('%s', (_name, expiresAt, parts) => {
    expect(countdownParts(expiresAt, now)).toEqual(parts);
  });
});

describe('paid detection', () => {
  it('acts once when the realtime event, the return to the app and the driver\'s check find the payment together', async () => {
    let seen = 0;
    const paid = once(() => {
      seen += 1;
    });
    // Each call reaches fire in a microtask of its own. The guard sets its flag before it runs the
    // action, so just the first arrival raises seen to 1.
    const sawPaid = () => Promise.resolve('PAGO').then(() => paid.fire());
    await Promise.all([sawPaid(), sawPaid(), sawPaid()]);
    paid.fire();
    expect(seen).toBe(1);
    expect(paid.fired()).toBe(true);
  });

  it('shows the rate as a whole percentage', () => {
    // 0.125 * 100 is 12.5, which Math.round takes up to 13; 'x' turns into NaN and falls back to
    // 0.
    expect([wholePercent(0.1), wholePercent('0.125'), wholePercent(0.085), wholePercent('x')]).toEqual([10, 13, 9, 0]);
  });
});
