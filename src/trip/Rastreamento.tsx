// The trip screen: a running freight for its driver, its producer and the producers it is
// shared with, over the full-screen map with the truck's live position.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Loader2, SearchX } from 'lucide-react';
import { cancelTrip, closeChannel, createNotification, subscribeFreightRow, updateFreight } from '../core/backend/index.ts';
import { formatDistance, formatDuration } from '../core/location/distance.ts';
import type { RouteResult } from '../core/location/mapbox.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button, EmptyState, PageHeader, ReadFailed } from '../core/ui/index.ts';
import { lazyOverlay, lazyPart } from '../core/ui/lazyPart.tsx';
import { arrivalEstimate, estimateLabel, storedRouteOf, type StoredRoute } from './arrivalEstimate.ts';
import { DriverControls, ProducerControls, ReactivateTracking, TripCard, type Counterpart } from './TripCard.tsx';
import { chatEntry, chatUnread, participantUnread, tripParticipants } from './participants.ts';
import { shareButtonLabel } from './shareCandidates.ts';
import {
  acceptedProposalOf,
  destinationPointOf,
  manualMarkRefusal,
  mayCancel,
  originPointOf,
  tripDriverIdOf,
  tripRoleOf,
  withinMarkRadius,
} from './tripModel.ts';
import { stepHint, tripStepOf } from './tripSteps.ts';
import { useFollowedPosition, useLocationConsent, usePublishedPosition } from './useLivePosition.ts';
import { useFreightShares, useGtaLinks } from './useTripDocuments.ts';

// The map and the sheets come after the trip's own figures, each with its code of its own.
const TrackingMap = lazyPart(() => import('./TrackingMap.tsx').then((m) => m.TrackingMap));
const LocationConsentDialog = lazyOverlay(() => import('./LocationConsentDialog.tsx').then((m) => m.LocationConsentDialog));
const CancelTripSheet = lazyOverlay(() => import('./CancelTripSheet.tsx').then((m) => m.CancelTripSheet));
const ShareTripSheet = lazyOverlay(() => import('./ShareTripSheet.tsx').then((m) => m.ShareTripSheet));
const PartnerPicker = lazyOverlay(() => import('./PartnerPicker.tsx').then((m) => m.PartnerPicker));

/**
 * Role, step and open actions are derived from the shared store on each render instead of being
 * held in state. A patch through setFreights or a refreshed row therefore moves the card, the map
 * target and the controls together; what belongs to this visit, such as open sheets and requests
 * in flight, is local.
 */
