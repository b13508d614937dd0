// Crash reporting: the SDK is loaded and started only when a reporting address is set;
// without one nothing is ever sent.
import { SENTRY_DSN } from './config.ts';

type Sdk = typeof import('@sentry/react');

let sdk: Promise<Sdk | null> | null = null;

function loadSdk(): Promise<Sdk | null> {
  if (!SENTRY_DSN) return Promise.resolve(null);
  sdk ??= import('@sentry/react')
    .then((S) => {
      S.init({ dsn: SENTRY_DSN, release: import.meta.env.MODE });
      return S;
    })
    .catch(() => null);
  return sdk;
}

/** Starts the reporting client at app start (no-op without an address). */
export function startCrashReporting(): void {
  void loadSdk();
}

/** Sends a render failure with its component stack; never waits, never throws. */
export function reportRenderError(error: unknown, componentStack: string | null | undefined): void {
  void loadSdk()
    .then((S) => {
      S?.captureException(error, { extra: { componentStack: componentStack ?? '' } });
    })
    .catch(() => undefined);
}
