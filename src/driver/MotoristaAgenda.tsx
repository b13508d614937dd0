// The driver's schedule: his accepted freights with a pickup after today, grouped by day.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Calendar, Clock, MapPin, Truck } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { Badge, Card, EmptyState, PageHeader, ReadFailed, containerVariants, itemVariants } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { dayLabel, endOfDay, groupByDay, scheduledFreights, shortPlace } from './agenda/schedule.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';
import { useFreightsRead } from './useFreightsRead.ts';

/**
 * Formats in the device's own time zone, since no timeZone option is given: a pickup at five past
 * seven in the morning there reads "07:05".
 */
const hhmm = (d: Date) => d.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
/**
 * Day before month, both padded to two digits, so 5 March reads "05/03".
 */
const ddmm = (d: Date) => d.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' });

/**
 * The freights and proposals come from the shared state and everything listed is derived from them
 * on render, so the screen keeps no copy that could go stale. Tapping a card leaves for that
 * freight's tracking screen, with the freight id in the path.
 */
export default function MotoristaAgenda() {
  const { user, freights, proposals } = useAppContext();
  const { failure, readAgain } = useFreightsRead();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  // The lazy initializer reads the clock once, on mount, and the same Date object is kept
  // afterwards. A new Date on each render would change the dependency below and defeat the memo.
  // It also makes the cut-off and the day labels work from the same moment; the flip side is that
  // a screen left open past midnight keeps the day it was opened on.
  const [now] = useState(() => new Date());
  // The cut-off is the end of the current day, not the current time. Opened on 10 May at 09:00,
  // the schedule leaves out a pickup on 10 May at 18:00 and takes one on 11 May at 06:00. The id
  // is undefined while no user is known, and is handed on as such.
  const groups = useMemo(
    () => groupByDay(scheduledFreights(freights, proposals, user?.id, endOfDay(now))),
    [freights, proposals, user?.id, now],
  );

  // The order of the cases matters. A failed read is tested first and only when there is nothing
  // to list; swapped with the empty state, it would tell the driver he has no freights when they
  // are merely unknown. Groups that are already known stay on screen even if a later read fails.
  // Each section is keyed by its day in milliseconds, which is a stable primitive where a Date
  // object is not.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Agenda" onBack={back} />
      <main className="mx-auto max-w-lg px-4 pt-4">
        {groups.length === 0 && failure !== undefined ? (
          <ReadFailed
            icon={<Calendar size={32} aria-hidden />}
            title="Não foi possível carregar sua agenda."
            reason={failure}
            onRetry={readAgain}
          />
        ) : groups.length === 0 ? (
          <EmptyState
            icon={<Calendar size={36} aria-hidden />}
            title="Nenhum frete agendado"
            description="Quando você aceitar um frete com data futura, ele aparece aqui."
          />
        ) : (
          <m.div variants={containerVariants} initial="hidden" animate="show" className="flex flex-col gap-5">
            {groups.map((group) => (
              <m.section key={group.day.getTime()} variants={itemVariants} className="flex flex-col gap-2" aria-label={dayLabel(group.day, now)}>
                <h2 className="flex items-center gap-2 text-sm">
                  <Calendar size={16} className="text-brand" aria-hidden />
                  <span className="font-extrabold uppercase text-neutral-900 dark:text-neutral-100">{dayLabel(group.day, now)}</span>
                  <span className="text-muted">{ddmm(group.day)}</span>
                </h2>
                {group.items.map(({ freight, proposal, pickup }) => (
                  <Card key={freight.id} variant="elevated" className="p-0">
                    <button
                      type="button"
                      onClick={() => navigate(`/motorista/rastreamento/${freight.id}`)}
                      className="flex w-full flex-col gap-2 p-3 text-left sm:p-4"
                    >
                      <div className="flex items-start justify-between gap-2">
                        <div className="min-w-0">
                          <p className="font-bold text-neutral-900 dark:text-neutral-100">
                            {shortPlace(freight.origin)} → {shortPlace(freight.destination)}
                          </p>
                          <p className="mt-0.5 flex items-center gap-1 text-xs text-muted">
                            <Clock size={12} aria-hidden />
                            {hhmm(pickup)} • {freight.cattle} cabeças • {freight.distance} km
                          </p>
                        </div>
                        <Badge variant="success" dot className="shrink-0">
                          {formatBRL(proposal.totalValue)}
                        </Badge>
                      </div>
                      <div className="flex flex-wrap gap-1.5">
                        <Badge>
                          <MapPin size={12} aria-hidden />
                          {freight.distance} km
                        </Badge>
                        <Badge variant="info">
                          <Truck size={12} aria-hidden />
                          {freight.type}
                        </Badge>
                      </div>
                    </button>
                  </Card>
                ))}
              </m.section>
            ))}
          </m.div>
        )}
      </main>
      <BottomNav />
    </div>
  );
}
