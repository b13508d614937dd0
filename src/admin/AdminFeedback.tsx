// The ratings overview: what producers and drivers said of each other in a period (average,
// stars histogram, list) and the concluded freights that nobody rated.
import { useMemo, useState } from 'react';
import { AnimatePresence, m } from 'framer-motion';
import { BarChart3, CheckCircle2, List, MessageSquare, Star } from 'lucide-react';
import { listAllRatings } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import type { RatingRow } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, Card, EmptyState, ListStatus, PageHeader, PeriodSelector, StarRating, containerVariants, itemVariants, mergeClasses, usePeriodFilter } from '../core/ui/index.ts';
import { placeName, routeText } from './dashboard/freightText.ts';
import { TabBar } from './ui/Pills.tsx';
import { useLoadedRows } from './ui/useLoadedRows.ts';
import { RATINGS_TABS, participation, ratingMoment, ratingsOfRole, starSummary, wholeStars, type RatingsTab } from './feedback/ratingsView.ts';

/**
 * Ordered from one star to five and read with `s - 1`, like `summary.counts`: one star takes index
 * 0 (red) and five stars index 4 (emerald).
 */
const BAR_COLOURS = ['bg-red-500', 'bg-orange-500', 'bg-amber-400', 'bg-lime-500', 'bg-emerald-500'];
/**
 * Defined outside the component so that `usePeriodFilter` receives the same function on every
 * render.
 */
const createdAt = (r: RatingRow) => r.created_at;

/**
 * The rater, the rated user, the freight and the comment may each be absent. The rater's name then
 * has a fallback, and the other three are simply left out of the card.
 */
function RatingCard({ rating }: { rating: RatingRow }) {
  const rater = rating.rater?.name ?? 'Usuário';
  return (
    <Card role="group" aria-label={`Avaliação de ${rater}`} className="flex flex-col gap-1.5">
      <div className="flex items-center gap-2">
        <Avatar src={rating.rater?.avatar_url} name={rater} size="sm" />
        <span className="min-w-0 flex-1 truncate font-semibold text-neutral-900 dark:text-neutral-100">{rater}</span>
        <Badge variant="neutral">{rating.rater?.role === 'produtor' ? 'Produtor' : 'Motorista'}</Badge>
      </div>
      <StarRating value={Number(rating.stars)} readonly size={14} />
      {rating.comment && <p className="text-sm text-neutral-700 dark:text-neutral-300">"{rating.comment}"</p>}
      {rating.freight && (
        <p className="text-xs text-muted">
          {placeName(rating.freight.origin)} → {placeName(rating.freight.destination)}
        </p>
      )}
      <div className="flex justify-between text-xs text-muted">
        <span>{ratingMoment(rating.created_at)}</span>
        {rating.rated && <span>→ {rating.rated.name}</span>}
      </div>
    </Card>
  );
}

/**
 * Ratings pass through three filters in turn: the period, the role chosen by the tab, and the
 * picked star. The average and the histogram are taken after the second, the list after the third.
 * The "sem-avaliacao" tab leaves this path and compares the freights with the ratings instead.
 */
