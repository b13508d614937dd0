/*
 * Pins the seeding clock to fixed UTC instants and checks its month and day arithmetic where Porto
 * Velho's date and the UTC date disagree, and where a month has barely begun.
 */
import { describe, expect, it } from 'vitest';
import { Clock, MONTH_HORIZON_HOURS } from './clock.ts';

const at = (iso: string) => new Clock(Date.parse(iso));

describe('demo clock', () => {
  it.each([
    ['the middle of a month', '2027-03-16T15:00:00Z', '2027-03-01T04:00:00Z'],
    ['the first hours of a month, Porto Velho time', '2027-01-01T06:30:00Z', '2027-01-01T04:00:00Z'],
    ['the last evening of a month in Porto Velho, already the next day in UTC', '2027-02-01T02:00:00Z', '2027-01-01T04:00:00Z'],
  ])('keeps the month story inside the month, in order, on %s', (_, now, monthStart) => {
    const c = at(now);
    expect(new Date(c.monthStart).toISOString()).toBe(new Date(monthStart).toISOString());
    // Listed from farthest to nearest, so the results must already ascend. At 06:30Z on 1 January
    // only 2.5 hours of the month have passed, and 240 hours shrink to 2.375, giving 04:07:30Z.
    const times = [MONTH_HORIZON_HOURS, 200, 100, 24, 3, 0.5].map((h) => Date.parse(c.thisMonth(h)));
    for (const t of times) {
      expect(t).toBeGreaterThanOrEqual(c.monthStart);
      expect(t).toBeLessThanOrEqual(c.now);
    }
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // the comparison window before the month, as long as the month so far
    const length = c.now - c.monthStart;
    for (const f of [0.1, 0.5, 0.9]) {
      const t = Date.parse(c.lastMonth(f));
      expect(t).toBeLessThan(c.monthStart);
      expect(t).toBeGreaterThanOrEqual(c.monthStart - Math.max(length, 3_600_000));
    }
  });

  it('puts a time of another day at that hour of Porto Velho', () => {
    // 02:00Z is still 22:00 on 31 December there, so one day ahead is 1 January, and 7:00 local is
    // 11:00Z.
    expect(at('2027-01-01T02:00:00Z').localDay(1, 7)).toBe('2027-01-01T11:00:00.000Z');
    expect(at('2027-01-01T12:00:00Z').localDay(1, 7)).toBe('2027-01-02T11:00:00.000Z');
  });

  it('keeps the days before the month as they are once the month is long enough', () => {
    // 584 hours into the month, 95% of which exceeds the 240-hour horizon, so the scale stays at
    // 1.
    const c = at('2027-03-25T12:00:00Z');
    expect(c.thisMonth(100)).toBe(c.ago(100));
  });
});
