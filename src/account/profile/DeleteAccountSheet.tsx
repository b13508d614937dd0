/*
 * Asks for a last confirmation and then deletes the account. The backend call goes first; the
 * signed-in user, the current route and the session on this device are touched only after it
 * succeeds. While it runs, the `deleting` flag disables both buttons and stops the sheet from
 * being dismissed. A failure ends in a toast and a closed sheet, with the user still signed in.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Loader2, Trash2 } from 'lucide-react';
import { deleteAccount } from '../../core/backend/accounts.ts';
import { signOutThisDevice } from '../../core/backend/auth.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { errorText } from '../../core/utils/errorText.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

export function DeleteAccountSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { setUser, addToast } = useAppContext();
  const navigate = useNavigate();
  const [deleting, setDeleting] = useState(false);

  const confirmAccountDeletion = async () => {
    setDeleting(true);
    // The try covers the backend call alone, so an error in the later local steps is not reported
    // as a failed deletion.
    try {
      await deleteAccount();
    } catch (err) {
      addToast(errorText(err, 'Não foi possível excluir a conta.'), 'error');
      setDeleting(false);
      onClose();
      // Leaving here keeps a failed deletion from running on into the success toast and clearing
      // the user.
      return;
    }
    // `deleting` stays true on this path, so the buttons remain disabled while the screen is being
    // left and a second request cannot be started from them.
    addToast('Conta excluída. Seus dados foram removidos.', 'info');
    setUser(null);
    // Replacing the history entry means the back button does not return to the profile of the
    // deleted account. The sign-out that follows is not awaited and its rejection is swallowed, so
    // it neither delays this move nor shows an error.
    navigate('/', { replace: true });
    // The account and its sessions are gone on the backend; the copy kept on this device goes too.
    void signOutThisDevice().catch(() => undefined);
  };

  return (
    <ProfileSheet title="Excluir conta" open={open} onClose={onClose} dismissible={!deleting}>
      <p className="text-neutral-700 dark:text-neutral-300">
        Esta ação é <strong>permanente</strong>. Todos os seus dados (perfil, documentos, fretes e histórico) serão apagados do
        sistema e não poderão ser recuperados.
      </p>
      <div className="mt-5 flex gap-3">
        <Button variant="secondary" className="flex-1 border border-neutral-300 bg-transparent dark:border-neutral-600" disabled={deleting} onClick={onClose}>
          Cancelar
        </Button>
        <Button
          variant="danger"
          className="flex-1"
          disabled={deleting}
          icon={deleting ? <Loader2 size={18} className="animate-spin" aria-hidden /> : <Trash2 size={18} aria-hidden />}
          onClick={() => void confirmAccountDeletion()}
        >
          Excluir
        </Button>
      </div>
    </ProfileSheet>
  );
}
