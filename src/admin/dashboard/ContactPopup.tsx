// A driver's contact data over the dashboard's sheets: phone, e-mail and city, a WhatsApp chat
// and his public profile.
import { MessageCircle, UserRound } from 'lucide-react';
import type { ContactProfile } from '../../core/backend/index.ts';
import { Button, Overlay, useLastShown } from '../../core/ui/index.ts';

export interface Contact {
  /**
   * Handed to onProfile by the "Ver perfil" button; it is not shown in the popup.
   */
  id: string;
  /**
   * Title to fall back on while there is no row, or when the row's own name is empty.
   */
  name: string;
  /**
   * The loaded profile, absent until there is one. Without it the three contact lines show a dash
   * and the WhatsApp link is left out, while "Ver perfil" still works, as it needs the id alone.
   */
  row?: ContactProfile;
}

/** The WhatsApp chat of a Brazilian phone: "55" and its digits, nothing typed in. */
export function whatsAppLink(phone: string): string {
  // Removes each non-digit, so spaces, brackets and hyphens may stand in the stored phone: "(11)
  // 90000-0000" becomes "11900000000" and goes out as "5511900000000".
  return `https://wa.me/55${phone.replace(/\D/g, '')}`;
}

/**
 * Controlled from outside: a null contact closes it, and the ✕ button and the overlay's dismissal
 * both just call onClose. The loading flag swaps only the contact lines for a waiting text; title
 * and buttons stay.
 */
export function ContactPopup({ contact, loading, onClose, onProfile }: { contact: Contact | null; loading: boolean; onClose: () => void; onProfile: (id: string) => void }) {
  // The overlay's open flag follows contact, but the content reads shown, so the panel can keep
  // its content during the exit fade, when contact is already null.
  const shown = useLastShown(contact);
  const row = shown?.row;
  // An empty name falls through like a missing one, because of || instead of ??. The final ''
  // covers the time before a contact has been shown.
  const title = row?.name || shown?.name || '';
  // Null, undefined and an empty string alike end up as the dash, so a label never stands without
  // a value.
  const line = (label: string, value: string | null | undefined) => (
    <p className="text-sm text-neutral-700 dark:text-neutral-300">
      <span className="font-semibold">{label}</span> {value || '—'}
    </p>
  );
  // Over the dashboard's sheets: Escape closes the popup alone, and the sheet beneath stays
  // open with its search and filters.
  return (
    <Overlay
      open={contact !== null}
      onDismiss={onClose}
      label={title}
      className="z-[60] flex items-end justify-center sm:items-center sm:p-4"
      backdropClassName="bg-black/50 backdrop-blur-sm"
      panelClassName="w-full max-w-sm rounded-t-3xl bg-white p-5 pb-[max(env(safe-area-inset-bottom),20px)] shadow-2xl sm:rounded-3xl dark:bg-neutral-900"
      panelMotion={{ initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }}
    >
      {shown && (
        <>
          <div className="mb-3 flex items-center justify-between gap-3">
            <h3 className="truncate text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h3>
            <button type="button" aria-label="Fechar" onClick={onClose} className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-neutral-100 text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
              ✕
            </button>
          </div>
          {loading ? (
            <p className="text-sm text-muted">Carregando dados…</p>
          ) : (
            <div className="flex flex-col gap-1">
              {line('Telefone:', row?.phone)}
              {line('Email:', row?.email)}
              {line('Cidade:', row?.cidade)}
            </div>
          )}
          <div className="mt-4 flex gap-2">
            {row?.phone && (
              <a
                href={whatsAppLink(row.phone)}
                target="_blank"
                rel="noopener noreferrer"
                referrerPolicy="no-referrer"
                className="flex h-11 flex-1 items-center justify-center gap-2 rounded-xl bg-green-600 text-sm font-bold text-white hover:bg-green-700"
              >
                <MessageCircle size={18} aria-hidden />
                WhatsApp
              </a>
            )}
            <Button variant="secondary" className="flex-1" icon={<UserRound size={18} />} onClick={() => onProfile(shown.id)}>
              Ver perfil
            </Button>
          </div>
        </>
      )}
    </Overlay>
  );
}
