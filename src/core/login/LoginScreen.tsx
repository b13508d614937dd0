// One login screen for three portals: producers and drivers at "/login" (the query `role`
// chooses), administrators at "/admin/login".
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { Ban, Clock, Download, Eye, EyeOff, Mail, ShieldCheck, Truck, Wheat } from 'lucide-react';
import { getProfile } from '../backend/accounts.ts';
import { sendPasswordReset, signIn, signOutThisDevice } from '../backend/auth.ts';
import { SITE_BASE_URL } from '../config.ts';
import type { UserRole, UserStatus } from '../records.ts';
import { useAppContext } from '../state/AppContext.tsx';
import { usePwaInstall } from '../pwa/usePwaInstall.ts';
import { Button } from '../ui/Button.tsx';
import { Card } from '../ui/Card.tsx';
import { Input } from '../ui/Input.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { LoaderScreen } from '../ui/Spinner.tsx';
import { errorText } from '../utils/errorText.ts';
import { isValidEmail } from '../utils/masks.ts';
import { barredStatus, homeOf, isAdmitted, loginRole, loginUser, type BarredStatus } from '../appUser.ts';
import { supportLink } from './supportLink.ts';

/**
 * In milliseconds, so 20 seconds. It limits the wait for the sign-in call alone; the profile read
 * that follows is not timed.
 */
export const LOGIN_TIMEOUT_MS = 20_000;
const ADMIN_MANIFEST = '/admin-manifest.webmanifest';

/**
 * Null means there is no notice to show.
 */
type Blocked = BarredStatus | null;

/**
 * Ends the session this attempt just opened, and only that one: a refused attempt must not
 * sign the account out on the user's other devices.
 */
async function endSession(): Promise<void> {
  // Failures are swallowed here so that callers can await this and still go on to show their own
  // message.
  try {
    await signOutThisDevice();
  } catch {
    // the refusal stands either way
  }
}

/** While shown, the page's manifest link points at the admin panel's manifest. */
function useAdminManifest(active: boolean) {
  // Depends on active alone: the swap is made when the flag turns true and undone by the cleanup
  // when it turns false or the screen unmounts.
  useEffect(() => {
    if (!active) return;
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return;
    const before = link.getAttribute('href');
    link.setAttribute('href', ADMIN_MANIFEST);
    return () => {
      // A link that had no href gets the attribute removed again, because writing null back would
      // store the text "null".
      if (before === null) link.removeAttribute('href');
      else link.setAttribute('href', before);
    };
  }, [active]);
}

/**
 * Takes a plain string because the value may come straight from the query. Anything other than
 * "motorista" or "admin" falls through to the producer heading.
 */
function PortalHeading({ portalRole }: { portalRole: string }) {
  const [Icon, title] =
    portalRole === 'motorista'
      ? [Truck, 'Portal do Motorista']
      : portalRole === 'admin'
        ? [ShieldCheck, 'Acesso Administrativo']
        : [Wheat, 'Portal do Produtor'];
  return (
    <div className="flex flex-col items-center text-center">
      <div className="flex h-20 w-20 items-center justify-center rounded-3xl bg-brand-tint text-brand-ink">
        <Icon size={36} aria-hidden />
      </div>
      <h1 className="mt-4 text-2xl font-bold text-neutral-900 dark:text-neutral-100">{title}</h1>
      <p className="mt-1 text-muted">Faça login para acessar sua conta</p>
    </div>
  );
}

/**
 * Holds the state of four views and picks one in a fixed order: loader, blocked notice, pending
 * notice, form. All hooks stand above the early returns, as React needs the same hooks on every
 * render. The typed email also lives here, so it is still filled in when the user comes back from
 * a notice or from password recovery.
 */
