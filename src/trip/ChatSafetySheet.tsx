// Reporting or blocking the other person of a conversation.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ChevronRight, Flag, ShieldAlert, ShieldBan } from 'lucide-react';
import { blockUser, reportUser } from '../core/backend/index.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { BottomSheet, Button, SheetHeader, mergeClasses } from '../core/ui/index.ts';

/**
 * Each string does three jobs: button text, React key and the value sent as the report's reason.
 * They must stay unique, and rewording one also changes what later reports carry.
 */
export const REPORT_REASONS = [
  'Conteúdo ofensivo ou desrespeitoso',
  'Golpe ou tentativa de fraude',
  'Cobrança ou negociação fora do app',
  'Assédio ou ameaça',
  'Conteúdo sexual ou impróprio',
  'Spam ou propaganda',
  'Outro motivo',
] as const;

/**
 * Counted in UTF-16 units and enforced by slicing on every change, so pasting 620 characters keeps
 * the first 500. The text is trimmed only when sent, so a report can carry fewer.
 */
export const REPORT_DETAILS_MAX = 500;

/**
 * The sheet shows exactly one step at a time. The menu leads to the other two, and their secondary
 * button leads back to it.
 */
type Step = 'menu' | 'report' | 'block';

/**
 * Keyed by Step, so adding a step without a title fails type checking. The same text serves as the
 * sheet's label and its visible header.
 */
const TITLES: Record<Step, string> = { menu: 'Segurança', report: 'Denunciar', block: 'Bloquear usuário' };

export interface ChatSafetySheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * While this is undefined the sheet still opens, but both handlers return before sending
   * anything.
   */
  otherId: string | undefined;
  /**
   * May be empty; the texts then fall back to a generic wording.
   */
  otherName: string;
  /**
   * Optional context for a report. Undefined or an empty string is sent as null, and blocking does
   * not use it.
   */
  freightId: string | undefined;
}

/**
 * The parent owns the open flag; this component only asks for closing through onClose. It keeps
 * its own step and form state, and both actions follow one pattern: guard, set sending, await the
 * backend call, then toast and close, or toast and stay open.
 */
