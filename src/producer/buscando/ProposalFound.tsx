// The card of the searching screen once a proposal is shown: the driver, his price and truck,
// his words, and the way to accept.
import { m } from 'framer-motion';
import { Link } from 'react-router';
import { CheckCircle2, Star } from 'lucide-react';
import type { AppUser, Proposal } from '../../core/records.ts';
import { Avatar } from '../../core/ui/Avatar.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { TruckIcon } from '../../core/ui/TruckIcon.tsx';
import { formatBRL } from '../../core/utils/masks.ts';
import { driverView } from '../shared/driverView.ts';
import { perKmText } from '../shared/money.ts';
import { proposalText } from './searching.ts';

/**
 * Shows one proposal and leaves every decision to the parent through two callbacks. The proposal
 * and the users list meet in driverView, whose result fills the avatar, name, rating and trips,
 * while price, vehicle and plate come straight from the proposal. The card slides up from below on
 * mount and keeps no state.
 */
export interface ProposalFoundProps {
  proposal: Proposal;
  /**
   * Searched for the proposal's driver. An empty list still gives a full card, because driverView
   * then falls back to the driver fields the proposal carries.
   */
  users: readonly AppUser[];
  /**
   * Sets the loading flag of "Aceitar" alone; "Ver todas" and the profile link do not depend on
   * it.
   */
  accepting: boolean;
  onSeeAll: () => void;
  /**
   * Receives no proposal, so the parent must accept the same one it passed in for display.
   */
  onAccept: () => void;
}

/**
 * The vehicle block hangs on vehicleType: without it, a photo or plate on the proposal is not
 * shown either. Inside the block, photo and plate are each optional.
 */
export function ProposalFound({ proposal, users, accepting, onSeeAll, onAccept }: ProposalFoundProps) {
  // The rating has to be a number, since toFixed(1) is called on it: 5 reads "5.0". driver.user
  // can be absent when the list lacks the driver; the quoted text then has no truck description to
  // use and falls back to the message.
  const driver = driverView(proposal, users);
  return (
    <m.div
      className="overflow-hidden rounded-3xl bg-white shadow-2xl dark:bg-neutral-900"
      initial={{ y: 120, opacity: 0 }}
      animate={{ y: 0, opacity: 1 }}
      transition={{ type: 'spring', stiffness: 260, damping: 26 }}
    >
      <p className="flex items-center gap-2 bg-brand px-5 py-2 text-sm font-bold text-white">
        <CheckCircle2 size={16} aria-hidden /> Proposta Recebida!
      </p>
      <div className="space-y-4 p-5">
        <div className="flex items-center gap-3">
          <Avatar src={driver.avatar} name={driver.name} size="md" verified />
          <div className="min-w-0 flex-1">
            <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{driver.name}</p>
            <p className="flex items-center gap-1 text-xs text-muted">
              <Star size={12} className="fill-amber-400 text-amber-400" aria-hidden />
              {driver.rating.toFixed(1)} · {driver.trips} viagens
            </p>
          </div>
          <div className="text-right">
            <p className="text-xl font-black text-brand-ink">{formatBRL(proposal.totalValue)}</p>
            <p className="text-xs text-muted">{perKmText(proposal.valuePerKm)}</p>
          </div>
        </div>
        {proposal.vehicleType && (
          <div className="flex items-center gap-3 rounded-2xl bg-neutral-50 p-3 dark:bg-neutral-800/60">
            {proposal.vehiclePhoto && (
              <img src={proposal.vehiclePhoto} alt="Caminhão" referrerPolicy="no-referrer" className="h-12 w-16 rounded-lg object-cover" />
            )}
            <TruckIcon type={proposal.vehicleType} size={32} selected />
            <div className="text-sm">
              <p className="font-semibold text-neutral-900 dark:text-neutral-100">{proposal.vehicleType}</p>
              {proposal.vehiclePlate && <p className="text-muted">Placa {proposal.vehiclePlate}</p>}
            </div>
          </div>
        )}
        <p className="text-sm italic text-neutral-700 dark:text-neutral-200">“{proposalText(proposal.message, driver.user?.truckDescription)}”</p>
        <Link to={`/perfil-motorista/${proposal.driverId}`} className="block text-sm font-semibold text-brand-ink underline-offset-2 hover:underline">
          Ver perfil completo do motorista
        </Link>
        <div className="flex gap-3">
          <Button variant="secondary" className="flex-1" onClick={onSeeAll}>
            Ver todas
          </Button>
          <Button className="flex-[2]" loading={accepting} onClick={onAccept}>
            Aceitar
          </Button>
        </div>
      </div>
    </m.div>
  );
}
