// Fields for an amount of money and for a percentage. Both are text fields with the phone's
// decimal keyboard (a number field drops the decimal comma that Brazilian keyboards type, and
// hands on an empty text for a half-typed "5-"), and both read what is typed through
// utils/money, the one reading of money and percentages in the app; the screen reads the text
// it holds the same way when it sends.
import { useId, useState, type FocusEvent, type FocusEventHandler, type InputHTMLAttributes } from 'react';
import { moneyFieldText, readMoney, readPercent } from '../utils/money.ts';
import { formatBRL } from '../utils/masks.ts';
import { mergeClasses } from './classes.ts';
import { Input, type InputProps } from './Input.tsx';

type FocusHandlers = { onFocus: FocusEventHandler<HTMLInputElement>; onBlur: FocusEventHandler<HTMLInputElement> };

/** Whether the field has the focus, with handlers that also call the caller's own. */
function useFocused(onFocus?: FocusEventHandler<HTMLInputElement>, onBlur?: FocusEventHandler<HTMLInputElement>): [boolean, FocusHandlers] {
  const [focused, setFocused] = useState(false);
  return [
    focused,
    {
      onFocus: (e: FocusEvent<HTMLInputElement>) => {
        setFocused(true);
        onFocus?.(e);
      },
      onBlur: (e: FocusEvent<HTMLInputElement>) => {
        setFocused(false);
        onBlur?.(e);
      },
    },
  ];
}

export interface MoneyInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type' | 'error' | 'mask' | 'onMaskedChange'> {
  /** The text of the field, as typed. */
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field, once it is left, while what it holds is no amount. */
  invalidText: string;
}

/**
 * A field for reais, prefixed "R$". While what is typed differs from how the amount is
 * written, the amount as read shows under it ("R$ 1.500,00" for a typed "1.500"); when the
 * field is left, a readable text is rewritten in that form, and an unreadable one is marked
 * with `invalidText`.
 */
export function MoneyInput({ value, onChange, invalidText, onFocus, onBlur, ...rest }: MoneyInputProps) {
  const readingId = useId();
  const amount = readMoney(value);
  const [focused, focus] = useFocused(onFocus, (e) => {
    // written as read once the field is left
    if (amount !== null) onChange(moneyFieldText(amount));
    onBlur?.(e);
  });
  const showReading = amount !== null && value.trim() !== moneyFieldText(amount);
  const refused = !focused && amount === null && value.trim() !== '';
  return (
    <div className="w-full">
      <Input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        iconLeft={<span className="text-sm font-bold text-muted">R$</span>}
        aria-describedby={showReading ? readingId : undefined}
        {...rest}
        value={value}
        error={refused ? invalidText : undefined}
        onChange={(e) => onChange(e.target.value)}
        {...focus}
      />
      {showReading && (
        <p id={readingId} aria-live="polite" className="mt-1 text-sm font-semibold text-neutral-700 dark:text-neutral-300">
          {formatBRL(amount)}
        </p>
      )}
    </div>
  );
}

export interface PercentInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'> {
  /** The text of the field, as typed (kept as typed: the screens quote it). */
  value: string;
  onChange: (text: string) => void;
}

/**
 * A compact field for a percentage from 0 to 100 with at most two decimals (a comma or a point
 * as the decimal mark). Once left, a text that reads as no such percentage is marked invalid;
 * the screen refuses it with its own message when it saves.
 */
export function PercentInput({ value, onChange, className, onFocus, onBlur, ...rest }: PercentInputProps) {
  const [focused, focus] = useFocused(onFocus, onBlur);
  const refused = !focused && value.trim() !== '' && readPercent(value) === null;
  return (
    <input
      type="text"
      inputMode="decimal"
      autoComplete="off"
      aria-invalid={refused ? true : undefined}
      className={mergeClasses(
        'h-11 w-24 rounded-xl border border-neutral-200 bg-white px-3 text-base text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100',
        refused && 'border-red-500 dark:border-red-500',
        className,
      )}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      {...focus}
      {...rest}
    />
  );
}
