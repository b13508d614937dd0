// What the feed area shows to an online driver whose position is not known yet.
import { MapPin } from 'lucide-react';
import { Button } from '../../core/ui/index.ts';
import type { PositionFailure } from '../../core/location/mapbox.ts';
import { locationHint } from './homeRules.ts';

/**
 * The three state props are independent, and each drives one part of the panel.
 */
export interface LocationPanelProps {
  /**
   * Changes only the heading; the button stays usable while a position is being obtained.
   */
  watching: boolean;
  /**
   * Puts the button in its loading state, apart from `watching`.
   */
  locating: boolean;
  /**
   * Picks the hint under the button. Null still gives a text, because locationHint falls back to
   * its default.
   */
  failure: PositionFailure | null;
  onLocate: () => void;
}

/**
 * Asks for no permission itself: the button only calls onLocate, and the outcome comes back
 * through the props.
 */
export function LocationPanel({ watching, locating, failure, onLocate }: LocationPanelProps) {
  return (
    <div className="flex flex-col items-center rounded-3xl bg-white px-5 py-8 text-center shadow-sm dark:bg-neutral-900">
      <div className="mb-3 flex h-16 w-16 items-center justify-center rounded-full bg-amber-100 text-warning dark:bg-amber-900/40 dark:text-amber-300">
        <MapPin size={30} aria-hidden />
      </div>
      <h3 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">
        {watching ? 'Obtendo sua localização…' : 'Ative sua localização'}
      </h3>
      <p className="mt-1 max-w-xs text-sm text-muted">
        Os fretes aparecem num raio de 100 km de onde você está. Precisamos da sua localização pra mostrar os fretes da sua região.
      </p>
      <Button size="lg" className="mt-4 w-full" loading={locating} icon={<MapPin size={20} aria-hidden />} onClick={onLocate}>
        Permitir localização
      </Button>
      <p className="mt-3 text-xs text-muted">{locationHint(failure)}</p>
    </div>
  );
}
