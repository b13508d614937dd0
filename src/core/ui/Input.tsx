/*
 * Draws an input with an optional label, icons and error line, and hands the ref to the input
 * element itself. Typing goes through `handleChange`, which masks the text in place before the
 * caller's `onChange` sees it. The focus is held in state only to choose the border, and the
 * caller's own focus handlers still run.
 */
import { forwardRef, useId, useState, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { mergeClasses } from './classes.ts';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  error?: string;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  /** Rewrites the typed text before it is shown (see utils/masks). */
  mask?: (text: string) => string;
  /** Called with the masked text and the typed digits alone. */
  onMaskedChange?: (masked: string, digits: string) => void;
}

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { label, error, iconLeft, iconRight, mask, onMaskedChange, onChange, className, id, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const autoId = useId();
  // The label points at the input by id, so one is generated when the caller gives none.
  const inputId = id ?? autoId;

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Without a mask, `onMaskedChange` is not called at all.
    if (mask) {
      const typed = event.target.value;
      const masked = mask(typed);
      // Written back to the element first, so that `onChange` below reads the masked text from the
      // same event.
      event.target.value = masked;
      // The digits come from the typed text, not the masked one: a typed "12a3" gives "123"
      // whatever the mask adds or drops.
      onMaskedChange?.(masked, typed.replace(/\D/g, ''));
    }
    onChange?.(event);
  };

  // Focus wins over the error: the red border waits until the field is left, while the message
  // shows throughout.
  const border = focused
    ? 'border-brand ring-1 ring-brand'
    : error
      ? 'border-red-500'
      : 'border-neutral-200 dark:border-neutral-700';

  return (
    <div className="w-full">
      {label && (
        <label htmlFor={inputId} className="mb-1.5 block text-sm font-medium text-neutral-700 dark:text-neutral-300">
          {label}
        </label>
      )}
      <div className="relative">
        {iconLeft && (
          <span className="pointer-events-none absolute inset-y-0 left-4 flex items-center text-muted">{iconLeft}</span>
        )}
        <input
          ref={ref}
          id={inputId}
          aria-invalid={error ? true : undefined}
          onChange={handleChange}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          className={mergeClasses(
            'h-12 w-full rounded-2xl border bg-white px-4 text-base text-neutral-900 outline-none transition-colors sm:h-14',
            'placeholder:text-neutral-400 dark:bg-neutral-900 dark:text-neutral-100 dark:scheme-dark',
            border,
            iconLeft ? 'pl-11' : undefined,
            iconRight ? 'pr-12' : undefined,
            className,
          )}
          {...rest}
        />
        {iconRight && <span className="absolute inset-y-0 right-3 flex items-center text-muted">{iconRight}</span>}
      </div>
      {error && (
        <p role="alert" className="mt-1 text-sm font-medium text-danger">
          {error}
        </p>
      )}
    </div>
  );
});
Input.displayName = 'Input';
