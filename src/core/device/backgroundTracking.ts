// Background location: one controller per run switching the native plugin between off,
// keep-alive and trip mode. Every switch goes through one serialised chain so that a stop and
// a start of the plugin never interleave; failures are swallowed so the chain goes on.
import {
  isNativePlatform,
  loadBackgroundGeolocation,
  type BackgroundLocation,
  type BackgroundLocationError,
  type BackgroundWatcherOptions,
} from './native.ts';

export type TrackingMode = 'off' | 'keepalive' | 'corrida';

export interface TrackedPosition {
  lat: number;
  lon: number;
}

/** Receives a position, or no position and an error text. */
export type TripCallback = (position: TrackedPosition | null, error?: string) => void;

/**
 * Keep-alive passes no permission request of its own, and applySwitch gives its watcher an empty
 * callback, so its positions go nowhere.
 */
export const KEEPALIVE_OPTIONS: BackgroundWatcherOptions = {
  backgroundTitle: 'Bovitra ativo',
  backgroundMessage: 'Recebendo fretes e mensagens em tempo real.',
  requestPermissions: false,
  stale: true,
  distanceFilter: 5000,
};

export const TRIP_OPTIONS: BackgroundWatcherOptions = {
  backgroundTitle: 'Bovitra — rastreando o frete',
  backgroundMessage: 'Sua localização é compartilhada com o produtor durante a viagem.',
  requestPermissions: true,
  stale: false,
  distanceFilter: 20,
};

/**
 * A code comes first: NOT_AUTHORIZED with "denied" gives "NOT_AUTHORIZED: denied". A message alone
 * is passed on as it is; null, an empty object or empty texts give the general wording.
 */
export function locationErrorText(error: BackgroundLocationError | undefined | null): string {
  if (error?.code) return `${error.code}: ${error.message ?? ''}`;
  if (error?.message) return error.message;
  return 'erro de localização';
}

export interface TrackingController {
  setKeepalive(on: boolean): void;
  startCorridaGps(callback: TripCallback): Promise<void>;
  stopCorridaGps(): Promise<void>;
  getMode(): TrackingMode;
}

export function createTrackingController(): TrackingController {
  let keepalive = false;
  let tripCallback: TripCallback | null = null;
  let mode: TrackingMode = 'off';
  let watcherId: string | undefined;
  let chain: Promise<void> = Promise.resolve();

  // Runs as one link of the chain and reads the wishes at that moment, not those at queueing time.
  // The mode becomes a running one only after addWatcher resolves, so a refused start leaves it
  // off and the next link tries again.
  async function applySwitch(): Promise<void> {
    // A trip outranks keep-alive; with both wanted, ending the trip falls back to keep-alive.
    const wanted: TrackingMode = tripCallback ? 'corrida' : keepalive ? 'keepalive' : 'off';
    if (wanted === mode) return;
    const plugin = await loadBackgroundGeolocation();
    if (mode !== 'off') {
      try {
        if (watcherId !== undefined) await plugin.removeWatcher({ id: watcherId });
      } catch {
        // a failed stop still leaves us off
      }
      watcherId = undefined;
      mode = 'off';
    }
    if (wanted === 'corrida') {
      const callback = tripCallback;
      watcherId = await plugin.addWatcher(
        TRIP_OPTIONS,
        (position?: BackgroundLocation, error?: BackgroundLocationError) => {
          // A stop that arrived while this link was still waiting leaves null here; the link
          // queued by that stop then removes the watcher.
          if (!callback) return;
          if (error) {
            callback(null, locationErrorText(error));
            return;
          }
          if (position) callback({ lat: position.latitude, lon: position.longitude });
        },
      );
      mode = 'corrida';
    } else if (wanted === 'keepalive') {
      watcherId = await plugin.addWatcher(KEEPALIVE_OPTIONS, () => undefined);
      mode = 'keepalive';
    }
  }

  function queue(): Promise<void> {
    // The returned promise resolves even when the start failed, so a caller learns the outcome
    // from getMode, not from a rejection.
    const link = chain.then(applySwitch).catch(() => undefined);
    chain = link;
    return link;
  }

  return {
    setKeepalive(on: boolean) {
      if (!isNativePlatform()) return;
      // The wish is stored at once and only the plugin work waits, so calls made in one go
      // collapse into the last wish.
      keepalive = on;
      void queue();
    },
    startCorridaGps(callback: TripCallback) {
      if (!isNativePlatform()) return Promise.resolve();
      tripCallback = callback;
      return queue();
    },
    stopCorridaGps() {
      if (!isNativePlatform()) return Promise.resolve();
      tripCallback = null;
      return queue();
    },
    // The mode last applied, which lags behind the wish while links are pending.
    getMode: () => mode,
  };
}

/**
 * The methods use closure variables instead of `this`, so they can be exported detached below.
 */
const controller = createTrackingController();

export const setKeepalive = controller.setKeepalive;
export const startCorridaGps = controller.startCorridaGps;
export const stopCorridaGps = controller.stopCorridaGps;
export const getTrackingMode = controller.getMode;

/** The namespace that the trip screen loads on demand. */
export const backgroundTracking = { setKeepalive, startCorridaGps, stopCorridaGps, getMode: getTrackingMode };
