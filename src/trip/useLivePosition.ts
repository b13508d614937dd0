// The truck's live position on the trip screen: the driver's screen publishes it while the
// trip runs, the producer's and viewers' screens follow it.
import { useCallback, useEffect, useState } from 'react';
import {
  closeChannel,
  fetchLastPosition,
  joinTripPositions,
  sendTripPosition,
  storeLastPosition,
  type LatLon,
} from '../core/backend/index.ts';
import { requestTripLocationPermission, watchTripPosition } from '../core/location/tripWatch.ts';
import type { ToastKind } from '../core/records.ts';
import type { LatLonPair } from './geo.ts';
import { createWriteThrottle, hasLocationConsent, saveLocationConsent } from './livePosition.ts';

const pair = (p: LatLon): LatLonPair => [p.lat, p.lon];

/**
 * While `active`, streams the device's position: each one is kept, broadcast on the trip's
 * channel once joined (the latest one also at the join), and stored on the profile at most
 * every 30 s. A stream error clears
 * the position. Everything stops when `active` turns false or the screen closes.
 */
export function usePublishedPosition(active: boolean, freightId: string | undefined, userId: string | undefined): LatLonPair | null {
  const [position, setPosition] = useState<LatLonPair | null>(null);
  useEffect(() => {
    if (!active || !freightId || !userId) return;
    let closed = false;
    let joined = false;
    let latest: LatLon | null = null;
    let stop: (() => void) | undefined;
    const mayWrite = createWriteThrottle();
    const channel = joinTripPositions(freightId, {
      onStatus: (status) => {
        const wasJoined = joined;
        joined = status === 'SUBSCRIBED';
        // A fix that came before the join goes out as soon as the channel is there, so that
        // followers need not wait for the truck to move.
        if (joined && !wasJoined && latest && !closed) void sendTripPosition(channel, latest).catch(() => undefined);
      },
    });
    void watchTripPosition(
      (p) => {
        if (closed) return;
        latest = p;
        setPosition(pair(p));
        if (joined) void sendTripPosition(channel, p).catch(() => undefined);
        if (mayWrite(Date.now())) {
          void storeLastPosition(userId, p).catch((err: unknown) =>
            console.error('[GPS] DB write failed:', (err as { message?: string } | null)?.message ?? err),
          );
        }
      },
      () => {
        if (!closed) setPosition(null);
      },
    ).then((stopStream) => {
      if (closed) stopStream();
      else stop = stopStream;
    });
    return () => {
      closed = true;
      stop?.();
      void closeChannel(channel);
      setPosition(null);
    };
  }, [active, freightId, userId]);
  return position;
}

/**
 * While a driver and the freight are known: starts from the driver's stored position, then
 * follows the trip's broadcasts. The last position stays when the stream goes quiet.
 */
export function useFollowedPosition(active: boolean, freightId: string | undefined, driverId: string | null): LatLonPair | null {
  const [position, setPosition] = useState<LatLonPair | null>(null);
  useEffect(() => {
    if (!active || !freightId || !driverId) return;
    let closed = false;
    void fetchLastPosition(driverId)
      .then((p) => {
        if (!closed && p) setPosition(pair(p));
      })
      .catch(() => undefined);
    const channel = joinTripPositions(freightId, {
      onPosition: (p) => {
        if (!closed) setPosition(pair(p));
      },
    });
    return () => {
      closed = true;
      void closeChannel(channel);
    };
  }, [active, freightId, driverId]);
  return position;
}

export const PERMISSION_DENIED_TEXT =
  'Sem a permissão de localização não é possível rastrear o frete. Ative em Configurações → Apps → Bovitra → Permissões.';
export const DECLINED_TEXT = 'Rastreamento não ativado. Toque em "Ativar rastreamento" quando quiser.';

/** The driver's consent to share his position, asked once per user and device. */
export function useLocationConsent(userId: string | undefined, addToast: (message: string, kind?: ToastKind) => void) {
  const [consent, setConsent] = useState(() => hasLocationConsent(userId));
  const [declined, setDeclined] = useState(false);
  const [requesting, setRequesting] = useState(false);

  useEffect(() => {
    setConsent(hasLocationConsent(userId));
  }, [userId]);

  const accept = useCallback(async () => {
    setRequesting(true);
    try {
      const answer = await requestTripLocationPermission();
      if (answer === 'denied') {
        addToast(PERMISSION_DENIED_TEXT, 'error');
        return;
      }
      saveLocationConsent(userId);
      setConsent(true);
    } finally {
      setRequesting(false);
    }
  }, [userId, addToast]);

  const decline = useCallback(() => {
    setDeclined(true);
    addToast(DECLINED_TEXT, 'info');
  }, [addToast]);

  const reactivate = useCallback(() => setDeclined(false), []);

  return { consent, declined, requesting, accept, decline, reactivate };
}
