/*
 * Draws a rounded, padded div whose look comes from the chosen variant's classes, with the
 * caller's className merged last and the ref and other attributes handed to the element.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { mergeClasses } from './classes.ts';

export type CardVariant = 'default' | 'elevated' | 'outline';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  variant?: CardVariant;
}

/**
 * Typed as a Record, so a variant added without its classes fails to compile.
 */
const VARIANTS: Record<CardVariant, string> = {
  default: 'bg-white border border-neutral-100 dark:bg-neutral-900 dark:border-neutral-800',
  elevated: 'bg-white shadow-xl shadow-black/5 dark:bg-neutral-900 dark:shadow-black/40',
  outline: 'bg-transparent border border-neutral-200 dark:border-neutral-700',
};

export const Card = forwardRef<HTMLDivElement, CardProps>(function Card({ variant = 'default', className, ...rest }, ref) {
  return <div ref={ref} className={mergeClasses('rounded-2xl p-3 sm:p-4', VARIANTS[variant], className)} {...rest} />;
});
Card.displayName = 'Card';
