/*
 * Tests background tracking, push registration and local notifications together, because all three
 * reach the phone through the one native module that is faked here. The fakes append each recorded
 * plugin call to one list, so a test can check order as well as count, and they keep the callbacks
 * and listeners they are given so that a test can play the phone and fire events. A second fake
 * stands for the backend client and records token writes. All recordings and switches are reset
 * before each test, and the modules are imported inside the tests to start with fresh state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundLocation, BackgroundLocationError, BackgroundWatcherOptions } from './native.ts';

// The one native module, replaced by fakes that record every plugin call.
const native = vi.hoisted(() => {
  // Created through vi.hoisted because vi.mock factories are moved above the imports and could not
  // reach an ordinary constant of this module.
  const calls: string[] = [];
  const state = {
    native: true,
    failStart: false,
    callbacks: [] as ((p?: BackgroundLocation, e?: BackgroundLocationError) => void)[],
    options: [] as BackgroundWatcherOptions[],
    pushPermission: 'granted',
    pushListeners: {} as Record<string, (value: unknown) => void>,
    localChannels: [] as string[],
    scheduled: [] as unknown[],
    failSchedule: false,
    appActive: true,
    appListeners: {} as Record<string, (value: unknown) => void>,
  };
  return { calls, state };
});

vi.mock('./native.ts', () => ({
  isNativePlatform: () => native.state.native,
  isPluginAvailable: () => native.state.native,
  getPlatform: () => (native.state.native ? 'android' : 'web'),
  loadBackgroundGeolocation: async () => ({
    async addWatcher(options: BackgroundWatcherOptions, cb: (p?: BackgroundLocation, e?: BackgroundLocationError) => void) {
      // let the stop and the start of two queued switches interleave if the chain allowed it
      await new Promise((r) => setTimeout(r, 5));
      // Checked after the delay, so a refusal arrives as a late rejection; it is recorded under
      // another name and stores no callback.
      if (native.state.failStart) {
        native.calls.push(`start-failed:${options.distanceFilter}`);
        throw new Error('permission refused');
      }
      native.calls.push(`start:${options.distanceFilter}:${options.requestPermissions}`);
      native.state.options.push(options);
      native.state.callbacks.push(cb);
      // The id counts successful starts in the test: the first watcher is w1, and a keep-alive
      // restarted after a trip is w3.
      return `w${native.state.callbacks.length}`;
    },
    async removeWatcher({ id }: { id: string }) {
      await new Promise((r) => setTimeout(r, 5));
      native.calls.push(`stop:${id}`);
    },
  }),
  loadLocalNotifications: async () => ({
    listChannels: async () => ({ channels: native.state.localChannels.map((id) => ({ id })) }),
    createChannel: async (c: { id: string }) => {
      native.calls.push(`local:channel:${c.id}`);
      native.state.localChannels.push(c.id);
    },
    schedule: async (o: { notifications: unknown[] }) => {
      native.calls.push('local:schedule');
      // Recorded before the failure is raised, so a rejected notification still shows up in the
      // list.
      native.state.scheduled.push(...o.notifications);
      if (native.state.failSchedule) throw new Error('no permission');
      return { notifications: [] };
    },
  }),
  loadApp: async () => ({
    addListener: async (event: string, fn: (value: unknown) => void) => {
      native.calls.push(`app:listen:${event}`);
      native.state.appListeners[event] = fn;
    },
    getState: async () => ({ isActive: native.state.appActive }),
  }),
  loadPushNotifications: async () => ({
    checkPermissions: async () => ({ receive: native.state.pushPermission }),
    requestPermissions: async () => {
      native.calls.push('push:request');
      return { receive: native.state.pushPermission };
    },
    addListener: async (event: string, fn: (value: unknown) => void) => {
      native.calls.push(`push:listen:${event}`);
      native.state.pushListeners[event] = fn;
    },
    register: async () => native.calls.push('push:register'),
  }),
}));

const db = vi.hoisted(() => ({ ops: [] as unknown[][], upsertError: null as unknown }));
vi.mock('../backend/client.ts', () => ({
  supabase: {
    from: (table: string) => ({
      upsert: async (row: unknown) => {
        db.ops.push(['upsert', table, row]);
        // A refused write resolves with an error value instead of rejecting, as the Supabase
        // client does; the code above it has to turn that into a failure.
        return { error: db.upsertError };
      },
      delete: () => ({
        eq: (column: string, value: unknown) => ({
          setHeader: async (name: string, header: string) => {
            // The delete is recorded only at the last step of the chain, so a delete sent without
            // its own header would leave no entry and break the test.
            db.ops.push(['delete', table, column, value, name, header]);
            return { error: null };
          },
        }),
      }),
    }),
  },
}));

beforeEach(() => {
  // The push and notification modules hold flags and promises at module level, such as
  // listenersAdded, channelReady and lifecycleStarted. Without the reset, a test would inherit
  // them and its expected calls would be missing.
  vi.resetModules();
  native.calls.length = 0;
  native.state.native = true;
  native.state.failStart = false;
  native.state.callbacks = [];
  native.state.options = [];
  native.state.pushPermission = 'granted';
  native.state.pushListeners = {};
  native.state.localChannels = [];
  native.state.scheduled = [];
  native.state.failSchedule = false;
  native.state.appActive = true;
  native.state.appListeners = {};
  db.ops = [];
  db.upsertError = null;
});

describe('background location modes', () => {
  it('switches asked for in one go apply only the mode wanted when each runs', async () => {
    const { createTrackingController } = await import('./backgroundTracking.ts');
    const t = createTrackingController();
    t.setKeepalive(true);
    const trip = t.startCorridaGps(() => undefined);
    const stop = t.stopCorridaGps();
    // All three calls finish before the first link runs, and by then the trip callback is null
    // again. That link starts keep-alive; the other two find the wanted mode already applied and
    // return.
    await Promise.all([trip, stop]);
    // the first link already saw no trip wanted and started keep-alive; nothing overlapped
    expect(native.calls).toEqual(['start:5000:false']);
    expect(t.getMode()).toBe('keepalive');
  });

  it('keep-alive, trip and back, each switch waiting for the one before', async () => {
    const { createTrackingController } = await import('./backgroundTracking.ts');
    const t = createTrackingController();
    t.setKeepalive(true);
    // setKeepalive returns nothing to await, so the test polls the mode.
    await vi.waitFor(() => expect(t.getMode()).toBe('keepalive'));
    const positions: unknown[] = [];
    const trip = t.startCorridaGps((pos, err) => positions.push(pos ?? err));
    await trip;
    expect(t.getMode()).toBe('corrida');
    // The old watcher is stopped before the trip one starts; the reverse order would leave two
    // running for a while.
    expect(native.calls).toEqual(['start:5000:false', 'stop:w1', 'start:20:true']);
    expect(native.state.options[1].backgroundTitle).toBe('Bovitra — rastreando o frete');

    // Callbacks are stored in start order: index 0 belongs to keep-alive, index 1 to the trip.
    native.state.callbacks[1]({ latitude: -16.7, longitude: -49.3 });
    native.state.callbacks[1](undefined, { code: 'NOT_AUTHORIZED', message: 'denied' });
    native.state.callbacks[1](undefined, { message: 'sem sinal' });
    // An empty error object still counts as an error and yields the general text.
    native.state.callbacks[1](undefined, {});
    native.state.callbacks[0]({ latitude: 1, longitude: 1 }); // keep-alive positions are ignored
    expect(positions).toEqual([{ lat: -16.7, lon: -49.3 }, 'NOT_AUTHORIZED: denied', 'sem sinal', 'erro de localização']);

    // a second trip start changes nothing
    await t.startCorridaGps(() => undefined);
    // The wanted mode equals the applied one, so the link returns before touching the plugin.
    expect(native.calls).toHaveLength(3);

    await t.stopCorridaGps();
    expect(t.getMode()).toBe('keepalive');
    // Keep-alive was never withdrawn, so clearing the trip brings it back with a new watcher.
    expect(native.calls.slice(3)).toEqual(['stop:w2', 'start:5000:false']);
  });

  it('signing out during a trip keeps it until the trip stops, then goes off', async () => {
    const { createTrackingController } = await import('./backgroundTracking.ts');
    const t = createTrackingController();
    t.setKeepalive(true);
    await vi.waitFor(() => expect(t.getMode()).toBe('keepalive'));
    await t.startCorridaGps(() => undefined);
    // Only the wish changes here: the trip still outranks it, so this link does nothing, and the
    // later stop finds neither wanted and ends in off.
    t.setKeepalive(false);
    await t.startCorridaGps(() => undefined); // waits for the queued keep-alive switch too
    expect(t.getMode()).toBe('corrida');
    await t.stopCorridaGps();
    expect(t.getMode()).toBe('off');
    expect(native.calls).toEqual(['start:5000:false', 'stop:w1', 'start:20:true', 'stop:w2']);
  });

  it('a failed start leaves the mode off and the chain going', async () => {
    const { createTrackingController } = await import('./backgroundTracking.ts');
    const t = createTrackingController();
    native.state.failStart = true;
    // The refusal is swallowed by the chain, so the promise resolves and only the mode tells that
    // nothing started.
    await expect(t.startCorridaGps(() => undefined)).resolves.toBeUndefined();
    expect(t.getMode()).toBe('off');
    native.state.failStart = false;
    t.setKeepalive(true);
    // The trip is still wanted after the failed start. This call clears it before the queued
    // keep-alive link runs, so that link starts keep-alive instead of trying the trip again.
    await t.stopCorridaGps();
    expect(t.getMode()).toBe('keepalive');
  });

  it('does nothing in a browser', async () => {
    native.state.native = false;
    const { createTrackingController } = await import('./backgroundTracking.ts');
    const t = createTrackingController();
    t.setKeepalive(true);
    await t.startCorridaGps(() => undefined);
    expect(t.getMode()).toBe('off');
    expect(native.calls).toEqual([]);
    const push = await import('./push.ts');
    await expect(push.getPushPermission()).resolves.toBe('na');
  });
});

describe('push registration', () => {
  it('stores the token for the user remembered when it arrives, and the logout deletes his rows as the ended session', async () => {
    const push = await import('./push.ts');
    await push.registerPush('u1');
    await push.registerPush('u2'); // another user signs in on the same device
    // Two listeners, one for the token and one for errors, although registerPush ran twice; a
    // second set would save each token twice.
    expect(native.calls.filter((c) => c.startsWith('push:listen'))).toHaveLength(2);
    // The token arrives after u2 signed in, and saveToken reads the user at that moment, so the
    // row belongs to u2 and not to u1.
    native.state.pushListeners.registration({ value: 'tok-1' });
    await vi.waitFor(() => expect(push.isPushRegistered()).toBe(true));
    expect(db.ops[0]).toEqual(['upsert', 'push_tokens', expect.objectContaining({ token: 'tok-1', user_id: 'u2', platform: 'android' })]);
    await push.unregisterPush('ended-token');
    // The delete carries the token handed to unregisterPush in its own header, so it does not
    // depend on the session the client holds by then.
    expect(db.ops[1]).toEqual(['delete', 'push_tokens', 'user_id', 'u2', 'Authorization', 'Bearer ended-token']);
    expect(push.isPushRegistered()).toBe(false);
  });

  it('a refused permission stops before registering, silently', async () => {
    native.state.pushPermission = 'denied';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = await import('./push.ts');
    await push.registerPush('u1');
    // The permission check itself is not recorded. A missing listen or register entry shows that
    // the function returned right after the refusal.
    expect(native.calls).toEqual(['push:request']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a logout after a failed token save deletes nothing', async () => {
    db.upsertError = { message: 'denied' };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = await import('./push.ts');
    await push.registerPush('u1');
    native.state.pushListeners.registration({ value: 'tok-1' });
    // The log entry is the only sign that the save has failed; waiting for it makes sure the
    // logout comes afterwards.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[push] falha ao salvar token:', { message: 'denied' }));
    await push.unregisterPush('ended-token');
    // The failed save left the registered flag false, so unregisterPush returns before it reaches
    // the backend.
    expect(db.ops.map((o) => o[0])).toEqual(['upsert']);
    errors.mockRestore();
  });
});

describe('local notifications', () => {
  it('makes the channel once and schedules with a random id below 2,000,000,000', async () => {
    // Nearly the highest value random can give: 0.9999999999 × 2,000,000,000 is 1,999,999,999.8,
    // which floors to 1,999,999,999 and stays within a signed 32-bit integer.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.9999999999);
    const local = await import('./notifications.ts');
    await local.showLocalNotification('Nova mensagem', 'Chego às 8h');
    native.state.failSchedule = true;
    await expect(local.showLocalNotification('Outra', '')).resolves.toBeUndefined();
    // The second call reuses the cached channel promise, so the channel is neither listed nor
    // created again.
    expect(native.calls.filter((c) => c.startsWith('local:channel'))).toHaveLength(1);
    expect(native.state.scheduled[0]).toEqual({
      id: 1_999_999_999,
      title: 'Nova mensagem',
      body: 'Chego às 8h',
      channelId: local.NOTIFICATION_CHANNEL_ID,
    });
    random.mockRestore();
  });

  it('follows the foreground state once started, from the state the app is in', async () => {
    native.state.appActive = false;
    const local = await import('./notifications.ts');
    local.startAppLifecycle();
    local.startAppLifecycle();
    // The answer is false until getState has replied, because the module assumes an active app at
    // first; hence the polling.
    await vi.waitFor(() => expect(local.isAppInBackground()).toBe(true));
    // Two explicit starts, plus one inside each isAppInBackground call, still add one listener
    // thanks to the started flag.
    expect(native.calls.filter((c) => c === 'app:listen:appStateChange')).toHaveLength(1);
    native.state.appListeners.appStateChange({ isActive: true });
    expect(local.isAppInBackground()).toBe(false);
    native.state.appListeners.appStateChange({ isActive: false });
    expect(local.isAppInBackground()).toBe(true);
  });

  it('shows nothing in a browser', async () => {
    native.state.native = false;
    const local = await import('./notifications.ts');
    await local.showLocalNotification('x', 'y');
    // The fake app state plays no part here: outside the phone shell the answer is false before
    // any plugin is loaded.
    expect(local.isAppInBackground()).toBe(false);
    expect(native.calls).toEqual([]);
  });
});
