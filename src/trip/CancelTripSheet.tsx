// The cancellation sheet of a trip: one reason from the list of the user's side.
import { TriangleAlert } from 'lucide-react';
import { BottomSheet, SheetHeader, Button, mergeClasses } from '../core/ui/index.ts';

/**
 * Each text is at once the label, the React key and the value passed to `onReason`, so the entries
 * of a list must stay distinct. Rewording one also changes the value the parent receives.
 */
export const DRIVER_CANCELLATION_REASONS = [
  'Imprevisto com o caminhão',
  'Problema mecânico',
  'Imprevisto pessoal',
  'Peguei outra carga',
  'Erro nos dados do frete',
  'Outro motivo',
] as const;

/**
 * Two entries also occur in the driver's list, so a reason alone does not tell which side
 * cancelled.
 */
export const PRODUCER_CANCELLATION_REASONS = [
  'Não preciso mais do frete',
  'Encontrei outro motorista',
  'Erro nos dados do frete',
  'Motorista demorou muito',
  'Outro motivo',
] as const;

/**
 * The sheet keeps no state of its own: the parent holds the choice and the open flag, and must
 * reset `reason` itself if a reopened sheet should start without a selection.
 */
export interface CancelTripSheetProps {
  open: boolean;
  onClose: () => void;
  asDriver: boolean;
  /**
   * An empty string means nothing is chosen and keeps the confirm button disabled.
   */
  reason: string;
  onReason: (reason: string) => void;
  onConfirm: () => void;
  sending: boolean;
}

export function CancelTripSheet({ open, onClose, asDriver, reason, onReason, onConfirm, sending }: CancelTripSheetProps) {
  // `asDriver` selects the list here and the warning text below, so both address the same side. A
  // `reason` that is not in the selected list highlights no button, yet still enables confirming,
  // because only emptiness is checked.
  const reasons = asDriver ? DRIVER_CANCELLATION_REASONS : PRODUCER_CANCELLATION_REASONS;
  return (
    <BottomSheet open={open} onClose={onClose} dismissOnBackdrop={false} label="Cancelar Frete">
      <SheetHeader title="Cancelar Frete" onClose={onClose} />
      <div className="flex gap-2 rounded-2xl bg-amber-50 p-3 text-sm text-amber-800 dark:bg-amber-900/30 dark:text-amber-200">
        <TriangleAlert size={18} className="mt-0.5 shrink-0" aria-hidden />
        <p>
          {asDriver
            ? 'Cancelar um frete aceito prejudica o produtor e pode afetar sua avaliação na plataforma.'
            : 'O cancelamento após o motorista iniciar a viagem pode gerar uma taxa de cancelamento.'}
        </p>
      </div>
      <p className="mb-2 mt-4 text-sm font-semibold text-neutral-700 dark:text-neutral-300">Motivo do cancelamento</p>
      <div className="space-y-2">
        {reasons.map((r) => (
          <button
            key={r}
            type="button"
            aria-pressed={reason === r}
            onClick={() => onReason(r)}
            className={mergeClasses(
              'w-full rounded-xl border px-4 py-3 text-left text-sm font-medium transition-colors',
              reason === r
                ? 'border-red-500 bg-red-50 text-red-700 dark:bg-red-900/30 dark:text-red-300'
                : 'border-neutral-200 text-neutral-800 dark:border-neutral-700 dark:text-neutral-200',
            )}
          >
            {r}
          </button>
        ))}
      </div>
      <Button variant="danger" size="lg" className="mt-5 w-full" disabled={!reason} loading={sending} onClick={onConfirm}>
        Confirmar cancelamento
      </Button>
    </BottomSheet>
  );
}
