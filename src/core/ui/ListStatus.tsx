// What a screen shows in place of its list while the list loads or when its read failed.
import type { ReactNode } from 'react';
import { ReadFailed } from './ReadFailed.tsx';
import { ListLoading } from './Spinner.tsx';

export interface ListStatusProps {
  loading: boolean;
  failed: boolean;
  /** "Não foi possível carregar ..." */
  failure: string;
  /** Why the read failed, when known. */
  reason?: string | null;
  icon: ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

export function ListStatus({ loading, failed, failure, reason, icon, onRetry, children }: ListStatusProps) {
  if (loading) return <ListLoading />;
  if (failed) return <ReadFailed icon={icon} title={failure} reason={reason ?? undefined} onRetry={onRetry} />;
  return <>{children}</>;
}
