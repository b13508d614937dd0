// A new password after the reset link: only a recovery session (its event, or the recovery flag
// of this tab) may set one without the current password; any other visit sees the link as
// invalid. It ends signed out, on the login screen.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { CheckCircle2, Eye, EyeOff, Lock, ShieldAlert } from 'lucide-react';
import { getStoredSession, onAuthChange, signOut, updatePassword } from '../core/backend/auth.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { RECOVERY_FLAG, recoveryFlagSet } from '../core/state/session.ts';
import { Button } from '../core/ui/Button.tsx';
import { Input } from '../core/ui/Input.tsx';
import { Logo } from '../core/ui/Logo.tsx';
import { errorText } from '../core/utils/errorText.ts';

/**
 * How long the success message stays before the login screen, in milliseconds: 2.2 seconds,
 * counted from the end of the sign-out and not from the password change.
 */
export const REDIRECT_AFTER_MS = 2200;

/**
 * Used on both ways out of this page, after a changed password and when leaving an invalid link.
 * Access to sessionStorage can throw when the browser blocks storage, and that must not stop the
 * sign-out or the navigation that follows.
 */
function clearRecoveryFlag() {
  try {
    sessionStorage.removeItem(RECOVERY_FLAG);
  } catch {
    // nothing to clear
  }
}

/** Validating until the recovery event or the session read answers; then valid or not. */
function useRecoveryLink(): { validating: boolean; valid: boolean } {
  // Starts true so that the first render shows the spinner and not the invalid-link screen.
  const [validating, setValidating] = useState(true);
  const [valid, setValid] = useState(false);
  // Two sources can confirm the link, in either order. The listener is registered before the
  // session is read, so an event that arrives during the read is not missed.
  useEffect(() => {
    let alive = true;
    const sub = onAuthChange((event) => {
      // A plain sign-in or a token refresh also arrives here and must not open the form.
      if (event !== 'PASSWORD_RECOVERY' || !alive) return;
      // The event is enough by itself, without the flag. If it comes after the read has already
      // ended in "invalid", the page still switches to the form, since nothing sets valid back to
      // false.
      setValid(true);
      setValidating(false);
    });
    // The read needs both a session and the flag: a session alone leaves valid false. A failed
    // read counts as no session, and in each case the spinner ends.
    getStoredSession()
      .then((session) => {
        // an ordinary session is no recovery: it changes the password on the profile screen
        if (alive && session && recoveryFlagSet()) setValid(true);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setValidating(false);
      });
    // After unmount the pending read may still settle; alive keeps it from setting state, and the
    // listener is removed.
    return () => {
      alive = false;
      sub.unsubscribe();
    };
  }, []);
  return { validating, valid };
}

