/*
 * Offers two ways to get help: a link to a WhatsApp conversation and a short list of questions
 * that unfold their answers. The link is built by supportLink from the name and role the caller
 * passes in. The questions are fixed text, and each row tracks for itself whether it is open.
 */
import { useState } from 'react';
import { ChevronDown, MessageCircle } from 'lucide-react';
import { supportLink } from '../../core/login/supportLink.ts';
import { mergeClasses } from '../../core/ui/classes.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

/**
 * Pairs of question and answer, shown in this order. The question text is also the React key in
 * HelpSheet, so two entries must not share it. The answers describe how the app works, such as the
 * commission paid by Pix, and need editing by hand when those flows change.
 */
const QUESTIONS: [string, string][] = [
  [
    'Como solicitar um frete?',
    'Na tela inicial do produtor, toque no botão de solicitar frete, informe origem, destino, caminhões e data da coleta e publique o pedido.',
  ],
  [
    'Como funciona o pagamento?',
    'O valor do frete é combinado entre produtor e motorista. O motorista paga à plataforma a comissão de cada frete concluído por Pix, pelo próprio aplicativo.',
  ],
  [
    'Como avaliar um motorista?',
    'Quando o frete é concluído, o aplicativo abre a tela de avaliação: escolha as estrelas e, se quiser, deixe um comentário.',
  ],
];

function Question({ question, answer }: { question: string; answer: string }) {
  // Kept per row, so opening one answer does not close another. Rows start closed, and a closed
  // answer is not rendered at all, while `aria-expanded` reports the state.
  const [open, setOpen] = useState(false);
  return (
    <li className="rounded-xl bg-neutral-50 dark:bg-neutral-800/60">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        className="flex w-full items-center justify-between gap-3 px-4 py-3 text-left font-semibold text-neutral-900 dark:text-neutral-100"
      >
        {question}
        <ChevronDown size={18} aria-hidden className={mergeClasses('shrink-0 transition-transform', open && 'rotate-180')} />
      </button>
      {open && <p className="px-4 pb-3 text-sm text-neutral-600 dark:text-neutral-300">{answer}</p>}
    </li>
  );
}

/**
 * `name` and `role` are optional and go to supportLink unchanged, so the sheet can be shown
 * without them. The link opens in a new tab, which keeps the app open behind the conversation.
 */
export function HelpSheet({ open, onClose, name, role }: { open: boolean; onClose: () => void; name?: string; role?: string }) {
  return (
    <ProfileSheet title="Ajuda e Suporte" open={open} onClose={onClose}>
      <a
        href={supportLink(name, role)}
        target="_blank"
        rel="noopener noreferrer"
        className="flex h-12 w-full items-center justify-center gap-2 rounded-2xl bg-[#25D366] font-bold text-white shadow-md shadow-[#25D366]/30 hover:brightness-95"
      >
        <MessageCircle size={20} aria-hidden />
        Falar no WhatsApp
      </a>
      <p className="mt-2 text-center text-sm text-muted">Atendimento humano pelo WhatsApp — respondemos em até algumas horas.</p>
      <ul className="mt-4 space-y-2">
        {QUESTIONS.map(([q, a]) => (
          <Question key={q} question={q} answer={a} />
        ))}
      </ul>
    </ProfileSheet>
  );
}
