// The producer's home at "/produtor": his receipts to confirm, his figures, the request button,
// the freights shared with him, his two newest freights and the partners.
import { useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { Bell, Check, CheckCircle2, Clock, Eye, MapPin, Package, Truck } from 'lucide-react';
import { ParceirosCarousel } from '../core/home/ParceirosCarousel.tsx';
import { PushPermissionBanner } from '../core/home/PushPermissionBanner.tsx';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import type { Freight } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar } from '../core/ui/Avatar.tsx';
import { Badge, type BadgeVariant } from '../core/ui/Badge.tsx';
import { Button } from '../core/ui/Button.tsx';
import { Card } from '../core/ui/Card.tsx';
import { mergeClasses } from '../core/ui/classes.ts';
import { Logo } from '../core/ui/Logo.tsx';
import { containerVariants, itemVariants } from '../core/ui/motion.ts';
import { RoutePoints } from '../core/ui/RoutePoints.tsx';
import { ReadFailed } from '../core/ui/ReadFailed.tsx';
import { ListLoading } from '../core/ui/Spinner.tsx';
import { formatDate } from '../core/utils/dates.ts';
import { bellText, firstName, homeLists, pendingCounter, shortPlace } from './home/home.ts';
import { FREIGHTS_UNREADABLE } from './shared/errors.ts';
import { freightPath } from './shared/freightPath.ts';

/**
 * The keys must match the stored status text letter for letter, accent and space included; a key
 * spelled differently drops that status to OTHER_LOOK. The variant colours the badge on both kinds
 * of card, while icon and circle are read by LatestCard alone. The icon elements are built once
 * when the module loads and shared by the rows, which works because React elements are never
 * changed after creation.
 */
const STATUS_LOOK: Record<string, { variant: BadgeVariant; icon: ReactNode; circle: string }> = {
  'EM BUSCA': { variant: 'warning', icon: <Clock size={18} />, circle: 'bg-amber-500/15 text-warning dark:text-amber-300' },
  'EM ROTA': { variant: 'info', icon: <Truck size={18} />, circle: 'bg-blue-500/15 text-blue-600 dark:text-blue-300' },
  CONCLUÍDO: { variant: 'success', icon: <CheckCircle2 size={18} />, circle: 'bg-emerald-500/15 text-emerald-600 dark:text-emerald-300' },
};
/**
 * Covers a status the table has no key for. Its null icon leaves the circle empty but still
 * coloured, so the row keeps its layout. The cast keeps 'info' from widening to plain string,
 * which would not fit the badge's variant type.
 */
const OTHER_LOOK = { variant: 'info' as BadgeVariant, icon: null, circle: 'bg-emerald-500/15 text-emerald-600 dark:text-emerald-300' };
/**
 * The Record type promises a look for any string, so the compiler will not warn about a missing
 * key; the ?? is what keeps a card from reading fields of undefined. 'EM ROTA' yields the truck
 * look, an unlisted text yields OTHER_LOOK.
 */
const lookOf = (status: string) => STATUS_LOOK[status] ?? OTHER_LOOK;

/**
 * Nothing is fetched or stored here: the context supplies the records, homeLists sorts them into
 * groups and counts, and the sections draw from that one result, so figures and cards cannot
 * disagree. The only actions are navigation, a toast and the retry of the freight read.
 */
