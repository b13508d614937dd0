// Commission payment validation: the drivers' payments by status, confirmed (which settles
// the freights and charges they pay for) or rejected with an optional reason.
import { useState } from 'react';
import { Check, Loader2, Wallet, X, XCircle } from 'lucide-react';
import { confirmCommissionPayment, listCommissionPayments, updateCommissionPayment } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import type { CommissionPaymentRow, TablesUpdate } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, Button, Card, EmptyState, ListStatus, PageHeader } from '../core/ui/index.ts';
import { formatDate } from '../core/utils/dates.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { SearchField } from './ui/fields.tsx';
import { PillCount, PillRow } from './ui/Pills.tsx';
import { useLoadedRows } from './ui/useLoadedRows.ts';
import { PAYMENT_STATUS_BADGES, PAYMENT_TABS, filterPayments, freightCountText, pendingCount, type PaymentTab } from './payments/paymentFilter.ts';

/**
 * The card keeps no state of its own. The page owns `rejecting`, `note` and `busy` and hands them
 * down, and the callbacks arrive already bound to this payment, so none of them takes an id.
 */
interface PaymentCardProps {
  payment: CommissionPaymentRow;
  busy: boolean;
  rejecting: boolean;
  note: string;
  onNote: (text: string) => void;
  onConfirm: () => void;
  onOpenReject: () => void;
  onCancelReject: () => void;
  onReject: () => void;
}

/**
 * The actions depend on `payment.status`: they appear only under 'aguardando_confirmacao', and
 * `rejecting` swaps the confirm/reject pair for the reason form. Opening that form writes nothing;
 * the write happens in `onReject`. `busy` disables the two buttons that write and turns their
 * icons into spinners.
 */
function PaymentCard({ payment, busy, rejecting, note, onNote, onConfirm, onOpenReject, onCancelReject, onReject }: PaymentCardProps) {
  // Covers a payment that comes without its driver's record or name; the same text then labels the
  // card and feeds the avatar.
  const name = payment.motorista?.name ?? 'Motorista';
  // A status absent from the table gives undefined here, and the card then leaves the badge out
  // instead of failing on `status.variant`.
  const status = PAYMENT_STATUS_BADGES[payment.status];
  return (
    <Card role="group" aria-label={name} className="flex flex-col gap-3 p-4">
      <div className="flex items-center gap-3">
        <Avatar src={payment.motorista?.avatar_url} name={name} size="md" />
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{name}</p>
          <p className="text-lg font-black text-brand-ink">{formatBRL(Number(payment.valor))}</p>
        </div>
        {status && (
          <Badge variant={status.variant} dot>
            {status.label}
          </Badge>
        )}
      </div>
      <div className="flex items-center gap-2 text-xs text-muted">
        <Badge variant="neutral">{freightCountText(payment.fretes_quitados)}</Badge>
        <span>{formatDate(payment.created_at)}</span>
      </div>
      {payment.status === 'rejeitado' && payment.observacao_admin && (
        <p className="rounded-xl bg-red-50 p-2.5 text-sm text-red-700 dark:bg-red-950/40 dark:text-red-300">Motivo: {payment.observacao_admin}</p>
      )}
      {payment.status === 'aguardando_confirmacao' &&
        (rejecting ? (
          <div className="flex flex-col gap-2">
            <textarea
              rows={2}
              aria-label="Motivo da rejeição"
              placeholder="Motivo da rejeição (opcional)"
              value={note}
              onChange={(e) => onNote(e.target.value)}
              className="w-full rounded-xl border border-neutral-200 bg-white p-2.5 text-sm text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
            />
            <div className="grid grid-cols-2 gap-2">
              <Button variant="secondary" size="sm" onClick={onCancelReject}>
                Cancelar
              </Button>
              <Button variant="danger" size="sm" disabled={busy} icon={busy ? <Loader2 size={16} className="animate-spin" /> : <XCircle size={16} />} onClick={onReject}>
                Rejeitar
              </Button>
            </div>
          </div>
        ) : (
          <div className="grid grid-cols-2 gap-2">
            <Button size="sm" disabled={busy} icon={busy ? <Loader2 size={16} className="animate-spin" /> : <Check size={16} />} onClick={onConfirm}>
              Confirmar
            </Button>
            <Button variant="secondary" size="sm" icon={<X size={16} />} onClick={onOpenReject}>
              Rejeitar
            </Button>
          </div>
        ))}
    </Card>
  );
}