export function ChatSafetySheet({ open, onClose, otherId, otherName, freightId }: ChatSafetySheetProps) {
  const { user, addToast } = useAppContext();
  const [step, setStep] = useState<Step>('menu');
  // An empty string means no reason chosen yet, which keeps the send button disabled.
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  // Shared by reporting and blocking, which works because only one of the two steps is rendered at
  // a time.
  const [sending, setSending] = useState(false);

  // The form is reset when the sheet closes, since the state outlives a closed sheet and the next
  // opening would otherwise start with the old step and text. Going back to the menu does not pass
  // through here, so a half-written report survives that detour.
  useEffect(() => {
    if (open) return;
    setStep('menu');
    setReason('');
    setDetails('');
  }, [open]);

  // Uses || rather than ??, so an empty name is replaced as well as a missing one.
  const who = otherName || 'este usuário';

  // Sends the chosen reason plus the optional details. Details made only of spaces trim to an
  // empty string and become null, so they count as not given.
  const sendReport = async () => {
    if (!user || !otherId || !reason) return;
    setSending(true);
    try {
      await reportUser({
        reporter_id: user.id,
        reported_id: otherId,
        freight_id: freightId || null,
        reason,
        details: details.trim() || null,
      });
      // Reached only once the backend call has resolved; a rejection jumps to the catch and leaves
      // the sheet open.
      addToast('Denúncia enviada. Nossa equipe vai analisar.', 'success');
      onClose();
    } catch {
      // Nothing is cleared here, so the chosen reason and the typed details are still there for
      // another try.
      addToast('Não foi possível enviar a denúncia. Tente novamente.', 'error');
    } finally {
      // Runs after success and failure alike. Without it the button would keep its loading state
      // after a failed attempt and could not be used to retry.
      setSending(false);
    }
  };

  // Needs no reason, only both user ids. The order of arguments matters: the one who blocks comes
  // first, the one being blocked second.
  const block = async () => {
    if (!user || !otherId) return;
    setSending(true);
    try {
      await blockUser(user.id, otherId);
      // Has its own capitalised fallback because the name opens the sentence here, while the
      // shared one is written for the middle of a sentence.
      addToast(`${otherName || 'Usuário'} bloqueado. Vocês não trocam mais mensagens.`, 'success');
      onClose();
    } catch {
      addToast('Não foi possível bloquear. Tente novamente.', 'error');
    } finally {
      setSending(false);
    }
  };

  return (
    <BottomSheet open={open} onClose={onClose} label={TITLES[step]}>
      <SheetHeader title={TITLES[step]} onClose={onClose} />
      {step === 'menu' && (
        <div className="space-y-2">
          <MenuRow icon={<Flag size={18} />} title="Denunciar" text="Reportar conteúdo abusivo ou golpe" onClick={() => setStep('report')} />
          <MenuRow icon={<ShieldBan size={18} />} title="Bloquear" text="Impedir novas mensagens desta pessoa" onClick={() => setStep('block')} />
        </div>
      )}
      {step === 'report' && (
        <div>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">
            Selecione o motivo da denúncia contra <strong>{who}</strong>. Analisamos em até 48 horas.
          </p>
          <div className="mt-3 space-y-2">
            {REPORT_REASONS.map((r) => (
              <button
                key={r}
                type="button"
                aria-pressed={reason === r}
                onClick={() => setReason(r)}
                className={mergeClasses(
                  'w-full rounded-xl border px-4 py-2.5 text-left text-sm',
                  reason === r
                    ? 'border-brand bg-brand-tint font-semibold text-brand-ink'
                    : 'border-neutral-200 text-neutral-800 dark:border-neutral-700 dark:text-neutral-200',
                )}
              >
                {r}
              </button>
            ))}
          </div>
          <textarea
            rows={3}
            value={details}
            onChange={(e) => setDetails(e.target.value.slice(0, REPORT_DETAILS_MAX))}
            placeholder="Detalhes (opcional)"
            aria-label="Detalhes (opcional)"
            className="mt-3 w-full rounded-xl border border-neutral-200 bg-white p-3 text-sm text-neutral-900 outline-none focus:border-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
          />
          <div className="mt-3 flex gap-2">
            <Button variant="secondary" className="flex-1" onClick={() => setStep('menu')}>
              Voltar
            </Button>
            <Button className="flex-1" disabled={!reason} loading={sending} onClick={() => void sendReport()}>
              Enviar denúncia
            </Button>
          </div>
        </div>
      )}
      {step === 'block' && (
        <div>
          <div className="flex gap-3 rounded-2xl bg-red-50 p-4 text-sm text-red-800 dark:bg-red-900/30 dark:text-red-200">
            <ShieldAlert size={20} className="shrink-0" aria-hidden />
            <p>
              Ao bloquear <strong>{who}</strong>, vocês deixam de trocar mensagens. Fretes já em andamento continuam válidos —
              combine o que faltar por telefone ou cancele o frete.
            </p>
          </div>
          <div className="mt-3 flex gap-2">
            <Button variant="secondary" className="flex-1" onClick={() => setStep('menu')}>
              Cancelar
            </Button>
            <Button variant="danger" className="flex-1" loading={sending} onClick={() => void block()}>
              Bloquear
            </Button>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}

/**
 * A row of the menu step. It holds no state: the caller's onClick decides which step comes next.
 */
function MenuRow({ icon, title, text, onClick }: { icon: ReactNode; title: string; text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-2xl bg-neutral-50 p-3 text-left dark:bg-neutral-800/60"
    >
      <span className="flex h-9 w-9 items-center justify-center rounded-full bg-white text-neutral-700 dark:bg-neutral-900 dark:text-neutral-200">{icon}</span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-neutral-900 dark:text-neutral-100">{title}</span>
        <span className="block text-xs text-muted">{text}</span>
      </span>
      <ChevronRight size={18} className="text-neutral-400" aria-hidden />
    </button>
  );
}
