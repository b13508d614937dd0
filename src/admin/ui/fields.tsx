// The admin pages' own fields: a search box and a one-line text field.
import { Search } from 'lucide-react';
import { mergeClasses } from '../../core/ui/index.ts';

const FIELD =
  'rounded-xl border border-neutral-200 bg-white px-3 text-base text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** A short text at the right end (a count of what is shown). */
  trailing?: string;
}

export function SearchField({ value, onChange, placeholder, trailing }: SearchFieldProps) {
  return (
    <div className="relative">
      <Search size={18} className="pointer-events-none absolute left-4 top-1/2 -translate-y-1/2 text-neutral-400" aria-hidden />
      <input
        aria-label={placeholder.replace(/\.+$/, '')}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={mergeClasses(FIELD, 'h-12 w-full rounded-2xl pl-11', trailing ? 'pr-20' : 'pr-4')}
      />
      {trailing && <span className="absolute right-4 top-1/2 -translate-y-1/2 text-xs font-semibold text-muted">{trailing}</span>}
    </div>
  );
}

/** The classes of a one-line text field of the admin pages. */
export const TEXT_FIELD = mergeClasses(FIELD, 'h-11 min-w-0 flex-1');
