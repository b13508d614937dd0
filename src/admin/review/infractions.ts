// An account's cancellation infractions as the review shows them: which are active, their
// points, the count per severity and the newest ten.
import type { BadgeVariant } from '../../core/ui/index.ts';

export const SEVERITY_BADGES: Readonly<Record<string, { label: string; variant: BadgeVariant }>> = {
  LEVE: { label: 'Leve', variant: 'info' },
  MODERADA: { label: 'Moderada', variant: 'warning' },
  GRAVE: { label: 'Grave', variant: 'error' },
  GRAVISSIMA: { label: 'Gravíssima', variant: 'error' },
  INDEFINIDA: { label: 'Sem horário', variant: 'info' },
};

/** A severity's label and badge; any other severity shows its stored text as information. */
export function severityBadge(severity: string | null | undefined): { label: string; variant: BadgeVariant } {
  const text = severity ?? '';
  return SEVERITY_BADGES[text] ?? { label: text, variant: 'info' };
}

/** What the rules read of an infraction row (stored texts taken as they come). */
type Infraction = { status: string | null; expires_at: string | null; points: number | null; severity: string | null };

/** "ATIVA" and not expired: no expiry, or one later than `now`. */
export function isActiveInfraction(row: Pick<Infraction, 'status' | 'expires_at'>, now: number): boolean {
  if (row.status !== 'ATIVA') return false;
  return !row.expires_at || Date.parse(row.expires_at) > now;
}

/** The tag of an inactive infraction: "Expirada" when "ATIVA" but past its end, else its status. */
export function inactiveTag(row: Pick<Infraction, 'status'>): string {
  return row.status === 'ATIVA' ? 'Expirada' : String(row.status ?? '').toLowerCase();
}

export const LISTED_INFRACTIONS = 10;

export interface InfractionSummary<T> {
  points: number;
  active: number;
  /** Active infractions per severity, in the order each severity first occurs (newest first). */
  bySeverity: { severity: string; count: number }[];
  /** The newest infractions of any status, each judged active or not. */
  listed: { row: T; active: boolean }[];
}

/** Rows newest first, as read. */
export function summarizeInfractions<T extends Infraction>(rows: readonly T[], now: number): InfractionSummary<T> {
  let points = 0;
  let active = 0;
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (!isActiveInfraction(row, now)) continue;
    active += 1;
    const p = Number(row.points ?? 0);
    points += Number.isFinite(p) ? p : 0;
    const key = String(row.severity ?? '');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return {
    points,
    active,
    bySeverity: [...counts].map(([severity, count]) => ({ severity, count })),
    listed: rows.slice(0, LISTED_INFRACTIONS).map((row) => ({ row, active: isActiveInfraction(row, now) })),
  };
}

/** The warning colour of the active points: red from 10, amber above 0, green at 0. */
export function pointsTone(points: number): 'red' | 'amber' | 'green' {
  return points >= 10 ? 'red' : points > 0 ? 'amber' : 'green';
}
