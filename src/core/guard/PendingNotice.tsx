/*
 * Screen for a user whose role fits the page but whom `isAdmitted` refuses; `RoleGuard` renders it
 * in place of the page, so the address stays the same. Its button leaves through a full page load,
 * which starts the app afresh.
 */
import { Clock } from 'lucide-react';

export function PendingNotice() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-white p-6 text-center dark:bg-neutral-950">
      <div className="flex h-20 w-20 items-center justify-center rounded-full bg-amber-100 text-warning dark:bg-amber-900/40">
        <Clock size={36} aria-hidden />
      </div>
      <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Cadastro em análise</h1>
      <p className="max-w-sm text-neutral-600 dark:text-neutral-400">
        Seu cadastro está sendo analisado. A liberação ocorre em até 48 horas.
      </p>
      <button type="button" onClick={() => window.location.assign('/')} className="font-semibold text-brand-ink hover:underline">
        Voltar à página inicial
      </button>
    </div>
  );
}
