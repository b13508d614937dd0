// The driver's availability card with its two-position switch.
import { m } from 'framer-motion';
import { Truck } from 'lucide-react';
import { mergeClasses } from '../../core/ui/index.ts';

/**
 * Holds no state of its own: the texts, the colours, aria-checked and the side of the thumb all
 * follow `online`, so the card changes only once the parent passes a new value after onToggle. The
 * accessible name stays "Disponibilidade" in both positions, and aria-checked alone tells them
 * apart.
 */
export function AvailabilityCard({ online, onToggle }: { online: boolean; onToggle: () => void }) {
  // The thumb moves by swapping left-1 for right-1, and `layout` animates the jump between the
  // two. framer-motion's `m` elements carry no animation code themselves: without a LazyMotion
  // ancestor that loads the layout features, the thumb changes side with no spring.
  return (
    <section className="relative z-10 -mt-8 rounded-3xl bg-white p-4 shadow-xl shadow-black/5 dark:bg-neutral-900 dark:shadow-black/40">
      <p className={mergeClasses('text-sm font-extrabold tracking-wide', online ? 'text-brand-ink' : 'text-muted')}>
        {online ? 'VOCÊ ESTÁ ONLINE' : 'VOCÊ ESTÁ OFFLINE'}
      </p>
      <p className="text-sm text-muted">
        {online ? 'Buscando fretes de gado na sua região' : 'Fique online para receber novos fretes'}
      </p>
      <button
        type="button"
        role="switch"
        aria-checked={online}
        aria-label="Disponibilidade"
        onClick={onToggle}
        className={mergeClasses(
          'relative mt-3 flex h-14 w-full items-center justify-between rounded-full px-16 text-sm font-bold transition-colors',
          online ? 'bg-brand-tint' : 'bg-neutral-100 dark:bg-neutral-800',
        )}
      >
        <span className={online ? 'text-muted' : 'text-neutral-700 dark:text-neutral-200'}>Offline</span>
        <span className={online ? 'text-brand-ink' : 'text-muted'}>Online</span>
        <m.span
          aria-hidden
          layout
          transition={{ type: 'spring', stiffness: 500, damping: 32 }}
          className={mergeClasses(
            'absolute top-1 flex h-12 w-12 items-center justify-center rounded-full shadow-md',
            online ? 'right-1 bg-brand text-white' : 'left-1 bg-white text-muted dark:bg-neutral-700 dark:text-neutral-200',
          )}
        >
          <Truck size={22} />
        </m.span>
      </button>
    </section>
  );
}
