// One freight of the producer's list: status, route, heads, truck, pickup, date and value,
// with "Cancelar" while it is still searching.
import type { ReactNode } from 'react';
import { m } from 'framer-motion';
import { Calendar, CheckCircle2, Clock, Truck, X, XCircle } from 'lucide-react';
import { freightStatusStyles, cancellationReasonText, type Freight } from '../../core/records.ts';
import { Badge, type BadgeVariant } from '../../core/ui/Badge.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { itemVariants } from '../../core/ui/motion.ts';
import { pickupText } from '../shared/pickup.ts';
import { headsText } from './freightList.ts';

/**
 * Renders a freight as a list item whose look follows its status, using this icon table together
 * with freightStatusStyles. The parent decides what the card may do: it passes the value as ready
 * text, the opening callback or null, and the cancelling flag. The card keeps no state and changes
 * no freight itself. A status absent from this table simply shows an empty circle, so a new status
 * needs an entry here as well as a style.
 */
const ICONS: Record<string, ReactNode> = {
  'EM BUSCA': <Clock size={18} />,
  'EM ROTA': <Truck size={18} />,
  CONCLUÍDO: <CheckCircle2 size={18} />,
  CANCELADO: <XCircle size={18} />,
};

export interface FreightCardProps {
  freight: Freight;
  /**
   * Comes ready made because choosing the value can need the proposals list, which the card does
   * not receive.
   */
  valueText: string;
  /**
   * Disables "Cancelar" while a cancellation runs, which stops a second press from calling
   * onCancel again.
   */
  cancelling: boolean;
  /**
   * With null, neither the covering button nor the hover border is rendered, so the card is plain
   * content and not a control that leads nowhere.
   */
  onOpen: (() => void) | null;
  /**
   * Can be called only while the status is "EM BUSCA", as the button is rendered for no other
   * status.
   */
  onCancel: () => void;
}

/**
 * The covering button is absolutely positioned, so it lies over the plain text and a tap there
 * opens the freight. "Cancelar" needs its relative class to paint above that layer; without it,
 * the tap would open the freight instead.
 */
export function FreightCard({ freight, valueText, cancelling, onOpen, onCancel }: FreightCardProps) {
  // Undefined for a status without a style entry. The card then falls back to the "warning" badge,
  // a grey circle and the raw status as its label.
  const style = freightStatusStyles[freight.status];
  const variant: BadgeVariant = style?.variant ?? 'warning';
  // Null for a missing or unreadable pickup, and the calendar line is then left out.
  const pickup = pickupText(freight.pickupAt);
  // Read only for a cancelled freight, so a reason stored under another status does not appear.
  const reason = freight.status === 'CANCELADO' ? cancellationReasonText(freight.cancellationReason) : undefined;
  return (
    <m.li variants={itemVariants} className="list-none">
      <div
        className={mergeClasses(
          'relative space-y-2 rounded-2xl border border-neutral-100 bg-white p-4 text-left dark:border-neutral-800 dark:bg-neutral-900',
          onOpen && 'hover:border-neutral-200 dark:hover:border-neutral-700',
        )}
      >
        {/* The card opens through one button laid over all of it; "Cancelar" sits above that
            button rather than inside it. */}
        {onOpen && (
          <button
            type="button"
            onClick={onOpen}
            aria-label={`Frete ${freight.origin} → ${freight.destination}`}
            className="absolute inset-0 cursor-pointer rounded-2xl focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
          />
        )}
        <div className="flex items-center gap-3">
          <span
            aria-hidden
            className={mergeClasses(
              'flex h-10 w-10 shrink-0 items-center justify-center rounded-full',
              style ? `${style.bg} ${style.text}` : 'bg-neutral-100 text-muted dark:bg-neutral-800',
            )}
          >
            {ICONS[freight.status]}
          </span>
          <p className="min-w-0 flex-1 truncate font-semibold text-neutral-900 dark:text-neutral-100">{freight.origin}</p>
          <Badge variant={variant} dot>
            {style?.label ?? freight.status}
          </Badge>
        </div>
        <p className="truncate text-sm text-neutral-600 dark:text-neutral-300">→ {freight.destination}</p>
        <p className="text-xs text-muted">
          {freight.distance} km · {headsText(freight)} · {freight.type}
          {freight.truckCount > 1 ? ` · ${freight.truckCount} cam.` : ''}
        </p>
        {pickup && (
          <p className="flex items-center gap-1 text-xs text-muted">
            <Calendar size={12} aria-hidden />
            {pickup}
          </p>
        )}
        {reason && <p className="text-xs text-danger">Motivo: {reason}</p>}
        <div className="flex items-center gap-3 border-t border-neutral-100 pt-2 dark:border-neutral-800">
          <span className="flex-1 text-xs text-muted">{freight.date}</span>
          {freight.status === 'EM BUSCA' && (
            <button
              type="button"
              disabled={cancelling}
              onClick={onCancel}
              className="relative inline-flex items-center gap-1 rounded-lg px-2 py-1 text-xs font-bold text-danger hover:bg-red-50 disabled:opacity-50 dark:hover:bg-red-950/40"
            >
              <X size={14} aria-hidden /> Cancelar
            </button>
          )}
          <span className="font-bold text-neutral-900 dark:text-neutral-100">{valueText}</span>
        </div>
      </div>
    </m.li>
  );
}
