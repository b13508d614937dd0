// A card of the driver's freight list and the detail sheet of one freight.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Calendar, Check, Clock, MapPin, Navigation, Truck, XCircle } from 'lucide-react';
import { Badge, BottomSheet, Button, Card, RoutePoints, SheetHeader, itemVariants, mergeClasses } from '../../core/ui/index.ts';
import { formatDistance } from '../../core/location/distance.ts';
import { formatBRL } from '../../core/utils/masks.ts';
import type { Freight, Proposal } from '../../core/records.ts';
import { pickupLabel } from '../marketplace/marketplace.ts';
import { capitalized, sizeClassParts } from '../ui/format.ts';
import { statusDisplay } from './freightLists.ts';

/**
 * Chooses by the raw freight status, not by whether a proposal is awaiting an answer; that
 * difference shows in the badge beside it. The icons are hidden from screen readers, so the badge
 * text carries the meaning.
 */
function StatusIcon({ status }: { status: string }) {
  const box = 'flex h-10 w-10 shrink-0 items-center justify-center rounded-full';
  if (status === 'EM BUSCA') return <span data-status-icon="searching" className={mergeClasses(box, 'bg-amber-100 text-warning dark:bg-amber-900/40')}><Clock size={18} aria-hidden /></span>;
  if (status === 'EM ROTA') return <span data-status-icon="route" className={mergeClasses(box, 'bg-blue-100 text-blue-600 dark:bg-blue-900/40')}><Truck size={18} aria-hidden /></span>;
  if (status === 'CONCLUÍDO') return <span data-status-icon="done" className={mergeClasses(box, 'bg-green-100 text-success dark:bg-green-900/40')}><Check size={18} aria-hidden /></span>;
  // Any other status, such as CANCELADO, gets an empty disc of the same size, which keeps the rows
  // aligned.
  return <span data-status-icon="other" className={mergeClasses(box, 'bg-green-500/20')} />;
}

export interface FreightRowProps {
  freight: Freight;
  /**
   * Feeds the badge through `statusDisplay` and also gates the cancel button, which needs both
   * this flag and a pending proposal.
   */
  awaiting: boolean;
  /** His proposal still waiting on this freight, which the card can withdraw. */
  pendingProposal: Proposal | undefined;
  /**
   * The id of the proposal whose withdrawal is running, or null. It is compared with the card's
   * own proposal, so one shared value puts the spinner on the right card.
   */
  cancellingId: string | null;
  onOpen: () => void;
  /**
   * Receives the proposal's id, not the freight's.
   */
  onCancel: (proposalId: string) => void;
}

/**
 * The upper part of the card is one large button that opens the details. The cancel button sits
 * beside it in its own block, not inside, because HTML does not allow nested buttons and a press
 * on it would otherwise bubble up and open the sheet too.
 */
export function FreightRow({ freight, awaiting, pendingProposal, cancellingId, onOpen, onCancel }: FreightRowProps) {
  // The row passes the short wording "Pendente" for its narrow badge, where the sheet passes
  // "Aguardando resposta".
  const status = statusDisplay(freight, awaiting, 'Pendente');
  return (
    <m.li variants={itemVariants} className="list-none">
      <Card variant="elevated" className="p-0">
        <button type="button" onClick={onOpen} className="flex w-full items-start gap-3 p-3 text-left sm:p-4" aria-label={`Frete ${freight.origin} → ${freight.destination}`}>
          <StatusIcon status={freight.status} />
          <div className="min-w-0 flex-1">
            <RoutePoints origin={freight.origin} destination={freight.destination} />
            <p className="mt-2 flex items-center gap-1 text-xs text-muted">
              <MapPin size={12} aria-hidden />
              {formatDistance(freight.distance)} · {freight.cattle} cab
            </p>
            {freight.pickupAt && (
              <p className="mt-0.5 flex items-center gap-1 text-xs text-muted">
                <Calendar size={12} aria-hidden />
                {pickupLabel(freight.pickupAt)}
              </p>
            )}
          </div>
          <Badge variant={status.variant} dot className="shrink-0">
            {status.label}
          </Badge>
        </button>
        {awaiting && pendingProposal && (
          <div className="border-t border-neutral-100 p-3 dark:border-neutral-800">
            <Button
              size="sm"
              variant="secondary"
              className="w-full text-danger"
              icon={<XCircle size={16} aria-hidden />}
              loading={cancellingId === pendingProposal.id}
              onClick={() => onCancel(pendingProposal.id)}
            >
              Cancelar proposta
            </Button>
          </div>
        )}
      </Card>
    </m.li>
  );
}

/**
 * One box of the sheet's two-column grid; `wide` makes it span both columns. While a freight is EM
 * BUSCA the final value is left out, so the truck cell is widened to fill the row it would have
 * shared.
 */
function Cell({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={mergeClasses('rounded-2xl bg-neutral-50 p-3 dark:bg-neutral-800/60', wide && 'col-span-2')}>
      <p className="text-xs text-muted">{title}</p>
      <p className="font-bold text-neutral-900 dark:text-neutral-100">{children}</p>
    </div>
  );
}

