import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthRateLimits } from './auth/limits.ts';
import type { Db } from './db.ts';
import type { Keys } from './keys.ts';
import type { RealtimeTuning } from './realtime/hub.ts';

export interface BackendSettings {
  dataDir: string;
  /** Public base address of the app, used in password-reset links. */
  siteBaseUrl: string;
  /** Payment provider of `mp-create-pix`: 'sandbox' (default), 'mercadopago' or 'none'. */
  pixProvider: string;
  mercadoPagoAccessToken?: string;
  /** JSON of the push service's service account; without it pushes go to the local outbox. */
  fcmServiceAccount?: string;
  /** Timings of the realtime hub. */
  realtime: RealtimeTuning;
  /** Throttling of sign-in, verification, token refresh and mail. */
  authRateLimits: AuthRateLimits;
}

export interface BackendContext {
  db: Db;
  keys: Keys;
  settings: BackendSettings;
  /** The backend's own base address, known once the server listens. */
  url: string;
  /** Network fetch for server-side requests (replaced by fakes in tests). */
  fetch: typeof fetch;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
