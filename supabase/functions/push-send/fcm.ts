// The push service (Firebase Cloud Messaging, HTTP v1 API): one message per device token,
// sent with an OAuth access token of a service account. The access token comes from the
// Google auth library (signed assertion, exchange, caching and refresh); this module only
// builds the message and reads the service's answer.
import { JWT } from 'google-auth-library';
import type { PushDelivery, PushSender, SendResult } from './delivery.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_API_URL = 'https://fcm.googleapis.com/v1';

/** The app's notification channel on Android (the one its local notifications use). */
export const ANDROID_CHANNEL_ID = 'bovitra-geral';

// The service's limit is 4 KB for the whole message; long chat texts are cut well before.
const MAX_TITLE = 200;
const MAX_BODY = 1000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
}

/**
 * The service account from the JSON of the FCM_SERVICE_ACCOUNT setting. The error names what
 * is wrong but never repeats the text, which holds a private key.
 */
export function parseServiceAccount(text: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT is not JSON (expected the service account key file of the Firebase project)');
  }
  const o = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter((k) => typeof o[k] !== 'string' || !o[k]);
  if (missing.length > 0) throw new Error(`FCM_SERVICE_ACCOUNT lacks ${missing.join(', ')}`);
  return {
    project_id: o.project_id as string,
    client_email: o.client_email as string,
    private_key: o.private_key as string,
    private_key_id: typeof o.private_key_id === 'string' ? o.private_key_id : undefined,
  };
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…';
}

/** The HTTP v1 request body for one delivery. */
export function fcmMessage(d: PushDelivery): Record<string, unknown> {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(d.data ?? {})) {
    if (typeof v === 'string') data[k] = v;
  }
  const notification: Record<string, string> = { title: cut(d.title, MAX_TITLE) };
  if (d.body) notification.body = cut(d.body, MAX_BODY);
  return {
    message: {
      token: d.token,
      notification,
      data,
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };
}

interface FcmErrorBody {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** Seconds from a Retry-After header (seconds or an HTTP date). */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}

/** What an answer of the send endpoint means for the delivery. */
export function readFcmAnswer(status: number, body: FcmErrorBody | undefined, retryAfter: string | null): SendResult {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const err = body?.error;
  const details = err?.details ?? [];
  const fcmCode = details.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode;
  const violations = details.flatMap((d) => (d['@type']?.endsWith('google.rpc.BadRequest') ? (d.fieldViolations ?? []) : []));
  const error = `FCM ${status}${fcmCode ? ` ${fcmCode}` : err?.status ? ` ${err.status}` : ''}: ${err?.message ?? 'no message'}`;
  if (fcmCode === 'UNREGISTERED') return { outcome: 'token_gone', error };
  if (status === 400 && fcmCode === 'INVALID_ARGUMENT') {
    // The same code covers a bad token and a bad message; only a bad token condemns the token.
    const onToken = violations.length === 0 || violations.some((v) => v.field === 'message.token');
    return onToken ? { outcome: 'token_gone', error } : { outcome: 'failed', error };
  }
  if (status === 429 || status >= 500) return { outcome: 'retry', error, retryAfterSeconds: retryAfterSeconds(retryAfter) };
  return { outcome: 'failed', error };
}

/**
 * A sender through the push service. `fetchImpl` carries every outside request, the access
 * token's exchange included (tests route both to a fake server).
 */
export function createFcmSender(account: ServiceAccount, fetchImpl: typeof fetch): PushSender {
  const auth = new JWT({
    email: account.client_email,
    key: account.private_key,
    keyId: account.private_key_id,
    scopes: [FCM_SCOPE],
    transporterOptions: { fetchImplementation: fetchImpl },
  });
  const endpoint = `${FCM_API_URL}/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return {
    async send(delivery) {
      let accessToken: string | null | undefined;
      try {
        accessToken = (await auth.getAccessToken()).token;
      } catch (err) {
        return { outcome: 'retry', error: `FCM access token: ${err instanceof Error ? err.message : String(err)}` };
      }
      if (!accessToken) return { outcome: 'retry', error: 'FCM access token: none was issued' };
      let res: Response;
      try {
        res = await fetchImpl(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(fcmMessage(delivery)),
          signal: AbortSignal.timeout(15_000),
        });
      } catch (err) {
        return { outcome: 'retry', error: `FCM unreachable: ${err instanceof Error ? err.message : String(err)}` };
      }
      const body = (await res.json().catch(() => undefined)) as FcmErrorBody | undefined;
      if (res.status === 401) {
        // The access token was refused (revoked, or the clock drifted): the next send asks for a new one.
        auth.credentials = {};
        return { outcome: 'retry', error: `FCM 401: ${body?.error?.message ?? 'access token refused'}` };
      }
      return readFcmAnswer(res.status, body, res.headers.get('retry-after'));
    },
  };
}
