// The feed area of the driver's home: the freights he is offered as cards, or what to do when
// there are none, or that they could not be read.
import type { ReactNode } from 'react';
import { m } from 'framer-motion';
import { MapPin, Truck } from 'lucide-react';
import { EmptyState, ReadFailed, containerVariants } from '../../core/ui/index.ts';
import { FreightCard } from './FreightCard.tsx';
import type { MarketplaceCard } from './marketplace.ts';

export interface MarketplaceFeedProps {
  /** False while the driver's dismissals are being read: no card shows before they are known. */
  ready: boolean;
  cards: MarketplaceCard[];
  online: boolean;
  hasFix: boolean;
  now: number;
  isBlocked: boolean;
  onDismiss: (freightId: string) => void;
  /** Runs the home's location request. */
  onLocate: () => void;
  /** The home's location panel, shown when online without a fix and without cards. */
  locationPanel: ReactNode;
  /** Why the freights or his proposals could not be read (none is then offered); undefined while they read fine. */
  failure?: string | undefined;
  /** Reads them again. */
  onRetry: () => unknown;
}

export function MarketplaceFeed({ ready, cards, online, hasFix, now, isBlocked, onDismiss, onLocate, locationPanel, failure, onRetry }: MarketplaceFeedProps) {
  if (!online) {
    return (
      <EmptyState
        icon={<Truck size={36} aria-hidden />}
        title="Você está offline"
        description="Fique online para ver os fretes disponíveis na sua região."
        className="py-10"
      />
    );
  }
  if (!ready) return null;
  if (cards.length === 0) {
    if (failure !== undefined) {
      return <ReadFailed title="Não foi possível carregar os fretes disponíveis." reason={failure} onRetry={onRetry} className="py-10" />;
    }
    if (!hasFix) return <>{locationPanel}</>;
    return (
      <EmptyState
        icon={<MapPin size={36} aria-hidden />}
        title="Nenhum frete encontrado"
        description="Nenhum frete disponível num raio de 100 km de você no momento."
        className="py-10"
      />
    );
  }
  return (
    <div className="flex flex-col gap-3">
      {!hasFix && (
        <button
          type="button"
          onClick={onLocate}
          className="flex w-full items-start gap-3 rounded-2xl border border-amber-300 bg-amber-50 p-3 text-left text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-200"
        >
          <MapPin size={20} className="mt-0.5 shrink-0" aria-hidden />
          <span>
            <strong>Localização desligada.</strong> Você está vendo só os fretes enviados diretamente para você. Toque para ativar e
            ver os fretes abertos num raio de 100 km.
          </span>
        </button>
      )}
      <m.ul variants={containerVariants} initial="hidden" animate="show" className="flex flex-col gap-3" aria-label="Fretes disponíveis">
        {cards.map((card) => (
          <FreightCard key={card.key} card={card} now={now} isBlocked={isBlocked} onDismiss={onDismiss} />
        ))}
      </m.ul>
    </div>
  );
}
