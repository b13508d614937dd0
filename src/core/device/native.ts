// The one door to the native bridge and its plugins. Every device service (background
// location, push, local notifications, haptics, app life cycle, geolocation) reaches its
// plugin through this module, so tests replace it as a whole. Plugins are loaded on first use.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { GeolocationPlugin, Position as CapacitorPosition } from '@capacitor/geolocation';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { AppPlugin } from '@capacitor/app';

/** True inside the phone shell, false in a browser. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The platform's name as the bridge reports it ("android", "ios" or "web"). */
export function getPlatform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}

/** Whether a plugin of that registered name is available here. */
export function isPluginAvailable(name: string): boolean {
  try {
    return Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}

export type GeoPluginPosition = CapacitorPosition;

/**
 * A plugin that can be handed on by a promise. The bridge's plugin objects answer every
 * property with a plugin call, `then` included, so a promise resolved with one would take it
 * for a promise, call its `then` and never settle.
 */
function awaitable<T extends object>(plugin: T): T {
  return new Proxy(plugin, { get: (target, prop, receiver) => (prop === 'then' ? undefined : Reflect.get(target, prop, receiver)) });
}

/** The geolocation plugin. */
export async function loadGeolocation(): Promise<GeolocationPlugin> {
  const mod = await import('@capacitor/geolocation');
  return awaitable(mod.Geolocation);
}

// Background location: a native plugin registered as `BackgroundGeolocation`. Only the calls
// the app makes are declared here.
export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  time?: number | null;
}

export interface BackgroundLocationError {
  code?: string;
  message?: string;
}

export interface BackgroundWatcherOptions {
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  stale: boolean;
  distanceFilter: number;
}

export interface BackgroundGeolocationPlugin {
  /** Starts delivering positions; resolves to the watcher's id. */
  addWatcher(
    options: BackgroundWatcherOptions,
    callback: (position?: BackgroundLocation, error?: BackgroundLocationError) => void,
  ): Promise<string>;
  /** Stops the watcher of that id. */
  removeWatcher(options: { id: string }): Promise<void>;
}

let backgroundGeolocation: BackgroundGeolocationPlugin | undefined;

export async function loadBackgroundGeolocation(): Promise<BackgroundGeolocationPlugin> {
  backgroundGeolocation ??= awaitable(registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'));
  return backgroundGeolocation;
}

export async function loadPushNotifications(): Promise<PushNotificationsPlugin> {
  const mod = await import('@capacitor/push-notifications');
  return awaitable(mod.PushNotifications);
}

export async function loadLocalNotifications(): Promise<LocalNotificationsPlugin> {
  const mod = await import('@capacitor/local-notifications');
  return awaitable(mod.LocalNotifications);
}

export async function loadHaptics(): Promise<HapticsPlugin> {
  const mod = await import('@capacitor/haptics');
  return awaitable(mod.Haptics);
}

export async function loadApp(): Promise<AppPlugin> {
  const mod = await import('@capacitor/app');
  return awaitable(mod.App);
}
