// The users list: producers and drivers for moderation, by role tab, status chip, city, truck
// type and a free search; a tap opens the review of one account.
import { useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { AlertTriangle, Ban, ChevronRight, Plus, Search, ShieldCheck, Star, Users } from 'lucide-react';
import { activeInfractionPoints } from '../core/backend/index.ts';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import type { AppUser, TruckType } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, Input, ListLoading, PageHeader, ReadFailed, mergeClasses } from '../core/ui/index.ts';
import { PillCount, PillRow, TabBar } from './ui/Pills.tsx';
import { userStatusBadge } from './statusBadge.ts';
import { InviteSheet } from './users/InviteSheet.tsx';
import {
  ROLE_TABS,
  STATUS_CHIPS,
  chipCounts,
  filterUsers,
  truckTypesOffered,
  type PointsMap,
  type RoleTab,
  type StatusChip,
} from './users/userFilters.ts';

const CHIP_ICONS: Partial<Record<StatusChip, typeof Star>> = {
  verificados: ShieldCheck,
  pendentes: AlertTriangle,
  bloqueados: Ban,
  infracoes: AlertTriangle,
};

/**
 * Points arrive as a separate prop because they come from their own read, not from the user
 * record. At 0 they are hidden, from 1 to 9 they use the warning colour, and from 10 on the danger
 * colour.
 */
function UserCard({ user, points }: { user: AppUser; points: number }) {
  const badge = userStatusBadge(user.status);
  // A rating of 0 is taken as "not rated yet": grey star and "Novo" instead of "0.0". A rating of
  // 4.66 shows as "4.7".
  const rated = user.rating > 0;
  return (
    <Link
      to={`/admin/aprovacao/${user.id}`}
      className="flex items-center gap-3 rounded-2xl border border-neutral-100 bg-white p-3 transition-colors hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900"
    >
      <Avatar src={user.avatar} name={user.name} size="lg" verified={user.status === 'VERIFICADO'} />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate font-bold text-neutral-900 dark:text-neutral-100">{user.name}</span>
          <Badge variant={badge.variant}>{badge.label}</Badge>
        </div>
        {user.typeDetails && <p className="truncate text-sm text-muted">{user.typeDetails}</p>}
        <p className="mt-0.5 flex items-center gap-1.5 text-xs text-muted">
          <Star size={13} className={rated ? 'fill-yellow-400 text-yellow-400' : 'text-neutral-300 dark:text-neutral-600'} aria-hidden />
          <span>{rated ? user.rating.toFixed(1) : 'Novo'}</span>
          <span aria-hidden>·</span>
          <span>{user.trips} viagens</span>
          {points > 0 && (
            <>
              <span aria-hidden>·</span>
              <span className={mergeClasses('flex items-center gap-1 font-bold', points >= 10 ? 'text-danger' : 'text-warning')}>
                <AlertTriangle size={13} aria-hidden />
                {points} pts
              </span>
            </>
          )}
        </p>
      </div>
      <ChevronRight size={20} className="shrink-0 text-neutral-400" aria-hidden />
    </Link>
  );
}

/**
 * Users come from the app context, points from a read made here. An empty screen has three
 * distinct causes: the list not read yet (loading), the read failed (retry), or no user passing
 * the filters. If a refresh fails while users are already listed, they stay visible under a
 * compact warning.
 */
