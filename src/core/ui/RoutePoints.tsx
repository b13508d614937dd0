import { MapPin } from 'lucide-react';
import { mergeClasses } from './classes.ts';

export interface RoutePointsProps {
  origin?: string | null;
  destination?: string | null;
  className?: string;
}

export function RoutePoints({ origin, destination, className }: RoutePointsProps) {
  return (
    <div className={mergeClasses('relative flex flex-col gap-3', className)}>
      <span aria-hidden className="absolute bottom-5 left-[5px] top-4 border-l-2 border-dashed border-neutral-300 dark:border-neutral-600" />
      <div className="flex items-start gap-3">
        <span aria-hidden className="mt-1.5 h-3 w-3 shrink-0 rounded-full bg-brand" />
        <div className="min-w-0">
          <p className="text-[10px] font-semibold uppercase tracking-wide text-muted">Origem</p>
          <p className="break-words text-sm text-neutral-900 dark:text-neutral-100">{origin || '—'}</p>
        </div>
      </div>
      <div className="flex items-start gap-3">
        <MapPin aria-hidden size={12} className="mt-1.5 shrink-0 text-red-500" />
        <div className="min-w-0">
          <p className="text-[10px] font-semibold uppercase tracking-wide text-muted">Destino</p>
          <p className="break-words text-sm text-neutral-900 dark:text-neutral-100">{destination || '—'}</p>
        </div>
      </div>
    </div>
  );
}
