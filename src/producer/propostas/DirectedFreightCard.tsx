// A searching freight addressed to one driver (a slaughterhouse's direct send), with the way to
// address it to another one while no proposal of his is pending.
import { UserCheck } from 'lucide-react';
import type { AppUser, Freight } from '../../core/records.ts';
import { Avatar } from '../../core/ui/Avatar.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { Card } from '../../core/ui/Card.tsx';

/**
 * The one hasPending flag, worked out by the caller, switches both the status line and the button,
 * so another driver can be chosen only while no proposal waits. The root is a list item, so the
 * card belongs inside a list.
 */
export function DirectedFreightCard(props: { freight: Freight; users: readonly AppUser[]; hasPending: boolean; onChooseOther: () => void }) {
  const { freight } = props;
  // Undefined when the assigned driver is not among the users given; the card still renders, with
  // the generic name and no picture address.
  const driver = props.users.find((u) => u.id === freight.assignedDriverId);
  // Unlike a ?? fallback, this also replaces an empty name, so the heading is not left blank.
  const name = driver?.name || 'Motorista';
  return (
    <li>
      <Card className="space-y-3 border-brand/30">
        <p className="flex items-center gap-2 text-xs font-bold uppercase tracking-wide text-brand-ink">
          <UserCheck size={14} aria-hidden /> Frete enviado só para este motorista
        </p>
        <div className="flex items-center gap-3">
          <Avatar src={driver?.avatar} name={name} size="md" />
          <div className="min-w-0 flex-1">
            <p className="truncate font-bold text-neutral-900 dark:text-neutral-100">{name}</p>
            <p className="truncate text-sm text-neutral-600 dark:text-neutral-300">
              {freight.origin} → {freight.destination}
            </p>
            <p className="text-xs text-muted">
              {props.hasPending ? 'Proposta recebida — veja abaixo.' : 'Aguardando a resposta do motorista.'}
            </p>
          </div>
        </div>
        {!props.hasPending && (
          <Button variant="secondary" size="sm" onClick={props.onChooseOther}>
            Escolher outro motorista
          </Button>
        )}
      </Card>
    </li>
  );
}
