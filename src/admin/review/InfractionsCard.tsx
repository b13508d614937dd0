// The account's cancellation infractions: active points, counts per severity and the newest ten.
import { AlertTriangle } from 'lucide-react';
import type { InfractionRow } from '../../core/records.ts';
import { Badge, mergeClasses } from '../../core/ui/index.ts';
import { formatDate } from '../../core/utils/dates.ts';
import { inactiveTag, pointsTone, severityBadge, summarizeInfractions } from './infractions.ts';
import { Section } from './Sections.tsx';

/**
 * The keys are the results pointsTone can give; a new tone there needs a class here.
 */
const TONES = { red: 'text-danger', amber: 'text-amber-500 dark:text-amber-400', green: 'text-success' };

/**
 * The counting and the choice of rows happen in summarizeInfractions. The badges and the list have
 * separate conditions, so an account with nothing active can still show its old infractions under
 * the message that none is active.
 */
export function InfractionsCard({ rows }: { rows: InfractionRow[] }) {
  // The clock is read once per render, so points, counts and list are judged at the same instant.
  // An open card doesn't age by itself: an infraction drops out at the next render.
  const summary = summarizeInfractions(rows, Date.now());
  return (
    <Section title="Infrações de Cancelamento">
      <div className="flex items-center gap-3">
        <AlertTriangle size={28} className={TONES[pointsTone(summary.points)]} aria-hidden />
        <p className="flex items-baseline gap-2">
          <span className="text-3xl font-black text-neutral-900 dark:text-neutral-100">{summary.points}</span>
          <span className="text-sm text-muted">pontos ativos</span>
        </p>
      </div>
      <p className="mt-1 text-sm text-neutral-600 dark:text-neutral-400">
        {summary.active === 0 ? 'Nenhuma infração ativa nos últimos 12 meses.' : `${summary.active} infração(ões) ativa(s) · janela de 12 meses`}
      </p>
      {summary.active > 0 && (
        <div className="mt-2 flex flex-wrap gap-1.5">
          {summary.bySeverity.map(({ severity, count }) => {
            // The severity is also the React key, so bySeverity must hold one entry per severity.
            const badge = severityBadge(severity);
            return (
              <Badge key={severity} variant={badge.variant}>
                {count}× {badge.label}
              </Badge>
            );
          })}
        </div>
      )}
      {summary.listed.length > 0 && (
        <ul className="mt-3 divide-y divide-neutral-100 dark:divide-neutral-800">
          {summary.listed.map(({ row, active }) => {
            // Inactive rows stay in the list, faded and with a tag saying why they don't count.
            // Missing points read as +0 and a missing reason leaves its space empty, which keeps
            // the date at the right edge.
            const badge = severityBadge(row.severity);
            return (
              <li key={row.id} className={mergeClasses('flex items-center gap-2 py-2 text-sm', !active && 'opacity-50')}>
                <Badge variant={badge.variant}>{badge.label}</Badge>
                <span className="shrink-0 font-bold text-neutral-800 dark:text-neutral-200">+{row.points ?? 0} pts</span>
                {!active && <span className="shrink-0 text-xs text-muted">{inactiveTag(row)}</span>}
                <span className="min-w-0 flex-1 truncate text-neutral-600 dark:text-neutral-400">{row.reason ?? ''}</span>
                <span className="shrink-0 text-xs text-muted">{formatDate(row.occurred_at)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}
