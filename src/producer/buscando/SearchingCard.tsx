// The card of the searching screen while no proposal is shown: the pulse, the time waited and
// the freight being followed.
import { m } from 'framer-motion';
import { Clock, MapPin, Truck } from 'lucide-react';
import type { Freight } from '../../core/records.ts';
import { Button } from '../../core/ui/Button.tsx';
import { formatElapsed } from './searching.ts';

/**
 * Draws the waiting state from props alone: it runs no timer, so the parent must keep passing a
 * fresh elapsed for the clock to move. ring builds the motion props shared by the two circles
 * behind the truck icon; each grows to 1.8 times its size while fading out over 2 seconds, without
 * end. The second starts 0.6 seconds after the first, so the waves overlap instead of moving as
 * one.
 */
const ring = (delay: number) => ({
  initial: { scale: 1, opacity: 0.6 },
  animate: { scale: 1.8, opacity: 0 },
  transition: { duration: 2, repeat: Infinity, ease: 'easeOut' as const, delay },
});

/**
 * elapsed is in seconds, and formatElapsed turns 65 into "01:05". With a null freight only the
 * route block is left out; the clock and "Cancelar busca" stay, so the user can still leave.
 * onCancel just reports the press, and nothing here ends the search.
 */
export function SearchingCard({ elapsed, freight, onCancel }: { elapsed: number; freight: Freight | null; onCancel: () => void }) {
  return (
    <div className="space-y-4 rounded-3xl bg-white p-5 shadow-2xl dark:bg-neutral-900">
      <div className="flex items-center gap-4">
        <div className="relative flex h-16 w-16 shrink-0 items-center justify-center" aria-hidden>
          <m.span className="absolute inset-0 rounded-full bg-brand/40" {...ring(0)} />
          <m.span className="absolute inset-0 rounded-full bg-brand/40" {...ring(0.6)} />
          <span className="relative flex h-12 w-12 items-center justify-center rounded-full bg-brand text-white">
            <Truck size={24} />
          </span>
        </div>
        <div className="min-w-0 flex-1">
          <p className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Buscando motoristas...</p>
          <p className="text-sm text-muted">Procurando os melhores boiadeiros na sua região</p>
          <p className="mt-1 flex items-center gap-1 text-sm font-semibold text-neutral-700 dark:text-neutral-200">
            <Clock size={14} aria-hidden />
            <span>{formatElapsed(elapsed)}</span>
          </p>
        </div>
      </div>
      {freight && (
        <div className="flex items-start gap-2 rounded-2xl bg-neutral-50 p-3 dark:bg-neutral-800/60">
          <MapPin size={16} className="mt-0.5 shrink-0 text-brand" aria-hidden />
          <div className="min-w-0 text-sm">
            <p className="font-semibold text-neutral-900 dark:text-neutral-100">
              {freight.origin} → {freight.destination}
            </p>
            <p className="text-muted">
              {freight.cattle} cab · {freight.type}
            </p>
          </div>
        </div>
      )}
      <Button variant="secondary" className="w-full" onClick={onCancel}>
        Cancelar busca
      </Button>
    </div>
  );
}
