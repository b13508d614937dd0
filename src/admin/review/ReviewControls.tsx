// The review's action bar, its block sheet and its delete dialog.
import { useEffect, useRef } from 'react';
import { m } from 'framer-motion';
import { Ban, CheckCircle2, Clock, Loader2, PauseCircle, Trash2 } from 'lucide-react';
import { BottomSheet, Button, SheetHeader } from '../../core/ui/index.ts';
import type { UserStatus } from '../../core/records.ts';
import { Dialog } from '../ui/Dialog.tsx';

export interface ActionBarProps {
  /**
   * Undefined matches none of the states, so approval is offered and the three status buttons are
   * open.
   */
  status: UserStatus | undefined;
  /**
   * Locks the whole bar, so a second action can't be started from it meanwhile.
   */
  busy: boolean;
  /**
   * Locks the delete button alone; the status buttons look at busy.
   */
  deleting: boolean;
  onApprove: () => void;
  onPending: () => void;
  onSuspend: () => void;
  onBlock: () => void;
  onDelete: () => void;
}

/**
 * The current status decides what is offered: approval disappears for a verified account, and the
 * button for the state the account is already in is disabled. A suspended account, for example,
 * can be approved, set to pending or blocked, but not suspended again.
 */
export function ActionBar({ status, busy, deleting, onApprove, onPending, onSuspend, onBlock, onDelete }: ActionBarProps) {
  // The bar is fixed over the bottom of the page, so the page needs room below its content to keep
  // the last card reachable. Its bottom padding is the device's safe area, but at least 12px.
  return (
    <m.div
      initial={{ y: '100%' }}
      animate={{ y: 0 }}
      transition={{ type: 'spring', stiffness: 320, damping: 34 }}
      className="fixed inset-x-0 bottom-0 z-40 border-t border-neutral-100 bg-white/95 pb-[max(env(safe-area-inset-bottom),12px)] pt-3 backdrop-blur-md lg:left-60 dark:border-neutral-800 dark:bg-neutral-950/95"
    >
      <div className="mx-auto flex max-w-xl flex-col gap-2 px-4">
        {status !== 'VERIFICADO' && (
          <Button size="lg" className="w-full" disabled={busy} icon={<CheckCircle2 size={20} />} onClick={onApprove}>
            Aprovar Cadastro
          </Button>
        )}
        <div className="grid grid-cols-3 gap-2">
          <Button variant="secondary" size="sm" disabled={busy || status === 'PENDENTE'} icon={<Clock size={16} />} onClick={onPending}>
            Pendente
          </Button>
          <Button
            size="sm"
            className="bg-amber-700 text-white shadow-amber-700/25 hover:bg-amber-800"
            disabled={busy || status === 'SUSPENSO'}
            icon={<PauseCircle size={16} />}
            onClick={onSuspend}
          >
            Suspender
          </Button>
          <Button variant="danger" size="sm" disabled={busy || status === 'BANIDO'} icon={<Ban size={16} />} onClick={onBlock}>
            Bloquear
          </Button>
        </div>
        <Button variant="danger" size="sm" className="w-full" disabled={busy || deleting} icon={<Trash2 size={16} />} onClick={onDelete}>
          Excluir usuário
        </Button>
      </div>
    </m.div>
  );
}

export interface BlockSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Held by the parent, so closing the sheet doesn't clear it; a fresh text for the next opening
   * is up to the parent.
   */
  reason: string;
  onReason: (text: string) => void;
  busy: boolean;
  onConfirm: () => void;
}

/**
 * The reason is optional, so an empty text doesn't hold back the confirm button; a running write
 * does.
 */
export function BlockSheet({ open, onClose, reason, onReason, busy, onConfirm }: BlockSheetProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (!open) return;
    // The ref is read when the timer fires, not when it is set, so a field mounted shortly after
    // opening still gets the focus; if there is none yet, nothing happens.
    const t = setTimeout(() => field.current?.focus(), 50);
    // Closing or unmounting within the 50 ms cancels the pending focus.
    return () => clearTimeout(t);
  }, [open]);
  return (
    <BottomSheet open={open} onClose={onClose} label="Excluir / Bloquear Usuario">
      <SheetHeader title="Excluir / Bloquear Usuario" onClose={onClose} />
      <p className="mb-4 rounded-xl bg-red-50 p-3 text-sm font-medium text-red-700 dark:bg-red-950/40 dark:text-red-300">
        O usuario perdera acesso completo ao aplicativo. Esta acao pode ser revertida alterando o status manualmente.
      </p>
      <label htmlFor="block-reason" className="mb-1.5 block text-sm font-medium text-neutral-700 dark:text-neutral-300">
        Motivo (opcional):
      </label>
      <textarea
        id="block-reason"
        ref={field}
        rows={3}
        value={reason}
        onChange={(e) => onReason(e.target.value)}
        placeholder="Ex: Documentacao falsa, comportamento inadequado..."
        className="w-full rounded-2xl border border-neutral-200 bg-white p-3 text-base text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
      />
      <Button variant="danger" size="lg" className="mt-4 w-full" disabled={busy} icon={<Ban size={20} />} onClick={onConfirm}>
        Confirmar Bloqueio
      </Button>
    </BottomSheet>
  );
}

/**
 * The dialog reports the choice through its callbacks and leaves both the deletion and the closing
 * to the parent.
 */
export interface DeleteDialogProps {
  open: boolean;
  name: string;
  deleting: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * While the deletion runs, both buttons are disabled and the dialog is told it is locked, so
 * neither a second confirmation nor a cancel can come from the buttons halfway through.
 */
export function DeleteDialog({ open, name, deleting, onClose, onConfirm }: DeleteDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} title="Excluir usuário" locked={deleting}>
      <p className="text-sm text-neutral-600 dark:text-neutral-400">
        Esta ação é <strong>permanente</strong>. Todos os dados de <strong>{name}</strong> (perfil, documentos, fretes e histórico) serão apagados e registrados
        no log de auditoria. Não há como desfazer.
      </p>
      <div className="mt-5 grid grid-cols-2 gap-2">
        <Button variant="secondary" disabled={deleting} onClick={onClose}>
          Cancelar
        </Button>
        <Button variant="danger" disabled={deleting} icon={deleting ? <Loader2 size={18} className="animate-spin" /> : <Trash2 size={18} />} onClick={onConfirm}>
          Excluir
        </Button>
      </div>
    </Dialog>
  );
}
