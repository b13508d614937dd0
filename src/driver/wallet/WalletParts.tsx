// The cards of the driver's wallet and the detail sheet of a paid charge.
import type { ReactNode } from 'react';
import { Calendar, CheckCircle2, Clock, MapPin, Truck } from 'lucide-react';
import { Badge, BottomSheet, Card, SheetHeader, mergeClasses } from '../../core/ui/index.ts';
import { formatBRL } from '../../core/utils/masks.ts';
import { toNumber } from '../../core/records.ts';
import { freightValueOf, rateText, type CommissionCharge } from '../commissions.ts';
import { capitalized, dateTimeLabel, sizeClassParts } from '../ui/format.ts';
import { chargeTitle } from './walletRules.ts';

/**
 * The amount can arrive as a number or as text such as "20.00", so it goes through `toNumber`
 * first; when that gives null or undefined, the card shows zero reais rather than an empty place.
 */
const amountOf = (c: CommissionCharge) => formatBRL(toNumber(c.amount) ?? 0);

/**
 * An open charge is for reading only here: the card has no click action. The status line knows two
 * cases, "QR Pix gerado" for PROCESSANDO and "Aguardando pagamento" for whatever else comes in, so
 * the caller has to pass open charges only; a paid one would be shown as still waiting.
 */
export function OpenChargeCard({ charge }: { charge: CommissionCharge }) {
  return (
    <Card variant="elevated" className="flex items-center gap-3" role="article" aria-label={chargeTitle(charge)}>
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-amber-100 text-warning dark:bg-amber-900/40">
        <Truck size={18} aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold text-neutral-900 dark:text-neutral-100">{chargeTitle(charge)}</p>
        <p className="text-xs text-muted">
          {dateTimeLabel(charge.created_at)} · {charge.status === 'PROCESSANDO' ? 'QR Pix gerado' : 'Aguardando pagamento'}
        </p>
      </div>
      <div className="shrink-0 text-right">
        <p className="font-bold text-warning">{amountOf(charge)}</p>
        <p className="text-[11px] text-muted">
          {rateText(charge.rate)}% · frete {formatBRL(freightValueOf(charge.freight))}
        </p>
      </div>
    </Card>
  );
}

/**
 * The whole card is a single button. The card's own padding is set to zero and given to the button
 * instead, so a tap near the edge counts too. The `aria-label` replaces the inner text as the
 * button's accessible name, which is then the route alone, without amount or date. The "Quitado"
 * badge does not depend on the status: the caller must pass paid charges only.
 */
export function PaidChargeCard({ charge, onOpen }: { charge: CommissionCharge; onOpen: () => void }) {
  return (
    <Card variant="elevated" className="p-0">
      <button type="button" onClick={onOpen} className="flex w-full flex-col gap-1 p-3 text-left sm:p-4" aria-label={chargeTitle(charge)}>
        <div className="flex items-center gap-3">
          <CheckCircle2 size={22} className="shrink-0 text-green-600" aria-hidden />
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-bold text-neutral-900 dark:text-neutral-100">{chargeTitle(charge)}</p>
            <p className="flex items-center gap-1 text-xs text-muted">
              <Clock size={12} aria-hidden />
              Pago em {dateTimeLabel(charge.paid_at)}
            </p>
          </div>
          <div className="flex shrink-0 flex-col items-end gap-1">
            <span className="font-bold text-success">{amountOf(charge)}</span>
            <Badge variant="success">Quitado</Badge>
          </div>
        </div>
        <p className="text-[11px] text-muted">Toque para ver detalhes</p>
      </button>
    </Card>
  );
}

/**
 * A small heading over its value, made for the two-column grid of the sheet below. With `wide` it
 * spans both columns, which suits a value that may run long, such as the joined size classes;
 * `col-span-2` has an effect only inside a grid.
 */
function Cell({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={mergeClasses(wide && 'col-span-2')}>
      <p className="text-xs text-muted">{title}</p>
      <p className="text-sm font-bold text-neutral-900 dark:text-neutral-100">{children}</p>
    </div>
  );
}

/**
 * The charge itself is the open state: null closes the sheet and renders no content, so nothing
 * inside needs its own null check. The caller therefore has to clear the charge in `onClose`, or
 * the sheet stays open. The header sits outside the scrolling part and stays in view when the
 * content is taller than 80% of the screen. A charge without a freight loses only the "Corrida"
 * card. "Pagamento confirmado" is fixed text, so only paid charges belong here.
 */
export function ChargeSheet({ charge, onClose }: { charge: CommissionCharge | null; onClose: () => void }) {
  // Undefined while the sheet is closed and null for a charge without a freight; both leave out
  // the freight card.
  const freight = charge?.freight;
  // Computed on every render, also with the sheet closed, hence the empty list as the other case.
  // Counts of 3, 0 and 5 give "3 pequena" and "5 grande", shown as "3 pequena · 5 grande"; when no
  // class is above 0 the "Porte" cell is left out.
  const porte = freight ? sizeClassParts({ pequena: freight.cattle_pequena, media: freight.cattle_media, grande: freight.cattle_grande }) : [];
  return (
    <BottomSheet open={!!charge} onClose={onClose} label="Detalhes da comissão">
      {charge && (
        <div className="flex max-h-[80dvh] flex-col">
          <SheetHeader title="Detalhes da comissão" onClose={onClose} className="px-5 pb-2 pt-1" />
          <div className="flex flex-col gap-3 overflow-y-auto px-5 pb-6">
            {freight && (
              <Card>
                <p className="mb-2 text-xs font-bold uppercase text-muted">Corrida</p>
                <p className="mb-3 flex items-start gap-1.5 text-sm font-bold text-neutral-900 dark:text-neutral-100">
                  <MapPin size={16} className="mt-0.5 shrink-0 text-brand" aria-hidden />
                  {freight.origin} → {freight.destination}
                </p>
                <div className="grid grid-cols-2 gap-3">
                  <Cell title="Caminhão">{capitalized(freight.truck_type_required)}</Cell>
                  <Cell title="Distância">{freight.distance_km} km</Cell>
                  <Cell title="Cabeças">{freight.cattle_count}</Cell>
                  <Cell title="Concluído em">{dateTimeLabel(freight.completed_at)}</Cell>
                  {porte.length > 0 && (
                    <Cell title="Porte" wide>
                      {porte.join(' · ')}
                    </Cell>
                  )}
                </div>
              </Card>
            )}
            <Card>
              <p className="mb-2 text-xs font-bold uppercase text-muted">Cálculo</p>
              <div className="flex justify-between text-sm">
                <span className="text-neutral-600 dark:text-neutral-400">Valor do frete</span>
                <span className="font-bold text-neutral-900 dark:text-neutral-100">{formatBRL(freightValueOf(freight))}</span>
              </div>
              <div className="mt-1 flex justify-between text-sm">
                <span className="text-neutral-600 dark:text-neutral-400">Comissão ({rateText(charge.rate)}%)</span>
                <span className="font-bold text-neutral-900 dark:text-neutral-100">{amountOf(charge)}</span>
              </div>
            </Card>
            <div className="rounded-2xl bg-green-50 p-4 dark:bg-green-950/40">
              <p className="flex items-center gap-1.5 font-bold text-green-800 dark:text-green-300">
                <CheckCircle2 size={18} aria-hidden />
                Pagamento confirmado
              </p>
              <p className="mt-1 flex items-center gap-1.5 text-sm text-green-800 dark:text-green-300">
                <Calendar size={14} aria-hidden />
                {dateTimeLabel(charge.paid_at)}
              </p>
            </div>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
