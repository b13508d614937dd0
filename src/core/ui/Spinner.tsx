import { Loader2 } from 'lucide-react';
import { mergeClasses } from './classes.ts';

/** Full-screen centred ring in the brand green, shown while a screen's code loads. */
export function ScreenSpinner({ className }: { className?: string }) {
  return (
    <div
      role="status"
      aria-label="Carregando"
      className={mergeClasses('flex min-h-dvh w-full items-center justify-center bg-white dark:bg-neutral-950', className)}
    >
      <div className="h-10 w-10 animate-spin rounded-full border-4 border-brand border-t-transparent" />
    </div>
  );
}

/** In place of a list whose first read has not ended yet. */
export function ListLoading({ className }: { className?: string }) {
  return (
    <div role="status" aria-label="Carregando" className={mergeClasses('flex justify-center py-12', className)}>
      <Loader2 size={28} className="animate-spin text-brand" aria-hidden />
    </div>
  );
}

/** Full-screen centred spinning loader icon (32 px, brand green). */
export function LoaderScreen({ className }: { className?: string }) {
  return (
    <div
      role="status"
      aria-label="Carregando"
      className={mergeClasses('flex min-h-dvh w-full items-center justify-center bg-white dark:bg-neutral-950', className)}
    >
      <Loader2 size={32} className="animate-spin text-brand" />
    </div>
  );
}
