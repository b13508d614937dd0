// What a screen shows where a list (or a part of the screen) would be when its read failed:
// what could not be read, why, and the way to read it again. It takes the place of the list's
// empty state, which would tell the person that there is nothing; nothing is known yet.
import { useState, type ReactNode } from 'react';
import { RotateCw, WifiOff } from 'lucide-react';
import { FAILURE_TEXTS } from '../utils/failureTexts.ts';
import { Button } from './Button.tsx';
import { mergeClasses } from './classes.ts';
import { EmptyState } from './EmptyState.tsx';

export interface ReadFailedProps {
  /** What could not be read: "Não foi possível carregar ...". */
  title: string;
  /** Why, in the person's words (`readFailureText`); the common hint when it is not known. */
  reason?: string | undefined;
  /** Reads again; "Tentar novamente" waits for the promise it returns, if any. */
  onRetry: () => unknown;
  /** Drawn in the block's circle; a cut connection by default. */
  icon?: ReactNode;
  /** A card within a screen's section, in place of the block that fills a list's area. */
  compact?: boolean;
  className?: string;
}

export function ReadFailed({ title, reason, onRetry, icon, compact = false, className }: ReadFailedProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void Promise.resolve()
      .then(onRetry)
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  };
  const action = (
    <Button variant="secondary" size={compact ? 'sm' : 'md'} icon={<RotateCw size={16} aria-hidden />} loading={retrying} onClick={retry}>
      Tentar novamente
    </Button>
  );
  const description = reason || FAILURE_TEXTS.unread;

  if (compact) {
    return (
      <div role="alert" className={mergeClasses('flex flex-col items-center gap-1 rounded-2xl bg-white p-4 text-center shadow-sm dark:bg-neutral-900', className)}>
        <p className="font-bold text-neutral-900 dark:text-neutral-100">{title}</p>
        <p className="text-sm text-muted">{description}</p>
        <div className="mt-2">{action}</div>
      </div>
    );
  }
  return (
    <div role="alert">
      <EmptyState icon={icon ?? <WifiOff size={32} aria-hidden />} title={title} description={description} action={action} className={className} />
    </div>
  );
}