export default function Rastreamento() {
  const { id } = useParams();
  const navigate = useNavigate();
  const { user, users, freights, proposals, messages, chatReads, addToast, setFreights, setProposals, refreshFreights } = useAppContext();

  const freight = freights.find((f) => f.id === id);
  const accepted = acceptedProposalOf(proposals, id);
  const role = tripRoleOf(user, freight, accepted);
  const tripDriverId = tripDriverIdOf(freight, accepted);
  const step = tripStepOf(freight);
  const home = user?.role === 'motorista' ? '/motorista' : '/produtor';

  // The store is refreshed once on opening, so that a freight it does not hold can be told
  // apart; a read that failed says so (the polling brings the freight once the network is back).
  const [storeCheck, setStoreCheck] = useState<'pending' | 'done' | 'failed'>('pending');
  const [checkRun, setCheckRun] = useState(0);
  useEffect(() => {
    // A reply that arrives after the id changed or the screen closed is dropped, so an old check
    // can't settle the state of a newer one.
    let alive = true;
    setStoreCheck('pending');
    void refreshFreights().then((ok) => {
      if (alive) setStoreCheck(ok ? 'done' : 'failed');
    });
    return () => {
      alive = false;
    };
  }, [id, refreshFreights, checkRun]);

  const { shares, reload: reloadShares } = useFreightShares(id, role === 'owner' || role === 'driver');
  const hasShares = shares.length > 0;
  const gtaLinks = useGtaLinks(freight?.id);

  // ---- live position ----
  const consent = useLocationConsent(user?.id, addToast);
  const onRoute = freight?.status === 'EM ROTA';
  // Holds only on the driver's own trip, with consent given, status EM ROTA and no arrival yet.
  // Marking the arrival patches completedAt, so the flag drops on the next render without a
  // separate stop call.
  const publishing = role === 'driver' && !!user && !!freight && consent.consent && onRoute && !freight.completedAt;
  const published = usePublishedPosition(publishing, freight?.id, user?.id);
  const followed = useFollowedPosition((role === 'owner' || role === 'viewer') && !!freight, freight?.id, tripDriverId);
  // One source per role: the driver uses the position he publishes himself, the owner and the
  // viewer the followed one, and an outsider gets null. The marks and the estimate read this
  // single value.
  const driverPosition = role === 'driver' ? published : role === 'outsider' ? null : followed;
  // Open only while the question is unanswered. After a refusal the dialog stays shut and the card
  // offers reactivation instead.
  const consentOpen = role === 'driver' && !consent.consent && !consent.declined && onRoute;

  // A viewer is outside the app-wide freights feed: he follows the freight row himself.
  useEffect(() => {
    if (role !== 'viewer' || !freight?.id) return;
    const channel = subscribeFreightRow(freight.id, () => void refreshFreights());
    return () => void closeChannel(channel);
  }, [role, freight?.id, refreshFreights]);

  // ---- marks ----
  const origin = originPointOf(freight);
  const destination = destinationPointOf(freight);
  // startedAt splits the two windows, so at most one is open: EM ROTA without startedAt opens the
  // pickup; once startedAt is set the delivery is open, until completedAt.
  const pickupOpen = role === 'driver' && onRoute && !freight?.startedAt;
  const deliveryOpen = role === 'driver' && onRoute && !!freight?.startedAt && !freight.completedAt;
  const [markingPickup, setMarkingPickup] = useState(false);
  const [markingDelivery, setMarkingDelivery] = useState(false);
  // Refs, because they must change at once and without a render: an effect that runs again right
  // after sees the new value. Nothing sets them back, so a failed automatic mark is not repeated
  // by itself; the button remains.
  const autoPickup = useRef(false);
  const autoDelivery = useRef(false);
  // Turns true once this screen has decided to leave, which keeps the end-of-freight effect from
  // acting a second time.
  const left = useRef(false);

  // Working from prev, it doesn't overwrite a store update that arrived during an awaited request.
  // The other freights keep their object identity.
  const patchFreight = useCallback(
    (freightId: string, patch: Partial<(typeof freights)[number]>) =>
      setFreights((prev) => prev.map((f) => (f.id === freightId ? { ...f, ...patch } : f))),
    [setFreights],
  );

  // Runs from the button and from the automatic effect alike. The backend is written first and the
  // store after it, so a failed write leaves the pickup open for another try. The patched
  // startedAt then opens the delivery.
  const markColeta = useCallback(async () => {
    if (!freight || !pickupOpen) return;
    const refusal = manualMarkRefusal('coleta', origin, driverPosition);
    if (refusal) {
      addToast(refusal, 'error');
      return;
    }
    setMarkingPickup(true);
    const at = new Date().toISOString();
    try {
      await updateFreight(freight.id, { started_at: at });
      patchFreight(freight.id, { startedAt: at });
      addToast('Coleta marcada! Boa viagem.', 'success');
    } catch (err) {
      console.error('Error marking coleta:', err);
      addToast('Erro ao marcar coleta. Tente novamente.', 'error');
    } finally {
      setMarkingPickup(false);
    }
  }, [freight, pickupOpen, origin, driverPosition, addToast, patchFreight]);

  // Unlike the pickup, this ends the visit. The failure branch returns early, so the store patch,
  // the notification and the navigation run only once the row is saved.
  const markChegada = useCallback(async () => {
    if (!freight || !deliveryOpen) return;
    const refusal = manualMarkRefusal('chegada', destination, driverPosition);
    if (refusal) {
      addToast(refusal, 'error');
      return;
    }
    setMarkingDelivery(true);
    const at = new Date().toISOString();
    try {
      // Time and status go in one call rather than two, so a failure in between can't leave an
      // arrival time on a freight still EM ROTA.
      await updateFreight(freight.id, { completed_at: at, status: 'CONCLUÍDO' });
    } catch (err) {
      console.error('Error marking chegada:', err);
      addToast('Erro ao confirmar chegada. Tente novamente.', 'error');
      setMarkingDelivery(false);
      return;
    }
    left.current = true;
    patchFreight(freight.id, { completedAt: at, status: 'CONCLUÍDO' });
    // Not awaited, and its rejection is swallowed: the delivery is already saved, and a missed
    // notice must not turn it into an error or hold up leaving.
    if (freight.producerId) {
      void createNotification({
        user_id: freight.producerId,
        type: 'SISTEMA',
        title: 'Frete concluído — avalie o motorista',
        body: `${freight.origin} → ${freight.destination}`,
        data: { freight_id: freight.id },
      }).catch(() => undefined);
    }
    addToast('Entrega concluída! Frete finalizado.', 'success');
    setMarkingDelivery(false);
    navigate('/motorista', { replace: true });
  }, [freight, deliveryOpen, destination, driverPosition, addToast, patchFreight, navigate]);

  // Entering the circle marks by itself, once per visit.
  useEffect(() => {
    // Reruns with each new position, since markColeta changes with it. Example: the truck enters
    // the radius, the ref turns true and the write fails; markingPickup falls back to false and
    // the effect runs again, but the ref stops it, so there is no loop of failing requests.
    if (pickupOpen && !markingPickup && !autoPickup.current && withinMarkRadius(origin, driverPosition)) {
      autoPickup.current = true;
      void markColeta();
    }
  }, [pickupOpen, markingPickup, origin, driverPosition, markColeta]);
  useEffect(() => {
    if (deliveryOpen && !markingDelivery && !autoDelivery.current && withinMarkRadius(destination, driverPosition)) {
      autoDelivery.current = true;
      void markChegada();
    }
  }, [deliveryOpen, markingDelivery, destination, driverPosition, markChegada]);

  // ---- the freight's end, whoever brought it ----
  useEffect(() => {
    // Also covers a freight that was already over when the screen opened: a cancelled one leads
    // home, a concluded one takes its owner to the rating.
    if (!freight || left.current) return;
    if (freight.status === 'CANCELADO') {
      left.current = true;
      addToast('Este frete foi cancelado.', 'info');
      navigate(home, { replace: true });
    } else if (role === 'owner' && freight.status === 'CONCLUÍDO') {
      left.current = true;
      navigate(`/avaliacao/${freight.id}`, { replace: true });
    }
  }, [freight, role, home, addToast, navigate]);

  // ---- cancellation ----
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const canCancel = mayCancel(role, freight);

  const confirmCancellation = async () => {
    // An empty reason stops here too, so a cancellation can't go out without one.
    if (!freight || !canCancel || !reason) return;
    setCancelling(true);
    let row;
    try {
      row = await cancelTrip(freight.id, reason);
    } catch (err) {
      console.error('Error cancelling freight:', err);
      addToast('Erro ao cancelar frete.', 'error');
      setCancelling(false);
      return;
    }
    // Must come before the patch: the store turning to CANCELADO runs the effect above, which
    // would otherwise add its own message and navigation.
    left.current = true;
    // The time in the returned row wins; the device clock fills in only when the row carries none.
    patchFreight(freight.id, { status: 'CANCELADO', cancellationReason: reason, cancelledAt: row.cancelled_at ?? new Date().toISOString() });
    // Only the accepted proposal of this freight is changed; its other proposals keep their
    // status.
    setProposals((prev) => prev.map((p) => (p.freightId === freight.id && p.status === 'ACEITA' ? { ...p, status: 'CANCELADA' } : p)));
    const byDriver = role === 'driver';
    // The notice goes to the other side: the producer when the driver cancels, the accepted driver
    // otherwise. With no accepted proposal the producer's cancellation sends none.
    const other = byDriver ? freight.producerId : accepted?.driverId;
    if (other) {
      void createNotification({
        user_id: other,
        type: 'FRETE_CANCELADO',
        title: byDriver ? 'Frete cancelado pelo motorista' : 'Frete cancelado pelo produtor',
        body: `${freight.origin} → ${freight.destination} · Motivo: ${reason}`,
        data: { freight_id: freight.id },
      }).catch(() => undefined);
    }
    addToast('Este frete foi cancelado.', 'info');
    addToast('Frete cancelado com sucesso.', 'info');
    setCancelling(false);
    navigate(home, { replace: true });
  };

  // ---- conversation ----
  const participants = useMemo(
    () => tripParticipants(freight, user?.id, users, tripDriverId, role === 'viewer' ? [] : shares),
    [freight, user?.id, users, tripDriverId, role, shares],
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const unread = id && user ? chatUnread(messages, id, user.id, hasShares, chatReads[id]) : 0;
  const openChat = () => {
    if (!id) return;
    const to = chatEntry(id, hasShares, participants);
    if (to === 'picker') setPickerOpen(true);
    else navigate(to);
  };

  // ---- sharing ----
  const [shareOpen, setShareOpen] = useState(false);
  const toggleShare = (open: boolean) => {
    setShareOpen(open);
    // Read again on opening and on closing: the sheet keeps a list of its own, so invitations made
    // there reach the button's count and the chat entry through this reload.
    void reloadShares();
  };

  // ---- map and estimate ----
  const [storedRoute, setStoredRoute] = useState<StoredRoute | null>(null);
  const inTransit = !!freight?.startedAt && !freight.completedAt;
  // The truck heads for the pickup until startedAt is set and for the delivery afterwards. Marking
  // the pickup thus changes the map's route end, which makes it ask for a new route.
  const routeEnd = inTransit ? destination : origin;
  // A route arrives for the inputs it was asked with: the end the map held at that moment.
  const routeEndNow = useRef(routeEnd);
  // Written on each render so that the callback below can keep an empty dependency list and still
  // read the current end. Without the ref it would go on using the end of the first render.
  routeEndNow.current = routeEnd;
  const onRouteLoaded = useCallback((route: RouteResult) => setStoredRoute(storedRouteOf(route, routeEndNow.current)), []);
  // Worked out on each render from the last stored route and the present position, so it can
  // change between route requests. A falsy result hides the pill.
  const estimate = arrivalEstimate(storedRoute, driverPosition, routeEnd);
  // A driver without a position yet sees his truck at the pickup point; for the others an unknown
  // position stays hidden. The route start is given the plain driverPosition instead.
  const truck = role === 'driver' ? (driverPosition ?? origin) : driverPosition;

  const [collapsed, setCollapsed] = useState(false);

  // Stays below the last hook, since React needs the same hooks on each render. A freight already
  // in the store is shown even if the refresh failed; while the check is pending the screen goes
  // on rendering without one.
  if (storeCheck !== 'pending' && !freight) {
    const failed = storeCheck === 'failed';
    return (
      <div className="min-h-dvh bg-white dark:bg-neutral-950">
        <PageHeader title="Rastreamento" />
        {failed ? (
          <ReadFailed title="Não foi possível carregar o frete" onRetry={() => setCheckRun((n) => n + 1)} />
        ) : (
          <EmptyState
            icon={<SearchX size={32} />}
            title="Frete não encontrado"
            description="Este frete não existe ou não está disponível para você."
            action={<Button onClick={() => navigate(home, { replace: true })}>Voltar ao início</Button>}
          />
        )}
      </div>
    );
  }

  // A driver sees the producer, also before the freight is known or when it is not his.
  const counterpart: Counterpart = (() => {
    if (user?.role === 'motorista') {
      const producer = users.find((u) => u.id === freight?.producerId);
      return { name: producer?.name || 'Produtor', avatar: producer?.avatar, verified: producer?.status === 'VERIFICADO', line: 'Produtor' };
    }
    // When the user list lacks the driver, the name and photo on the accepted proposal come next.
    // The verified mark has no such fallback: it needs the user record.
    const driver = users.find((u) => u.id === tripDriverId);
    return {
      name: driver?.name || accepted?.driverName || 'Motorista',
      avatar: driver?.avatar || accepted?.driverAvatar || undefined,
      verified: driver?.status === 'VERIFICADO',
      line: `${freight?.type || 'Truck'} · GTA vinculada`,
    };
  })();

  // Gives the button the same check that the mark functions repeat on press. Steps other than 1
  // and 2 have nothing to mark, hence null.
  const markRefusal =
    step === 1 ? manualMarkRefusal('coleta', origin, driverPosition) : step === 2 ? manualMarkRefusal('chegada', destination, driverPosition) : null;

  // The outsider branch serves two states: a spinner without a freight, a notice with one. Owner
  // and viewer share the last branch and differ by props; the share label, for instance, needs an
  // owner whose account has isFrigorifico set.
  const controls =
    role === 'driver' ? (
      <DriverControls
        step={step}
        unread={unread}
        onChat={openChat}
        onCancel={() => setCancelOpen(true)}
        canCancel={canCancel}
        marking={step === 1 ? markingPickup : markingDelivery}
        markRefusal={markRefusal}
        onMark={() => void (step === 1 ? markColeta() : markChegada())}
        reactivation={!consent.consent && consent.declined ? <ReactivateTracking onClick={consent.reactivate} /> : null}
      />
    ) : role === 'outsider' ? (
      <p role="status" className="flex items-center justify-center gap-2 rounded-xl bg-neutral-100 p-3 text-center text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
        {freight ? (
          'Você não participa desta corrida.'
        ) : (
          <>
            <Loader2 size={14} className="animate-spin" aria-hidden /> Carregando a corrida...
          </>
        )}
      </p>
    ) : (
      <ProducerControls
        role={role}
        hint={stepHint(step, false)}
        unread={unread}
        onChat={openChat}
        chatDisabled={role === 'viewer' && participants.length === 0}
        onCancel={() => setCancelOpen(true)}
        canCancel={canCancel}
        shareLabel={role === 'owner' && user?.isFrigorifico && freight ? shareButtonLabel(shares.length) : undefined}
        onShare={() => toggleShare(true)}
      />
    );

  return (
    <div className="relative h-dvh w-full overflow-hidden bg-neutral-900">
      <div className="absolute inset-0">
        <TrackingMap
          origin={origin}
          destination={destination}
          driver={truck}
          routeStart={driverPosition}
          routeEnd={routeEnd}
          followDriver={role === 'driver'}
          onRouteLoaded={onRouteLoaded}
        />
      </div>
      {/* over the map, light on a shade in either scheme */}
      <PageHeader
        title="Rastreamento"
        transparent
        className="absolute inset-x-0 top-0 bg-gradient-to-b from-black/60 to-transparent [&_button]:text-white [&_button:hover]:bg-white/15 [&_h1]:text-white"
      />
      {estimate && (
        <div
          role="status"
          aria-label="Estimativa de chegada"
          className="absolute left-1/2 top-20 z-20 -translate-x-1/2 whitespace-nowrap rounded-full bg-white/95 px-4 py-2 text-sm shadow-lg dark:bg-neutral-900/95"
        >
          <span className="text-xs text-muted">{estimateLabel(inTransit, estimate)}</span>{' '}
          <EstimateDistance km={estimate.km} /> <span className="text-muted">·</span>{' '}
          <span className="font-semibold text-neutral-800 dark:text-neutral-100">~{formatDuration(estimate.min)}</span>
        </div>
      )}
      <TripCard
        freight={freight}
        role={role}
        step={step}
        collapsed={collapsed}
        onToggle={() => setCollapsed((c) => !c)}
        gtaLinks={gtaLinks}
        counterpart={counterpart}
        controls={controls}
      />
      <LocationConsentDialog open={consentOpen && !!freight} onAccept={() => void consent.accept()} onDecline={consent.decline} loading={consent.requesting} />
      <CancelTripSheet
        open={cancelOpen}
        onClose={() => setCancelOpen(false)}
        asDriver={role === 'driver'}
        reason={reason}
        onReason={setReason}
        onConfirm={() => void confirmCancellation()}
        sending={cancelling}
      />
      {id && role === 'owner' && <ShareTripSheet open={shareOpen} onClose={() => toggleShare(false)} freightId={id} />}
      {id && user && (
        <PartnerPicker
          open={pickerOpen}
          onClose={() => setPickerOpen(false)}
          participants={participants}
          unreadOf={(pid) => participantUnread(messages, id, user.id, pid)}
          onPick={(pid) => {
            setPickerOpen(false);
            navigate(`/chat/${id}?com=${pid}`);
          }}
        />
      )}
    </div>
  );
}

function EstimateDistance({ km }: { km: number }) {
  // Splits the text at the space to set number and unit in different sizes: "12 km" gives "12" and
  // "km". It relies on a single space; a third part would be dropped.
  const [number, unit] = formatDistance(km).split(' ');
  return (
    <span className="font-bold text-neutral-900 dark:text-neutral-100">
      <span className="text-lg">{number}</span> <span className="text-xs">{unit}</span>
    </span>
  );
}
