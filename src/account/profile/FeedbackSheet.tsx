/*
 * Sends a suggestion or a problem report to the backend. The draft belongs to the screen, which
 * calls useFeedbackDraft and hands the result to FeedbackSheet, while the sheet itself keeps only
 * the `sending` flag. Typing goes through the draft's own setter, which enforces the length limit.
 * A successful send empties the text and closes the sheet; a failed one leaves both as they were.
 */
import { useState } from 'react';
import { createFeedbackReport } from '../../core/backend/feedback.ts';
import type { FeedbackType } from '../../core/records.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { errorText } from '../../core/utils/errorText.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

/**
 * Shared by the draft's setter, the textarea's `maxLength` and the counter, so the three agree. It
 * counts UTF-16 units as string length does, so an emoji such as 💡 uses two of the 1000.
 */
export const FEEDBACK_LIMIT = 1000;

/** The suggestion being written: its type and text outlive the sheet while the screen lives. */
export function useFeedbackDraft() {
  const [type, setType] = useState<FeedbackType>('sugestao');
  const [text, setText] = useState('');
  // Cuts the value inside the setter, so text set from code obeys the limit as well as typed text:
  // 1005 characters are stored as the first 1000.
  return { type, setType, text, setText: (value: string) => setText(value.slice(0, FEEDBACK_LIMIT)) };
}

/**
 * Derived from the hook's return value, so a field added there reaches the sheet's props without a
 * second declaration.
 */
export type FeedbackDraft = ReturnType<typeof useFeedbackDraft>;

export function FeedbackSheet({ open, onClose, draft }: { open: boolean; onClose: () => void; draft: FeedbackDraft }) {
  const { user, addToast } = useAppContext();
  const [sending, setSending] = useState(false);

  const sendFeedback = async () => {
    // Trimming decides whether there is anything to send, so a message of blanks counts as empty,
    // and the trimmed text is what goes out. The draft itself keeps its spaces.
    const message = draft.text.trim();
    if (!user || !message) {
      addToast('Escreva sua mensagem.', 'error');
      return;
    }
    setSending(true);
    try {
      await createFeedbackReport({ user_id: user.id, role: user.role, type: draft.type, message });
      addToast('Enviado! Obrigado — a equipe vai analisar.', 'success');
      // Clears the text only once the report is stored, so a failed request does not cost the user
      // what they wrote. The chosen type is kept for the next message.
      draft.setText('');
      onClose();
    } catch (err) {
      addToast(errorText(err, 'Não foi possível enviar. Tente novamente.'), 'error');
    } finally {
      // Runs on both outcomes, so the button and the dismissal of the sheet are released after a
      // failure too.
      setSending(false);
    }
  };

  // Builds one of the two type choices. `aria-pressed` tells assistive technology which is active,
  // since sight alone would rely on the colour given in `chosenClass`.
  const typeButton = (type: FeedbackType, label: string, chosenClass: string) => (
    <button
      type="button"
      aria-pressed={draft.type === type}
      onClick={() => draft.setType(type)}
      className={mergeClasses(
        'h-11 flex-1 rounded-xl border font-semibold transition-colors',
        draft.type === type ? chosenClass : 'border-neutral-200 text-neutral-700 dark:border-neutral-700 dark:text-neutral-200',
      )}
    >
      {label}
    </button>
  );

  return (
    <ProfileSheet title="Sugestões e problemas" open={open} onClose={onClose} dismissible={!sending}>
      <div className="space-y-3">
        <div className="flex gap-2">
          {typeButton('sugestao', '💡 Sugestão', 'border-brand bg-brand text-white')}
          {typeButton('bug', '🐞 Problema', 'border-red-600 bg-red-600 text-white')}
        </div>
        <div>
          <textarea
            aria-label="Mensagem"
            rows={5}
            maxLength={FEEDBACK_LIMIT}
            placeholder={draft.type === 'bug' ? 'Descreva o problema: o que você fez, o que esperava e o que aconteceu.' : 'Conte sua sugestão de melhoria.'}
            value={draft.text}
            onChange={(e) => draft.setText(e.target.value)}
            className="w-full rounded-2xl border border-neutral-200 bg-white p-4 text-base text-neutral-900 outline-none placeholder:text-neutral-400 focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-950 dark:text-neutral-100"
          />
          <p className="text-right text-xs text-muted">
            {draft.text.length}/{FEEDBACK_LIMIT}
          </p>
        </div>
        <Button size="lg" className="w-full" disabled={sending} onClick={() => void sendFeedback()}>
          {sending ? 'Enviando...' : 'Enviar'}
        </Button>
      </div>
    </ProfileSheet>
  );
}