export default function RedefinirSenha() {
  const navigate = useNavigate();
  const { setUser, addToast } = useAppContext();
  const { validating, valid } = useRecoveryLink();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [show, setShow] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Lets the steps after an await know whether the page is still there.
  const mounted = useRef(true);
  // The timer id sits in a ref so that the unmount cleanup can cancel it; leaving early then
  // causes no late jump to the login.
  const redirect = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on each run of the effect: React's StrictMode runs effects twice in development,
    // and the first cleanup would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(redirect.current);
    };
  }, []);

  // Checks first, then the password change, then the sign-out. Only a failed change returns to the
  // form; once it has succeeded, the rest runs through to the redirect.
  const submitNewPassword = async () => {
    // The Enter key calls this directly, past the disabled button.
    if (busy) return;
    // Both ends count as valid: 8 and 20 characters pass, 7 and 21 don't. Spaces are not trimmed,
    // so they count too.
    if (password.length < 8 || password.length > 20) {
      addToast('A senha deve ter entre 8 e 20 caracteres.', 'error');
      return;
    }
    if (confirmation !== password) {
      addToast('As senhas não conferem.', 'error');
      return;
    }
    setBusy(true);
    try {
      await updatePassword(password);
    } catch (err) {
      addToast(errorText(err, 'Não foi possível redefinir a senha. Peça um novo link.'), 'error');
      // The form becomes usable again with both entries kept, so a retry needs no typing.
      if (mounted.current) setBusy(false);
      return;
    }
    // Set before the sign-out is awaited, so the success screen does not wait for the network.
    setDone(true);
    // A flag left behind would let a later ordinary session in this tab pass as a recovery.
    clearRecoveryFlag();
    // The app forgets the user even if the sign-out request below fails.
    setUser(null);
    try {
      await signOut();
    } catch {
      // the new password stands; the login follows anyway
    }
    // If the page was left during the sign-out, its cleanup has already run and could not cancel a
    // timer started now.
    if (mounted.current) {
      setBusy(false);
      redirect.current = setTimeout(() => navigate('/login', { replace: true }), REDIRECT_AFTER_MS);
    }
  };

  // Only the confirmation field has this handler. The fields are not wrapped in a form here, so
  // Enter has to start the submit itself.
  const onConfirmKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submitNewPassword();
    }
  };

  // Shown in the first field only, yet it switches both, as they share one flag. Its label names
  // the action to come, not the present state.
  const eye = (
    <button
      type="button"
      aria-label={show ? 'Ocultar senhas' : 'Mostrar senhas'}
      onClick={() => setShow((v) => !v)}
      className="p-1 text-muted hover:text-neutral-800 dark:hover:text-neutral-200"
    >
      {show ? <EyeOff size={20} /> : <Eye size={20} />}
    </button>
  );

  // The order of the branches matters: valid stays true after a success, so done must be tested
  // before it or the form would stay on screen.
  let body;
  if (validating) {
    body = (
      <div role="status" className="flex flex-col items-center gap-3 text-muted">
        <span className="h-8 w-8 animate-spin rounded-full border-4 border-brand border-t-transparent" aria-hidden />
        Validando o link...
      </div>
    );
  } else if (done) {
    body = (
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="flex h-16 w-16 items-center justify-center rounded-full bg-brand text-white">
          <CheckCircle2 size={34} aria-hidden />
        </span>
        <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Senha redefinida!</h1>
        <p className="text-neutral-600 dark:text-neutral-400">Já pode entrar com a nova senha. Redirecionando...</p>
      </div>
    );
  } else if (valid) {
    body = (
      <div className="w-full space-y-4">
        <div className="text-center">
          <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Criar nova senha</h1>
          <p className="mt-1 text-neutral-600 dark:text-neutral-400">Digite e confirme a sua nova senha.</p>
        </div>
        <Input
          label="Nova senha"
          type={show ? 'text' : 'password'}
          autoComplete="new-password"
          placeholder="8 a 20 caracteres"
          iconLeft={<Lock size={18} />}
          iconRight={eye}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Input
          label="Confirmar nova senha"
          type={show ? 'text' : 'password'}
          autoComplete="new-password"
          placeholder="Repita a nova senha"
          iconLeft={<Lock size={18} />}
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
          onKeyDown={onConfirmKey}
        />
        <Button size="lg" className="w-full" loading={busy} disabled={busy} onClick={() => void submitNewPassword()}>
          Redefinir senha
        </Button>
      </div>
    );
  } else {
    body = (
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="flex h-16 w-16 items-center justify-center rounded-full bg-red-100 text-danger dark:bg-red-900/40">
          <ShieldAlert size={32} aria-hidden />
        </span>
        <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Link inválido ou expirado</h1>
        <p className="text-neutral-600 dark:text-neutral-400">O link de redefinição não é mais válido. Peça um novo na tela de login.</p>
        <Button
          size="lg"
          className="mt-2 w-full"
          onClick={() => {
            // leaving the dead link behind: "/" no longer leads back here
            clearRecoveryFlag();
            navigate('/login', { replace: true });
          }}
        >
          Voltar ao login
        </Button>
      </div>
    );
  }

  return (
    <div className="flex min-h-dvh flex-col items-center bg-white px-5 pb-12 pt-[calc(env(safe-area-inset-top)+2.5rem)] dark:bg-neutral-950">
      <div className="flex w-full max-w-sm flex-col items-center gap-10">
        {/* the logo's name is drawn in white: on the light page it sits on a dark plate */}
        <span className="rounded-2xl bg-neutral-950 px-4 py-2.5 dark:bg-transparent dark:p-0">
          <Logo variant="full" />
        </span>
        {body}
      </div>
    </div>
  );
}
