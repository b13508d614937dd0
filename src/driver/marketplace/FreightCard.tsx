// One card of the marketplace feed: a freight, or one open truck slot of it.
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Calendar, Clock, MapPin, Star, Truck, X } from 'lucide-react';
import { Badge, Button, Card, itemVariants } from '../../core/ui/index.ts';
import { formatDistance } from '../../core/location/distance.ts';
import { classSummary, pickupLabel, publishedAgoLabel, type MarketplaceCard } from './marketplace.ts';

export interface FreightCardProps {
  card: MarketplaceCard;
  /**
   * Milliseconds since the epoch, held against `freight.publishedAt` for the age badge. It comes
   * from the parent, so the cards of one render are aged against the same instant.
   */
  now: number;
  /**
   * Disables the proposal button alone; both dismiss buttons keep working.
   */
  isBlocked: boolean;
  /**
   * Receives the freight's id, not the card's key. Cards `f1-s1` and `f1-s3` both report `f1`, so
   * dismissing one truck slot speaks for the whole freight.
   */
  onDismiss: (freightId: string) => void;
}

/**
 * Renders a list item, so it belongs inside a list element. It sets variants but no animation
 * state of its own: framer-motion passes "hidden" and "show" down from the list in the feed that
 * holds it. A whole freight and a single slot share this markup, because `marketplaceCards` has
 * already put the right load and truck type on the card.
 */
export function FreightCard({ card, now, isBlocked, onDismiss }: FreightCardProps) {
  const navigate = useNavigate();
  // Route, publication and pickup time come from the freight; load and truck type must be read
  // from `card`, since on a slot card they are the slot's and can differ from the freight's.
  const { freight } = card;
  // Null when the three class counts are 0. The heading and the badge then fall back to the total,
  // such as "30 cabeças" and "30 cab".
  const classes = classSummary(card);
  // Comes from the freight record and is not measured from the driver's position, so it stays the
  // same without a fix.
  const distance = formatDistance(freight.distance);
  // The slot travels in the router state, not in the path, so the slots of one freight share one
  // address. A whole-freight card sends no state, and the proposal screen has to work without a
  // preselected slot.
  const propose = () =>
    navigate(`/motorista/propor/${freight.id}`, card.slot ? { state: { preSelectedSlotId: card.slot.id } } : undefined);

  // The round X is positioned against the card's `relative` box, and the heading row's `pr-8`
  // keeps the age badge from running under it.
  return (
    <m.li variants={itemVariants} className="list-none">
      <Card variant="elevated" className="relative" role="article" aria-label={`Frete ${freight.origin} → ${freight.destination}`}>
        <button
          type="button"
          title="Dispensar frete"
          aria-label="Dispensar frete"
          onClick={() => onDismiss(freight.id)}
          className="absolute right-3 top-3 flex h-7 w-7 items-center justify-center rounded-full bg-neutral-100 text-muted hover:bg-neutral-200 dark:bg-neutral-800 dark:hover:bg-neutral-700"
        >
          <X size={14} aria-hidden />
        </button>

        {card.directed && (
          <span className="mb-2 inline-flex items-center gap-1 rounded-full bg-brand px-2.5 py-0.5 text-xs font-bold text-white">
            <Star size={12} fill="currentColor" aria-hidden />
            Frete exclusivo para você
          </span>
        )}

        <div className="flex items-start justify-between gap-3 pr-8">
          <div className="min-w-0">
            {card.slotLabel && <p className="text-[11px] font-bold uppercase tracking-wide text-brand-ink">{card.slotLabel}</p>}
            <p className="text-sm font-medium text-neutral-700 dark:text-neutral-300">
              {classes ?? `${card.cattleTotal} cabeças`} · {distance}
            </p>
          </div>
          <Badge variant="warning" dot className="shrink-0">
            <Clock size={12} aria-hidden />
            {publishedAgoLabel(freight.publishedAt, now)}
          </Badge>
        </div>

        <div className="relative mt-3 flex flex-col gap-3 pl-5">
          <span aria-hidden className="absolute bottom-2 left-[5px] top-2 border-l-2 border-dashed border-neutral-300 dark:border-neutral-700" />
          <div className="relative">
            <span aria-hidden className="absolute -left-5 top-1 h-3 w-3 rounded-full bg-green-500 ring-2 ring-white dark:ring-neutral-900" />
            <p className="text-[11px] font-bold uppercase text-muted">Coleta</p>
            <p className="line-clamp-2 text-sm font-bold text-neutral-900 dark:text-neutral-100">{freight.origin}</p>
          </div>
          <div className="relative">
            <span aria-hidden className="absolute -left-5 top-1 h-3 w-3 rounded-full bg-red-500 ring-2 ring-white dark:ring-neutral-900" />
            <p className="text-[11px] font-bold uppercase text-muted">Entrega</p>
            <p className="line-clamp-2 text-sm font-bold text-neutral-900 dark:text-neutral-100">{freight.destination}</p>
          </div>
        </div>

        <div className="mt-3 flex flex-wrap gap-1.5">
          <Badge>
            <Truck size={12} aria-hidden />
            Gado: {classes ?? `${card.cattleTotal} cab`}
          </Badge>
          <Badge>
            <MapPin size={12} aria-hidden />
            Distância: {distance}
          </Badge>
          <Badge variant="info">Veículo: {card.truckType}</Badge>
          {freight.pickupAt && (
            <Badge>
              <Calendar size={12} aria-hidden />
              Estar no local: {pickupLabel(freight.pickupAt)}
            </Badge>
          )}
        </div>

        <div className="mt-4 flex gap-2">
          <Button
            variant="secondary"
            icon={<X size={18} aria-hidden />}
            onClick={() => onDismiss(freight.id)}
            className="border border-red-300 bg-transparent text-danger hover:bg-red-50 dark:border-red-800 dark:bg-transparent dark:hover:bg-red-950/40"
          >
            Recusar
          </Button>
          <Button className="flex-1" disabled={isBlocked} onClick={propose}>
            Fazer proposta
          </Button>
        </div>
      </Card>
    </m.li>
  );
}
