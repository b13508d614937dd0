// The driver's trips on the road, each with the button that opens its trip screen; when they
// could not be read, the section says so instead of leaving out.
import { useNavigate } from 'react-router';
import { Navigation, Truck } from 'lucide-react';
import { Badge, Button, Card, ReadFailed } from '../../core/ui/index.ts';
import { formatDistance } from '../../core/location/distance.ts';
import { formatDate } from '../../core/utils/dates.ts';
import type { Freight } from '../../core/records.ts';
import { tripButtonLabel } from './homeRules.ts';

export interface TripsInProgressProps {
  /**
   * Expected already filtered, ordered and cut, since the section draws whatever it gets. The
   * badge shows this length, so after a cut to three it reads 3 even if the driver has more trips.
   */
  trips: Freight[];
  /** Why his freights or proposals could not be read; undefined while they read fine. */
  failure?: string | undefined;
  /**
   * The result is ignored, and the `unknown` return type lets a function that returns a promise be
   * passed directly.
   */
  onRetry: () => unknown;
}

/**
 * The section has three outcomes: the trips when there are some, the error panel when there are
 * none and a failure is set, and nothing otherwise. Trips win over a failure, so a failed read
 * does not hide those already at hand.
 */
export function TripsInProgress({ trips, failure, onRetry }: TripsInProgressProps) {
  // Must stay above the early returns: React needs the same hooks called on each render, and
  // `trips` can go from empty to filled between two renders.
  const navigate = useNavigate();
  if (trips.length === 0) {
    // Compared with undefined rather than tested for truth, so an empty reason still shows the
    // error panel.
    if (failure === undefined) return null;
    return (
      <section aria-label="Em andamento" className="flex flex-col gap-3">
        <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Em andamento</h2>
        <ReadFailed compact title="Não foi possível carregar suas viagens em andamento." reason={failure} onRetry={onRetry} />
      </section>
    );
  }
  // The button opens the same route for each trip whatever its stage; only the label changes with
  // startedAt and completedAt.
  return (
    <section aria-label="Em andamento" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Em andamento</h2>
        <Badge variant="success">{trips.length}</Badge>
      </div>
      {trips.map((f) => (
        <Card key={f.id} variant="elevated">
          <div className="flex items-center gap-3">
            <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-brand-tint text-brand-ink">
              <Truck size={20} aria-hidden />
            </span>
            <div className="min-w-0 flex-1">
              <p className="truncate text-sm font-bold text-neutral-900 dark:text-neutral-100">
                {f.origin} → {f.destination}
              </p>
              <p className="text-xs text-muted">
                {f.cattle} cabeças • {formatDistance(f.distance)}
                {f.pickupAt ? ` • ${formatDate(f.pickupAt)}` : ''}
              </p>
            </div>
          </div>
          <Button className="mt-3 w-full" icon={<Navigation size={18} aria-hidden />} onClick={() => navigate(`/motorista/rastreamento/${f.id}`)}>
            {tripButtonLabel(f)}
          </Button>
        </Card>
      ))}
    </section>
  );
}
