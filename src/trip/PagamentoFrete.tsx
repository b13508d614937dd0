// The producer's receipt confirmation of a delivered freight, which concludes it and leads to
// the rating.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { m } from 'framer-motion';
import { CheckCircle2, Info, Loader2, Route as RouteIcon, TriangleAlert } from 'lucide-react';
import { updateFreight } from '../core/backend/index.ts';
import { formatDistance } from '../core/location/distance.ts';
import type { Freight } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Badge, Button, Card, PageHeader, RoutePoints, containerVariants, itemVariants } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';

/**
 * Time in milliseconds that the success screen stays up before the rating page opens, here 2
 * seconds.
 */
export const REDIRECT_AFTER_MS = 2000;

/** Delivered but not concluded: the only state whose receipt can be confirmed. */
export function awaitsReceipt(freight: Pick<Freight, 'status' | 'completedAt'> | undefined): boolean {
  // Both parts are needed: a freight still on the road has the status but no completedAt, and a
  // concluded one has moved to another status. An undefined freight yields false.
  return freight?.status === 'EM ROTA' && !!freight.completedAt;
}

/** Why the receipt of a freight that does not await it cannot be confirmed. */
function notAwaitingText(freight: Freight | undefined): string {
  // Covers an id that matches no freight in the context, including the empty id used when the
  // route has none.
  if (!freight) return 'Frete não encontrado.';
  if (freight.status === 'CONCLUÍDO') return 'O recebimento deste frete já foi confirmado.';
  if (freight.status === 'CANCELADO') return 'Este frete foi cancelado.';
  // What remains after the checks above is a freight that is neither concluded nor cancelled and
  // does not await its receipt, so the delivery is still to be marked.
  return 'O motorista ainda não marcou a entrega deste frete.';
}

/**
 * Goes through two screens. The summary offers the confirm button only while the freight awaits
 * its receipt; a successful confirmation switches to the success screen, which leaves for the
 * rating by itself.
 */
