/*
 * Edits the user's phone number. Saving checks the trimmed text, writes it to the profile and then
 * copies it into the shared user state, so that what reads the user from there shows the new
 * number without a reload. The sheet closes itself only after the write succeeded; a refusal or a
 * failure stays in the form as the field's message.
 */
import { useState } from 'react';
import { updateProfile } from '../../core/backend/accounts.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { maskPhone } from '../../core/utils/masks.ts';
import { errorText } from '../../core/utils/errorText.ts';
import { phoneError } from './checks.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

function PhoneForm({ onDone }: { onDone: () => void }) {
  const { user, setUser, addToast } = useAppContext();
  // The function form masks the stored number on the first render only; a later change of `user`
  // doesn't overwrite what is being typed.
  const [phone, setPhone] = useState(() => maskPhone(user?.phone ?? ''));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const savePhone = async () => {
    if (!user) return;
    setError('');
    const text = phone.trim();
    const refusal = phoneError(text);
    if (refusal) {
      setError(refusal);
      return;
    }
    setBusy(true);
    try {
      await updateProfile(user.id, { phone: text });
      // The update starts from the latest user, not from the one captured when saving began, so
      // other changes made meanwhile survive; a user that has become null stays null.
      setUser((u) => (u ? { ...u, phone: text } : u));
      addToast('Telefone atualizado com sucesso!', 'success');
      onDone();
    } catch (err) {
      setError(errorText(err, 'Erro ao atualizar telefone.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="space-y-3">
      <Input
        aria-label="Telefone"
        type="tel"
        inputMode="numeric"
        placeholder="(69) 99999-9999"
        value={phone}
        mask={maskPhone}
        error={error || undefined}
        onChange={(e) => {
          setPhone(e.target.value);
          setError('');
        }}
      />
      <p className="text-sm text-muted">Use DDD de 2 dígitos seguido de 9 dígitos: (XX) XXXXX-XXXX.</p>
      <Button size="lg" className="w-full" disabled={busy} onClick={() => void savePhone()}>
        {busy ? 'Salvando...' : 'Salvar'}
      </Button>
    </div>
  );
}

export function PhoneSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ProfileSheet title="Alterar Telefone" open={open} onClose={onClose}>
      <PhoneForm onDone={onClose} />
    </ProfileSheet>
  );
}
