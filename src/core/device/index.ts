// Device services of the phone shell; in a browser they do nothing or answer fixed values.
export * from './backgroundTracking.ts';
export * from './notifications.ts';
export * from './push.ts';
export { isNativePlatform, getPlatform, loadGeolocation, type GeoPluginPosition } from './native.ts';
