import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { mergeClasses } from './classes.ts';
import { useHistoryBack } from './useHistoryBack.ts';

export interface PageHeaderProps {
  title?: ReactNode;
  back?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  className?: string;
  transparent?: boolean;
}

export function PageHeader({ title, back = true, onBack, right, className, transparent }: PageHeaderProps) {
  const historyBack = useHistoryBack();
  return (
    <header
      className={mergeClasses(
        'sticky top-0 z-30 flex items-center gap-2 px-4 pb-2 pt-[calc(env(safe-area-inset-top)+0.5rem)]',
        !transparent && 'border-b border-neutral-100 bg-white/80 backdrop-blur-md dark:border-neutral-800 dark:bg-neutral-950/80',
        className,
      )}
    >
      {back && (
        <button
          type="button"
          aria-label="Voltar"
          onClick={onBack ?? historyBack}
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-neutral-700 hover:bg-neutral-100 dark:text-neutral-200 dark:hover:bg-neutral-800"
        >
          <ArrowLeft size={22} />
        </button>
      )}
      <h1
        className={mergeClasses(
          'min-w-0 flex-1 truncate text-lg font-bold text-neutral-900 dark:text-neutral-100',
          back ? 'pr-10 text-center' : 'text-left',
        )}
      >
        {title}
      </h1>
      {right && <div className="flex shrink-0 items-center">{right}</div>}
    </header>
  );
}
