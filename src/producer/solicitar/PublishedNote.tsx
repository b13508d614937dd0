// The line that says why a part of the request can no longer be changed: an earlier try that
// failed part way has already published it, and what the summary shows must be what is stored.
import { Lock } from 'lucide-react';

export const REQUEST_PUBLISHED_NOTE = 'Parte deste pedido já foi publicada: origem, destino, data e horário não podem mais ser alterados.';

export function truckPublishedNote(index: number, several: boolean): string {
  return several ? `Caminhão ${index + 1} já publicado: ele não pode mais ser alterado.` : 'Este caminhão já foi publicado: ele não pode mais ser alterado.';
}

export function PublishedNote({ text }: { text: string }) {
  return (
    <p role="note" className="flex items-start gap-2 rounded-xl bg-neutral-100 px-3 py-2 text-sm text-neutral-700 dark:bg-neutral-800 dark:text-neutral-200">
      <Lock size={16} className="mt-0.5 shrink-0" aria-hidden />
      <span>{text}</span>
    </p>
  );
}
