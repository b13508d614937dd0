/*
 * Checks the ratings overview's derived values: the split by the rated party's role, the star
 * counts and average, the rounding to whole stars, and the share of concluded freights that have a
 * rating.
 */
import { describe, expect, it } from 'vitest';
import { testFreight } from '../../test/freights.ts';
import { participation, ratingsOfRole, starSummary, wholeStars } from './ratingsView.ts';

/**
 * A null role stands for a rating without a rated profile, which must fall in no tab instead of
 * throwing.
 */
const rating = (stars: number, role: string | null, freight = 'f1') =>
  ({ stars, freight_id: freight, rated: role ? { id: 'u', name: 'U', avatar_url: null, role } : null }) as Parameters<typeof ratingsOfRole>[0][number];

describe('the ratings overview', () => {
  it('puts a rating in the tab of the rated party; an admin\'s in none', () => {
    const all = [rating(5, 'motorista'), rating(3, 'produtor'), rating(1, 'admin'), rating(2, null)];
    expect(ratingsOfRole(all, 'motorista').map((r) => r.stars)).toEqual([5]);
    expect(ratingsOfRole(all, 'produtor').map((r) => r.stars)).toEqual([3]);
  });

  it.each([
    ['none', [], [0, 0, 0, 0, 0], 1, 0],
    ['4 fives and 2 fours', [5, 5, 5, 5, 4, 4], [0, 0, 0, 2, 4], 4, 28 / 6],
    ['a single one', [1], [1, 0, 0, 0, 0], 1, 1],
  ])('counts the stars of %s', (_n, stars, counts, largest, average) => {
    const s = starSummary(stars.map((n) => ({ stars: n })));
    // Index 0 holds the one-star ratings, so four fives land at index 4.
    expect(s.counts).toEqual(counts);
    // Stays at 1 with no ratings, so that a bar's width can be divided by it.
    expect(s.largest).toBe(largest);
    expect(s.average).toBeCloseTo(average);
  });

  it.each([
    [4.5, 5],
    [4.49, 4],
    [0, 0],
  ])('shows an average of %d as %d whole stars', (avg, whole) => {
    // Adds a half and rounds down: 4.49 becomes 4.99 and shows 4.
    expect(wholeStars(avg)).toBe(whole);
  });

  it('measures the participation over the concluded freights, any rating of any time counting', () => {
    const freights = Array.from({ length: 10 }, (_, i) => testFreight({ id: `f${i}`, status: 'CONCLUÍDO' }));
    freights.push(testFreight({ id: 'open' }));
    // 'f6' is rated twice but counts once, and 'open' is rated but not concluded, which leaves 7
    // of 10.
    const ratings = ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f6', 'open'].map((id) => rating(4, 'motorista', id));
    expect(participation(freights, ratings)).toMatchObject({ concluded: 10, rated: 7, percent: 70 });
    expect(participation(freights, ratings).unrated.map((f) => f.id)).toEqual(['f7', 'f8', 'f9']);
    expect(participation([], [])).toEqual({ concluded: 0, rated: 0, percent: 0, unrated: [] });
    const many = Array.from({ length: 30 }, (_, i) => testFreight({ id: `m${i}`, status: 'CONCLUÍDO' }));
    // Only the listed freights stop at 20; the counts still cover all of them.
    expect(participation(many, []).unrated.map((f) => f.id)).toEqual(many.slice(0, 20).map((f) => f.id));
  });
});
