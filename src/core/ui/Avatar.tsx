/*
 * Draws a round avatar: the picture when there is a src, otherwise the initials of the name on a
 * tinted disc. The size sets the outer box, and the picture or disc fills it. One corner mark may
 * lie on top, either the verified check or the online dot.
 */
import { Check } from 'lucide-react';
import { mergeClasses } from './classes.ts';

export type AvatarSize = 'md' | 'xs' | 'sm' | 'lg';

const SIZES: Record<AvatarSize, string> = {
  xs: 'h-6 w-6 text-[10px]',
  sm: 'h-8 w-8 text-xs',
  md: 'h-11 w-11 text-sm',
  lg: 'h-16 w-16 text-lg',
};

/** First letters of the first two space-separated words, upper-cased. */
export function initialsOf(name: string): string {
  // "Ana Maria Souza" gives "A", "M", "S", joined to "AMS" and cut to "AM". A doubled space makes
  // an empty part that adds nothing, and an empty name gives an empty string.
  return name
    .split(' ')
    .map((part) => part.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

export interface AvatarProps {
  /**
   * Null, undefined and an empty string all lead to the initials.
   */
  src?: string | null;
  name: string;
  size?: AvatarSize;
  verified?: boolean;
  /**
   * Shows only when verified is not set, since both marks take the same corner.
   */
  online?: boolean;
  className?: string;
}

export function Avatar({ src, name, size = 'md', verified, online, className }: AvatarProps) {
  return (
    <span className={mergeClasses('relative inline-flex shrink-0', SIZES[size], className)}>
      {src ? (
        <img src={src} alt={name} referrerPolicy="no-referrer" className="h-full w-full rounded-full object-cover" />
      ) : (
        <span
          role="img"
          aria-label={name}
          className="flex h-full w-full items-center justify-center rounded-full bg-brand-tint font-bold text-brand-ink"
        >
          {initialsOf(name)}
        </span>
      )}
      {verified ? (
        <span
          data-testid="avatar-verified"
          className="absolute -bottom-0.5 -right-0.5 flex h-4 w-4 items-center justify-center rounded-full bg-blue-500 text-white ring-2 ring-white dark:ring-neutral-950"
        >
          <Check size={10} strokeWidth={3} />
        </span>
      ) : online ? (
        <span
          data-testid="avatar-online"
          className="absolute -bottom-0.5 -right-0.5 h-3.5 w-3.5 rounded-full bg-green-500 ring-2 ring-white dark:ring-neutral-950"
        />
      ) : null}
    </span>
  );
}
