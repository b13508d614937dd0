// The received proposals at "/produtor/propostas/:freightId?": the pending proposals on the
// producer's searching freights (within one freight when the path names it), sorted as he
// chooses, to accept per truck slot or refuse, and his freights addressed to one driver.
import { useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { SlidersHorizontal, Truck } from 'lucide-react';
import { updateFreight } from '../core/backend/freights.ts';
import { updateProposal } from '../core/backend/proposals.ts';
import type { Proposal, VerifiedDriver } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button } from '../core/ui/Button.tsx';
import { EmptyState } from '../core/ui/EmptyState.tsx';
import { PageHeader } from '../core/ui/PageHeader.tsx';
import { ReadFailed } from '../core/ui/ReadFailed.tsx';
import { ListLoading } from '../core/ui/Spinner.tsx';
import { DriverPickerSheet } from './picker/DriverPickerSheet.tsx';
import { DirectedFreightCard } from './propostas/DirectedFreightCard.tsx';
import { ProposalCard } from './propostas/ProposalCard.tsx';
import { PROPOSAL_SORTS, PROPOSAL_TABS, directedFreights, listedProposals, type ProposalSort, type ProposalTab } from './propostas/proposals.ts';
import { withProposalStatus } from './shared/acceptance.ts';
import { PROPOSALS_UNREADABLE } from './shared/errors.ts';
import { useAcceptProposal } from './shared/useAcceptProposal.ts';
import { OptionSheet } from './shared/OptionSheet.tsx';
import { TabRow } from './shared/TabRow.tsx';

/**
 * The one answer under way on this screen, or null when idle. The id says which card shows itself
 * busy and the kind which of its two actions; being a single slot, it also disables the other
 * cards until the answer settles.
 */
type Action = { id: string; kind: 'accept' | 'reject' } | null;

/**
 * The rows are derived from the context's lists on render, never copied into local state. An
 * answer goes to the backend first and then patches those shared lists, so the change flows back
 * through the memos and reaches the other screens that read the same context.
 */
