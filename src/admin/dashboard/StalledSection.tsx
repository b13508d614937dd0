// The dashboard's stalled freights: accepted, 24 hours past their pickup time and never picked
// up; each can be closed ("CANCELADO", "ENCERRADO_PELO_ADMIN") with two taps.
import { useState } from 'react';
import { AlertTriangle, Loader2 } from 'lucide-react';
import { updateFreight } from '../../core/backend/index.ts';
import type { Freight } from '../../core/records.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { routeText } from './freightText.ts';

/**
 * Day first, as in Brazil, and in the time zone of the admin's browser. A missing pickup time
 * gives an empty text, because new Date(undefined) would print as an invalid date.
 */
const pickupText = (iso: string | undefined) =>
  iso ? new Date(iso).toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }) : '';

/**
 * Shows the freights it is given without testing the 24 hours again; which ones count as stalled
 * is the caller's choice.
 */
export function StalledSection({ stalled }: { stalled: Freight[] }) {
  const { setFreights, addToast } = useAppContext();
  // Id of the freight whose button has had its first tap. As there is just one, tapping another
  // card's button moves the confirmation there.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Id of the freight being closed; its button is disabled and shows the spinner, which stops a
  // repeated tap from sending the update again.
  const [closing, setClosing] = useState<string | null>(null);

  // Must stay below the hooks: React needs the same hooks on each render, and the list can become
  // empty between two of them.
  if (stalled.length === 0) return null;

  // Second tap: stores the cancellation first, then mirrors it in the app's state.
  const closeStalledFreight = async (id: string) => {
    setClosing(id);
    try {
      // Awaited before the local change, so a rejected update goes to the catch and leaves the
      // freight in the list as it was.
      await updateFreight(id, { status: 'CANCELADO', cancellation_reason: 'ENCERRADO_PELO_ADMIN' });
      // The updater form works on the list as it stands after the wait, so changes made meanwhile
      // are kept.
      setFreights((prev) => prev.map((f) => (f.id === id ? { ...f, status: 'CANCELADO' } : f)));
      addToast('Frete encerrado pelo admin.', 'info');
    } catch (err) {
      console.error('Error closing stalled freight:', err);
      addToast('Erro ao encerrar o frete.', 'error');
    } finally {
      // Runs after success and failure alike: the button is freed, and another try needs both taps
      // again.
      setClosing(null);
      setConfirming(null);
    }
  };

  return (
    <section aria-label="Fretes parados" className="flex flex-col gap-2">
      <h2 className="flex items-center gap-2 text-base font-bold text-neutral-900 dark:text-neutral-100">
        <AlertTriangle size={18} className="text-red-600" aria-hidden />
        Fretes parados — analisar ({stalled.length})
      </h2>
      {stalled.map((f) => {
        // Compared by id per card, so that only the tapped one changes. The first tap just sets
        // the confirmation; the second, with isConfirming true, starts the closing.
        const isConfirming = confirming === f.id;
        const isClosing = closing === f.id;
        return (
          <article key={f.id} aria-label={routeText(f)} className="rounded-2xl border border-red-300 bg-red-50 p-3 dark:border-red-900 dark:bg-red-950/30">
            <p className="font-bold text-neutral-900 dark:text-neutral-100">{routeText(f)}</p>
            <p className="mt-0.5 text-xs text-red-700 dark:text-red-300">
              +24h após o horário combinado sem movimentação · combinado: {pickupText(f.pickupAt)}
            </p>
            <button
              type="button"
              disabled={isClosing}
              onClick={() => (isConfirming ? void closeStalledFreight(f.id) : setConfirming(f.id))}
              className="mt-2 flex h-10 w-full items-center justify-center gap-2 rounded-xl bg-red-600 text-sm font-bold text-white hover:bg-red-700 disabled:opacity-60"
            >
              {isClosing && <Loader2 size={16} className="animate-spin" aria-hidden />}
              {isConfirming ? 'Confirmar encerramento' : 'Encerrar frete'}
            </button>
            {isConfirming && !isClosing && (
              <button type="button" onClick={() => setConfirming(null)} className="mx-auto mt-1 block text-xs font-semibold text-neutral-600 underline dark:text-neutral-400">
                cancelar
              </button>
            )}
          </article>
        );
      })}
    </section>
  );
}