export default function AdminFeedback() {
  const { freights } = useAppContext();
  const { rows: ratings, loading, failed, failure: readFailure, reload } = useLoadedRows(listAllRatings, (err) => console.error('Error fetching ratings:', err));
  const [tab, setTab] = useState<RatingsTab>('motorista');
  const [view, setView] = useState<'chart' | 'list'>('chart');
  // Null stands for all stars. It narrows the list only; the chart keeps showing the five bars in
  // full.
  const [star, setStar] = useState<number | null>(null);
  const period = usePeriodFilter(ratings, createdAt);

  // The other two tab keys double as the role passed to `ratingsOfRole`, so a new tab that is not
  // a role needs its own case here.
  const role = tab === 'sem-avaliacao' ? null : tab;
  // The hook has to run on every render whichever tab is open, so the tab without a role gets an
  // empty list rather than skipping the call.
  const tabRatings = useMemo(() => (role ? ratingsOfRole(period.filtered, role) : []), [period.filtered, role]);
  // Computed before the star filter, so picking a star does not move the average or the bars.
  const summary = useMemo(() => starSummary(tabRatings), [tabRatings]);
  // `Number` makes the strict comparison work if the stars arrive as text: "4" becomes 4 and
  // matches the picked 4.
  const shown = star === null ? tabRatings : tabRatings.filter((r) => Number(r.stars) === star);
  // Uses all loaded ratings, not `period.filtered`. Otherwise a freight rated outside the chosen
  // period would be listed as unrated. The period selector therefore does not change this tab's
  // figures.
  const part = useMemo(() => participation(freights, ratings), [freights, ratings]);

  // Picking works as a toggle and ends in the list. From null, a tap on the 4 bar sets 4 and lists
  // those ratings; back in the chart, a second tap on 4 returns to null and lists them all.
  const pickStar = (s: number) => {
    setStar((current) => (current === s ? null : s));
    setView('list');
  };

  // Built ahead of the return so that `ListStatus` can wrap either tab's body in the same loading
  // and failure handling.
  let content;
  if (tab === 'sem-avaliacao') {
    content = (
      <div className="flex flex-col gap-3">
        <Card className="flex items-center justify-between p-4">
          <div>
            <p className="font-bold text-neutral-900 dark:text-neutral-100">Taxa de Participação</p>
            <p className="text-sm text-muted">
              {part.rated} de {part.concluded} fretes avaliados
            </p>
          </div>
          <span className="text-2xl font-black text-brand-ink">{part.percent}%</span>
        </Card>
        {part.unrated.length === 0 ? (
          <EmptyState icon={<CheckCircle2 size={32} />} title="Todos avaliados" description="Todos os fretes concluídos possuem avaliação." />
        ) : (
          part.unrated.map((f) => (
            <Card key={f.id} role="group" aria-label={routeText(f)}>
              <p className="font-semibold text-neutral-900 dark:text-neutral-100">{routeText(f)}</p>
              <p className="mt-1 flex items-center gap-2 text-xs text-muted">
                {f.date} <span aria-hidden>·</span> <Badge variant="warning">Sem avaliação</Badge>
              </p>
            </Card>
          ))
        )}
      </div>
    );
  } else {
    // Each bar is drawn relative to `summary.largest`: with a largest of 8, a count of 2 fills 25%
    // of the track and a count of 8 all of it. The chart is reached only with at least one rating
    // in the tab. The delays run from 0 for five stars to 0.32 s for one star, so the bars grow
    // from top to bottom. In the list, the key made of tab and star remounts the block when either
    // changes, which replays the entrance animation.
    content = (
      <div className="flex flex-col gap-3">
        <Card className="flex items-center gap-3 p-4">
          <span className="text-4xl font-black text-neutral-900 dark:text-neutral-100">{summary.average.toFixed(1)}</span>
          <div className="min-w-0 flex-1">
            <StarRating value={wholeStars(summary.average)} readonly size={16} />
            <p className="text-sm text-muted">{tabRatings.length} avaliações</p>
          </div>
          <div className="flex rounded-xl bg-neutral-100 p-1 dark:bg-neutral-800">
            {(
              [
                ['chart', BarChart3, 'Ver gráfico'],
                ['list', List, 'Ver lista'],
              ] as const
            ).map(([key, Icon, label]) => (
              <button
                key={key}
                type="button"
                aria-label={label}
                aria-pressed={view === key}
                onClick={() => setView(key)}
                className={mergeClasses('rounded-lg p-2', view === key ? 'bg-white text-brand-ink shadow-sm dark:bg-neutral-900' : 'text-muted')}
              >
                <Icon size={18} />
              </button>
            ))}
          </div>
        </Card>
        {tabRatings.length === 0 ? (
          <EmptyState icon={<Star size={32} />} title="Nenhuma avaliação" description={`Nenhuma avaliação de ${tab === 'motorista' ? 'motoristas' : 'produtores'} no período.`} />
        ) : view === 'chart' ? (
          <Card className="flex flex-col gap-2 p-4">
            {[5, 4, 3, 2, 1].map((s) => (
              <button key={s} type="button" aria-label={`${s} estrelas: ${summary.counts[s - 1]}`} onClick={() => pickStar(s)} className="flex items-center gap-3">
                <span className="flex w-8 items-center gap-0.5 text-sm font-bold text-neutral-700 dark:text-neutral-300">
                  {s}
                  <Star size={12} className="fill-amber-400 text-amber-400" aria-hidden />
                </span>
                <span className="h-3 flex-1 overflow-hidden rounded-full bg-neutral-100 dark:bg-neutral-800">
                  <m.span
                    className={mergeClasses('block h-full rounded-full', BAR_COLOURS[s - 1])}
                    initial={{ width: 0 }}
                    animate={{ width: `${(summary.counts[s - 1] / summary.largest) * 100}%` }}
                    transition={{ duration: 0.6, ease: 'easeOut', delay: (5 - s) * 0.08 }}
                  />
                </span>
                <span className="w-6 text-right text-sm text-neutral-600 dark:text-neutral-300">{summary.counts[s - 1]}</span>
              </button>
            ))}
          </Card>
        ) : (
          <>
            {star !== null && (
              <button type="button" onClick={() => setStar(null)} className="self-start text-sm font-semibold text-brand-ink">
                ← Mostrar todas
              </button>
            )}
            <AnimatePresence mode="wait">
              <m.div key={`${tab}-${star ?? 'all'}`} variants={containerVariants} initial="hidden" animate="show" className="flex flex-col gap-2">
                {shown.map((r) => (
                  <m.div key={r.id} variants={itemVariants}>
                    <RatingCard rating={r} />
                  </m.div>
                ))}
              </m.div>
            </AnimatePresence>
          </>
        )}
      </div>
    );
  }

  // The period selector and the tabs sit outside `ListStatus`, so they stay usable while the
  // ratings load or after the read failed.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Feedbacks" />
      <div className="mx-auto flex max-w-3xl flex-col gap-3 px-4 pt-4">
        <PeriodSelector {...period} onClear={period.clearCustom} />
        <TabBar
          label="Avaliações"
          options={RATINGS_TABS}
          value={tab}
          onChange={(key) => {
            // The tab and the star change together. A star picked among the drivers' ratings would
            // otherwise go on filtering the producers' list. The chart or list view is kept.
            setTab(key);
            setStar(null);
          }}
        />
        <ListStatus loading={loading} failed={failed} reason={readFailure} failure="Não foi possível carregar as avaliações." icon={<MessageSquare size={32} />} onRetry={reload}>
          {content}
        </ListStatus>
      </div>
      <BottomNav />
    </div>
  );
}
