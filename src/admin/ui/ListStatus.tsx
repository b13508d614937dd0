// What a screen shows in place of its list while the list loads or when its read failed.
import type { ReactNode } from 'react';
import { Loader2, RotateCw } from 'lucide-react';
import { Button, EmptyState } from '../../core/ui/index.ts';

export interface ListStatusProps {
  loading: boolean;
  failed: boolean;
  /** "Não foi possível carregar ..." */
  failure: string;
  icon: ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

export function ListStatus({ loading, failed, failure, icon, onRetry, children }: ListStatusProps) {
  if (loading) {
    return (
      <div role="status" aria-label="Carregando" className="flex justify-center py-12">
        <Loader2 size={28} className="animate-spin text-brand" />
      </div>
    );
  }
  if (failed) {
    return (
      <EmptyState
        icon={icon}
        title={failure}
        description="Verifique sua conexão e tente novamente."
        action={
          <Button variant="secondary" icon={<RotateCw size={16} />} onClick={onRetry}>
            Tentar novamente
          </Button>
        }
      />
    );
  }
  return <>{children}</>;
}
