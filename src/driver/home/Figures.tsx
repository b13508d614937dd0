// The driver's three figures: earnings, trips and rating. Earnings and trips come of his
// proposals: while they could not be read, they show a dash, not a zero.
import { CheckCircle2, Star, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card, mergeClasses } from '../../core/ui/index.ts';
import { formatBRLCompact } from '../../core/utils/masks.ts';
import type { DriverFigures } from './homeRules.ts';

/**
 * The title is also the label of the group, so a screen reader can tie the bare number to its
 * meaning. `line` may be false, which React renders as nothing.
 */
function Figure({ title, value, line }: { title: string; value: ReactNode; line?: ReactNode }) {
  return (
    <Card className="flex min-w-0 flex-1 flex-col items-center gap-0.5 px-2 text-center sm:px-4" aria-label={title} role="group">
      <span className="text-xs font-medium text-muted">{title}</span>
      <span className="text-lg font-extrabold text-neutral-900 dark:text-neutral-100">{value}</span>
      {line}
    </Card>
  );
}

/**
 * `unread` replaces only the values of Ganhos and Viagens; the rating comes in separately and
 * still shows. The small lines below those two depend on the figures being above zero, compared
 * with `> 0` so that a zero does not get printed as text.
 */
export function Figures({ figures, rating, unread = false }: { figures: DriverFigures; rating: number; unread?: boolean }) {
  // NaN or an infinite rating counts as 0, which reads "0.0" with no star filled, since toFixed
  // would otherwise print "NaN".
  const shown = Number.isFinite(rating) ? rating : 0;
  // Stars are whole while the number keeps one decimal: 4.4 fills four stars, 4.5 fills five. The
  // same rounded count goes into the spoken label, so it agrees with the stars drawn.
  const filled = Math.round(shown);
  return (
    <section className="flex gap-2">
      <Figure
        title="Ganhos"
        value={unread ? '—' : formatBRLCompact(figures.sum)}
        line={
          figures.sum > 0 && (
            <span className="flex items-center gap-1 text-xs font-bold text-brand-ink">
              <TrendingUp size={12} aria-hidden />
              {figures.count === 1 ? '1 frete' : `${figures.count} fretes`}
            </span>
          )
        }
      />
      <Figure
        title="Viagens"
        value={unread ? '—' : figures.count}
        line={
          figures.count > 0 && (
            <span className="flex items-center gap-1 text-xs font-bold text-brand-ink">
              <CheckCircle2 size={12} aria-hidden />
              Concluídas
            </span>
          )
        }
      />
      <Figure
        title="Avaliação"
        value={shown.toFixed(1)}
        line={
          <span className="flex gap-0.5" role="img" aria-label={`${filled} de 5 estrelas`}>
            {[1, 2, 3, 4, 5].map((i) => (
              <Star
                key={i}
                size={12}
                aria-hidden
                className={mergeClasses(i <= filled ? 'fill-amber-400 text-amber-400' : 'text-neutral-300 dark:text-neutral-600')}
              />
            ))}
          </span>
        }
      />
    </section>
  );
}
