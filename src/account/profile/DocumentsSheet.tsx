/*
 * Shows the approval state of the two registration documents. It loads nothing: the names are
 * fixed strings, and the caller supplies the state.
 */
import { CheckCircle2, FileText } from 'lucide-react';
import { ProfileSheet } from './ProfileSheet.tsx';

/**
 * `verified` is one flag for the whole account, so both rows switch together from "Em análise" to
 * the check icon; one document cannot appear approved while the other waits. The names double as
 * React keys and must stay distinct.
 */
export function DocumentsSheet({ open, onClose, verified }: { open: boolean; onClose: () => void; verified: boolean }) {
  return (
    <ProfileSheet title="Documentos" open={open} onClose={onClose}>
      <ul className="space-y-2">
        {['Documento com foto', 'Selfie com documento'].map((name) => (
          <li key={name} className="flex items-center gap-3 rounded-xl bg-neutral-50 px-4 py-3 dark:bg-neutral-800/60">
            <FileText size={20} className="shrink-0 text-brand" aria-hidden />
            <div className="min-w-0 flex-1">
              <p className="font-semibold text-neutral-900 dark:text-neutral-100">{name}</p>
              <p className="text-sm text-muted">Enviado no cadastro</p>
            </div>
            {verified ? (
              <CheckCircle2 size={22} className="text-brand" aria-label="Aprovado" />
            ) : (
              <span className="text-sm font-semibold text-warning">Em análise</span>
            )}
          </li>
        ))}
      </ul>
      <p className="mt-3 text-sm text-muted">Seus documentos são analisados pela equipe para aprovação.</p>
    </ProfileSheet>
  );
}
