/*
 * Checks the pure rules of the infraction summary and the city field with tables of inputs and
 * expected results. The time-dependent cases build their expiry dates from one fixed instant and
 * pass that same instant in as the current time, so the outcome never depends on the day the tests
 * run. The summary case combines active, expired and revoked rows in one list, because points,
 * counts and the listed rows each treat them differently.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCity } from './fields.ts';
import { inactiveTag, isActiveInfraction, pointsTone, severityBadge, summarizeInfractions } from './infractions.ts';

const NOW = Date.parse('2027-03-10T12:00:00Z');
const DAY = 86_400_000;
const at = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString();
/**
 * The defaults make an active row that expires 200 days after `NOW`, so a case spells out only
 * what it varies. An explicit null expiry stays null, since a default replaces undefined alone.
 */
const inf = (severity: string, points: number | null, status = 'ATIVA', expires: string | null = at(200)) => ({ severity, points, status, expires_at: expires });

describe('active infractions', () => {
  it.each([
    ['"ATIVA" without an end', inf('LEVE', 1, 'ATIVA', null), true],
    ['"ATIVA" ending later', inf('LEVE', 1, 'ATIVA', at(1)), true],
    ['"ATIVA" ending right now', inf('LEVE', 1, 'ATIVA', new Date(NOW).toISOString()), false],
    ['"ATIVA" past its end', inf('LEVE', 1, 'ATIVA', at(-1)), false],
    ['another status', inf('LEVE', 1, 'CANCELADA', null), false],
  ])('%s: %s', (_n, row, active) => {
    // An expiry equal to `NOW` already counts as expired, because the rule compares with a strict
    // "later than".
    expect(isActiveInfraction(row, NOW)).toBe(active);
  });

  it('sums the active points, counts severities in first-occurrence order and lists the ten newest', () => {
    const rows = [
      inf('GRAVE', 5),
      inf('MODERADA', 3),
      inf('GRAVE', 5, 'ATIVA', at(-3)), // expired: no points
      inf('LEVE', null), // a missing point counts 0
      inf('MODERADA', 2, 'REVOGADA'),
      ...Array.from({ length: 7 }, () => inf('LEVE', 1, 'EXPIRADA')),
    ];
    // Of the twelve rows three are active: 5 + 3 + 0 = 8 points. The seven "EXPIRADA" rows are
    // there to push the list past its limit of ten.
    const s = summarizeInfractions(rows, NOW);
    expect(s.points).toBe(8);
    expect(s.active).toBe(3);
    expect(s.bySeverity).toEqual([
      { severity: 'GRAVE', count: 1 },
      { severity: 'MODERADA', count: 1 },
      { severity: 'LEVE', count: 1 },
    ]);
    expect(s.listed).toHaveLength(10);
    // The list keeps inactive rows in place: index 2 is past its end and index 4 is revoked.
    expect(s.listed.map((l) => l.active).slice(0, 5)).toEqual([true, true, false, true, false]);
    expect([inactiveTag(rows[2]), inactiveTag(rows[4])]).toEqual(['Expirada', 'revogada']);
  });

  it.each([
    [10, 'red'],
    [9, 'amber'],
    [1, 'amber'],
    [0, 'green'],
  ] as const)('%i points are %s', (points, tone) => {
    expect(pointsTone(points)).toBe(tone);
  });

  it.each([
    ['GRAVISSIMA', 'Gravíssima', 'error'],
    ['INDEFINIDA', 'Sem horário', 'info'],
    ['OUTRA', 'OUTRA', 'info'],
  ])('labels severity %s', (severity, label, variant) => {
    expect(severityBadge(severity)).toEqual({ label, variant });
  });
});

describe('the review fields', () => {
  it.each([
    ['  Porto Velho  ', 'Porto Velho'],
    ['   ', null],
    ['', null],
    ['x'.repeat(60), 'x'.repeat(50)],
  ])('city %j is stored as %j', (typed, stored) => {
    expect(normalizeCity(typed)).toBe(stored);
  });
});
