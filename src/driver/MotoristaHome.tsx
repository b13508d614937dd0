// The driver's home: availability, his position while online, trips in progress, the feed of
// freights he is offered, notifications and figures. An open commission charge locks it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { AlertTriangle, Bell } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { useUserLocation } from '../core/location/useUserLocation.ts';
import type { MapMarker } from '../core/map/MapboxMap.tsx';
import { Avatar } from '../core/ui/index.ts';
import { lazyOverlay, lazyPart } from '../core/ui/lazyPart.tsx';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { ParceirosCarousel } from '../core/home/ParceirosCarousel.tsx';
import { PushPermissionBanner } from '../core/home/PushPermissionBanner.tsx';
import { formatBRL } from '../core/utils/masks.ts';
import { PendingCommissionLock } from './PendingCommissionLock.tsx';
import { useDriverBlocked } from './useDriverBlocked.ts';
import { useFreightsRead } from './useFreightsRead.ts';
import { AvailabilityCard } from './home/AvailabilityCard.tsx';
import { Figures } from './home/Figures.tsx';
import { LocationPanel } from './home/LocationPanel.tsx';
import { TripsInProgress } from './home/TripsInProgress.tsx';
import { acceptedFigures, firstName, tripsInProgress, unreadCountText } from './home/homeRules.ts';
import { useAutoResume } from './home/useAutoResume.ts';
import { useAvailability } from './home/useAvailability.ts';
import { useDriverNotifications } from './home/useDriverNotifications.ts';
import { useLocationRequest } from './home/useLocationRequest.ts';
import { usePositionStore } from './home/usePositionStore.ts';
import { MarketplaceFeed } from './marketplace/MarketplaceFeed.tsx';
import { isMarketplaceFreight, liveProposalFreightIds, marketplaceCards } from './marketplace/marketplace.ts';
import { useRejectedFreights } from './marketplace/useRejectedFreights.ts';

// The map fills in after the home's own figures, and the notifications open on a tap: each
// has its code of its own.
const MapboxMap = lazyPart(() => import('../core/map/MapboxMap.tsx').then((m) => m.MapboxMap));
/**
 * A dynamic import resolves to the whole module, so the named component is picked out of it before
 * it reaches the helper.
 */
const NotificationsSheet = lazyOverlay(() => import('./home/NotificationsSheet.tsx').then((m) => m.NotificationsSheet));

/**
 * Half a minute, in milliseconds: whatever the feed derives from the time can lag by about that
 * much.
 */
export const CLOCK_TICK_MS = 30_000;

/**
 * Markup in a plain string because the marker takes its popup as HTML. It is constant text, with
 * nothing about the user put into it.
 */
const SELF_POPUP = '<strong>Sua localização</strong><br><span style="font-size:12px;color:#737373">Posição atual via GPS</span>';

/**
 * Gives the current time in milliseconds and re-renders the calling component at each interval.
 * Whatever that component computes without a memo is therefore computed again on each tick.
 */
