// Class-name merge: joins the arguments in order, then lets the later of two conflicting
// utility classes win, so a caller's className overrides a component's defaults.
import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

export type { ClassValue };

export function mergeClasses(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