export function LoginScreen() {
  const location = useLocation();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const { user, setUser, addToast, loading, blockedAccount, dismissBlockedAccount } = useAppContext();
  const adminMode = location.pathname.startsWith('/admin');
  // The path wins over the query, so "/admin/login?role=motorista" is still the admin portal. The
  // || also catches an empty value: "/login?role=" gives "produtor", as does "/login".
  const portalRole = adminMode ? 'admin' : params.get('role') || 'produtor';

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [recovery, setRecovery] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);
  const [refused, setRefused] = useState<Blocked>(null);
  // refused here at sign-in, or while signed in (the app was sent here to say why)
  const blocked: Blocked = refused ?? blockedAccount?.status ?? null;
  // The notice has two sources, so closing it must clear both. Resetting only the local one would
  // let blockedAccount keep the notice on screen.
  const setBlocked = (status: Blocked) => {
    setRefused(status);
    if (!status) dismissBlockedAccount();
  };
  // Tells the async code below whether the screen is still there when an await returns, since
  // signing in can navigate away meanwhile.
  const mounted = useRef(true);
  const { canInstall, isInstalled, install } = usePwaInstall();

  useAdminManifest(adminMode);

  useEffect(() => {
    // Set again on each mount and not just in useRef: StrictMode in development runs the cleanup
    // and then the effect once more, which would otherwise leave the flag false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs both for a restored session and after submitLogin stores the user. With replace, the
  // browser's Back button does not return to the login page.
  useEffect(() => {
    if (user) navigate(homeOf(user.role), { replace: true });
  }, [user, navigate]);

  // Signs in, reads the profile, then runs the checks in order: barred status, wrong portal, not
  // yet admitted, not an administrator. The first that fails ends the session and returns. Only an
  // account that passes them all reaches setUser with a real user, and that is what opens the app.
  const submitLogin = async () => {
    const trimmedEmail = email.trim();
    // The password is trimmed only to detect a blank one; signIn gets it exactly as typed, since
    // spaces may belong to it. The email is sent trimmed.
    if (!trimmedEmail || !password.trim()) {
      addToast('Preencha email e senha.', 'error');
      return;
    }
    setBusy(true);
    // When it fires, the timer frees the form and tells the user; it does not cancel the request.
    // It also empties its own handle, so a later clearTimer does nothing.
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      if (mounted.current) setBusy(false);
      addToast('Tempo esgotado. Tente novamente.', 'error');
    }, LOGIN_TIMEOUT_MS);
    const clearTimer = () => {
      if (timer) clearTimeout(timer);
      timer = undefined;
    };
    // True while this attempt has a session open. The catch block reads it to tell a failed
    // signIn, which left nothing to close, from a failure in the steps after it.
    let signedIn = false;
    try {
      const authUser = await signIn(trimmedEmail, password);
      clearTimer();
      if (!authUser) {
        addToast('Erro ao fazer login. Tente novamente.', 'error');
        return;
      }
      signedIn = true;
      // This screen decides who comes in: hold the shared state's sign-in handler off before
      // it runs (it is queued behind this turn), so that its own profile read, answering
      // before ours, cannot let in an account that the checks below refuse.
      setUser(null);
      const profile = await getProfile(authUser.id);
      const role = loginRole(profile, authUser, portalRole);
      // A missing profile or an empty status counts as "NOVO" and goes through the same checks as
      // any other status.
      const status = profile?.status || 'NOVO';

      // Shared by all the refusals. Clearing signedIn last means that an error thrown afterwards
      // does not make the catch block end the session a second time.
      const refuse = async () => {
        setUser(null);
        await endSession();
        signedIn = false;
      };
      // Checked before the portal, so a barred account sees its notice whichever portal it used.
      const barred = barredStatus(status);
      if (barred) {
        await refuse();
        if (mounted.current) setBlocked(barred);
        return;
      }
      // An administrator may enter through either user portal and is then sent to the admin home.
      // Others must match: a role of "motorista" at portalRole "produtor" is refused, with a
      // message that does not mention the other portal.
      if (!adminMode && role !== 'admin' && role !== portalRole) {
        await refuse();
        addToast('Email ou senha incorretos.', 'error');
        return;
      }
      // Comes after the portal check, so an account waiting for approval sees the pending notice
      // only at its own portal. In admin mode the check above is skipped, so this one runs before
      // the administrator test.
      if (!isAdmitted({ role, status })) {
        await refuse();
        if (mounted.current) setPending(true);
        return;
      }
      if (adminMode && role !== 'admin') {
        await refuse();
        addToast('Acesso restrito. Esta rota é apenas para administradores.', 'error');
        return;
      }
      // Must stay below every check: once the shared user is set, the effect above navigates to
      // that user's home.
      setUser(loginUser(profile, authUser, role as UserRole, status as UserStatus));
      addToast('Login realizado com sucesso!', 'success');
      navigate(homeOf(role), { replace: true });
    } catch (err) {
      // Needed when signIn itself throws; otherwise the timer would later add a timeout message to
      // the error shown here. After a successful signIn it has no effect.
      clearTimer();
      // Signed in but the checks could not finish (the profile read failed): end the session
      // first, so the sign-in event cannot let the user in behind the error message.
      if (signedIn) {
        setUser(null);
        await endSession();
      }
      addToast(errorText(err, 'Erro ao fazer login.'), 'error');
    } finally {
      // Also runs after each early return inside the try, so a refused attempt leaves the form
      // usable again.
      if (mounted.current) setBusy(false);
    }
  };

  // Works on the same email field as the login form. Success returns to that form, while a failure
  // stays in recovery mode so that the user can try again.
  const submitRecovery = async () => {
    const trimmedEmail = email.trim();
    if (!isValidEmail(trimmedEmail)) {
      addToast('Digite um email válido para recuperar a senha.', 'info');
      return;
    }
    setBusy(true);
    try {
      // The second argument is the page of this site where the user chooses the new password.
      await sendPasswordReset(trimmedEmail, `${SITE_BASE_URL}/redefinir-senha`);
      addToast('Enviamos um link de redefinição para o seu email. Verifique a caixa de entrada e o spam.', 'success');
      if (mounted.current) setRecovery(false);
    } catch (err) {
      addToast(errorText(err, 'Erro ao enviar o email de recuperação.'), 'error');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Pressing Enter in a field submits as well, so the guard against a second request stands here
    // and not only on the button.
    if (busy) return;
    // The promise can be dropped because both functions catch their request errors and report them
    // as a toast.
    void (recovery ? submitRecovery() : submitLogin());
  };

  // A stored session is being restored: a signed-in user goes on to his home without seeing
  // the form (the installed admin panel opens here on every start), nor for the one render
  // before the effect above takes him there.
  if (loading || user) return <LoaderScreen />;

  // Tested before pending, so the block notice wins if both are set. Both ways out call
  // setBlocked(null), which leads back to the form.
  if (blocked) {
    const suspended = blocked === 'SUSPENSO';
    return (
      <div className="min-h-dvh bg-white dark:bg-neutral-950">
        <PageHeader title="" onBack={() => setBlocked(null)} transparent />
        <div className="mx-auto flex max-w-md flex-col items-center gap-4 px-6 pt-8 text-center">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-red-100 text-danger dark:bg-red-900/40">
            <Ban size={36} aria-hidden />
          </div>
          <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">{suspended ? 'Conta suspensa' : 'Conta bloqueada'}</h1>
          <p className="text-neutral-600 dark:text-neutral-400">
            {suspended ? 'Seu acesso foi temporariamente suspenso pela nossa equipe.' : 'Seu acesso ao aplicativo foi bloqueado pela nossa equipe.'}
          </p>
          <p className="text-neutral-600 dark:text-neutral-400">
            Se você acha que isso é um engano ou quer mais informações, fale com o nosso suporte.
          </p>
          <Button size="lg" className="mt-2 w-full" onClick={() => window.open(supportLink(undefined, portalRole), '_blank', 'noopener,noreferrer')}>
            Falar com o suporte
          </Button>
          <Button variant="ghost" onClick={() => setBlocked(null)}>
            Voltar ao login
          </Button>
        </div>
      </div>
    );
  }

  // Purely local state: leaving this notice only shows the form again, as the session was already
  // ended when the account was refused.
  if (pending) {
    return (
      <div className="min-h-dvh bg-white dark:bg-neutral-950">
        <PageHeader title="" onBack={() => setPending(false)} transparent />
        <div className="mx-auto flex max-w-md flex-col items-center gap-4 px-6 pt-8 text-center">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-amber-100 text-warning dark:bg-amber-900/40">
            <Clock size={36} aria-hidden />
          </div>
          <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Cadastro em análise</h1>
          <p className="text-neutral-600 dark:text-neutral-400">Seu cadastro foi recebido e está sendo analisado pela nossa equipe.</p>
          <p className="text-neutral-600 dark:text-neutral-400">
            A liberação será feita em até <b className="text-amber-700 dark:text-amber-500">48 horas</b>. Você receberá uma notificação quando sua conta for aprovada.
          </p>
          <Button variant="secondary" size="lg" className="mt-2 w-full" onClick={() => setPending(false)}>
            Voltar ao login
          </Button>
        </div>
      </div>
    );
  }

  // One form serves login and recovery, and onSubmit picks the action. noValidate turns off the
  // browser's own checks, so the messages come from the submit functions. The install card appears
  // only in admin mode, and sign-up is hidden for the admin role. The role is encoded in the
  // sign-up address because it can be free text from the query.
  return (
    <div className="min-h-dvh bg-white dark:bg-neutral-950">
      <PageHeader title="" onBack={() => navigate('/')} transparent />
      <div className="mx-auto flex max-w-md flex-col gap-6 px-6 pb-10 pt-2">
        <PortalHeading portalRole={portalRole} />

        {adminMode && canInstall && !isInstalled && (
          <Card variant="outline" className="flex items-center gap-3">
            <Download size={22} className="shrink-0 text-brand" aria-hidden />
            <div className="min-w-0 flex-1">
              <p className="font-bold text-neutral-900 dark:text-neutral-100">Instalar Bovitra Admin</p>
              <p className="text-sm text-muted">Acesse o painel como um app nativo</p>
            </div>
            <Button size="sm" onClick={() => void install()}>
              Instalar
            </Button>
          </Card>
        )}

        <form className="flex flex-col gap-4" onSubmit={onSubmit} noValidate>
          <Input
            label="Email"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="seuemail@exemplo.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            iconLeft={<Mail size={18} />}
          />
          {recovery ? (
            <>
              <p className="text-sm text-neutral-600 dark:text-neutral-400">
                Digite seu email cadastrado. Enviaremos um link para você criar uma nova senha.
              </p>
              <Button type="submit" size="lg" loading={busy}>
                {busy ? 'Enviando...' : 'Enviar link de recuperação'}
              </Button>
              <Button variant="ghost" onClick={() => setRecovery(false)}>
                Voltar ao login
              </Button>
            </>
          ) : (
            <>
              <Input
                label="Senha"
                type={showPassword ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder="Sua senha"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                iconRight={
                  <button
                    type="button"
                    aria-label={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
                    onClick={() => setShowPassword((v) => !v)}
                    className="p-1 text-muted"
                  >
                    {showPassword ? <EyeOff size={20} /> : <Eye size={20} />}
                  </button>
                }
              />
              <button type="button" onClick={() => setRecovery(true)} className="self-end text-sm font-semibold text-brand-ink hover:underline">
                Esqueceu a senha?
              </button>
              <Button type="submit" size="lg" loading={busy}>
                {busy ? 'Entrando...' : 'Entrar'}
              </Button>
              {portalRole !== 'admin' && (
                <Button variant="secondary" size="lg" disabled={busy} onClick={() => navigate(`/signup?role=${encodeURIComponent(portalRole)}`)}>
                  Criar conta
                </Button>
              )}
            </>
          )}
        </form>
      </div>
    </div>
  );
}
