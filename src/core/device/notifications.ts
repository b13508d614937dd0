// Local notifications, the haptic pulse and whether the app runs in the background.
import { isNativePlatform, isPluginAvailable, loadApp, loadHaptics, loadLocalNotifications } from './native.ts';

export const NOTIFICATION_CHANNEL_ID = 'bovitra-geral';

let channelReady: Promise<void> | null = null;

/** Creates the app's local-notification channel when it does not exist yet. */
export function ensureNotificationChannel(): Promise<void> {
  if (!isNativePlatform() || !isPluginAvailable('LocalNotifications')) return Promise.resolve();
  channelReady ??= (async () => {
    const plugin = await loadLocalNotifications();
    const { channels } = await plugin.listChannels();
    if (channels.some((c) => c.id === NOTIFICATION_CHANNEL_ID)) return;
    await plugin.createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: 'Bovitra',
      description: 'Fretes, propostas e mensagens',
      importance: 4,
      visibility: 1,
    });
  })().catch(() => {
    channelReady = null;
  });
  return channelReady;
}

/** Shows one notification at once (phone shell only); every failure is ignored. */
export async function showLocalNotification(title: string, body: string): Promise<void> {
  if (!isNativePlatform() || !isPluginAvailable('LocalNotifications')) return;
  try {
    await ensureNotificationChannel();
    const plugin = await loadLocalNotifications();
    await plugin.schedule({
      notifications: [
        {
          id: Math.floor(Math.random() * 2_000_000_000),
          title,
          body,
          channelId: NOTIFICATION_CHANNEL_ID,
        },
      ],
    });
  } catch {
    // local notifications are best effort
  }
}

/** One short vibration; nothing in a browser. */
export async function hapticPulse(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const haptics = await loadHaptics();
    await haptics.impact({ style: 'LIGHT' as never });
  } catch {
    // no vibration then
  }
}

let appActive = true;
let lifecycleStarted = false;

/** Starts following the app's foreground state (phone shell only); safe to call repeatedly. */
export function startAppLifecycle(): void {
  if (lifecycleStarted || !isNativePlatform()) return;
  lifecycleStarted = true;
  void (async () => {
    try {
      const app = await loadApp();
      await app.addListener('appStateChange', (state) => {
        appActive = state.isActive;
      });
      const state = await app.getState();
      appActive = state.isActive;
    } catch {
      lifecycleStarted = false;
    }
  })();
}

/** True while the app runs in the phone shell and is not in the foreground. */
export function isAppInBackground(): boolean {
  if (!isNativePlatform()) return false;
  startAppLifecycle();
  return !appActive;
}