export default function AdminPagamentos() {
  const { addToast, refreshFreights } = useAppContext();
  // The hook owns the loaded rows. `setRows` is taken as well so that a confirmed or rejected
  // payment can be changed in place, without reading the whole list again.
  const { rows: payments, setRows: setPayments, loading, failed, failure: readFailure, reload } = useLoadedRows(listCommissionPayments, (err) =>
    console.error('Error fetching commission payments:', err),
  );
  const [tab, setTab] = useState<PaymentTab>('aguardando_confirmacao');
  // Id of the payment whose reason form is open, or null. Being a single id, it lets at most one
  // card show the form, and opening another card's form closes the first.
  const [rejecting, setRejecting] = useState<string | null>(null);
  // Passed to every card, but rendered only by the one in reject mode. It outlives a failed
  // rejection, so the reason need not be typed again.
  const [note, setNote] = useState('');
  // Keyed by payment id, so several payments can be written at once and each disables only its own
  // card. An id never marked reads as undefined, which the card receives as false.
  const [busy, setBusy] = useState<Record<string, boolean>>({});
  const [search, setSearch] = useState('');

  // Merges the change into the one matching row and keeps the other row objects as they are. The
  // updater form matters because this runs after an await: `payments` as captured by the handler
  // may be older than the current list.
  const patch = (id: string, change: Partial<CommissionPaymentRow>) => setPayments((prev) => prev.map((p) => (p.id === id ? { ...p, ...change } : p)));
  const mark = (id: string, on: boolean) => setBusy((prev) => ({ ...prev, [id]: on }));

  // The backend write comes first and the local row follows only if it succeeds. On failure the
  // payment keeps its status and its buttons, so confirming can be tried again.
  const confirmPayment = async (payment: CommissionPaymentRow) => {
    mark(payment.id, true);
    try {
      await confirmCommissionPayment(payment.id);
      patch(payment.id, { status: 'confirmado' });
      addToast('Pagamento confirmado!', 'success');
      // Confirming also settles freights, so the list held in the app context is out of date. The
      // refresh is not awaited: the card is released at once, and the refresh's outcome does not
      // reach the catch below.
      void refreshFreights();
    } catch (err) {
      console.error('Error confirming payment:', err);
      addToast('Erro ao confirmar pagamento.', 'error');
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the button
      // disabled.
      mark(payment.id, false);
    }
  };

  // Reads `note` from the render in which the button was pressed, so the text sent and the text
  // patched into the row are the same even if typing goes on during the write.
  const rejectPayment = async (payment: CommissionPaymentRow) => {
    mark(payment.id, true);
    try {
      const change: TablesUpdate<'pagamentos_comissao'> = { status: 'rejeitado' };
      // An empty reason is left out of the update instead of being sent as '', so the stored
      // column is not touched.
      if (note) change.observacao_admin = note;
      await updateCommissionPayment(payment.id, change);
      // Mirrors what was sent: with the note 'valor errado' the row gets both the status and
      // `observacao_admin`; with an empty note it gets the status alone.
      patch(payment.id, { status: 'rejeitado', ...(note ? { observacao_admin: note } : {}) });
      // Reached only when the write succeeded; after an error the form stays open with its text.
      setRejecting(null);
      setNote('');
      addToast('Pagamento rejeitado.', 'info');
    } catch (err) {
      console.error('Error rejecting payment:', err);
      addToast('Erro ao rejeitar pagamento.', 'error');
    } finally {
      mark(payment.id, false);
    }
  };

  // Derived on each render instead of being stored, so a patched status, a new tab or a typed
  // letter takes effect without any syncing.
  const shown = filterPayments(payments, tab, search);
  // Counted over all the loaded payments, not over `shown`, so neither the search nor the chosen
  // tab changes the number. At 0 the tab gets no badge.
  const pending = pendingCount(payments);

  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Pagamentos" />
      <div className="mx-auto flex max-w-5xl flex-col gap-3 px-4 pt-4">
        <PillRow
          asTabs
          label="Situação do pagamento"
          value={tab}
          onChange={setTab}
          options={PAYMENT_TABS.map((t) => ({
            ...t,
            badge: t.key === 'aguardando_confirmacao' && pending > 0 ? <PillCount on={tab === t.key} tone="amber">{pending}</PillCount> : undefined,
          }))}
        />
        <SearchField value={search} onChange={setSearch} placeholder="Buscar motorista por nome..." />

        <ListStatus loading={loading} failed={failed} reason={readFailure} failure="Não foi possível carregar os pagamentos." icon={<Wallet size={32} />} onRetry={reload}>
          {shown.length === 0 ? (
            <EmptyState icon={<Wallet size={32} />} title="Nenhum pagamento" description="Pagamentos de comissao aparecerão aqui." />
          ) : (
            <div className="grid gap-3 lg:grid-cols-2">
              {shown.map((p) => (
                <PaymentCard
                  key={p.id}
                  payment={p}
                  busy={Boolean(busy[p.id])}
                  rejecting={rejecting === p.id}
                  note={note}
                  onNote={setNote}
                  onConfirm={() => void confirmPayment(p)}
                  onOpenReject={() => setRejecting(p.id)}
                  onCancelReject={() => {
                    // Closing alone would keep the abandoned text, and it would reappear in the
                    // next form opened.
                    setRejecting(null);
                    setNote('');
                  }}
                  onReject={() => void rejectPayment(p)}
                />
              ))}
            </div>
          )}
        </ListStatus>
      </div>
      <BottomNav />
    </div>
  );
}
