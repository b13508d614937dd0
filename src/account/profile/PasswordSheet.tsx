/*
 * Changes the password of the signed-in user after proving the current one. The form checks the
 * three texts locally, signs in with `signInEmail` and the current password, and only then stores
 * the new one; a failure at one step shows its message in the form and the later steps don't run.
 * Success adds a toast and closes the sheet. The typed passwords live in the form's own state,
 * which goes away with the sheet's content on closing.
 */
import { useState } from 'react';
import { signIn, updatePassword } from '../../core/backend/auth.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { authErrorCode } from '../../core/utils/authErrorTexts.ts';
import { errorText } from '../../core/utils/errorText.ts';
import { passwordChangeError } from './checks.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

function PasswordForm({ signInEmail, onDone }: { signInEmail: string | null; onDone: () => void }) {
  const { user, addToast } = useAppContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const changePassword = async () => {
    if (!user) return;
    // The first failing check wins and no request is made. A missing `signInEmail` is refused here
    // too, which is what makes the `!` at the sign-in below hold.
    const refusal = passwordChangeError({ current, next, confirmation, email: signInEmail });
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    setBusy(true);
    try {
      // Two inner tries keep the messages apart: only the sign-in can report a wrong current
      // password. Their early returns still pass through the outer `finally`, so the button is
      // enabled again.
      try {
        await signIn(signInEmail!, current);
      } catch (err) {
        // only a refused password is a wrong one: no signal, a limit or a blocked account say so
        setError(authErrorCode(err) === 'invalid_credentials' ? 'Senha atual incorreta.' : errorText(err, 'Erro ao alterar senha.'));
        return;
      }
      try {
        await updatePassword(next);
      } catch (err) {
        setError(errorText(err, 'Erro ao alterar senha.'));
        return;
      }
      addToast('Senha alterada com sucesso!', 'success');
      onDone();
    } finally {
      setBusy(false);
    }
  };

  const field = (placeholder: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <Input
      aria-label={placeholder}
      type="password"
      placeholder={placeholder}
      autoComplete={autoComplete}
      value={value}
      onChange={(e) => {
        // Typing in one of the fields clears the message, as it spoke of the earlier texts.
        set(e.target.value);
        setError('');
      }}
    />
  );

  return (
    <div className="space-y-3">
      {field('Senha atual', current, setCurrent, 'current-password')}
      {field('Nova senha (8 a 20 caracteres)', next, setNext, 'new-password')}
      {field('Confirme a nova senha', confirmation, setConfirmation, 'new-password')}
      {error && (
        <p role="alert" className="text-sm font-medium text-danger">
          {error}
        </p>
      )}
      <p className="text-sm text-muted">A nova senha deve ter entre 8 e 20 caracteres.</p>
      <Button size="lg" className="w-full" disabled={busy} onClick={() => void changePassword()}>
        {busy ? 'Alterando...' : 'Alterar senha'}
      </Button>
    </div>
  );
}

export interface PasswordSheetProps {
  open: boolean;
  onClose: () => void;
  /** The confirmed address the current password is proven with. */
  signInEmail: string | null;
}

export function PasswordSheet({ open, onClose, signInEmail }: PasswordSheetProps) {
  return (
    <ProfileSheet title="Alterar Senha" open={open} onClose={onClose}>
      <PasswordForm signInEmail={signInEmail} onDone={onClose} />
    </ProfileSheet>
  );
}
