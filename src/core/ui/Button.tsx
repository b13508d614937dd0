/*
 * Draws a push button as a framer-motion `m.button`, which shrinks slightly on a springy press.
 * The variant and the size each pick a class string from a table, and the caller's className is
 * merged after both. The remaining native props are spread last, so an `aria-busy` passed by the
 * caller wins over the one set here.
 */
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { m } from 'framer-motion';
import { Loader2 } from 'lucide-react';
import { mergeClasses } from './classes.ts';
import { tapSpring } from './motion.ts';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm' | 'lg';

/**
 * React's onDrag, onDragStart, onDragEnd and onAnimationStart share their names with framer-motion
 * props of other signatures, so spreading them onto `m.button` would not type-check.
 */
type NativeButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onAnimationStart' | 'onAnimationEnd' | 'onAnimationIteration' | 'onDrag' | 'onDragStart' | 'onDragEnd' | 'onDragOver' | 'onDragEnter' | 'onDragLeave' | 'onDrop'
>;

export interface ButtonProps extends NativeButtonProps {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * While true, a spinner takes the place of `icon`; the children stay.
   */
  loading?: boolean;
  icon?: ReactNode;
}

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-brand text-white shadow-md shadow-brand/25 hover:bg-brand-dark',
  secondary: 'bg-neutral-100 text-neutral-900 hover:bg-neutral-200 dark:bg-neutral-800 dark:text-neutral-100 dark:hover:bg-neutral-700',
  ghost: 'bg-transparent text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800',
  danger: 'bg-red-600 text-white shadow-md shadow-red-600/25 hover:bg-red-700',
};

const SIZES: Record<ButtonSize, string> = {
  sm: 'h-9 sm:h-10 px-3 text-xs sm:text-sm rounded-xl gap-1.5',
  md: 'h-11 sm:h-12 px-4 text-sm sm:text-base rounded-xl gap-2',
  lg: 'h-12 sm:h-14 px-6 text-base sm:text-lg rounded-2xl gap-2',
};

/**
 * `type` defaults to 'button' because HTML's own default, submit, would send an enclosing form on
 * a click.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'md', loading = false, disabled = false, icon, children, className, type = 'button', ...rest },
  ref,
) {
  // Loading disables the button too, so a second click cannot repeat the action under way.
  const inactive = disabled || loading;
  return (
    <m.button
      ref={ref}
      type={type}
      disabled={inactive}
      aria-busy={loading || undefined}
      whileTap={inactive ? undefined : { scale: 0.97 }}
      transition={tapSpring}
      className={mergeClasses(
        'inline-flex items-center justify-center font-bold transition-colors select-none',
        'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand',
        'disabled:cursor-not-allowed disabled:opacity-50',
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...rest}
    >
      {loading ? <Loader2 size={size === 'sm' ? 16 : 20} className="animate-spin" aria-hidden /> : icon}
      {children}
    </m.button>
  );
});
Button.displayName = 'Button';
