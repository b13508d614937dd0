// The partners strip and the push-permission banner that both home screens place.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BellRing, X } from 'lucide-react';
import { useAppContext } from '../state/AppContext.tsx';
import { getPushPermission, registerPush } from '../device/push.ts';
import { loadApp } from '../device/native.ts';
import { Button } from './Button.tsx';
import { mergeClasses } from './classes.ts';

export const CAROUSEL_TICK_MS = 4000;
export const CAROUSEL_TOUCH_PAUSE_MS = 6000;
export const PUSH_BANNER_DISMISSED_KEY = 'bv-push-banner-dismissed';

export function ParceirosCarousel() {
  const { partners } = useAppContext();
  const strip = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const lastTouch = useRef(0);
  const count = partners.length;

  const goTo = useCallback(
    (i: number) => {
      const el = strip.current;
      if (!el || count === 0) return;
      const target = ((i % count) + count) % count;
      el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
    },
    [count],
  );

  const touched = () => {
    lastTouch.current = Date.now();
  };

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (Date.now() - lastTouch.current < CAROUSEL_TOUCH_PAUSE_MS) return;
      const el = strip.current;
      const current = el && el.clientWidth ? Math.round(el.scrollLeft / el.clientWidth) : 0;
      goTo(current + 1);
    }, CAROUSEL_TICK_MS);
    return () => clearInterval(timer);
  }, [count, goTo]);

  if (count === 0) return null;

  return (
    <section aria-label="Nossos Parceiros" className="flex flex-col gap-3">
      <h2 className="text-center text-base font-bold text-neutral-900 dark:text-neutral-100">Nossos Parceiros</h2>
      <div
        ref={strip}
        data-testid="partners-strip"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
        onPointerDown={touched}
        onTouchStart={touched}
        className="no-scrollbar flex snap-x snap-mandatory overflow-x-auto"
      >
        {partners.map((p) => {
          const picture = (
            <img src={p.image_url} alt="Parceiro" loading="lazy" draggable={false} className="max-h-[82%] max-w-[82%] object-contain" />
          );
          const card = 'flex h-44 w-full items-center justify-center rounded-2xl bg-white shadow-sm dark:bg-neutral-900';
          return (
            <div key={p.id} className="w-full shrink-0 snap-center px-1">
              {p.link_url ? (
                <a
                  href={p.link_url}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                  aria-label="Abrir site do parceiro"
                  className={mergeClasses(card, 'transition-transform active:scale-[0.99]')}
                >
                  {picture}
                </a>
              ) : (
                <div className={card}>{picture}</div>
              )}
            </div>
          );
        })}
      </div>
      {count >= 2 && (
        <div className="flex justify-center gap-1.5">
          {partners.map((p, i) => (
            <button
              key={p.id}
              type="button"
              aria-label="Ir para parceiro"
              aria-current={i === index ? 'true' : undefined}
              onClick={() => {
                touched();
                goTo(i);
              }}
              className={mergeClasses('h-2 rounded-full transition-all', i === index ? 'w-5 bg-brand' : 'w-2 bg-neutral-300 dark:bg-neutral-600')}
            />
          ))}
        </div>
      )}
    </section>
  );
}

function dismissedThisSession(): boolean {
  try {
    return sessionStorage.getItem(PUSH_BANNER_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function PushPermissionBanner() {
  const { user } = useAppContext();
  const [shown, setShown] = useState(false);
  const [working, setWorking] = useState(false);
  const userId = user?.id;

  useEffect(() => {
    if (!userId || dismissedThisSession()) {
      setShown(false);
      return;
    }
    let open = true;
    const check = () => {
      void getPushPermission().then(
        (perm) => {
          if (open) setShown(perm === 'denied' || perm === 'prompt');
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
    void loadApp()
      .then((App) =>
        App.addListener('appStateChange', (state) => {
          if (state.isActive) check();
        }),
      )
      .then((handle) => {
        if (open) removeAppListener = () => void handle.remove();
        else void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      open = false;
      document.removeEventListener('visibilitychange', onVisible);
      removeAppListener?.();
    };
  }, [userId]);

  if (!userId || !shown) return null;

  const activate = async () => {
    setWorking(true);
    try {
      await registerPush(userId);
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