export default function AdminUsuarios() {
  const { users, usersFailed, usersRead, listFailures, refreshUsers, addToast } = useAppContext();
  const [tab, setTab] = useState<RoleTab>('produtores');
  const [chip, setChip] = useState<StatusChip>('todos');
  const [search, setSearch] = useState('');
  const [city, setCity] = useState('');
  const [truckType, setTruckType] = useState<TruckType | ''>('');
  // Starts empty and stays so if the read fails; a user without an entry counts as 0 points, so
  // the list never waits for this map.
  const [points, setPoints] = useState<PointsMap>({});
  const [inviting, setInviting] = useState(false);

  // Loads the points when the screen opens. `live` belongs to this run of the effect, so a reply
  // that arrives after the cleanup is dropped.
  useEffect(() => {
    let live = true;
    activeInfractionPoints().then(
      (map) => {
        if (live) setPoints(map);
      },
      (err: unknown) => {
        // Logged even after the screen is gone, while the toast appears only if it is still open.
        // The users remain listed either way.
        console.error('Falha ao carregar pontos de infração:', err);
        if (live) addToast('Não foi possível carregar os pontos de infração.', 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [addToast]);

  // `points` is among the dependencies because the filter receives it: the list has to be worked
  // out again when the map arrives after the users.
  const shown = useMemo(() => filterUsers(users, { tab, chip, search, city, truckType }, points), [users, tab, chip, search, city, truckType, points]);
  // Takes only the role tab and the points, not the search, city or truck type, so the numbers on
  // the chips hold still while someone types and can exceed the cards shown.
  const counts = useMemo(() => chipCounts(users, tab, points), [users, tab, points]);
  // Built from all users instead of the filtered ones, so picking one truck type does not remove
  // the others from the select.
  const types = useMemo(() => truckTypesOffered(users), [users]);

  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Usuarios" />
      <div className="mx-auto flex max-w-5xl flex-col gap-3 px-4 pt-4">
        <Input
          iconLeft={<Search size={18} />}
          placeholder="Pesquisar por nome ou ID..."
          aria-label="Pesquisar por nome ou ID"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="flex gap-2">
          <Input placeholder="Filtrar por cidade..." aria-label="Filtrar por cidade" value={city} onChange={(e) => setCity(e.target.value)} />
          {tab === 'motoristas' && (
            <select
              aria-label="Tipo de caminhão"
              value={truckType}
              onChange={(e) => setTruckType(e.target.value as TruckType | '')}
              className="h-12 shrink-0 rounded-2xl border border-neutral-200 bg-white px-3 text-sm text-neutral-900 sm:h-14 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
            >
              <option value="">Todos os caminhões</option>
              {types.map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </select>
          )}
        </div>

        <TabBar
          label="Tipo de usuário"
          options={ROLE_TABS}
          value={tab}
          onChange={(key) => {
            setTab(key);
            // A status chosen for one role does not carry over to the other. Search text, city and
            // truck type are kept.
            setChip('todos');
          }}
        />
        <PillRow
          label="Situação"
          value={chip}
          onChange={setChip}
          options={STATUS_CHIPS.map((c) => {
            // Held in a capitalised variable because JSX reads a lowercase tag as an HTML element.
            // It may be undefined, hence the `Icon &&` below.
            const Icon = CHIP_ICONS[c.key];
            return { ...c, icon: Icon && <Icon size={14} aria-hidden />, badge: <PillCount on={chip === c.key}>{counts[c.key]}</PillCount> };
          })}
        />

        {usersFailed && users.length > 0 && (
          // what is listed may lack a part (the drivers' trucks) or be out of date
          <ReadFailed compact title="Não foi possível atualizar a lista de usuários." reason={listFailures.users} onRetry={refreshUsers} />
        )}
        {!usersRead && users.length === 0 ? (
          <ListLoading />
        ) : usersFailed && users.length === 0 ? (
          <ReadFailed icon={<Users size={32} aria-hidden />} title="Não foi possível carregar os usuários." reason={listFailures.users} onRetry={refreshUsers} />
        ) : shown.length === 0 ? (
          <p className="py-12 text-center text-muted">Nenhum usuario encontrado.</p>
        ) : (
          <div className="grid gap-3 lg:grid-cols-2">
            {shown.map((u) => (
              <UserCard key={u.id} user={u} points={points[u.id] ?? 0} />
            ))}
          </div>
        )}
      </div>

      <button
        type="button"
        aria-label="Convidar usuário"
        onClick={() => setInviting(true)}
        className="fixed bottom-24 right-5 z-30 flex h-14 w-14 items-center justify-center rounded-full bg-brand text-white shadow-lg shadow-brand/40 transition-transform active:scale-95"
      >
        <Plus size={26} />
      </button>
      <InviteSheet open={inviting} onClose={() => setInviting(false)} onToast={addToast} />
      <BottomNav />
    </div>
  );
}
