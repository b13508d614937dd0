// The producer's freight list at "/produtor/fretes": his freights by status tab, sorted and
// limited to a period in the filter sheet; a searching freight can be cancelled from its card.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { SlidersHorizontal, Truck } from 'lucide-react';
import { cancelFreight } from '../core/backend/freights.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button } from '../core/ui/Button.tsx';
import { EmptyState } from '../core/ui/EmptyState.tsx';
import { containerVariants } from '../core/ui/motion.ts';
import { PageHeader } from '../core/ui/PageHeader.tsx';
import { ReadFailed } from '../core/ui/ReadFailed.tsx';
import { ListLoading } from '../core/ui/Spinner.tsx';
import { FreightCard } from './fretes/FreightCard.tsx';
import {
  FREIGHT_PERIODS,
  FREIGHT_SORTS,
  FREIGHT_TABS,
  cardValueText,
  freightList,
  type FreightPeriod,
  type FreightSort,
  type FreightTab,
} from './fretes/freightList.ts';
import { FREIGHTS_UNREADABLE } from './shared/errors.ts';
import { freightPath } from './shared/freightPath.ts';
import { OptionSheet } from './shared/OptionSheet.tsx';
import { TabRow } from './shared/TabRow.tsx';

/**
 * The shared freights pass through `freightList`, which applies the tab, sort and period. The body
 * then shows one of four things, tested in this order: loading, read failure, nothing found, or
 * the list.
 */
export default function ProdutorFretes() {
  const navigate = useNavigate();
  const { user, freights, freightsFailed, freightsRead, listFailures, refreshFreights, setFreights, proposals, addToast } = useAppContext();
  // an unread list is not an empty one
  const own = freights.some((f) => f.producerId === user?.id);
  // Freights already at hand win over a failed read: the producer keeps seeing them, and the
  // failure takes the page only when there is none of his to show.
  const unknown = freightsFailed && !own;
  // By the same rule, the spinner shows only while nothing of his is known yet.
  const loading = !freightsRead && !own;
  const [tab, setTab] = useState<FreightTab>('Todos');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sort, setSort] = useState<FreightSort>('recent');
  const [period, setPeriod] = useState<FreightPeriod>('all');
  // The id of the freight being cancelled, not just a flag, so that only its own card shows as
  // busy; null when none is.
  const [cancelling, setCancelling] = useState<string | null>(null);

  const list = useMemo(() => freightList(freights, user?.id, { tab, sort, period }), [freights, user?.id, tab, sort, period]);
  // Counted from all his freights, not from `list`, so the number on the "Cancelados" tab does not
  // move with the chosen tab or period. At 0 the tab gets no counter at all.
  const cancelledCount = useMemo(() => freights.filter((f) => f.producerId === user?.id && f.status === 'CANCELADO').length, [freights, user?.id]);
  // Lights the dot on the filter button. The tab does not count, being visible in its own row;
  // with "recent" and "all" the dot is off.
  const filtered = sort !== 'recent' || period !== 'all';

  // One cancellation at a time: while one is under way, a tap on another card does nothing.
  const cancel = async (id: string) => {
    if (cancelling) return;
    setCancelling(id);
    try {
      await cancelFreight(id);
      // Done only after the backend has agreed, so a failed call leaves the card as it was.
      // Changing the shared list makes `list` and `cancelledCount` recompute, and the freight
      // moves to its new tab without another read.
      setFreights((all) => all.map((f) => (f.id === id ? { ...f, status: 'CANCELADO' } : f)));
      addToast('Frete cancelado.', 'info');
    } catch (err) {
      console.error('Error cancelling freight:', err);
      addToast('Erro ao cancelar frete.', 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed call would block every later
      // cancellation.
      setCancelling(null);
    }
  };

  // The list's `key` joins tab, sort and period, so changing one of them mounts it anew and plays
  // the entrance animation again. A cancelled freight leaves the key as it is, and the list
  // updates in place.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader
        title="Meus Fretes"
        right={
          <button
            type="button"
            aria-label="Filtros"
            onClick={() => setSheetOpen(true)}
            className="relative flex h-10 w-10 items-center justify-center rounded-full text-neutral-700 hover:bg-neutral-100 dark:text-neutral-200 dark:hover:bg-neutral-800"
          >
            <SlidersHorizontal size={20} />
            {filtered && <span data-testid="filter-dot" className="absolute right-2 top-2 h-2 w-2 rounded-full bg-brand" />}
          </button>
        }
      />
      <TabRow
        name="Fretes"
        tabs={FREIGHT_TABS.map((t) => ({ id: t.label, label: t.label, counter: t.label === 'Cancelados' && cancelledCount > 0 ? cancelledCount : undefined }))}
        selected={tab}
        onSelect={setTab}
      />
      <main className="mx-auto w-full max-w-lg px-4 pt-4">
        {loading ? (
          <ListLoading />
        ) : unknown ? (
          <ReadFailed icon={<Truck size={32} aria-hidden />} title={FREIGHTS_UNREADABLE} reason={listFailures.freights} onRetry={refreshFreights} />
        ) : list.length === 0 ? (
          <EmptyState icon={<Truck size={32} />} title="Nenhum frete encontrado" />
        ) : (
          <m.ul className="space-y-3" variants={containerVariants} initial="hidden" animate="show" key={`${tab}-${sort}-${period}`}>
            {list.map((f) => {
              // Not every freight needs to have a page to open: without a path the card gets null
              // instead of a handler.
              const path = freightPath(f);
              return (
                <FreightCard
                  key={f.id}
                  freight={f}
                  valueText={cardValueText(f, proposals)}
                  cancelling={cancelling === f.id}
                  onOpen={path ? () => void navigate(path) : null}
                  onCancel={() => void cancel(f.id)}
                />
              );
            })}
          </m.ul>
        )}
      </main>

      <OptionSheet
        open={sheetOpen}
        title="Filtros"
        onClose={() => setSheetOpen(false)}
        groups={[
          { heading: 'Ordenar por', options: FREIGHT_SORTS, selected: sort, onSelect: (id) => setSort(id as FreightSort) },
          { heading: 'Período', options: FREIGHT_PERIODS, selected: period, onSelect: (id) => setPeriod(id as FreightPeriod) },
        ]}
        footer={
          <>
            <Button
              variant="secondary"
              className="flex-1"
              onClick={() => {
                // Back to the values for which `filtered` is false; the tab stays and the sheet
                // remains open. Choices in the sheet set the state directly and act on the list at
                // once, so "Aplicar" only closes it.
                setSort('recent');
                setPeriod('all');
              }}
            >
              Limpar
            </Button>
            <Button className="flex-1" onClick={() => setSheetOpen(false)}>
              Aplicar
            </Button>
          </>
        }
      />
      <BottomNav />
    </div>
  );
}