export default function PagamentoFrete() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const { users, freights, proposals, addToast, setFreights } = useAppContext();
  const freight = freights.find((f) => f.id === id);
  // The accepted proposal is a second source for the driver's id and name when the freight or the
  // user list lacks them.
  const accepted = proposals.find((p) => p.freightId === id && p.status === 'ACEITA');
  // The freight's own driverId wins over the proposal's. If no user matches, the summary shows the
  // name from the proposal, and failing that the word 'Motorista'.
  const driver = users.find((u) => u.id === (freight?.driverId ?? accepted?.driverId));
  // Because of ??, a finalValue of 0 is kept and shown as zero; only null or undefined moves on.
  // With no finalValue and a value of 4500, the summary shows 4500.
  const agreed = freight?.finalValue ?? freight?.value ?? 0;
  // Kept apart from the freight's status: it means confirmed during this visit. Opening the page
  // for a freight concluded earlier shows the notice, not the success screen.
  const [confirmed, setConfirmed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref, since the timer's id must survive renders without causing one.
  const redirect = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels the pending redirect on unmount. Without it, someone leaving the success screen within
  // the 2 seconds would be pulled to the rating from wherever they went. Clearing an undefined id
  // does nothing.
  useEffect(() => () => clearTimeout(redirect.current), []);

  // Order matters here: the backend is updated first, and only its success changes the local list,
  // shows the success screen and starts the timer. A failure leaves the freight as it was, with
  // the button available again.
  const confirmReceipt = async () => {
    setConfirming(true);
    try {
      // Repeats the check that decides whether the button is shown. The error is caught below, so
      // the user gets the ordinary failure toast and the backend is not called.
      if (!freight || !awaitsReceipt(freight)) throw new Error('freight does not await its receipt');
      await updateFreight(freight.id, { status: 'CONCLUÍDO' });
      // Mirrors the stored status in the context so that other screens see it too. The updater
      // works from the latest list and replaces just this freight, keeping changes made to others
      // during the request.
      setFreights((prev) => prev.map((f) => (f.id === freight.id ? { ...f, status: 'CONCLUÍDO' } : f)));
      setConfirmed(true);
      addToast('Recebimento confirmado com sucesso!', 'success');
      // The id comes from the freight just confirmed. The timer is stored so that the unmount
      // cleanup can reach it.
      redirect.current = setTimeout(() => navigate(`/avaliacao/${freight.id}`), REDIRECT_AFTER_MS);
    } catch (err) {
      console.error('Error confirming receipt:', err);
      addToast('Erro ao confirmar recebimento.', 'error');
    } finally {
      // Enables the button again after a failure; after a success the button is no longer
      // rendered.
      setConfirming(false);
    }
  };

  // Must come before the awaiting check: once concluded, the freight no longer awaits its receipt,
  // and the page would answer a successful confirmation with the notice that it cannot be
  // confirmed. It also has to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (confirmed) {
    return (
      <div className="min-h-dvh bg-white dark:bg-neutral-950">
        <PageHeader title="Confirmação de Recebimento" />
        <div className="flex flex-col items-center px-6 pt-20 text-center">
          <m.span
            initial={{ scale: 0, rotate: -180 }}
            animate={{ scale: 1, rotate: 0 }}
            transition={{ type: 'spring', stiffness: 200, damping: 15 }}
            className="flex h-24 w-24 items-center justify-center rounded-full bg-brand text-white"
          >
            <CheckCircle2 size={48} aria-hidden />
          </m.span>
          <h2 className="mt-6 text-2xl font-bold text-neutral-900 dark:text-neutral-100">Recebimento Confirmado!</h2>
          <p className="mt-2 text-neutral-600 dark:text-neutral-400">A carga foi entregue com sucesso</p>
          <m.p initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.8 }} className="mt-6 text-sm text-muted">
            Redirecionando para avaliação...
          </m.p>
        </div>
      </div>
    );
  }

  // Drives both the card and the button, so the explanation and the missing button always go
  // together.
  const awaiting = awaitsReceipt(freight);
  return (
    <div className="min-h-dvh bg-neutral-50 pb-32 dark:bg-neutral-950">
      <PageHeader title="Confirmação de Recebimento" />
      <m.div variants={containerVariants} initial="hidden" animate="show" className="space-y-3 p-4">
        <m.div variants={itemVariants}>
          <Card variant="elevated">
            <div className="mb-3 flex items-center justify-between">
              <h2 className="font-bold text-neutral-900 dark:text-neutral-100">Resumo do Frete</h2>
              <Badge variant="info" dot>
                {`${freight?.cattle ?? ''} cabeças`}
              </Badge>
            </div>
            <div className="space-y-3 text-sm">
              <div>
                <p className="mb-1 flex items-center gap-1 text-xs font-semibold text-muted">
                  <RouteIcon size={14} aria-hidden /> Rota
                </p>
                <RoutePoints origin={freight?.origin} destination={freight?.destination} />
              </div>
              <Row label="Distância" value={formatDistance(freight?.distance)} />
              <Row label="Motorista" value={driver?.name || accepted?.driverName || 'Motorista'} />
              <div className="flex items-center justify-between">
                <span className="text-muted">Valor Acordado</span>
                <span className="text-lg font-bold text-brand-ink">{formatBRL(agreed)}</span>
              </div>
            </div>
          </Card>
        </m.div>
        <m.div variants={itemVariants}>
          {awaiting ? (
            <Card className="flex gap-2 text-sm text-neutral-600 dark:text-neutral-300">
              <Info size={18} className="shrink-0 text-brand" aria-hidden />
              Ao confirmar, você atesta que a carga foi entregue conforme combinado.
            </Card>
          ) : (
            <Card role="alert" className="flex gap-2 text-sm text-amber-800 dark:text-amber-200">
              <TriangleAlert size={18} className="shrink-0" aria-hidden />
              <span>
                Não é possível confirmar o recebimento. {notAwaitingText(freight)}
              </span>
            </Card>
          )}
        </m.div>
      </m.div>
      {awaiting && (
        <div className="fixed inset-x-0 bottom-0 mx-auto max-w-lg bg-gradient-to-t from-neutral-50 via-neutral-50 p-4 pb-[calc(env(safe-area-inset-bottom)+1rem)] dark:from-neutral-950 dark:via-neutral-950">
          <Button
            size="lg"
            className="w-full"
            disabled={confirming}
            icon={confirming ? <Loader2 size={20} className="animate-spin" aria-hidden /> : <CheckCircle2 size={20} aria-hidden />}
            onClick={() => void confirmReceipt()}
          >
            Confirmar Recebimento
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * One label and value line of the summary. It takes a finished string, so callers format and apply
 * fallbacks first.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="text-muted">{label}</span>
      <span className="text-right font-semibold text-neutral-900 dark:text-neutral-100">{value}</span>
    </div>
  );
}