function useClock(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock afresh instead of adding the interval to the last value. Browsers
    // slow the timers of a hidden page, so a tick that comes two minutes late still gives the
    // right time.
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    // Stops the timer on unmount, and also before a new one starts when the interval changes, so
    // two never run together.
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/**
 * Joins the separate hooks and hands their results to the parts below; the rules themselves live
 * in those hooks and helpers. The clock re-renders this component every 30 seconds, hence the
 * memos around the lists, the markers and the callbacks.
 */
export default function MotoristaHome() {
  const { user, freights, proposals, proposalsFailed, addToast } = useAppContext();
  const userId = user?.id;
  // Fixes the toast kind to error, so the availability hook needs to know only about a message.
  // The callback changes only when addToast does.
  const showError = useCallback((message: string) => addToast(message, 'error'), [addToast]);

  const { online, onlineLoaded, toggle } = useAvailability(userId, showError);
  // The position is a pair even before there is a fix, so the coordinates alone do not prove that
  // the driver was located; hasFix does.
  const { location, hasFix, loading: watching, recenter } = useUserLocation();
  const [lat, lon] = location;
  // The online flag goes along with onlineLoaded, because before the saved value is read an
  // offline flag does not yet say what the driver chose.
  usePositionStore({ userId, online, onlineLoaded, hasFix, lat, lon });
  const { locating, failure: locationFailure, request: locate } = useLocationRequest(recenter);

  const { isBlocked, charges, totalCommission } = useDriverBlocked();
  const { notifications, unreadCount, markAllRead, failure: notificationsFailure, reload: readNotifications } = useDriverNotifications(userId);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const now = useClock(CLOCK_TICK_MS);
  // The loaded flag reaches the feed as its ready prop: until the dismissals are read, the cards
  // could include freights he already refused.
  const { rejectedIds, loaded: dismissalsRead, dismiss } = useRejectedFreights(userId);

  // The same list feeds the automatic resume and the trips shown on the page, so both work from
  // the same trips. The memo keeps its identity across clock ticks.
  const trips = useMemo(() => tripsInProgress(freights, proposals, userId), [freights, proposals, userId]);
  useAutoResume(trips);
  const { failure, readAgain } = useFreightsRead();

  const cards = useMemo(() => {
    // Gathered once as a set, so testing each freight below is a lookup and not another pass over
    // the proposals.
    const live = liveProposalFreightIds(proposals, userId);
    // Needs a fix and two finite coordinates. With a fix but a NaN latitude it is false, and the
    // freights are judged as for a driver without GPS.
    const hasGps = hasFix && Number.isFinite(lat) && Number.isFinite(lon);
    const ctx = {
      driverId: userId,
      hasGps,
      driverLat: lat,
      driverLon: lon,
      // The closure reads the current set of dismissals, which is also a dependency, so refusing a
      // freight rebuilds the cards.
      isRejected: (id: string) => rejectedIds.has(id),
      hasProposal: (id: string) => live.has(id),
    };
    // Filters first, then turns what is left into cards. The time is deliberately no dependency:
    // it goes to the feed on its own, so a tick does not rebuild the cards.
    return marketplaceCards(freights.filter((f) => isMarketplaceFreight(f, ctx)));
  }, [freights, proposals, userId, rejectedIds, hasFix, lat, lon]);

  const onDismiss = useCallback(
    (freightId: string) => {
      // The toast appears only when dismiss reports a truthy result, so a refusal that was not
      // taken is not announced.
      if (dismiss(freightId)) addToast('Frete recusado.', 'info');
    },
    [dismiss, addToast],
  );

  // Longitude comes first here, the reverse of the order the location hook gives: latitude -23.5
  // and longitude -46.6 become [-46.6, -23.5]. Swapped, the dot would land in another part of the
  // world. The memo keeps the array the same until the position changes.
  const markers = useMemo<MapMarker[]>(
    () => [{ id: 'driver-self', lngLat: [lon, lat], className: 'bv-marker-driver-dot', html: '<div></div>', popupHtml: SELF_POPUP }],
    [lat, lon],
  );

  // Marks everything read on closing and not on opening, so the unread items can still be told
  // apart while the sheet is open. The bell, tapped while the sheet is open, and the sheet's own
  // close both come through here.
  const closeNotifications = useCallback(() => {
    setNotificationsOpen(false);
    markAllRead();
  }, [markAllRead]);

  const figures = useMemo(() => acceptedFigures(proposals, userId), [proposals, userId]);
  const badge = unreadCountText(unreadCount);
  // The fallback also covers an empty name, which the nullish operator would let through to the
  // avatar.
  const name = user?.name || 'Motorista';

  // The header lies over the map and lets touches through, so the map can be dragged between its
  // items; the greeting and the bell take touches back for themselves. A blocked driver gets the
  // lock on top, yet the rest is still rendered and the feed is told of the block. The figures
  // count as unknown only if the proposals failed to load and none is accepted so far; with some
  // known, they are shown despite the failure.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      {isBlocked && <PendingCommissionLock charges={charges} />}

      <div className="relative h-[40vh]">
        <MapboxMap
          center={[lon, lat]}
          zoom={15}
          defaultStyle="dark"
          showStyleToggle={false}
          markers={markers}
          className="h-full w-full"
        />
        <header className="pointer-events-none absolute inset-x-0 top-0 flex items-center justify-between gap-2 px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)]">
          <div className="pointer-events-auto flex items-center gap-2">
            <Avatar src={user?.avatar} name={name} size="md" online={online} />
            <span className="rounded-full bg-white/90 px-3 py-1.5 text-sm font-bold text-neutral-900 shadow backdrop-blur dark:bg-neutral-900/90 dark:text-neutral-100">
              Olá, {firstName(user?.name)}
            </span>
          </div>
          <button
            type="button"
            aria-label="Notificações"
            onClick={() => (notificationsOpen ? closeNotifications() : setNotificationsOpen(true))}
            className="pointer-events-auto relative flex h-11 w-11 items-center justify-center rounded-full bg-white/90 text-neutral-800 shadow backdrop-blur dark:bg-neutral-900/90 dark:text-neutral-100"
          >
            <Bell size={22} aria-hidden />
            {badge && (
              <span
                data-testid="unread-notifications"
                className="absolute -right-1 -top-1 min-w-5 rounded-full bg-red-600 px-1 text-center text-[11px] font-bold leading-5 text-white"
              >
                {badge}
              </span>
            )}
          </button>
        </header>
      </div>

      <main className="mx-auto flex max-w-lg flex-col gap-5 px-4">
        <AvailabilityCard online={online} onToggle={toggle} />
        <PushPermissionBanner />
        <TripsInProgress trips={trips} failure={failure} onRetry={readAgain} />

        <section className="flex flex-col gap-3">
          <div className="flex items-center justify-between">
            <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">Fretes Disponíveis</h2>
            <Link to="/motorista/fretes" className="text-sm font-bold text-brand-ink">
              Meus fretes
            </Link>
          </div>
          {isBlocked && (
            <div role="alert" className="flex items-start gap-3 rounded-2xl bg-red-600 p-3 text-white">
              <AlertTriangle size={20} className="mt-0.5 shrink-0" aria-hidden />
              <div className="text-sm">
                <p className="font-bold">Comissão pendente de {formatBRL(totalCommission)}</p>
                <p>
                  Regularize em <strong>Ganhos</strong> para aceitar novos fretes.
                </p>
              </div>
            </div>
          )}
          <MarketplaceFeed
            ready={dismissalsRead}
            cards={cards}
            online={online}
            hasFix={hasFix}
            now={now}
            isBlocked={isBlocked}
            onDismiss={onDismiss}
            onLocate={locate}
            locationPanel={<LocationPanel watching={watching} locating={locating} failure={locationFailure} onLocate={locate} />}
            failure={failure}
            onRetry={readAgain}
          />
        </section>

        <Figures figures={figures} rating={user?.rating ?? 0} unread={proposalsFailed && figures.count === 0} />
        <ParceirosCarousel />
      </main>

      <NotificationsSheet
        open={notificationsOpen}
        notifications={notifications}
        failure={notificationsFailure}
        onRetry={readNotifications}
        onClose={closeNotifications}
      />
      <BottomNav />
    </div>
  );
}
