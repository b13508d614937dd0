/*
 * Lets the user ask for a new sign-in address. EmailSheet supplies the frame and EmailForm holds
 * the typed text, the error and the busy flag. Saving trims and checks the address, sends the
 * request to the backend, reports the address to the owner through `onRequested` and then closes
 * the sheet. The owner keeps the pending address and passes it back in for the waiting notice.
 */
import { useState } from 'react';
import { requestEmailChange } from '../../core/backend/auth.ts';
import { SITE_BASE_URL } from '../../core/config.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { errorText } from '../../core/utils/errorText.ts';
import { emailError } from './checks.ts';
import { maskedEmail } from './masking.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

export interface EmailSheetProps {
  open: boolean;
  onClose: () => void;
  /** The address the account signs in with now. */
  confirmedEmail: string | null;
  /** An address asked for and not yet confirmed. */
  pendingEmail: string | null;
  /**
   * Called with the trimmed address after the backend has accepted the request, and not called
   * when the check or the request fails.
   */
  onRequested: (email: string) => void;
}

/**
 * `open` and `onClose` are left out of the props because the sheet around the form handles them;
 * the form reports success through `onDone`, which EmailSheet wires to its own `onClose`.
 */
function EmailForm({ confirmedEmail, pendingEmail, onRequested, onDone }: Omit<EmailSheetProps, 'open' | 'onClose'> & { onDone: () => void }) {
  const { user, addToast } = useAppContext();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const saveEmail = async () => {
    if (!user) return;
    setError('');
    const next = email.trim();
    // The new address is checked against the confirmed one, and the user record's address steps in
    // only when that is null or undefined. A truthy result is the message to show, and it ends the
    // save before any request is made.
    const refusal = emailError(next, confirmedEmail ?? user.email);
    if (refusal) {
      setError(refusal);
      return;
    }
    setBusy(true);
    try {
      // With a site base configured, the request carries that base plus "/perfil" as its second
      // argument; with none it passes undefined rather than a broken "/perfil" on its own.
      await requestEmailChange(next, SITE_BASE_URL ? `${SITE_BASE_URL}/perfil` : undefined);
      // The account keeps signing in with the confirmed address until the new one is confirmed.
      onRequested(next);
      addToast('Email atualizado! Verifique a caixa de entrada do novo endereço para confirmar.', 'success');
      onDone();
    } catch (err) {
      // The failure is shown under the field and the sheet stays open with the typed address
      // intact, so the user can correct it and save again.
      setError(errorText(err, 'Erro ao atualizar email.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="space-y-3">
      {pendingEmail && (
        <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:bg-amber-950/50 dark:text-amber-300">
          Aguardando confirmação de {maskedEmail(pendingEmail)}
        </p>
      )}
      <Input
        aria-label="Novo email"
        type="email"
        autoComplete="email"
        placeholder="novo@exemplo.com"
        value={email}
        error={error || undefined}
        onChange={(e) => {
          setEmail(e.target.value);
          // Clears the old refusal on each edit, since it described text that is no longer in the
          // field.
          setError('');
        }}
      />
      <p className="text-sm text-muted">Você receberá um email de confirmação no novo endereço.</p>
      <Button size="lg" className="w-full" disabled={busy} onClick={() => void saveEmail()}>
        {busy ? 'Salvando...' : 'Salvar'}
      </Button>
    </div>
  );
}

export function EmailSheet({ open, onClose, ...form }: EmailSheetProps) {
  return (
    <ProfileSheet title="Alterar Email" open={open} onClose={onClose}>
      <EmailForm {...form} onDone={onClose} />
    </ProfileSheet>
  );
}
