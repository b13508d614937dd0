// How an account's review status shows in the admin panel: badge variant and label. A
// missing status, or one outside the table, shows as "Novo".
import type { BadgeVariant } from '../core/ui/index.ts';
import type { UserStatus } from '../core/records.ts';

export interface StatusBadge {
  variant: BadgeVariant;
  label: string;
}

export const USER_STATUS_BADGES: Readonly<Record<UserStatus, StatusBadge>> = {
  NOVO: { variant: 'info', label: 'Novo' },
  PENDENTE: { variant: 'warning', label: 'Pendente' },
  VERIFICADO: { variant: 'success', label: 'Verificado' },
  SUSPENSO: { variant: 'error', label: 'Suspenso' },
  BANIDO: { variant: 'error', label: 'Bloqueado' },
};

export function userStatusBadge(status: string | null | undefined): StatusBadge {
  return USER_STATUS_BADGES[status as UserStatus] ?? USER_STATUS_BADGES.NOVO;
}
