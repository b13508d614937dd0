// The question before a search is cancelled; a tap beside it, or Escape, keeps the search.
import { TriangleAlert } from 'lucide-react';
import { Button } from '../../core/ui/Button.tsx';
import { Overlay } from '../../core/ui/Overlay.tsx';

/**
 * Asks for confirmation in an alert dialog and holds no state of its own: the parent owns open and
 * busy and carries out both outcomes. Dismissing the overlay and pressing "Continuar" run the same
 * onKeep, while onCancel is reached only through the red button. The dialog does not close itself
 * after either call; it waits for the parent to pass open as false. busy feeds just the red
 * button's loading flag, so onKeep can still arrive while a cancellation is running.
 */
export function CancelSearchDialog({ open, busy, onKeep, onCancel }: { open: boolean; busy: boolean; onKeep: () => void; onCancel: () => void }) {
  return (
    <Overlay
      open={open}
      onDismiss={onKeep}
      role="alertdialog"
      label="Cancelar busca?"
      className="flex items-center justify-center p-6"
      backdropClassName="bg-black/60"
      panelClassName="w-full max-w-sm space-y-3 rounded-3xl bg-white p-6 text-center shadow-2xl dark:bg-neutral-900"
      panelMotion={{ initial: { scale: 0.95, y: 10 }, animate: { scale: 1, y: 0 }, exit: { scale: 0.95, y: 10 } }}
    >
      <span className="mx-auto flex h-12 w-12 items-center justify-center rounded-full bg-red-100 text-danger dark:bg-red-900/40 dark:text-red-300">
        <TriangleAlert size={24} aria-hidden />
      </span>
      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Cancelar busca?</h2>
      <p className="text-sm text-neutral-600 dark:text-neutral-300">A busca por motoristas será encerrada e o frete será removido.</p>
      <div className="flex gap-3 pt-2">
        <Button variant="secondary" className="flex-1" onClick={onKeep}>
          Continuar
        </Button>
        <Button variant="danger" className="flex-1" loading={busy} onClick={onCancel}>
          Cancelar
        </Button>
      </div>
    </Overlay>
  );
}
