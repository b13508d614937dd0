// Pix payment of one commission charge: its QR code and copy-and-paste code with the time left,
// and the return to the home, unlocked, once the payment is seen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { AlertTriangle, Check, Copy, Loader2, MapPin, QrCode, RefreshCw, Truck } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { closeChannel, subscribeCharge } from '../core/backend/index.ts';
import { Button, Card, LoaderScreen, PageHeader } from '../core/ui/index.ts';
import { errorText } from '../core/utils/errorText.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { toNumber } from '../core/records.ts';
import { createPixForCharge, freightValueOf, getCharge, type CommissionCharge, type PixReply } from './commissions.ts';
import { once, usePixCountdown, wholePercent } from './pix/countdown.ts';
import { historyBack, useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * Leaves the confirmation on screen for 1.2 seconds before the home replaces it.
 */
export const PAID_RETURN_MS = 1200;
/**
 * How long the copy button says it copied, 2.5 seconds, before its usual label returns.
 */
export const COPIED_MS = 2500;

/**
 * Four paths can find the payment: the first load, the live channel, a look when the app regains
 * focus, and the driver's own check. They all end in onPaid, so the message and the return home
 * happen once however many of them succeed.
 */
export default function PagarComissao() {
  const { id } = useParams();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  const { addToast } = useAppContext();
  const [charge, setCharge] = useState<CommissionCharge | null>(null);
  // Held apart from the charge because the code can fail to generate while the charge is known;
  // the page then still shows the amount and offers to try again.
  const [pix, setPix] = useState<PixReply | null>(null);
  // Starts true because effects run after the first render: with false, the retry screen would
  // flash before the load begins.
  const [loading, setLoading] = useState(true);
  const [generating, setGenerating] = useState(false);
  const [checking, setChecking] = useState(false);
  const [copied, setCopied] = useState(false);
  // Its value is never shown. Raising it only makes the loading effect run again for the same id.
  const [attempt, setAttempt] = useState(0);
  // The expiry of the code just generated wins; the one stored on the charge serves until there is
  // a code, or if the reply carries none.
  const countdown = usePixCountdown(pix?.expires_at || charge?.expires_at);

  // The payment is seen once, whichever path finds it first.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Schedules a callback and remembers its timer until it fires, so that unmounting can cancel
  // whatever is still waiting. The callback runs after the assignment, so the timer can remove
  // itself by its own handle.
  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);
  // Refreshed on every render, because the guard below is created only once and would otherwise
  // hold on to the functions of the first render.
  const latest = useRef({ addToast, navigate, later });
  latest.current = { addToast, navigate, later };
  const paid = useRef<ReturnType<typeof once> | null>(null);
  // The assignment happens only while the ref is empty, so one guard lasts for the life of the
  // screen. A new guard per render would forget that the payment was already seen and repeat the
  // message.
  paid.current ??= once(() => {
    const { addToast: toast, navigate: go, later: after } = latest.current;
    toast('Pagamento confirmado! Bem-vindo de volta.', 'success');
    // Replaces the history entry, so going back from the home does not return to a charge already
    // paid. Leaving the screen within the 1.2 seconds cancels the navigation.
    after(PAID_RETURN_MS, () => go('/motorista', { replace: true }));
  });
  // Has no dependencies because it reads the guard through the ref. Being stable, it never makes
  // the effects below reload the charge or reopen the channel.
  const onPaid = useCallback(() => paid.current?.fire(), []);
  const paidSeen = () => paid.current?.fired() ?? false;

  useEffect(() => {
    // The set is changed in place and never replaced, so this reference also sees the timers added
    // after the effect ran.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Catches its own errors, so a failed Pix does not count as a failed load of the charge when the
  // loading effect awaits it.
  const generatePix = useCallback(
    async (chargeId: string) => {
      setGenerating(true);
      try {
        // The old code is replaced only once a new one arrives. If renewing an expired code fails,
        // the expired one stays with its renew button; if the first attempt fails, the page offers
        // to generate one.
        setPix(await createPixForCharge(chargeId));
      } catch (err) {
        addToast(errorText(err, 'Erro ao gerar Pix.'), 'error');
      } finally {
        setGenerating(false);
      }
    },
    [addToast],
  );

  // Runs for each charge id and again on each retry. The previous charge and code are cleared
  // first, so one charge's Pix is never shown under another's amount.
  useEffect(() => {
    if (!id) return undefined;
    // Turned off by the cleanup when the id changes or the screen closes, so a late answer cannot
    // overwrite the charge that took its place.
    let alive = true;
    setLoading(true);
    setCharge(null);
    setPix(null);
    (async () => {
      try {
        const row = await getCharge(id);
        if (!alive) return;
        // No row means the charge does not exist, which trying again would not mend, so the driver
        // is sent back. A read that throws ends instead in the retry screen.
        if (!row) {
          addToast('Cobrança não encontrada.', 'error');
          historyBack(navigate, '/motorista');
          return;
        }
        setCharge(row);
        // A charge already paid goes straight to the confirmation, and only a pending or
        // processing one asks for a code. Because that request is awaited, the full-page loader
        // stays until the Pix answers; the smaller generating card is for requests made with the
        // button.
        if (row.status === 'PAGO') onPaid();
        else if (row.status === 'PENDENTE' || row.status === 'PROCESSANDO') await generatePix(row.id);
      } catch (err) {
        if (alive) addToast(errorText(err, 'Erro ao carregar cobrança.'), 'error');
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [id, attempt, addToast, navigate, generatePix, onPaid]);

  // Live confirmation, and a look on every return to the app in case the event was missed.
  useEffect(() => {
    if (!id) return undefined;
    // The payload is read as partial, since an event need not carry a row with a status; anything
    // other than a paid status is ignored.
    const channel = subscribeCharge(id, (change) => {
      if ((change.new as Partial<CommissionCharge> | undefined)?.status === 'PAGO') onPaid();
    });
    // Returning to the app can raise both events and so start two reads; the guard lets only the
    // first paid answer act.
    const look = () => {
      // The visibility event also fires when the page is being hidden, and there is no reason to
      // ask then, nor once the payment has been seen.
      if (document.visibilityState !== 'visible' || paid.current?.fired()) return;
      // A failed read is dropped in silence because the driver did not ask for this one; the next
      // return or his own check tries again.
      getCharge(id).then(
        (row) => {
          if (row?.status === 'PAGO') onPaid();
        },
        () => undefined,
      );
    };
    document.addEventListener('visibilitychange', look);
    window.addEventListener('focus', look);
    // The channel and both listeners belong to one id, so they go together before the next charge
    // is watched.
    return () => {
      void closeChannel(channel);
      document.removeEventListener('visibilitychange', look);
      window.removeEventListener('focus', look);
    };
  }, [id, onPaid]);

  // Unlike the silent look on return, this check always tells the driver something when no payment
  // is found or the read fails.
  const checkPaid = async () => {
    if (!id || paidSeen()) return;
    setChecking(true);
    try {
      const row = await getCharge(id);
      if (row?.status === 'PAGO') onPaid();
      else {
        // The fresh row replaces the shown charge, while a missing one leaves the page as it was.
        // The Pix code is not touched, so he can still pay with it.
        if (row) setCharge(row);
        addToast('Ainda não identificamos seu pagamento. Se você acabou de pagar, aguarde alguns segundos e toque de novo.', 'info');
      }
    } catch (err) {
      addToast(errorText(err, 'Não consegui verificar agora. Tente de novo.'), 'error');
    } finally {
      setChecking(false);
    }
  };

  const copyCode = async () => {
    if (!pix?.qr_code) return;
    try {
      // Browsers may refuse the clipboard, or not offer it outside a secure context. Both cases
      // end in the catch, and the code is printed in full on the page to be selected by hand.
      await navigator.clipboard.writeText(pix.qr_code);
      setCopied(true);
      addToast('Código Pix copiado!', 'success');
      // Goes through later so that leaving the screen cancels it along with the other timers.
      later(COPIED_MS, () => setCopied(false));
    } catch {
      addToast('Não consegui copiar. Selecione manualmente.', 'error');
    }
  };

  // The early returns come after all the hooks, which React needs to run in the same order on
  // every render.
  if (loading) {
    return (
      <div className="flex min-h-dvh flex-col items-center justify-center gap-3 bg-neutral-50 dark:bg-neutral-950">
        <LoaderScreen className="min-h-0 bg-transparent dark:bg-transparent" />
        <p className="text-sm text-muted">Carregando cobrança...</p>
      </div>
    );
  }
  // Reached when loading ended without a charge, as after a failed read. The button raises the
  // attempt counter, which starts the loading effect over.
  if (!charge) {
    return (
      <div className="min-h-dvh bg-neutral-50 dark:bg-neutral-950">
        <PageHeader title="Pagar comissão" onBack={back} />
        <div className="mx-auto flex max-w-lg flex-col gap-3 p-6">
          <Button onClick={() => setAttempt((n) => n + 1)} icon={<RefreshCw size={18} aria-hidden />}>
            Tentar de novo
          </Button>
        </div>
      </div>
    );
  }

  const freight = charge.freight;
  // The freight card is left out when the charge carries no freight, and an amount that cannot be
  // read as a number shows as zero. With a code at hand, expiry swaps only the countdown for the
  // renew button: the code and the payment check stay, since he may have paid just before the time
  // ran out. The generating card appears only without a code, so renewing keeps the old one in
  // view.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <PageHeader title="Pagar comissão" onBack={back} />
      <main className="mx-auto flex max-w-lg flex-col gap-4 px-4 pt-4">
        {freight && (
          <Card>
            <p className="mb-2 text-xs font-bold uppercase text-muted">Comissão referente ao frete</p>
            <p className="flex items-start gap-1.5 text-sm font-bold text-neutral-900 dark:text-neutral-100">
              <MapPin size={16} className="mt-0.5 shrink-0 text-brand" aria-hidden />
              {freight.origin} → {freight.destination}
            </p>
            <p className="mt-1 flex items-center gap-1.5 text-sm text-neutral-600 dark:text-neutral-400">
              <Truck size={16} className="shrink-0" aria-hidden />
              {freight.truck_type_required} · {freight.cattle_count} cab · {freight.distance_km} km
            </p>
            <div className="my-3 border-t border-neutral-100 dark:border-neutral-800" />
            <div className="flex justify-between text-sm">
              <span className="text-neutral-600 dark:text-neutral-400">Valor do frete</span>
              <span className="font-bold text-neutral-900 dark:text-neutral-100">{formatBRL(freightValueOf(freight))}</span>
            </div>
          </Card>
        )}

        <div className="rounded-2xl border border-brand/30 bg-brand-tint p-4">
          <p className="text-sm font-medium text-neutral-700 dark:text-neutral-200">Comissão a pagar — Taxa do app ({wholePercent(charge.rate)}%)</p>
          <p className="mt-1 text-3xl font-extrabold text-brand-ink">{formatBRL(toNumber(charge.amount) ?? 0)}</p>
        </div>

        {generating && !pix ? (
          <Card className="flex flex-col items-center gap-2 py-8 text-center">
            <Loader2 size={28} className="animate-spin text-brand" aria-hidden />
            <p className="font-bold text-neutral-900 dark:text-neutral-100">Gerando seu QR Pix...</p>
            <p className="text-sm text-muted">Estamos pedindo o Pix pro Mercado Pago. Isso leva uns segundos.</p>
          </Card>
        ) : pix ? (
          <>
            {pix.qr_code_base64 && (
              <Card className="flex justify-center">
                <img src={`data:image/png;base64,${pix.qr_code_base64}`} alt="QR Code Pix" width={256} height={256} className="h-64 w-64 bg-white" />
              </Card>
            )}
            <Card>
              <p className="mb-2 text-sm font-bold text-neutral-900 dark:text-neutral-100">Pix copia e cola</p>
              <p data-testid="pix-code" className="break-all rounded-xl bg-neutral-50 p-3 font-mono text-xs text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300">
                {pix.qr_code}
              </p>
              <Button
                variant="secondary"
                className="mt-3 w-full"
                icon={copied ? <Check size={18} aria-hidden /> : <Copy size={18} aria-hidden />}
                onClick={() => void copyCode()}
              >
                {copied ? 'Copiado!' : 'Copiar código Pix'}
              </Button>
            </Card>
            {countdown.expired ? (
              <Card className="flex items-center gap-3 border border-red-200 bg-red-50 dark:border-red-900/60 dark:bg-red-950/40">
                <AlertTriangle size={20} className="shrink-0 text-red-600" aria-hidden />
                <p className="flex-1 font-bold text-red-700 dark:text-red-300">QR Code expirado</p>
                <Button size="sm" disabled={generating} onClick={() => void generatePix(charge.id)}>
                  Gerar novo Pix
                </Button>
              </Card>
            ) : (
              <Card className="text-center">
                <p className="text-sm text-muted">Tempo restante</p>
                <p className="font-mono text-3xl font-extrabold text-neutral-900 dark:text-neutral-100">
                  {countdown.mm}:{countdown.ss}
                </p>
              </Card>
            )}
            <Button variant="secondary" className="w-full" loading={checking} icon={<RefreshCw size={18} aria-hidden />} onClick={() => void checkPaid()}>
              {checking ? 'Verificando...' : 'Já paguei — verificar pagamento'}
            </Button>
            <p className="text-center text-xs text-muted">
              Após o pagamento confirmar no Mercado Pago, o aplicativo desbloqueia automaticamente. Se já pagou e nada aconteceu, toque em "Já paguei —
              verificar".
            </p>
          </>
        ) : (
          <Button size="lg" className="w-full" disabled={generating} icon={<QrCode size={20} aria-hidden />} onClick={() => void generatePix(charge.id)}>
            Gerar Pix
          </Button>
        )}
      </main>
    </div>
  );
}
