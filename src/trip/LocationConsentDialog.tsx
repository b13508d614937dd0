// The driver's consent to share the truck's position during the freight, asked once.
import { BatteryCharging, Bell, MapPin, ShieldCheck } from 'lucide-react';
import { Button, Overlay } from '../core/ui/index.ts';

/**
 * The dialog holds no state of its own; the caller decides when it shows and what each answer
 * leads to.
 */
export interface LocationConsentDialogProps {
  open: boolean;
  /**
   * Called only by the main button. Dismissing the dialog in another way never counts as consent.
   */
  onAccept: () => void;
  /**
   * Reached from two places, the secondary button and the overlay's dismissal, so the caller
   * cannot tell them apart and should treat both as a refusal.
   */
  onDecline: () => void;
  /**
   * While true, every way to decline is shut: the overlay gets no dismiss handler and the
   * secondary button is disabled. That keeps a refusal from arriving after consent was given and
   * is still being processed.
   */
  loading: boolean;
}

/**
 * These texts tell the driver how tracking behaves: a fixed notification while it runs, and an
 * automatic stop when the freight is concluded or cancelled. A change to tracking has to be
 * reflected here, as consent is given on this wording. Each lead doubles as the React key, so
 * leads must differ.
 */
const POINTS = [
  {
    icon: ShieldCheck,
    lead: 'Comprova a entrega.',
    text: 'O trajeto registrado é o que garante o seu pagamento em caso de dúvida sobre prazo ou percurso.',
  },
  { icon: Bell, lead: 'Você sempre vê quando está ativo.', text: 'Uma notificação fixa aparece na barra durante todo o rastreamento.' },
  {
    icon: BatteryCharging,
    lead: 'Para sozinho no fim.',
    text: 'A coleta é encerrada automaticamente ao concluir ou cancelar o frete. Fora do frete, nada é coletado.',
  },
];

/**
 * The icon field of each point is renamed to Icon when the list is rendered, because JSX reads a
 * lowercase tag as an HTML element rather than a component. The heading's id must match the
 * labelledBy passed to the overlay, which names the dialog by it.
 */
export function LocationConsentDialog({ open, onAccept, onDecline, loading }: LocationConsentDialogProps) {
  // A tap on the backdrop, or Escape, counts as "Agora não" (not while the permission is asked).
  return (
    <Overlay
      open={open}
      onDismiss={loading ? undefined : onDecline}
      labelledBy="consent-title"
      className="z-[60] flex items-center justify-center p-4"
      backdropClassName="bg-black/70"
      backdropTestId="consent-backdrop"
      panelClassName="max-h-[90dvh] w-full max-w-md overflow-y-auto rounded-3xl bg-white p-6 shadow-2xl dark:bg-neutral-900"
      panelMotion={{ initial: { opacity: 0, scale: 0.95, y: 12 }, animate: { opacity: 1, scale: 1, y: 0 }, exit: { opacity: 0, scale: 0.95 } }}
    >
      <div className="mx-auto mb-4 flex h-14 w-14 items-center justify-center rounded-full bg-brand-tint text-brand-ink">
        <MapPin size={28} aria-hidden />
      </div>
      <h2 id="consent-title" className="text-center text-lg font-bold text-neutral-900 dark:text-neutral-100">
        Compartilhar sua localização durante o frete
      </h2>
      <p className="mt-3 text-sm text-neutral-600 dark:text-neutral-300">
        Para iniciar este frete, o Bovitra precisa coletar a localização do seu caminhão{' '}
        <strong>mesmo com o aplicativo fechado ou fora de uso</strong>.
      </p>
      <ul className="mt-4 space-y-3">
        {POINTS.map(({ icon: Icon, lead, text }) => (
          <li key={lead} className="flex gap-3 text-sm text-neutral-700 dark:text-neutral-300">
            <Icon size={18} className="mt-0.5 shrink-0 text-brand" aria-hidden />
            <span>
              <strong className="text-neutral-900 dark:text-neutral-100">{lead}</strong> {text}
            </span>
          </li>
        ))}
      </ul>
      <p className="mt-4 rounded-xl bg-neutral-100 p-3 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-400">
        Sua posição é compartilhada apenas com o produtor deste frete e com as pessoas que ele convidar para
        acompanhar a corrida. Você pode revogar a permissão a qualquer momento nas configurações do celular.
      </p>
      <Button size="lg" className="mt-5 w-full" loading={loading} onClick={onAccept}>
        Concordar e continuar
      </Button>
      <button
        type="button"
        disabled={loading}
        onClick={onDecline}
        className="mt-2 w-full py-2 text-sm font-semibold text-muted disabled:opacity-50"
      >
        Agora não
      </button>
    </Overlay>
  );
}