export default function ProdutorHome() {
  const navigate = useNavigate();
  // The lists alone cannot tell "nothing there" from "not read", so freightsRead and
  // freightsFailed must be taken along with freights. Proposals serve just the counter on the
  // searching freights below.
  const { user, freights, freightsFailed, freightsRead, listFailures, refreshFreights, proposals, addToast } = useAppContext();
  // Depends on the user's id, not the user object, so a profile change that keeps the id does not
  // sort the freights again. The memo compares the list by reference, so a change to a freight
  // shows up only when the context hands over a new array.
  const lists = useMemo(() => homeLists(freights, user?.id), [freights, user?.id]);
  // an unread list is not an empty one: no figures and no "none yet" until a read succeeds
  const unknown = freightsFailed && lists.ownCount === 0;
  // Waiting matters only while none of his own freights is at hand: with ownCount 3 and a read
  // still open, the three stay on screen instead of giving way to a spinner. This flag and the one
  // above can both be true; the figures then show the dash, and the list section shows the spinner
  // because it tests loading first.
  const loading = !freightsRead && lists.ownCount === 0;
  // Uses || so that a blank name falls back as well as a missing one. The fallback reaches only
  // the avatar; the greeting hands the raw name to firstName, which deals with a missing one
  // itself.
  const name = user?.name || 'Produtor';

  // The freight section picks one of four states, and their order matters: testing ownCount === 0
  // before loading and unknown would tell the producer he has no freights when they were simply
  // not read. The receipt cards and the followed section stand outside that choice and appear
  // whenever their lists hold something, even beside a spinner or a failed read.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <header className="flex items-center gap-3 px-4 pb-3 pt-[calc(env(safe-area-inset-top)+1rem)]">
        <Avatar src={user?.avatar} name={name} size="md" verified={user?.status === 'VERIFICADO'} />
        <div className="min-w-0 flex-1">
          <p className="text-xs text-muted">Olá,</p>
          <p className="truncate text-lg font-bold text-neutral-900 dark:text-neutral-100">{firstName(user?.name)}</p>
        </div>
        <Logo variant="mark" className="text-base text-brand-ink" />
        <button
          type="button"
          aria-label="Notificações"
          onClick={() => addToast(bellText(lists.searchingCount, lists.onRouteCount), 'info')}
          className="flex h-10 w-10 items-center justify-center rounded-full bg-white text-neutral-700 shadow-sm hover:bg-neutral-100 dark:bg-neutral-900 dark:text-neutral-200"
        >
          <Bell size={20} />
        </button>
      </header>

      <main className="mx-auto w-full max-w-lg space-y-5 px-4">
        <PushPermissionBanner />

        {lists.awaitingReceipt.map((f) => (
          <Card key={f.id} className="space-y-3 border-2 border-amber-400 dark:border-amber-500">
            <p className="flex items-center gap-2 font-bold text-amber-700 dark:text-amber-300">
              <Package size={18} aria-hidden /> Confirme o recebimento
            </p>
            <RoutePoints origin={f.origin} destination={f.destination} />
            <Button className="w-full" icon={<Check size={18} />} onClick={() => void navigate(`/produtor/pagamento/${f.id}`)}>
              Confirmar recebimento
            </Button>
          </Card>
        ))}

        <m.div className="grid grid-cols-2 gap-3" variants={containerVariants} initial="hidden" animate="show">
          <m.div variants={itemVariants}>
            <Card className="text-center">
              <p className="text-3xl font-black text-brand-ink">{unknown || loading ? '—' : lists.activeCount}</p>
              <p className="text-sm text-muted">Fretes Ativos</p>
            </Card>
          </m.div>
          <m.div variants={itemVariants}>
            <Card className="text-center">
              <p className="text-3xl font-black text-neutral-900 dark:text-neutral-100">{unknown || loading ? '—' : lists.concludedCount}</p>
              <p className="text-sm text-muted">Concluídos</p>
            </Card>
          </m.div>
        </m.div>

        <Button size="lg" className="h-16 w-full text-lg tracking-wide" icon={<Truck size={24} />} onClick={() => void navigate('/produtor/solicitar')}>
          SOLICITAR TRANSPORTE
        </Button>

        {lists.followed.length > 0 && (
          <section className="space-y-3">
            <h2 className="flex items-center gap-2 text-lg font-bold text-neutral-900 dark:text-neutral-100">
              <span>Acompanhando</span>
              <Badge variant="info" dot>
                {lists.followed.length}
              </Badge>
            </h2>
            {lists.followed.map((f) => (
              <FollowedCard key={f.id} freight={f} onOpen={() => void navigate(`/produtor/rastreamento/${f.id}`)} />
            ))}
          </section>
        )}

        <section className="space-y-3">
          <div className="flex items-center justify-between">
            <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Últimos Fretes</h2>
            <button type="button" onClick={() => void navigate('/produtor/fretes')} className="text-sm font-semibold text-brand-ink hover:underline">
              Ver todos
            </button>
          </div>
          {loading ? (
            <ListLoading className="py-8" />
          ) : unknown ? (
            <ReadFailed compact title={FREIGHTS_UNREADABLE} reason={listFailures.freights} onRetry={refreshFreights} />
          ) : lists.ownCount === 0 ? (
            <div className="flex flex-col items-center gap-1 rounded-2xl bg-white py-8 text-center dark:bg-neutral-900">
              <MapPin size={28} className="mb-1 text-neutral-400" aria-hidden />
              <p className="font-bold text-neutral-900 dark:text-neutral-100">Nenhum frete ainda</p>
              <p className="text-sm text-muted">Solicite seu primeiro transporte</p>
            </div>
          ) : (
            <m.ul className="space-y-3" variants={containerVariants} initial="hidden" animate="show">
              {lists.latest.map((f) => (
                <LatestCard key={f.id} freight={f} counter={f.status === 'EM BUSCA' ? pendingCounter(proposals, f.id) : null} onOpen={navigate} />
              ))}
            </m.ul>
          )}
        </section>

        <ParceirosCarousel />
      </main>
      <BottomNav />
    </div>
  );
}

