/*
 * Checks that a bare day is treated as a day of the device's calendar, while a full date-time is
 * an instant shown in local time. Missing or unreadable input gives a dash when formatted and null
 * when parsed.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate, localDateText, parseLocalDate } from './dates.ts';

describe('formatDate', () => {
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-12-31', '31/12/2025'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['não é data', '—'],
  ])('%j gives %j', (input, out) => expect(formatDate(input)).toBe(out));

  it('shows a date-time as its local calendar date', () => {
    const d = new Date(2025, 2, 7, 23, 30);
    expect(formatDate(d)).toBe('07/03/2025');
    // West of UTC this ISO text can already name 8 March, so cutting out its date part would show
    // the wrong day.
    expect(formatDate(d.toISOString())).toBe('07/03/2025');
  });
});

describe('parseLocalDate', () => {
  it('reads a bare day as local midnight, not UTC midnight', () => {
    const d = parseLocalDate('2025-03-07')!;
    // Months count from 0, so 2 is March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 7, 0, 0]);
  });

  it.each([[''], [null], [undefined], ['31/02/xx']])('%j gives null', (input) => {
    expect(parseLocalDate(input)).toBeNull();
  });

  it('reads a full date-time as that instant', () => {
    expect(parseLocalDate('2025-03-07T12:00:00Z')!.toISOString()).toBe('2025-03-07T12:00:00.000Z');
  });
});

describe('localDateText', () => {
  it('gives the day of the device calendar, also late in the evening west of UTC', () => {
    vi.stubEnv('TZ', 'America/Porto_Velho');
    try {
      // 22:30 on 7 March at UTC-4 is already 8 March in UTC
      const evening = new Date('2025-03-08T02:30:00Z');
      expect(localDateText(evening)).toBe('2025-03-07');
      expect(localDateText(new Date('2025-12-31T12:00:00Z'))).toBe('2025-12-31');
    } finally {
      // Runs even when an expectation throws, so the changed time zone cannot leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});
