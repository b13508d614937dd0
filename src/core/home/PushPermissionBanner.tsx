// The banner that asks for the notification permission while it is not granted, on the home
// screens of the phone shell; dismissed for the rest of the browser session.
import { useEffect, useState } from 'react';
import { BellRing, X } from 'lucide-react';
import { getPushPermission, registerPush } from '../device/push.ts';
import { loadApp } from '../device/native.ts';
import { useAppContext } from '../state/AppContext.tsx';
import { Button } from '../ui/Button.tsx';

export const PUSH_BANNER_DISMISSED_KEY = 'bv-push-banner-dismissed';

/**
 * Reading storage can throw where the browser denies it; that counts as not dismissed, so the
 * banner can still appear.
 */
function dismissedThisSession(): boolean {
  try {
    return sessionStorage.getItem(PUSH_BANNER_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Starts hidden and shows only after a permission check answers, so a user who has already granted
 * it sees no flash of the banner.
 */
export function PushPermissionBanner() {
  const { user } = useAppContext();
  const [shown, setShown] = useState(false);
  const [working, setWorking] = useState(false);
  // once dismissed, the checks stop with their listeners for the rest of the session
  const [dismissed, setDismissed] = useState(dismissedThisSession);
  // The effect depends on the id rather than the user object, so a refreshed object for the same
  // user does not set up the listeners again.
  const userId = user?.id;

  useEffect(() => {
    if (!userId || dismissed || dismissedThisSession()) {
      setShown(false);
      return;
    }
    // Cleared by the cleanup, so that answers still pending then neither change the state nor
    // leave a listener behind.
    let open = true;
    const check = () => {
      if (dismissedThisSession()) return;
      void getPushPermission().then(
        (perm) => {
          // The dismissal is read again because the user may have closed the banner while the
          // answer was pending. Any answer but these two hides it, so a permission granted in the
          // settings takes effect on return.
          if (open && !dismissedThisSession()) setShown(perm === 'denied' || perm === 'prompt');
        },
        () => undefined,
      );
    };
    check();
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisible);
    let removeAppListener: (() => void) | null = null;
    // Outside the phone shell a failed load ends in the empty catch, and the visibility listener
    // alone repeats the check.
    void loadApp()
      .then((App) =>
        App.addListener('appStateChange', (state) => {
          if (state.isActive) check();
        }),
      )
      .then((handle) => {
        // The listener may be registered only after the cleanup has run; it is then removed here,
        // since the cleanup found nothing to remove.
        if (open) removeAppListener = () => void handle.remove();
        else void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      open = false;
      document.removeEventListener('visibilitychange', onVisible);
      removeAppListener?.();
    };
  }, [userId, dismissed]);

  if (!userId || !shown) return null;

  const activate = async () => {
    setWorking(true);
    try {
      await registerPush(userId);
      // Registering can finish without a grant, so the permission is asked for again and the
      // banner goes only on "granted".
      if ((await getPushPermission()) === 'granted') setShown(false);
    } catch {
      // the banner stays
    } finally {
      setWorking(false);
    }
  };

  const dismiss = () => {
    try {
      sessionStorage.setItem(PUSH_BANNER_DISMISSED_KEY, '1');
    } catch {
      // hidden for now either way
    }
    // If the storage write failed, this state alone keeps the banner away, until the component is
    // mounted anew.
    setDismissed(true);
    setShown(false);
  };

  return (
    <div role="region" aria-label="Ative as notificações" className="relative rounded-2xl border border-amber-200 bg-amber-50 p-4 pr-10 dark:border-amber-800 dark:bg-amber-950/40">
      <button type="button" aria-label="Dispensar" onClick={dismiss} className="absolute right-2 top-2 rounded-full p-1.5 text-amber-700 hover:bg-amber-100 dark:text-amber-300">
        <X size={16} />
      </button>
      <div className="flex gap-3">
        <BellRing size={22} className="mt-0.5 shrink-0 text-amber-600" aria-hidden />
        <div className="min-w-0">
          <p className="font-bold text-amber-900 dark:text-amber-200">Ative as notificações</p>
          <p className="mt-1 text-sm text-amber-800 dark:text-amber-300">
            Sem elas você não recebe aviso de frete novo nem mensagens. Se não abrir o pedido, ative em Configurações do celular → Apps →
            Bovitra → Notificações.
          </p>
          <Button size="sm" className="mt-3 bg-amber-600 shadow-amber-600/25 hover:bg-amber-700" loading={working} onClick={() => void activate()}>
            {working ? 'Ativando...' : 'Ativar notificações'}
          </Button>
        </div>
      </div>
    </div>
  );
}
