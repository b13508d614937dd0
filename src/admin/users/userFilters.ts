// The users list's filters: role tab, status chip, city, truck type and a free search, with the
// chips' counts and the truck types on offer. Pure functions of the loaded lists.
import type { AppUser, TruckType } from '../../core/records.ts';

export type RoleTab = 'produtores' | 'motoristas';
export type StatusChip = 'todos' | 'verificados' | 'pendentes' | 'bloqueados' | 'infracoes';

export const ROLE_TABS: readonly { key: RoleTab; label: string; role: 'produtor' | 'motorista' }[] = [
  { key: 'produtores', label: 'Produtores', role: 'produtor' },
  { key: 'motoristas', label: 'Motoristas', role: 'motorista' },
];

export const STATUS_CHIPS: readonly { key: StatusChip; label: string }[] = [
  { key: 'todos', label: 'Todos' },
  { key: 'verificados', label: 'Verificados' },
  { key: 'pendentes', label: 'Pendentes' },
  { key: 'bloqueados', label: 'Bloqueados' },
  { key: 'infracoes', label: 'Infrações' },
];

export interface UserFilters {
  tab: RoleTab;
  chip: StatusChip;
  search: string;
  city: string;
  /** Empty: every truck type. Applies on the drivers tab only. */
  truckType: TruckType | '';
}

/** User id to active infraction points; a user missing from it has 0. */
export type PointsMap = Readonly<Record<string, number>>;

const roleOfTab = (tab: RoleTab) => (tab === 'motoristas' ? 'motorista' : 'produtor');

function chipHolds(chip: StatusChip, user: AppUser, points: PointsMap): boolean {
  switch (chip) {
    case 'todos':
      return true;
    case 'verificados':
      return user.status === 'VERIFICADO';
    case 'pendentes':
      return user.status === 'PENDENTE' || user.status === 'NOVO';
    case 'bloqueados':
      return user.status === 'SUSPENSO' || user.status === 'BANIDO';
    case 'infracoes':
      return (points[user.id] ?? 0) > 0;
  }
}

/** The users of a role tab (admin accounts are in neither). */
export function usersOfTab(users: readonly AppUser[], tab: RoleTab): AppUser[] {
  const role = roleOfTab(tab);
  return users.filter((u) => u.role === role);
}

/**
 * The users shown: role, chip, city, truck type and search, in that order. On "Infrações"
 * the most points come first (equal points keep the list order); otherwise the list order.
 */
export function filterUsers(users: readonly AppUser[], filters: UserFilters, points: PointsMap): AppUser[] {
  const city = filters.city.trim().toLowerCase();
  const search = filters.search.toLowerCase();
  const shown = usersOfTab(users, filters.tab).filter((u) => {
    if (!chipHolds(filters.chip, u, points)) return false;
    if (city && !(u.cidade ?? '').toLowerCase().includes(city)) return false;
    if (filters.tab === 'motoristas' && filters.truckType && u.truckType !== filters.truckType) return false;
    if (search && !u.name.toLowerCase().includes(search) && !u.id.includes(search)) return false;
    return true;
  });
  if (filters.chip === 'infracoes') {
    // a stable sort keeps the list order among equal points
    return shown.sort((a, b) => (points[b.id] ?? 0) - (points[a.id] ?? 0));
  }
  return shown;
}

/** Each chip's count over the role tab alone, before the city, truck-type and search filters. */
export function chipCounts(users: readonly AppUser[], tab: RoleTab, points: PointsMap): Record<StatusChip, number> {
  const ofTab = usersOfTab(users, tab);
  const counts = {} as Record<StatusChip, number>;
  for (const { key } of STATUS_CHIPS) counts[key] = ofTab.filter((u) => chipHolds(key, u, points)).length;
  return counts;
}

/** The distinct truck types of all drivers, in plain text order ("3/4" first). */
export function truckTypesOffered(users: readonly AppUser[]): TruckType[] {
  const types = new Set<TruckType>();
  for (const u of users) if (u.role === 'motorista' && u.truckType) types.add(u.truckType);
  return [...types].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
