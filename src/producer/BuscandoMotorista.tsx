// The searching screen at "/produtor/buscando": the producer's newest freight still searching on
// a dark map, the time waited, and each new proposal as it arrives, to accept at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Map as MbMap } from 'mapbox-gl';
import { ArrowLeft } from 'lucide-react';
import { closeChannel } from '../core/backend/channels.ts';
import { cancelFreight } from '../core/backend/freights.ts';
import { subscribeProposals } from '../core/backend/proposals.ts';
import { getRoute } from '../core/location/mapbox.ts';
import { useUserLocation } from '../core/location/useUserLocation.ts';
import { MapboxMap, type MapMarker } from '../core/map/MapboxMap.tsx';
import type { Freight, Proposal } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Logo } from '../core/ui/Logo.tsx';
import { CancelSearchDialog } from './buscando/CancelSearchDialog.tsx';
import { ProposalFound } from './buscando/ProposalFound.tsx';
import { SearchingCard } from './buscando/SearchingCard.tsx';
import { pendingProposalOf, proposalFromFeed, searchingFreight } from './buscando/searching.ts';
import { useAcceptProposal } from './shared/useAcceptProposal.ts';

/**
 * Also the mark that the route is already on the map: `drawRoute` looks for this source before
 * adding it.
 */
const ROUTE_SOURCE = 'buscando-route';
const PULSE_HTML = '<span></span>';
const PIN_HTML = '<div><span></span></div>';

/** (longitude, latitude) of the freight's origin, each falling back to the user's position. */
function mapCentre(freight: Freight | null, user: [number, number]): [number, number] {
  // The user's position is (latitude, longitude) while Mapbox wants longitude first, hence the
  // swapped indexes: a user at [-15.6, -56.1] and a freight without origin give [-56.1, -15.6].
  // `??` keeps a coordinate of 0, which is a valid one.
  return [freight?.originLon ?? user[1], freight?.originLat ?? user[0]];
}

/** Fits the camera to both ends and draws the road route once, for a freight with all four coordinates. */
function drawRoute(map: MbMap, freight: Freight | null): void {
  // Compared with undefined rather than tested for truth, since 0 is a valid latitude or
  // longitude.
  if (!freight || freight.originLat === undefined || freight.originLon === undefined || freight.destLat === undefined || freight.destLon === undefined) return;
  const { originLat, originLon, destLat, destLon } = freight;
  // Mapbox takes the south-west corner first, then the north-east. Min and max give these
  // whichever way the freight runs: from longitude -48 to -56, west is still -56. The large bottom
  // padding keeps the route clear of the card lying over the map, and a duration of 0 jumps there
  // without animation.
  map.fitBounds(
    [
      [Math.min(originLon, destLon), Math.min(originLat, destLat)],
      [Math.max(originLon, destLon), Math.max(originLat, destLat)],
    ],
    { padding: { top: 80, bottom: 320, left: 48, right: 48 }, duration: 0 },
  );
  // Not awaited: the camera already fits both ends while the road route is being fetched, and
  // stays so if none comes.
  void getRoute(originLat, originLon, destLat, destLon).then((route) => {
    // Adding a source under an id the map already has is an error in Mapbox, so a second answer
    // for the same map is dropped.
    if (!route || map.getSource(ROUTE_SOURCE)) return;
    try {
      map.addSource(ROUTE_SOURCE, { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: route.geometry } });
      map.addLayer({
        id: 'buscando-route-line',
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': '#2f7f34', 'line-width': 4, 'line-opacity': 0.9 },
      });
    } catch (err) {
      // the map was removed meanwhile
      console.warn('[mapbox] route not drawn', err);
    }
  });
}

/**
 * A proposal reaches the card in two ways, from the shared list or from the live feed of the
 * followed freight; both set `shownProposal` and `cardShown`. Until then the searching card is
 * shown, from which the search can be cancelled.
 */