/**
 * The whole card is one button, so nothing inside it may be a control of its own. The caller binds
 * the tracking path, and the card offers no other action on the freight.
 */
function FollowedCard({ freight, onOpen }: { freight: Freight; onOpen: () => void }) {
  const look = lookOf(freight.status);
  // The pickup part is added only when a time exists: 40 head without one reads "40 cabeças", with
  // one the separator and the formatted date follow.
  return (
    <button type="button" onClick={onOpen} className="w-full text-left">
      <Card className="space-y-3">
        <div className="flex items-center justify-between gap-2">
          <span className="inline-flex items-center gap-1 text-xs font-semibold text-muted">
            <Eye size={14} aria-hidden /> Só acompanhamento
          </span>
          <Badge variant={look.variant} dot>
            {freight.status}
          </Badge>
        </div>
        <RoutePoints origin={freight.origin} destination={freight.destination} />
        <p className="text-sm text-neutral-600 dark:text-neutral-300">
          {freight.cattle} cabeças
          {freight.pickupAt ? ` • embarque ${formatDate(freight.pickupAt)}` : ''}
        </p>
      </Card>
    </button>
  );
}

/**
 * Unlike FollowedCard it works out its own target, which is why the parent can pass navigate
 * itself as onOpen. The counter arrives ready as text, and null means no bubble; the parent asks
 * for one only while the freight is 'EM BUSCA'.
 */
function LatestCard({ freight, counter, onOpen }: { freight: Freight; counter: string | null; onOpen: (path: string) => void }) {
  const look = lookOf(freight.status);
  // May be empty for a freight with no screen to open. The row then ignores the tap and is
  // announced as disabled through aria-disabled, which, unlike the disabled attribute, leaves it
  // focusable and readable. The "|| undefined" drops the attribute altogether when there is a
  // path.
  const path = freightPath(freight);
  // The item names no animation state of its own: it inherits "hidden" and "show" from the m.ul
  // around it, so it has to stay inside such a container to animate. The counter is tested as
  // text, and "0" would count as present, so no pending proposals must arrive as null or empty. It
  // sits beside the button, placed against the relative list item, and is therefore not part of
  // the tap target.
  return (
    <m.li variants={itemVariants} className="relative">
      <button
        type="button"
        onClick={() => path && onOpen(path)}
        aria-disabled={!path || undefined}
        className={mergeClasses('flex w-full items-center gap-3 rounded-2xl border border-neutral-100 bg-white p-3 text-left dark:border-neutral-800 dark:bg-neutral-900', !path && 'cursor-default')}
      >
        <span className={mergeClasses('flex h-11 w-11 shrink-0 items-center justify-center rounded-full', look.circle)} aria-hidden>
          {look.icon}
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold text-neutral-900 dark:text-neutral-100">
            {shortPlace(freight.origin)} → {shortPlace(freight.destination)}
          </span>
          <span className="block text-sm text-muted">
            {freight.distance} km · {freight.cattle} cab
          </span>
        </span>
        <Badge variant={look.variant} dot>
          {freight.status}
        </Badge>
      </button>
      {counter && (
        <span
          aria-label={`${counter} propostas pendentes`}
          className="absolute -right-1.5 -top-1.5 flex h-6 min-w-6 items-center justify-center rounded-full bg-red-600 px-1.5 text-xs font-bold text-white shadow"
        >
          {counter}
        </span>
      )}
    </m.li>
  );
}
