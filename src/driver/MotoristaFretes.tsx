// The freights the driver proposed on, by stage, with the withdrawal of a waiting proposal.
import { useCallback, useMemo, useState } from 'react';
import { m } from 'framer-motion';
import { AlertTriangle, ChevronDown, Filter, Truck } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { withdrawProposal } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { BottomSheet, EmptyState, PageHeader, ReadFailed, SheetHeader, containerVariants, mergeClasses } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';
import type { Freight } from '../core/records.ts';
import { useDriverBlocked } from './useDriverBlocked.ts';
import { useFreightsRead } from './useFreightsRead.ts';
import { FreightRow, FreightSheet } from './freights/FreightParts.tsx';
import { FREIGHT_FILTERS, driverFreights, emptyDescription, filterCounts, isAwaiting, matchesFilter, type FreightFilter } from './freights/freightLists.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * The list, the counts, the filter button and the details sheet are all derived from one result,
 * so they agree with each other on every render. Local state holds only what the driver chose: the
 * filter, the open sheet and the withdrawal under way.
 */
export default function MotoristaFretes() {
  const { user, freights, proposals, addToast, refreshProposals } = useAppContext();
  const { failure, readAgain } = useFreightsRead();
  const { isBlocked, totalCommission } = useDriverBlocked();
  const back = useHistoryBack('/motorista');
  const [filter, setFilter] = useState<FreightFilter>('Todos');
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  // Holds the freight as it was when its row was tapped. It mainly serves for its id, with which
  // the current record is looked up; the held copy is shown only if that freight has since left
  // the list.
  const [selected, setSelected] = useState<Freight | null>(null);
  // The id of the proposal being withdrawn, or null when none is. Rows and sheet receive the same
  // value, so a withdrawal begun in one is known to the other.
  const [cancellingId, setCancellingId] = useState<string | null>(null);

  // Kept stable between renders so that opening a sheet or starting a withdrawal does not work the
  // lists out again.
  const mine = useMemo(() => driverFreights(freights, proposals, user?.id), [freights, proposals, user?.id]);
  // Counted over the whole list and not over the filtered one, so the number beside each filter
  // stays the same whichever filter is chosen.
  const counts = useMemo(() => filterCounts(mine), [mine]);
  // his freights come of both lists: with either unread and none known, they are unknown, not none
  const unread = failure !== undefined && mine.freights.length === 0;
  const shown = mine.freights.filter((f) => matchesFilter(filter, f, mine.pending));
  // Finds the first proposal on the freight whatever its status, because the sheet also opens on
  // freights whose proposal is no longer waiting.
  const proposalOn = (freightId: string) => mine.proposals.find((p) => p.freightId === freightId);
  // Finds only a proposal still waiting for an answer, for the row. On a freight whose one
  // proposal has been answered, proposalOn returns that proposal while this returns undefined.
  const pendingOn = (freightId: string) => mine.proposals.find((p) => p.freightId === freightId && p.status === 'PENDENTE');
  // The sheet follows the shared state while it is open.
  const sheetFreight = selected ? (mine.freights.find((f) => f.id === selected.id) ?? selected) : null;

  // Every failure of the withdrawal is caught inside, which is why the callers can drop the
  // promise with void.
  const cancelProposal = useCallback(
    async (proposalId: string) => {
      // Set before the request leaves, so the row and the sheet know of the withdrawal while it
      // runs.
      setCancellingId(proposalId);
      try {
        // Awaited so that the confirmation appears only once the backend has accepted the
        // withdrawal; a rejection skips straight to the error message.
        await withdrawProposal(proposalId);
        addToast('Proposta cancelada.', 'info');
      } catch {
        // also when the producer answered it meanwhile: the re-read shows what it became
        addToast('Erro ao cancelar proposta.', 'error');
      } finally {
        // Runs after success and failure alike, because nothing here edits the proposals locally:
        // the row changes only when the shared list is read again. It is not awaited, so the mark
        // on the proposal is cleared without waiting for that read.
        void refreshProposals();
        setCancellingId(null);
      }
    },
    [addToast, refreshProposals],
  );

  // While the freights are unknown the counts are hidden, in the button and in the filter sheet,
  // since a zero would read as having none. The commission warning informs but does not disable
  // anything on this screen: the list and the withdrawals keep working below it. The list is keyed
  // by the filter, so choosing another one mounts a new list and plays its entrance again instead
  // of patching the old rows.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Meus Fretes" onBack={back} />
      <main className="mx-auto flex max-w-lg flex-col gap-4 px-4 pt-4">
        <button
          type="button"
          onClick={() => setFilterSheetOpen(true)}
          className="flex w-full items-center gap-2 rounded-2xl bg-white px-4 py-3 text-left font-bold text-neutral-900 shadow-sm dark:bg-neutral-900 dark:text-neutral-100"
        >
          <Filter size={18} className="text-brand" aria-hidden />
          <span className="flex-1">
            {filter}
            {unread ? '' : ` (${counts[filter]})`}
          </span>
          <ChevronDown size={18} aria-hidden />
        </button>

        {isBlocked && (
          <div role="alert" className="flex items-start gap-3 rounded-2xl bg-red-600 p-3 text-white">
            <AlertTriangle size={20} className="mt-0.5 shrink-0" aria-hidden />
            <div className="text-sm">
              <p className="font-bold">Comissão pendente de {formatBRL(totalCommission)}</p>
              <p>Quite em Ganhos pra voltar a receber novos fretes.</p>
            </div>
          </div>
        )}

        {unread ? (
          <ReadFailed
            icon={<Truck size={32} aria-hidden />}
            title="Não foi possível carregar seus fretes."
            reason={failure}
            onRetry={readAgain}
          />
        ) : shown.length === 0 ? (
          <EmptyState icon={<Truck size={36} aria-hidden />} title="Nenhum frete encontrado" description={emptyDescription(filter)} />
        ) : (
          <m.ul key={filter} variants={containerVariants} initial="hidden" animate="show" className="flex flex-col gap-3" aria-label="Meus fretes">
            {shown.map((f) => (
              <FreightRow
                key={f.id}
                freight={f}
                awaiting={isAwaiting(f, mine.pending)}
                pendingProposal={pendingOn(f.id)}
                cancellingId={cancellingId}
                onOpen={() => setSelected(f)}
                onCancel={(id) => void cancelProposal(id)}
              />
            ))}
          </m.ul>
        )}
      </main>

      <BottomSheet open={filterSheetOpen} onClose={() => setFilterSheetOpen(false)} label="Filtrar por">
        <SheetHeader title="Filtrar por" onClose={() => setFilterSheetOpen(false)} className="px-5 pb-2 pt-1" />
        <ul className="flex flex-col px-3 pb-6">
          {FREIGHT_FILTERS.map((name) => (
            <li key={name}>
              <button
                type="button"
                onClick={() => {
                  // Both updates are batched into one render, so the sheet begins to close with
                  // the new filter already applied behind it.
                  setFilter(name);
                  setFilterSheetOpen(false);
                }}
                className={mergeClasses(
                  'flex w-full items-center justify-between rounded-xl px-3 py-3 text-left',
                  name === filter ? 'font-bold text-brand-ink' : 'text-neutral-800 dark:text-neutral-200',
                )}
              >
                <span>{name}</span>
                {!unread && <span>{counts[name]}</span>}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>

      <FreightSheet
        freight={sheetFreight}
        awaiting={sheetFreight ? isAwaiting(sheetFreight, mine.pending) : false}
        proposal={sheetFreight ? proposalOn(sheetFreight.id) : undefined}
        cancellingId={cancellingId}
        onClose={() => setSelected(null)}
        onCancel={(id) => void cancelProposal(id)}
      />
      <BottomNav />
    </div>
  );
}
