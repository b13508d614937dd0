// The real plugin loaders, on the web platform of the test page.
import { describe, expect, it } from 'vitest';
import { loadApp, loadBackgroundGeolocation, loadGeolocation, loadHaptics, loadLocalNotifications, loadPushNotifications } from './native.ts';

describe('plugin loaders', () => {
  it.each([
    ['App', loadApp],
    ['Geolocation', loadGeolocation],
    ['PushNotifications', loadPushNotifications],
    ['LocalNotifications', loadLocalNotifications],
    ['Haptics', loadHaptics],
    ['BackgroundGeolocation', loadBackgroundGeolocation],
  ] as const)('%s settles with the plugin, whose calls still reach the bridge', async (_name, load) => {
    // This await is the real check: a loader handing over a bare bridge object would hang here
    // until the test times out.
    const plugin = (await load()) as unknown as Record<string, unknown>;
    expect(plugin.then).toBeUndefined();
    // Only `then` is hidden, so other names still pass through the proxy to the plugin.
    expect(typeof plugin.addListener).toBe('function');
  });
});
