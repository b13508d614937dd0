// The card at the bottom of the trip screen: step, details, counterpart and the controls of
// the user's role on the trip.
import type { ReactNode } from 'react';
import { m } from 'framer-motion';
import { Check, ChevronDown, ChevronUp, Download, Eye, FileX, Info, MapPin, MessageCircle, Share2, X } from 'lucide-react';
import type { GtaLink } from '../core/backend/index.ts';
import { formatDistance } from '../core/location/distance.ts';
import type { Freight } from '../core/records.ts';
import { Avatar, Badge, Button, mergeClasses, unreadBadgeText } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { TRACKING_STEPS, stepBadgeVariant, stepHint, trackerFill, type TripStep } from './tripSteps.ts';
import { pickupLabel, type TripRole } from './tripModel.ts';

/**
 * Each entry's id is compared with the current step: with step 2, id 1 gets the filled circle and
 * check mark, id 2 the ring and aria-current, and id 3 stays muted. The grey track runs from 5% to
 * 95% of the container while the coloured bar's width is a percentage of the whole container, so
 * the bar covers the track exactly when trackerFill gives 90. Both bars are hidden from assistive
 * technology, which gets the progress from aria-current instead.
 */
function StepTracker({ step }: { step: TripStep }) {
  return (
    <div className="relative mt-4 flex justify-between px-2" aria-label="Etapas da corrida">
      <span aria-hidden className="absolute left-[5%] right-[5%] top-4 h-1 rounded-full bg-neutral-200 dark:bg-neutral-700" />
      <span aria-hidden className="absolute left-[5%] top-4 h-1 rounded-full bg-brand transition-all" style={{ width: `${trackerFill(step)}%` }} />
      {TRACKING_STEPS.map((s) => {
        const Icon = s.icon;
        // This relies on ids growing in the order of the trip. done and current exclude each
        // other, so exactly one of the three circle styles below applies.
        const done = s.id < step;
        const current = s.id === step;
        return (
          <div key={s.id} className="relative flex w-16 flex-col items-center gap-1" aria-current={current ? 'step' : undefined}>
            <span
              className={mergeClasses(
                'flex h-9 w-9 items-center justify-center rounded-full',
                done && 'bg-brand text-white',
                current && 'bg-white text-brand-ink ring-4 ring-brand/40 dark:bg-neutral-900',
                !done && !current && 'bg-neutral-100 text-muted dark:bg-neutral-800',
              )}
            >
              {done ? <Check size={16} strokeWidth={3} aria-hidden /> : <Icon size={16} aria-hidden />}
            </span>
            <span className={mergeClasses('text-center text-[10px] font-semibold', current ? 'text-brand-ink' : 'text-muted')}>{s.label}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Children are placed inside a paragraph element, so callers should pass text or inline content,
 * not blocks. An empty value is not replaced here; the card supplies its own dash for a missing
 * origin or destination. min-w-0 and break-words let a long place name wrap instead of widening
 * the card.
 */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <p className="text-[10px] font-semibold uppercase tracking-wide text-muted">{label}</p>
      <p className="break-words text-sm text-neutral-900 dark:text-neutral-100">{children}</p>
    </div>
  );
}

/**
 * The value arrives already formatted, so units and currency are the caller's concern and the
 * three figures of the card share one look.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl bg-neutral-50 p-2 text-center dark:bg-neutral-800/60">
      <p className="text-[10px] font-semibold uppercase text-muted">{label}</p>
      <p className="text-sm font-bold text-neutral-900 dark:text-neutral-100">{value}</p>
    </div>
  );
}

/**
 * The badge is positioned absolutely against its nearest positioned ancestor, so the button around
 * it must carry the relative class, as both chat buttons in this file do. Without that it would
 * drift to the corner of some outer element.
 */
export function UnreadBadge({ count }: { count: number }) {
  // unreadBadgeText decides both the wording and whether there is a badge at all: an empty result
  // draws nothing, so callers can pass the count without testing it first.
  const text = unreadBadgeText(count);
  if (!text) return null;
  return (
    <span
      data-testid="chat-unread"
      className="absolute -right-1 -top-1 min-w-5 rounded-full bg-red-600 px-1 text-center text-[10px] font-bold leading-5 text-white"
    >
      {text}
    </span>
  );
}

/**
 * What the card shows of the other side of the trip; it is displayed as given, with no lookup by
 * id.
 */
export interface Counterpart {
  name: string;
  avatar?: string;
  verified: boolean;
  /**
   * Secondary text under the name, cut with an ellipsis when it does not fit on one row.
   */
  line: string;
}

/**
 * The card keeps no state of its own: the parent owns the collapsed flag and hands in the role's
 * buttons ready made.
 */
export interface TripCardProps {
  /**
   * While undefined, the places, GTA links and figures are left out, but the step badge, tracker,
   * counterpart and controls are still drawn.
   */
  freight: Freight | undefined;
  role: TripRole;
  step: TripStep;
  collapsed: boolean;
  /**
   * Called on each press of the chevron; the card changes only when the parent passes a new
   * collapsed value.
   */
  onToggle: () => void;
  /**
   * An entry with an href becomes a download link and one without becomes an "indisponível" label,
   * so a document that cannot be fetched still shows up. They appear only while the card is
   * expanded and the freight is known.
   */
  gtaLinks: readonly GtaLink[];
  counterpart: Counterpart;
  /**
   * Drawn outside the collapsible part, so the chat, mark or cancel buttons stay reachable when
   * the card is minimised.
   */
  controls: ReactNode;
}

/**
 * Collapsing removes the tracker and the freight details from the tree rather than hiding them,
 * while the badge, hint, counterpart and controls remain. The section slides up from below its own
 * height when it mounts; toggling does not replay that, because the same section stays mounted.
 */
export function TripCard({ freight, role, step, collapsed, onToggle, gtaLinks, counterpart, controls }: TripCardProps) {
  // Needed only for the hint, whose wording depends on which side is reading.
  const asDriver = role === 'driver';
  // A step with no entry in TRACKING_STEPS gets a dash, so the badge is never empty.
  const label = TRACKING_STEPS.find((s) => s.id === step)?.label ?? '—';
  // Any other role does not see the money, and the grid then drops from three columns to two so
  // that no gap is left. The amount is finalValue when that is set, even if it is 0; only null or
  // undefined falls back to value.
  const showValue = role === 'driver' || role === 'owner';
  return (
    <m.section
      aria-label="Informações da corrida"
      initial={{ y: '100%' }}
      animate={{ y: 0 }}
      transition={{ duration: 0.5, delay: 0.2, ease: 'easeOut' }}
      // at most up to the top of the map's notice or its upper part, scrolling within beyond
      className="absolute inset-x-0 bottom-0 z-20 mx-auto max-h-[calc(100dvh-env(safe-area-inset-top)-13rem)] max-w-lg overflow-y-auto rounded-t-3xl bg-white px-4 pb-[calc(env(safe-area-inset-bottom)+1rem)] shadow-2xl dark:bg-neutral-900"
    >
      <button
        type="button"
        aria-label={collapsed ? 'Expandir informações' : 'Minimizar informações'}
        onClick={onToggle}
        className="flex w-full justify-center py-2 text-muted"
      >
        {collapsed ? <ChevronUp size={20} /> : <ChevronDown size={20} />}
      </button>
      <div className="flex flex-wrap items-center gap-2">
        <Badge variant={stepBadgeVariant(step)} dot>
          {label}
        </Badge>
        <span className="text-xs text-neutral-600 dark:text-neutral-400">{stepHint(step, asDriver)}</span>
      </div>

      {!collapsed && (
        <>
          <StepTracker step={step} />
          {freight && (
            <div className="mt-4 space-y-2">
              <Detail label="Origem">{freight.origin || '—'}</Detail>
              <Detail label="Destino">{freight.destination || '—'}</Detail>
              {freight.pickupAt && <Detail label="Coleta">{pickupLabel(freight.pickupAt)}</Detail>}
              {gtaLinks.map((g) =>
                g.href ? (
                  <a
                    key={g.id}
                    href={g.href}
                    download={g.fileName}
                    target="_blank"
                    rel="noopener noreferrer"
                    className="inline-flex items-center gap-1.5 rounded-full bg-brand-tint px-3 py-1 text-xs font-bold text-brand-ink"
                  >
                    <Download size={14} aria-hidden /> Baixar GTA
                  </a>
                ) : (
                  <span key={g.id} className="inline-flex items-center gap-1.5 rounded-full bg-neutral-100 px-3 py-1 text-xs text-muted dark:bg-neutral-800">
                    <FileX size={14} aria-hidden /> GTA indisponível
                  </span>
                ),
              )}
              <div className={mergeClasses('grid gap-2 pt-1', showValue ? 'grid-cols-3' : 'grid-cols-2')}>
                <Figure label="Cabeças" value={String(freight.cattle)} />
                <Figure label="Distância" value={formatDistance(freight.distance)} />
                {showValue && <Figure label="Valor" value={formatBRL(freight.finalValue ?? freight.value)} />}
              </div>
            </div>
          )}
        </>
      )}

      <div className="mt-4 flex items-center gap-3">
        <Avatar src={counterpart.avatar} name={counterpart.name} verified={counterpart.verified} />
        <div className="min-w-0">
          <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{counterpart.name}</p>
          <p className="truncate text-xs text-muted">{counterpart.line}</p>
        </div>
      </div>
      <div className="mt-4">{controls}</div>
    </m.section>
  );
}

/**
 * State and callbacks of the driver's row; the component decides nothing about permission or
 * distance and only draws what it is told.
 */
export interface DriverControlsProps {
  step: TripStep;
  unread: number;
  onChat: () => void;
  onCancel: () => void;
  /**
   * False greys the cancel button out and blocks it but leaves it in place, so the three columns
   * do not shift.
   */
  canCancel: boolean;
  /**
   * True while a mark is being sent: it disables the button, which prevents a second press, and
   * changes its text to "Enviando...".
   */
  marking: boolean;
  /** Why the mark of this step cannot be set now, or null. */
  markRefusal: string | null;
  /**
   * Also called while markRefusal is set, because only marking disables the button. The handler
   * must therefore deal with the refusal itself and not take a press as permission to mark.
   */
  onMark: () => void;
  /**
   * Placed above the three buttons; null leaves nothing there.
   */
  reactivation: ReactNode;
}

/**
 * The third cell follows the step: 1 offers the pickup mark, 2 the arrival mark, 3 shows that
 * confirmation is awaited, and any other value reads "Concluído". Chat stays enabled at every
 * step.
 */
export function DriverControls({ step, unread, onChat, onCancel, canCancel, marking, markRefusal, onMark, reactivation }: DriverControlsProps) {
  // Steps other than 1 also give false, which matters only at step 2, since the mark button is not
  // drawn beyond it.
  const isPickup = step === 1;
  // Tooltip of the mark button, chosen by two questions: is there a refusal, and is this the
  // pickup. At step 2 with a refusal it names the destination; at step 1 without one it reads
  // "Marcar coleta". markRefusal serves here only as a yes or no.
  const title = markRefusal
    ? isPickup
      ? 'Você precisa estar a até 100 m da origem'
      : 'Você precisa estar a até 100 m do destino'
    : isPickup
      ? 'Marcar coleta'
      : 'Marcar chegada';
  return (
    <div className="space-y-2">
      {reactivation}
      <div className="grid grid-cols-3 gap-2">
        <button
          type="button"
          aria-label="Conversar"
          onClick={onChat}
          className="relative flex h-12 items-center justify-center rounded-xl bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-200"
        >
          <MessageCircle size={20} />
          <UnreadBadge count={unread} />
        </button>
        <button
          type="button"
          aria-label="Cancelar frete"
          onClick={onCancel}
          disabled={!canCancel}
          className="flex h-12 items-center justify-center rounded-xl bg-red-50 text-danger disabled:opacity-40 dark:bg-red-900/30 dark:text-red-300"
        >
          <X size={20} />
        </button>
        {step === 1 || step === 2 ? (
          // out of reach the mark still answers with the reason, so it is drawn as a quieter
          // button instead of a faded one
          <Button title={title} variant={markRefusal ? 'secondary' : 'primary'} disabled={marking} onClick={onMark} className="h-12 px-2 text-sm">
            {marking ? 'Enviando...' : isPickup ? 'Marcar Coleta' : 'Marcar Chegada'}
          </Button>
        ) : (
          <div className="flex h-12 items-center justify-center rounded-xl bg-neutral-100 px-2 text-center text-xs font-bold text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
            {step === 3 ? 'Aguardando confirm.' : 'Concluído'}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Props for the two roles that do not drive.
 */
export interface ProducerControlsProps {
  /**
   * A viewer gets the read-only notice and no cancel button, so onCancel and canCancel have no
   * effect for that role.
   */
  role: 'owner' | 'viewer';
  hint: string;
  unread: number;
  onChat: () => void;
  chatDisabled: boolean;
  onCancel: () => void;
  canCancel: boolean;
  /**
   * The share button needs both this label and onShare; with either one missing it is not drawn.
   */
  shareLabel?: string;
  onShare?: () => void;
}

/**
 * Chat and cancel share the row equally through flex-1, so for a viewer, who has no cancel button,
 * chat takes the full width. The hint is drawn for both roles at the bottom.
 */
export function ProducerControls({ role, hint, unread, onChat, chatDisabled, onCancel, canCancel, shareLabel, onShare }: ProducerControlsProps) {
  return (
    <div className="space-y-2">
      {role === 'viewer' && (
        <p className="flex items-center gap-2 rounded-xl bg-blue-50 p-3 text-xs font-semibold text-blue-800 dark:bg-blue-900/30 dark:text-blue-200">
          <Eye size={16} aria-hidden /> Acompanhamento — você só visualiza esta corrida
        </p>
      )}
      <div className="flex gap-2">
        <Button variant="secondary" className="relative flex-1" icon={<MessageCircle size={18} />} onClick={onChat} disabled={chatDisabled}>
          Conversar
          <UnreadBadge count={unread} />
        </Button>
        {role === 'owner' && (
          <Button variant="secondary" className="flex-1 text-danger" icon={<X size={18} />} onClick={onCancel} disabled={!canCancel}>
            Cancelar
          </Button>
        )}
      </div>
      {shareLabel && onShare && (
        <Button variant="ghost" className="w-full" icon={<Share2 size={18} />} onClick={onShare}>
          {shareLabel}
        </Button>
      )}
      <p className="flex items-center gap-2 rounded-xl bg-neutral-100 p-3 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
        <Info size={16} aria-hidden /> {hint}
      </p>
    </div>
  );
}

/**
 * It has no condition of its own: whoever renders it decides when tracking counts as off, for
 * example by passing it or null as the reactivation slot of DriverControls.
 */
export function ReactivateTracking({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center justify-center gap-2 rounded-xl bg-amber-100 py-2 text-xs font-bold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200"
    >
      <MapPin size={14} aria-hidden /> Rastreamento desativado — toque para ativar
    </button>
  );
}
