// What a screen shows in place of its list while the list loads or when its read failed.
import type { ReactNode } from 'react';
import { Loader2 } from 'lucide-react';
import { ReadFailed } from '../../core/ui/index.ts';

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
  if (loading) {
    return (
      <div role="status" aria-label="Carregando" className="flex justify-center py-12">
        <Loader2 size={28} className="animate-spin text-brand" />
      </div>
    );
  }
  if (failed) return <ReadFailed icon={icon} title={failure} reason={reason ?? undefined} onRetry={onRetry} />;
  return <>{children}</>;
}
