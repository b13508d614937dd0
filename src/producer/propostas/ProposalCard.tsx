// One pending proposal on the received-proposals screen: the driver, the price, the request it
// answers, the truck offered, and the buttons to accept or refuse it.
import { m } from 'framer-motion';
import { Link } from 'react-router';
import { Calendar, MapPin } from 'lucide-react';
import type { AppUser, Freight, Proposal } from '../../core/records.ts';
import { Avatar } from '../../core/ui/Avatar.tsx';
import { Badge } from '../../core/ui/Badge.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { Card } from '../../core/ui/Card.tsx';
import { itemVariants } from '../../core/ui/motion.ts';
import { StarRating } from '../../core/ui/StarRating.tsx';
import { formatBRL } from '../../core/utils/masks.ts';
import { driverView } from '../shared/driverView.ts';
import { perKmText } from '../shared/money.ts';
import { pickupText } from '../shared/pickup.ts';
import { requestedOf } from './proposals.ts';

export interface ProposalCardProps {
  proposal: Proposal;
  /**
   * When undefined, the card still shows the driver, price and offered truck, but leaves out the
   * route, distance, slot number and requested load.
   */
  freight: Freight | undefined;
  users: readonly AppUser[];
  /**
   * Names the action under way, so that only its own button shows as loading.
   */
  busy: 'accept' | 'reject' | null;
  /**
   * Blocks both buttons together and is separate from busy, so the caller has to set it to keep
   * the other action from being pressed.
   */
  disabled: boolean;
  onAccept: () => void;
  onReject: () => void;
}

/**
 * Holds no state and decides nothing itself: it gathers what the proposal, the freight and the
 * users say, and passes both decisions to the caller.
 */
export function ProposalCard({ proposal, freight, users, busy, disabled, onAccept, onReject }: ProposalCardProps) {
  const driver = driverView(proposal, users);
  // Undefined without a freight or when no slot has the proposal's slotId; requestedOf then reads
  // the freight's own type and heads instead of the slot's.
  const slot = freight?.slots.find((s) => s.id === proposal.slotId);
  // Null without a freight, which also turns off the load chips, the route block and the note on a
  // differing truck type.
  const requested = freight ? requestedOf(freight, slot) : null;
  // What the proposal states about the truck wins over the driver's own record, here and in the
  // photo and plate below. Each falls back on its own, so a proposal with a type but no plate
  // shows its type beside the plate on record.
  const offeredType = proposal.vehicleType ?? driver.user?.truckType;
  const photo = proposal.vehiclePhoto ?? driver.user?.truckPhoto;
  const plate = proposal.vehiclePlate ?? driver.user?.truckPlate;
  // An empty or missing result simply leaves out the calendar badge.
  const pickup = pickupText(freight?.pickupAt);
  // A size with no heads yields false and is filtered out: 10 small, 0 medium and 5 large give "10
  // peq" and "5 grd". The type guard tells TypeScript that only strings remain. The endings
  // differ, so each text can serve as its own React key.
  const chips = requested
    ? [
        requested.pequena > 0 && `${requested.pequena} peq`,
        requested.media > 0 && `${requested.media} méd`,
        requested.grande > 0 && `${requested.grande} grd`,
      ].filter((c): c is string => !!c)
    : [];

  // The stars take the rounded rating while the text keeps one decimal, so 4.6 shows five stars
  // beside "4.6". The slot badge needs a freight of more than one truck and a known slot, since a
  // number says nothing on a single-truck freight. The note on the truck type appears only when
  // both types are known and differ as exact text, so a mere difference in letter case would bring
  // it up. The m element animates only under a LazyMotion that supplies the features.
  return (
    <m.li variants={itemVariants} initial="hidden" animate="show">
      <Card variant="elevated" className="space-y-4" aria-label={`Proposta de ${driver.name}`}>
        <div className="flex items-start gap-3">
          <Avatar src={driver.avatar} name={driver.name} size="md" verified />
          <div className="min-w-0 flex-1">
            <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{driver.name}</p>
            <StarRating value={Math.round(driver.rating)} size={12} readonly />
            <p className="text-xs text-muted">
              {driver.rating.toFixed(1)} · {driver.trips} viagens
            </p>
          </div>
          <div className="flex flex-col items-end gap-1">
            <Badge variant="warning" dot>
              Pendente
            </Badge>
            <Badge variant={proposal.proposalMode === 'per_km' ? 'neutral' : 'info'}>{proposal.proposalMode === 'per_km' ? 'por km' : 'valor total'}</Badge>
            {freight && freight.truckCount > 1 && slot && <Badge variant="neutral">Cam. {slot.slotNumber}</Badge>}
          </div>
        </div>

        <div className="rounded-2xl bg-brand/5 p-3 dark:bg-brand/15">
          <p className="text-2xl font-black text-brand-ink">{formatBRL(proposal.totalValue)}</p>
          <p className="text-xs text-neutral-600 dark:text-neutral-300">
            {perKmText(proposal.valuePerKm)}
            {freight ? ` · ${freight.distance} km` : ''}
          </p>
        </div>

        {freight && requested && (
          <div className="space-y-2">
            <div className="space-y-1 text-sm">
              <p>
                <span className="text-[11px] font-bold uppercase tracking-wide text-muted">Coleta </span>
                <span className="text-neutral-900 dark:text-neutral-100">{freight.origin}</span>
              </p>
              <p>
                <span className="text-[11px] font-bold uppercase tracking-wide text-muted">Entrega </span>
                <span className="text-neutral-900 dark:text-neutral-100">{freight.destination}</span>
              </p>
            </div>
            <div className="flex flex-wrap gap-1.5">
              {requested.truckType && <Badge variant="info">{requested.truckType}</Badge>}
              {chips.map((c) => (
                <Badge key={c} variant="neutral">
                  {c}
                </Badge>
              ))}
              <Badge variant="neutral">
                <MapPin size={11} aria-hidden />
                {freight.distance} km
              </Badge>
              {pickup && (
                <Badge variant="neutral">
                  <Calendar size={11} aria-hidden />
                  {pickup}
                </Badge>
              )}
            </div>
          </div>
        )}

        <div className="space-y-2 rounded-2xl bg-neutral-50 p-3 dark:bg-neutral-800/60">
          <div className="flex items-center gap-3">
            {photo && <img src={photo} alt={`Caminhão de ${proposal.driverName}`} referrerPolicy="no-referrer" className="h-14 w-20 rounded-xl object-cover" />}
            <div className="min-w-0 flex-1 text-sm">
              <p className="font-semibold text-neutral-900 dark:text-neutral-100">{offeredType ?? driver.user?.typeDetails ?? 'Motorista'}</p>
              {plate && <p className="text-muted">Placa {plate}</p>}
            </div>
            <Link to={`/perfil-motorista/${proposal.driverId}`} className="shrink-0 text-sm font-semibold text-brand-ink hover:underline">
              Ver perfil
            </Link>
          </div>
          {offeredType && requested?.truckType && offeredType !== requested.truckType && (
            <p className="text-xs text-amber-700 dark:text-amber-300">
              Você pediu <strong>{requested.truckType}</strong> e o motorista ofereceu uma <strong>{offeredType}</strong>.
            </p>
          )}
        </div>

        <div className="flex gap-3">
          <Button className="flex-[2]" loading={busy === 'accept'} disabled={disabled} onClick={onAccept}>
            Aceitar proposta
          </Button>
          <Button variant="secondary" className="flex-1" loading={busy === 'reject'} disabled={disabled} onClick={onReject}>
            Recusar
          </Button>
        </div>
      </Card>
    </m.li>
  );
}
