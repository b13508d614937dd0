// The ratings overview's derived values: per tab (by the rated party's role), per star, the
// average, and the concluded freights nobody rated. Pure functions of the loaded lists.
import type { Freight, RatingRow } from '../../core/records.ts';

export type RatingsTab = 'motorista' | 'produtor' | 'sem-avaliacao';

export const RATINGS_TABS: readonly { key: RatingsTab; label: string }[] = [
  { key: 'motorista', label: 'Motoristas' },
  { key: 'produtor', label: 'Produtores' },
  { key: 'sem-avaliacao', label: 'Sem Avaliação' },
];

type Rating = Pick<RatingRow, 'stars' | 'rated' | 'freight_id'>;

/** The ratings received by users of the role (a rating of an admin is in no tab). */
export function ratingsOfRole<T extends Rating>(ratings: readonly T[], role: 'motorista' | 'produtor'): T[] {
  return ratings.filter((r) => r.rated?.role === role);
}

export interface StarSummary {
  /** counts[s - 1]: the ratings of s stars. */
  counts: number[];
  /** The largest count, at least 1 (the bars' full width). */
  largest: number;
  average: number;
}

export function starSummary(ratings: readonly Pick<Rating, 'stars'>[]): StarSummary {
  const counts = [0, 0, 0, 0, 0];
  let total = 0;
  for (const r of ratings) {
    const s = Number(r.stars);
    if (s >= 1 && s <= 5) counts[Math.round(s) - 1] += 1;
    total += Number.isFinite(s) ? s : 0;
  }
  return { counts, largest: Math.max(1, ...counts), average: ratings.length ? total / ratings.length : 0 };
}

/** Halves upward: 4.5 shows five stars. */
export const wholeStars = (average: number) => Math.floor(average + 0.5);

export interface Participation {
  concluded: number;
  rated: number;
  percent: number;
  /** The first 20 concluded freights that no rating names, in the list's order. */
  unrated: Freight[];
}

/** A freight counts as rated when any rating, by either party and at any time, names it. */
export function participation(freights: readonly Freight[], ratings: readonly Pick<Rating, 'freight_id'>[]): Participation {
  const rated = new Set(ratings.map((r) => r.freight_id));
  const concluded = freights.filter((f) => f.status === 'CONCLUÍDO');
  const unrated = concluded.filter((f) => !rated.has(f.id));
  const ratedCount = concluded.length - unrated.length;
  return {
    concluded: concluded.length,
    rated: ratedCount,
    percent: concluded.length ? Math.round((ratedCount / concluded.length) * 100) : 0,
    unrated: unrated.slice(0, 20),
  };
}

/** "DD/MM/YYYY às HH:MM". */
export function ratingMoment(iso: string): string {
  const d = new Date(iso);
  const date = d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
  const time = d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  return `${date} às ${time}`;
}
