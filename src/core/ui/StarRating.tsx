import { m } from 'framer-motion';
import { Star } from 'lucide-react';
import { mergeClasses } from './classes.ts';

export interface StarRatingProps {
  value: number;
  onChange?: (value: number) => void;
  size?: number;
  readonly?: boolean;
  className?: string;
}

export function StarRating({ value, onChange, size = 32, readonly, className }: StarRatingProps) {
  return (
    <div className={mergeClasses('flex items-center gap-1', className)} role="group" aria-label={`${value} de 5 estrelas`}>
      {[1, 2, 3, 4, 5].map((n) => {
        const filled = n <= value;
        return (
          <m.button
            key={n}
            type="button"
            aria-label={`${n} ${n === 1 ? 'estrela' : 'estrelas'}`}
            aria-pressed={filled}
            disabled={readonly}
            onClick={readonly ? undefined : () => onChange?.(n)}
            whileTap={readonly ? undefined : { scale: 1.3 }}
            className={mergeClasses('p-0.5', readonly ? 'cursor-default' : 'cursor-pointer')}
          >
            <m.span
              key={filled ? 'on' : 'off'}
              className="block"
              initial={filled ? { scale: 1 } : false}
              animate={filled ? { scale: [1, 1.2, 1] } : undefined}
              transition={{ duration: 0.2 }}
            >
              <Star
                size={size}
                data-filled={filled}
                className={filled ? 'fill-amber-400 text-amber-400' : 'text-neutral-300 dark:text-neutral-600'}
              />
            </m.span>
          </m.button>
        );
      })}
    </div>
  );
}