export default function PropostasRecebidas() {
  const { freightId } = useParams();
  const { user, proposals, freights, freightsFailed, freightsRead, proposalsFailed, proposalsRead, listFailures, refreshFreights, refreshProposals, users, setFreights, setProposals, addToast } =
    useAppContext();
  const acceptOne = useAcceptProposal();
  const [tab, setTab] = useState<ProposalTab>('Todas');
  // The dot on the sort button compares against this same 'price_asc' to show that another order
  // is chosen, so a new default has to be changed in both places.
  const [sort, setSort] = useState<ProposalSort>('price_asc');
  const [sortSheetOpen, setSortSheetOpen] = useState(false);
  const [action, setAction] = useState<Action>(null);
  // Holds the id of the freight getting another driver and doubles as the picker's open flag:
  // setting it opens the sheet, null closes it.
  const [reassignFreight, setReassignFreight] = useState<string | null>(null);
  const [reassigning, setReassigning] = useState(false);

  const userId = user?.id ?? '';
  const listed = useMemo(() => listedProposals(proposals, freights, userId, freightId, sort), [proposals, freights, userId, freightId, sort]);
  // Kept apart from the proposals because these are freights, drawn first in the list by another
  // card. They are not part of the number in the "Todas" tab, which counts listed alone.
  const directed = useMemo(() => directedFreights(freights, userId, freightId), [freights, userId, freightId]);
  // Saves a search through the freights for each proposal card. A lookup can come back undefined
  // when a proposal's freight is not in the list, and the card is given that undefined.
  const freightById = useMemo(() => new Map(freights.map((f) => [f.id, f])), [freights]);
  // Looks through the full proposal list rather than the listed rows, so neither the sort nor the
  // path's freight affects the answer.
  const hasPending = (id: string) => proposals.some((p) => p.freightId === id && p.status === 'PENDENTE');

  // Leaves the acceptance to the shared hook and only marks the card busy around it. The finally
  // frees the cards however the hook ends; otherwise one failed acceptance would leave every
  // button on the screen disabled.
  const accept = async (proposal: Proposal) => {
    if (action) return;
    setAction({ id: proposal.id, kind: 'accept' });
    try {
      await acceptOne(proposal);
    } finally {
      setAction(null);
    }
  };

  // Stores the refusal before touching the list, so a failed write leaves the proposal pending on
  // screen and it can be answered again.
  const reject = async (proposal: Proposal) => {
    if (action) return;
    setAction({ id: proposal.id, kind: 'reject' });
    try {
      await updateProposal(proposal.id, { status: 'RECUSADA', responded_at: new Date().toISOString() });
      // Patches the list as it stands now, not as it was when the button was pressed, since a
      // refresh may have replaced it during the write. With the status changed, hasPending stops
      // counting this proposal for its freight.
      setProposals((list) => withProposalStatus(list, proposal.id, 'RECUSADA'));
      addToast('Proposta recusada.', 'info');
    } catch (err) {
      console.error('Error rejecting proposal:', err);
      addToast('Erro ao recusar proposta.', 'error');
    } finally {
      setAction(null);
    }
  };

  // Called with the driver picked in the sheet; the freight comes from reassignFreight. A pick
  // made while an earlier one is still being written is ignored.
  const reassign = async (driver: VerifiedDriver) => {
    // One id for the whole call, so the stored row and the local patch concern the same freight
    // even if the sheet is closed during the write.
    const id = reassignFreight;
    if (!id || reassigning) return;
    setReassigning(true);
    try {
      await updateFreight(id, { assigned_driver_id: driver.id });
      // The backend row uses assigned_driver_id while the record in memory uses assignedDriverId,
      // so both spellings are needed. Only the matching freight gets a new object, and the new
      // array makes the memos above run again.
      setFreights((list) => list.map((f) => (f.id === id ? { ...f, assignedDriverId: driver.id } : f)));
      addToast(`Frete enviado para ${driver.name ?? 'Motorista'}.`, 'success');
    } catch {
      addToast('Não foi possível trocar o motorista. Tente novamente.', 'error');
    } finally {
      setReassigning(false);
      // Closes the picker after a failure too, so another try starts from the freight's card.
      setReassignFreight(null);
    }
  };

  // Undefined while the picker is closed; otherwise it lets the picker mark the driver the freight
  // is addressed to now.
  const reassigned = reassignFreight ? freightById.get(reassignFreight) : undefined;

  // Any row at all wins over the three placeholders, so a failed refresh never hides what is
  // already held. With no rows the order is waiting, failed, empty. A failed freight read counts
  // only if none of his own freights is held: with two held and proposals read without error, the
  // empty state is shown. The retry reads both lists, because a proposal is listed only together
  // with its freight.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-8 dark:bg-neutral-950">
      <PageHeader
        title="Propostas Recebidas"
        right={
          <button
            type="button"
            aria-label="Ordenar propostas"
            onClick={() => setSortSheetOpen(true)}
            className="relative flex h-10 w-10 items-center justify-center rounded-full text-neutral-700 hover:bg-neutral-100 dark:text-neutral-200 dark:hover:bg-neutral-800"
          >
            <SlidersHorizontal size={20} />
            {sort !== 'price_asc' && <span data-testid="sort-dot" className="absolute right-2 top-2 h-2 w-2 rounded-full bg-brand" />}
          </button>
        }
      />
      <TabRow
        name="Propostas"
        tabs={PROPOSAL_TABS.map((t) => ({ id: t, label: t === 'Todas' ? `Todas (${listed.length})` : t }))}
        selected={tab}
        onSelect={setTab}
      />

      <main className="mx-auto w-full max-w-lg px-4 pt-4">
        {directed.length === 0 && listed.length === 0 && !(freightsRead && proposalsRead) ? (
          <ListLoading />
        ) : directed.length === 0 && listed.length === 0 && (proposalsFailed || (freightsFailed && !freights.some((f) => f.producerId === user?.id))) ? (
          // an unread list is not an empty one
          <ReadFailed
            icon={<Truck size={32} aria-hidden />}
            title={PROPOSALS_UNREADABLE}
            reason={listFailures.proposals ?? listFailures.freights}
            onRetry={() => Promise.all([refreshProposals(), refreshFreights()])}
          />
        ) : directed.length === 0 && listed.length === 0 ? (
          <EmptyState icon={<Truck size={32} />} title="Nenhuma proposta encontrada" />
        ) : (
          <ul className="space-y-3">
            {directed.map((f) => (
              <DirectedFreightCard key={f.id} freight={f} users={users} hasPending={hasPending(f.id)} onChooseOther={() => setReassignFreight(f.id)} />
            ))}
            {listed.map((p) => (
              <ProposalCard
                key={p.id}
                proposal={p}
                freight={freightById.get(p.freightId)}
                users={users}
                busy={action?.id === p.id ? action.kind : null}
                disabled={action !== null}
                onAccept={() => void accept(p)}
                onReject={() => void reject(p)}
              />
            ))}
          </ul>
        )}
      </main>

      <OptionSheet
        open={sortSheetOpen}
        title="Ordenar propostas"
        onClose={() => setSortSheetOpen(false)}
        groups={[{ options: PROPOSAL_SORTS, selected: sort, onSelect: (id) => setSort(id as ProposalSort) }]}
        footer={
          <Button className="w-full" onClick={() => setSortSheetOpen(false)}>
            Aplicar
          </Button>
        }
      />
      <DriverPickerSheet
        open={reassignFreight !== null}
        onClose={() => setReassignFreight(null)}
        onSelect={(driver) => void reassign(driver)}
        selectedId={reassigned?.assignedDriverId ?? null}
        title="Escolher outro motorista"
      />
    </div>
  );
}