export default function BuscandoMotorista() {
  const navigate = useNavigate();
  const { user, freights, freightsFailed, proposals, users, setFreights, setProposals, addToast, refreshProposals } = useAppContext();
  const acceptOne = useAcceptProposal();
  const { location } = useUserLocation();

  // Seconds since this screen was opened, not since the freight was published; a reload starts
  // again at 0.
  const [elapsed, setElapsed] = useState(0);
  const [cardShown, setCardShown] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [shownProposal, setShownProposal] = useState<Proposal | null>(null);
  const [accepting, setAccepting] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  const followed = useMemo(() => searchingFreight(freights, user?.id), [freights, user?.id]);
  // The effects depend on the id, not the record, so a freshly read list holding the same freight
  // does not reopen the channel.
  const followedId = followed?.id;

  // The latest users list, for the feed's callback.
  const latest = useRef({ users });
  // Renewed on every render, so the feed's callback finds the current users. With `users` as a
  // dependency of the effect instead, each change of that list would close and reopen the channel.
  latest.current = { users };

  // The updater form needs no current `elapsed`, so one interval serves for as long as the screen
  // is open.
  useEffect(() => {
    const timer = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // A proposal already pending on the followed freight shows at once, also when the shared list
  // brings it only after the screen opened (a reload reads the lists anew).
  const shownFreightId = shownProposal?.freightId;
  // Once a proposal of the followed freight is shown, this effect leaves it alone, so later
  // changes of the list do not swap the card under the producer's finger. A newly followed freight
  // has another id and is looked up afresh.
  useEffect(() => {
    if (!followedId || shownFreightId === followedId) return;
    const pending = pendingProposalOf(proposals, followedId);
    if (pending) {
      setShownProposal(pending);
      setCardShown(true);
    }
  }, [followedId, shownFreightId, proposals]);

  useEffect(() => {
    if (!followedId) return;
    const channel = subscribeProposals(followedId, (change) => {
      // The kind of change is taken from `eventType` or, when that is missing, from `event`.
      const kind = change.eventType ?? (change as { event?: string }).event;
      if (kind !== 'INSERT') return;
      const row = change.new as Parameters<typeof proposalFromFeed>[0];
      // Without an id the row could be neither matched with the shared list nor kept from
      // appearing twice.
      if (!row?.id) return;
      const proposal = proposalFromFeed(row, latest.current.users);
      setShownProposal(proposal);
      // Any entry with the same id is taken out before the new one goes first, so a proposal the
      // list already holds is not doubled.
      setProposals((list) => [proposal, ...list.filter((p) => p.id !== proposal.id)]);
      setCardShown(true);
      addToast('Proposta recebida!', 'info');
      // The feed's row lacks the joined driver and truck fields. This read brings them, and the
      // card then switches to the list's fuller entry by id.
      void refreshProposals();
    });
    return () => {
      void closeChannel(channel);
    };
  }, [followedId, setProposals, addToast, refreshProposals]);

  // The shared list's entry carries the joined driver and truck fields.
  const shownRecord = shownProposal ? (proposals.find((p) => p.id === shownProposal.id) ?? shownProposal) : null;

  // Accepts the record on show, which is the list's entry when there is one. The flag is cleared
  // in `finally`, so the button works again after a failure too.
  const accept = async () => {
    if (!shownRecord || !followed || accepting) return;
    setAccepting(true);
    try {
      await acceptOne(shownRecord);
    } finally {
      setAccepting(false);
    }
  };

  const cancelSearch = async () => {
    if (!followed && freightsFailed) {
      // the freights could not be read: there may well be a search going on, which stays
      addToast('Erro ao cancelar frete.', 'error');
      return;
    }
    // The freights were read and none is searching: there is nothing to cancel in the backend, so
    // it just leaves the screen.
    if (!followed) {
      addToast('Busca cancelada.', 'info');
      void navigate('/produtor');
      return;
    }
    if (cancelling) return;
    setCancelling(true);
    try {
      // The backend goes first; if it refuses, the shared list keeps its status and the screen
      // stays, with the dialog still open for another try.
      await cancelFreight(followed.id);
      // Marks the freight in the shared list at once, so other screens using it need no new read
      // to see the change.
      setFreights((list) => list.map((f) => (f.id === followed.id ? { ...f, status: 'CANCELADO' } : f)));
      addToast('Busca cancelada.', 'info');
      void navigate('/produtor');
    } catch (err) {
      console.error('Error cancelling freight:', err);
      addToast('Erro ao cancelar frete.', 'error');
    } finally {
      setCancelling(false);
    }
  };

  const centre = mapCentre(followed, location);
  // `centre` is a new array on each render, and the timer renders every second. Depending on its
  // two numbers instead keeps the same markers until a coordinate really changes.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [{ id: 'origin-pulse', lngLat: centre, className: 'bv-marker-pulse', html: PULSE_HTML }];
    if (followed?.destLat !== undefined && followed.destLon !== undefined) {
      list.push({ id: 'destination-pin', lngLat: [followed.destLon, followed.destLat], className: 'bv-marker-destination', html: PIN_HTML });
    }
    return list;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [centre[0], centre[1], followed?.destLat, followed?.destLon]);

  // The route is drawn for the freight followed when the map was built.
  const followedAtBuild = useRef(followed);
  // `useRef` takes only the first render's value, which is null or undefined when the freights
  // arrive later. This fills it once; a freight followed afterwards does not replace it.
  if (!followedAtBuild.current && followed) followedAtBuild.current = followed;
  // Reads the ref only when the map has loaded, so the callback needs no dependencies and stays
  // the same function across the renders of the timer.
  const onMapLoad = useCallback((map: MbMap) => drawRoute(map, followedAtBuild.current), []);

  return (
    <div className="relative h-dvh w-full overflow-hidden bg-neutral-950">
      <div className="absolute inset-0">
        <MapboxMap center={centre} zoom={14} defaultStyle="dark" showStyleToggle={false} markers={markers} onMapLoad={onMapLoad} className="h-full w-full" />
      </div>

      <div className="absolute inset-x-0 top-0 z-10 flex items-center justify-between px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)]">
        <button
          type="button"
          aria-label="Voltar para a tela inicial"
          onClick={() => void navigate('/produtor')}
          className="flex h-11 w-11 items-center justify-center rounded-full bg-white/90 text-neutral-800 shadow-lg backdrop-blur dark:bg-neutral-900/90 dark:text-neutral-100"
        >
          <ArrowLeft size={20} />
        </button>
        <Logo variant="mark" className="rounded-full bg-white/90 px-3 py-1.5 text-sm text-brand-ink shadow-lg dark:bg-neutral-900/90" />
        <span className="h-11 w-11" aria-hidden />
      </div>

      <div className="absolute inset-x-0 bottom-0 z-10 px-4 pb-[calc(env(safe-area-inset-bottom)+1rem)]">
        <div className="mx-auto w-full max-w-lg">
          {cardShown && shownRecord ? (
            <ProposalFound
              proposal={shownRecord}
              users={users}
              accepting={accepting}
              onSeeAll={() => void navigate(followed ? `/produtor/propostas/${followed.id}` : '/produtor/propostas')}
              onAccept={() => void accept()}
            />
          ) : (
            <SearchingCard elapsed={elapsed} freight={followed} onCancel={() => setConfirmOpen(true)} />
          )}
        </div>
      </div>

      <CancelSearchDialog open={confirmOpen} busy={cancelling} onKeep={() => setConfirmOpen(false)} onCancel={() => void cancelSearch()} />
    </div>
  );
}
