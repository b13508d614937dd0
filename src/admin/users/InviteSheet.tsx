// The users list's invitation: the admin sends the sign-up link himself, by WhatsApp to a
// phone number or by copying it; nothing is sent on his behalf, so nothing claims it was.
import { useState } from 'react';
import { Copy, MessageCircle } from 'lucide-react';
import { SITE_BASE_URL } from '../../core/config.ts';
import { BottomSheet, Button, Input, SheetHeader } from '../../core/ui/index.ts';
import { hasElevenDigits, maskPhone } from '../../core/utils/masks.ts';

export interface InviteSheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (message: string, type: 'success' | 'error') => void;
}

/** The sign-up address of the installed app. */
export function signupLink(): string {
  // `||` rather than `??`, so an empty base also falls back to the page's own origin. The base is
  // joined as it stands and must not end in a slash.
  return `${SITE_BASE_URL || window.location.origin}/signup`;
}

/** A WhatsApp chat with the Brazilian number, the invitation typed in. */
export function inviteChatLink(phone: string, link: string): string {
  const text = `Olá! Você foi convidado para o Bovitra, o app de fretes de gado. Faça seu cadastro: ${link}`;
  // The country code 55 is put in front here, so `phone` must hold only area code and number:
  // "(69) 99999-9999" becomes 5569999999999. Encoding keeps the spaces, accents and the link's own
  // punctuation inside the one `text` parameter.
  return `https://wa.me/55${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

export function InviteSheet({ open, onClose, onToast }: InviteSheetProps) {
  // Holds the masked text as displayed; `inviteChatLink` strips it to digits when the chat is
  // opened.
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const link = signupLink();

  const sendByWhatsApp = () => {
    // An incomplete number stops here, before any window opens. The message then stays under the
    // field until a later send passes this check, as typing does not clear it.
    if (!hasElevenDigits(phone)) {
      setError('Informe o celular com DDD.');
      return;
    }
    setError('');
    // Opened directly within the click, since browsers may block a window opened later, for
    // instance after an await. "noopener" denies the new page a handle on this one.
    window.open(inviteChatLink(phone, link), '_blank', 'noopener,noreferrer');
  };

  const copy = async () => {
    // The clipboard is missing outside secure contexts and can refuse the write. Both cases throw
    // inside the try, so either one ends in the error toast.
    try {
      await navigator.clipboard.writeText(link);
      onToast('Link de cadastro copiado.', 'success');
    } catch {
      onToast('Não foi possível copiar o link.', 'error');
    }
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="Convidar usuário">
      <SheetHeader title="Convidar usuário" onClose={onClose} />
      <p className="mb-4 text-sm text-neutral-600 dark:text-neutral-400">
        Envie o link de cadastro a um novo produtor ou motorista. O cadastro passa pela sua aprovação.
      </p>
      <Input
        label="Celular (WhatsApp)"
        inputMode="tel"
        placeholder="(69) 99999-9999"
        value={phone}
        mask={maskPhone}
        onMaskedChange={(masked) => setPhone(masked)}
        error={error || undefined}
      />
      <div className="mt-4 flex flex-col gap-2">
        <Button icon={<MessageCircle size={18} />} onClick={sendByWhatsApp}>
          Enviar pelo WhatsApp
        </Button>
        <Button variant="secondary" icon={<Copy size={18} />} onClick={() => void copy()}>
          Copiar link de cadastro
        </Button>
      </div>
      <p className="mt-3 break-all text-center text-xs text-muted">{link}</p>
    </BottomSheet>
  );
}
