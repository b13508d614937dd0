// Build-time settings. Vite replaces each `import.meta.env.<NAME>` when the app is built
// (vite.config.ts lists the names); nothing here is read at run time from a file or the network.

function read(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export interface AppConfig {
  /** Base address of the backend project (HTTPS). */
  BACKEND_URL: string;
  /** The backend's public (anonymous) API key. */
  BACKEND_PUBLIC_KEY: string;
  /** Public access token of the map service; empty means maps show their placeholder. */
  MAPBOX_TOKEN: string;
  /** Public base address of the installed web app, without a trailing slash. */
  SITE_BASE_URL: string;
  /** Support number in international digits (55, area code, number). */
  SUPPORT_PHONE: string;
  /** Support e-mail address shown by the legal and account-deletion pages. */
  SUPPORT_EMAIL: string;
  /** Crash-reporting address; empty disables reporting. */
  SENTRY_DSN: string;
}

export const config: AppConfig = {
  BACKEND_URL: withoutTrailingSlash(read(import.meta.env.BACKEND_URL)),
  BACKEND_PUBLIC_KEY: read(import.meta.env.BACKEND_PUBLIC_KEY),
  MAPBOX_TOKEN: read(import.meta.env.MAPBOX_TOKEN),
  SITE_BASE_URL: withoutTrailingSlash(read(import.meta.env.SITE_BASE_URL)),
  SUPPORT_PHONE: read(import.meta.env.SUPPORT_PHONE).replace(/\D/g, ''),
  SUPPORT_EMAIL: read(import.meta.env.SUPPORT_EMAIL),
  SENTRY_DSN: read(import.meta.env.SENTRY_DSN),
};

export const BACKEND_URL = config.BACKEND_URL;
export const BACKEND_PUBLIC_KEY = config.BACKEND_PUBLIC_KEY;
export const MAPBOX_TOKEN = config.MAPBOX_TOKEN;
export const SITE_BASE_URL = config.SITE_BASE_URL;
export const SUPPORT_PHONE = config.SUPPORT_PHONE;
export const SUPPORT_EMAIL = config.SUPPORT_EMAIL;
export const SENTRY_DSN = config.SENTRY_DSN;
