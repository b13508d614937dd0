/*
 * Draws the brand picture as a square icon, a horizontal logo, or an icon beside the name in text;
 * `className` goes to the image in the first two and to the wrapping span in the third.
 */
import { mergeClasses } from './classes.ts';

export type LogoVariant = 'icon' | 'full' | 'mark';

export interface LogoProps {
  variant?: LogoVariant;
  className?: string;
  alt?: string;
}

/**
 * Turns off the native image drag, and cancels one that starts all the same.
 */
const still = { draggable: false, onDragStart: (e: { preventDefault(): void }) => e.preventDefault() };

// The pictures' own sizes: the browser keeps their room before they arrive (the classes set
// the size drawn).
const HORIZONTAL = { width: 220, height: 40 };
const SQUARE = { width: 256, height: 256 };

export function Logo({ variant = 'icon', className, alt = 'Bovitra' }: LogoProps) {
  // Browsers that read WebP take the `source`; the others fall back to the PNG, with a doubled
  // file for dense screens.
  if (variant === 'full') {
    return (
      <picture>
        <source type="image/webp" srcSet="/brand/logo-horizontal.webp" />
        <img
          src="/brand/logo-horizontal.png"
          srcSet="/brand/logo-horizontal.png 1x, /brand/logo-horizontal@2x.png 2x"
          alt={alt}
          {...HORIZONTAL}
          {...still}
          className={mergeClasses('h-10 w-auto select-none', className)}
        />
      </picture>
    );
  }
  // The em sizes tie the icon to the text: at a 20px font it is drawn 32px wide. The written name
  // is hidden from assistive technology because `alt` already gives it.
  if (variant === 'mark') {
    return (
      <span className={mergeClasses('inline-flex items-center gap-2 select-none', className)}>
        <img src="/brand/icon-transparent.png" alt={alt} {...SQUARE} {...still} className="h-[1.6em] w-[1.6em]" />
        <span aria-hidden className="font-black tracking-tight">
          BOVITRA
        </span>
      </span>
    );
  }
  return (
    <img
      src="/brand/icon-transparent.png"
      alt={alt}
      {...SQUARE}
      {...still}
      className={mergeClasses('h-8 w-8 select-none', className)}
    />
  );
}