export interface FreightSheetProps {
  /**
   * Doubles as the open state: null closes the sheet, so no separate flag can disagree with it.
   */
  freight: Freight | null;
  awaiting: boolean;
  /**
   * Unlike the row's `pendingProposal`, this may be an accepted one. The sheet shows its values
   * either way and changes the heading, and it offers withdrawal just while `awaiting` is set.
   */
  proposal: Proposal | undefined;
  cancellingId: string | null;
  onClose: () => void;
  onCancel: (proposalId: string) => void;
}

/**
 * Stays mounted with a null freight and lets `BottomSheet` handle opening and closing, so the
 * derived values below have to cope with no freight. Tracking is offered just for EM ROTA. The
 * final value appears once the freight has left EM BUSCA and the value is defined; a defined 0 is
 * still shown.
 */
export function FreightSheet({ freight, awaiting, proposal, cancellingId, onClose, onCancel }: FreightSheetProps) {
  const navigate = useNavigate();
  // Null exactly when there is no freight. The markup tests both so that TypeScript knows neither
  // is null inside.
  const status = freight ? statusDisplay(freight, awaiting, 'Aguardando resposta') : null;
  // The three head counts by cattle size become a list of badge texts. An empty list leaves out
  // the "Porte do gado" card, as does a null freight.
  const classes = freight ? sizeClassParts({ pequena: freight.cattlePequena, media: freight.cattleMedia, grande: freight.cattleGrande }) : [];
  return (
    <BottomSheet open={!!freight} onClose={onClose} label="Detalhes do frete">
      {freight && status && (
        <div className="flex max-h-[80dvh] flex-col">
          <SheetHeader title="Detalhes do frete" onClose={onClose} className="px-5 pb-2 pt-1" />
          <div className="flex flex-col gap-3 overflow-y-auto px-5 pb-6">
            <div>
              <Badge variant={status.variant} dot>
                {status.label}
              </Badge>
            </div>
            {freight.status === 'EM ROTA' && (
              <Button
                size="lg"
                icon={<Navigation size={20} aria-hidden />}
                onClick={() => {
                  // Closing first clears the sheet from the parent's state before the route
                  // changes to the tracking page.
                  onClose();
                  navigate(`/motorista/rastreamento/${freight.id}`);
                }}
              >
                Abrir rastreamento
              </Button>
            )}
            <Card className="flex flex-col gap-2">
              <div>
                <p className="text-xs text-muted">Origem</p>
                <p className="break-words font-bold text-neutral-900 dark:text-neutral-100">{freight.origin}</p>
              </div>
              <div>
                <p className="text-xs text-muted">Destino</p>
                <p className="break-words font-bold text-neutral-900 dark:text-neutral-100">{freight.destination}</p>
              </div>
            </Card>
            <div className="grid grid-cols-2 gap-2">
              <Cell title="Distância">{freight.distance} km</Cell>
              <Cell title="Cabeças">{freight.cattle}</Cell>
              <Cell title="Caminhão" wide={freight.status === 'EM BUSCA'}>
                {capitalized(freight.type)}
              </Cell>
              {freight.status !== 'EM BUSCA' && freight.finalValue !== undefined && <Cell title="Valor final">{formatBRL(freight.finalValue)}</Cell>}
            </div>
            {classes.length > 0 && (
              <Card>
                <p className="mb-2 text-xs text-muted">Porte do gado</p>
                <div className="flex flex-wrap gap-1.5">
                  {classes.map((c) => (
                    <Badge key={c}>{c}</Badge>
                  ))}
                </div>
              </Card>
            )}
            {freight.pickupAt && (
              <Card className="flex items-center gap-3">
                <Calendar size={18} className="text-brand" aria-hidden />
                <div>
                  <p className="text-xs text-muted">Embarque</p>
                  <p className="font-bold text-neutral-900 dark:text-neutral-100">
                    {new Date(freight.pickupAt).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' })}
                  </p>
                </div>
              </Card>
            )}
            {proposal && (
              <div className="rounded-2xl bg-blue-50 p-3 dark:bg-blue-950/40">
                <p className="text-sm font-bold text-blue-900 dark:text-blue-200">
                  {proposal.status === 'ACEITA' ? 'Sua proposta (aceita)' : 'Sua proposta enviada'}
                </p>
                <p className="text-sm text-blue-900 dark:text-blue-200">
                  {formatBRL(proposal.totalValue)} · {formatBRL(proposal.valuePerKm)}/km
                </p>
                {proposal.status === 'PENDENTE' && <p className="mt-1 text-xs text-blue-800 dark:text-blue-300">Aguardando o produtor responder.</p>}
              </div>
            )}
            {awaiting && proposal && (
              <Button
                size="lg"
                variant="secondary"
                className="text-danger"
                icon={<XCircle size={20} aria-hidden />}
                loading={cancellingId === proposal.id}
                onClick={() => {
                  // The withdrawal is started and the sheet closes at once, without waiting for
                  // the outcome. Progress then shows on the freight's row, whose button compares
                  // the same `cancellingId`; this button's own spinner matters if the sheet is
                  // opened again meanwhile.
                  onCancel(proposal.id);
                  onClose();
                }}
              >
                Cancelar proposta
              </Button>
            )}
          </div>
        </div>
      )}
    </BottomSheet>
  );
}
