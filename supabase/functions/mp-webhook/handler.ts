// mp-webhook: the payment provider's notifications about Pix payments. The provider calls it
// without a session, so every call must carry a valid `x-signature` (HMAC-SHA256 with the
// webhook secret over "id:<data.id>;request-id:<x-request-id>;ts:<ts>;"). The notification
// itself is never trusted: the payment is read again from the provider, and only an approved
// payment of exactly a charge's amount marks that charge paid.
//
// Replies: 200 {received: true, result} once the notification was handled, whatever it led to
// (the provider stops retrying): "paid", "already_paid", "not_approved", "unknown_payment"
// (the provider has no such payment, or it belongs to no charge), "amount_mismatch", "ignored"
// (not a payment notification). 401 for a missing, forged or stale signature; 503 while the
// secret or the access token is not configured and 502 when the provider cannot be read
// (the provider retries both later); 500 when the charge cannot be updated.
import { json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { isUuid, sameSecret } from '../_shared/caller.ts';
import { MERCADO_PAGO_PAYMENTS_URL } from '../mp-create-pix/providers.ts';

/** A signature older (or further ahead) than this is refused. */
export const SIGNATURE_MAX_AGE_MS = 10 * 60_000;

export type WebhookResult = 'paid' | 'already_paid' | 'not_approved' | 'unknown_payment' | 'amount_mismatch' | 'ignored';

const handled = (result: WebhookResult) => json(200, { received: true, result });
const refused = (status: number, error: string) => json(status, { error });

export interface SignatureParts {
  ts: string;
  v1: string[];
}

/** "ts=1704908010,v1=abc..." → its parts; undefined when either is missing. */
export function parseSignature(header: string | null): SignatureParts | undefined {
  if (!header) return undefined;
  let ts = '';
  const v1: string[] = [];
  for (const part of header.split(',')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    const value = part.slice(eq + 1).trim();
    if (key === 'ts') ts = value;
    else if (key === 'v1' && value) v1.push(value.toLowerCase());
  }
  return ts && v1.length > 0 ? { ts, v1 } : undefined;
}

/** The signed text; a part the notification does not carry is left out. */
export function signatureManifest(dataId: string, requestId: string | null, ts: string): string {
  let m = '';
  if (dataId) m += `id:${dataId};`;
  if (requestId) m += `request-id:${requestId};`;
  m += `ts:${ts};`;
  return m;
}

export async function hmacSha256Hex(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The signature's time in ms: the provider sends seconds or milliseconds since the epoch. */
function signatureTimeMs(ts: string): number | undefined {
  if (!/^\d{1,16}$/.test(ts)) return undefined;
  const n = Number(ts);
  return n < 1e12 ? n * 1000 : n;
}

interface Notification {
  /** The payment id, as signed. */
  dataId: string;
  type: string;
}

/**
 * The resource id and topic of a notification. The signed id is the query's `data.id` (the
 * provider puts it there); older notification forms carry `id` and `topic` in the query, and
 * the body repeats `data.id` and `type`.
 */
function readNotification(url: URL, body: Record<string, unknown> | undefined): Notification {
  const data = body?.data as Record<string, unknown> | undefined;
  const bodyId = data && (typeof data.id === 'string' || typeof data.id === 'number') ? String(data.id) : '';
  const rawId = url.searchParams.get('data.id') ?? url.searchParams.get('id') ?? bodyId;
  const type =
    url.searchParams.get('type') ??
    url.searchParams.get('topic') ??
    (typeof body?.type === 'string' ? body.type : typeof body?.topic === 'string' ? body.topic : '');
  // Alphanumeric ids are signed in lower case.
  return { dataId: rawId.trim().toLowerCase(), type: type.trim().toLowerCase() };
}

interface ProviderPayment {
  id?: number | string;
  status?: string;
  transaction_amount?: number | string;
  external_reference?: string | null;
}

interface ChargeRow {
  id: string;
  amount: string | number;
  status: string;
  pix_provider: string | null;
}

const cents = (v: unknown): number => Math.round(Number(v) * 100);

export interface MpWebhookOptions {
  now?: () => number;
}

export function createHandler(deps: FunctionDeps, opts: MpWebhookOptions = {}): FunctionHandler {
  const now = opts.now ?? Date.now;
  return async (req) => {
    if (req.method !== 'POST') return refused(405, 'method not allowed');
    try {
      const secret = deps.env('MP_WEBHOOK_SECRET')?.trim();
      if (!secret) {
        console.error('[mp-webhook] MP_WEBHOOK_SECRET is not set: notifications are refused');
        return refused(503, 'webhook not configured');
      }

      const raw = await req.text();
      let body: Record<string, unknown> | undefined;
      try {
        const parsed: unknown = raw ? JSON.parse(raw) : undefined;
        body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
      } catch {
        body = undefined;
      }
      const note = readNotification(new URL(req.url), body);

      const sig = parseSignature(req.headers.get('x-signature'));
      if (!sig || !note.dataId) return refused(401, 'invalid signature');
      const signedAt = signatureTimeMs(sig.ts);
      if (signedAt === undefined || Math.abs(now() - signedAt) > SIGNATURE_MAX_AGE_MS) return refused(401, 'invalid signature');
      const expected = await hmacSha256Hex(secret, signatureManifest(note.dataId, req.headers.get('x-request-id'), sig.ts));
      let valid = false;
      for (const v of sig.v1) valid = sameSecret(v, expected) || valid;
      if (!valid) return refused(401, 'invalid signature');

      if (note.type !== 'payment') return handled('ignored');
      if (!/^[0-9a-z_-]{1,64}$/.test(note.dataId)) return handled('unknown_payment');

      const token = deps.env('MP_ACCESS_TOKEN')?.trim();
      if (!token) {
        console.error('[mp-webhook] MP_ACCESS_TOKEN is not set: payments cannot be read');
        return refused(503, 'payment provider not configured');
      }

      // What the provider itself says about the payment.
      let res: Response;
      try {
        res = await deps.fetch(`${MERCADO_PAGO_PAYMENTS_URL}/${encodeURIComponent(note.dataId)}`, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
          signal: AbortSignal.timeout(15_000),
        });
      } catch (err) {
        console.error(`[mp-webhook] provider unreachable: ${(err as Error).name}`);
        return refused(502, 'payment provider unreachable');
      }
      if (res.status === 404) return handled('unknown_payment');
      if (!res.ok) {
        console.error(`[mp-webhook] provider refused the payment read: HTTP ${res.status}`);
        return refused(502, 'payment provider error');
      }
      let payment: ProviderPayment;
      try {
        payment = ((await res.json()) ?? {}) as ProviderPayment;
      } catch {
        return refused(502, 'payment provider error');
      }
      const paymentId = payment.id !== undefined && payment.id !== null ? String(payment.id) : '';
      if (!paymentId || paymentId.toLowerCase() !== note.dataId) {
        console.error('[mp-webhook] provider answered for another payment');
        return refused(502, 'payment provider error');
      }

      // The charge whose current code is this payment; else the charge the payment names as
      // its reference, paid with an earlier code of it that was still valid.
      const columns = 'id, amount, status, pix_provider';
      const byPayment = await deps.admin.from('commission_charges').select(columns).eq('pix_payment_id', paymentId).limit(2);
      if (byPayment.error) {
        console.error('[mp-webhook] charge read failed:', byPayment.error.message);
        return refused(500, 'internal error');
      }
      let rows = (byPayment.data ?? []) as ChargeRow[];
      if (rows.length === 0 && isUuid(payment.external_reference)) {
        const byRef = await deps.admin
          .from('commission_charges')
          .select(columns)
          .eq('id', payment.external_reference)
          .eq('pix_provider', 'mercadopago')
          .limit(1);
        if (byRef.error) {
          console.error('[mp-webhook] charge read failed:', byRef.error.message);
          return refused(500, 'internal error');
        }
        rows = (byRef.data ?? []) as ChargeRow[];
      }
      if (rows.length !== 1) {
        if (rows.length > 1) console.error('[mp-webhook] payment shared by several charges:', paymentId);
        return handled('unknown_payment');
      }
      const charge = rows[0];

      if (payment.status !== 'approved') return handled('not_approved');
      if (charge.status === 'PAGO') return handled('already_paid');
      if (cents(payment.transaction_amount) !== cents(charge.amount) || !(cents(charge.amount) > 0)) {
        console.error(`[mp-webhook] payment ${paymentId} amount differs from charge ${charge.id}`);
        return handled('amount_mismatch');
      }

      const marked = await deps.admin.rpc('mark_commission_charge_paid', { p_charge_id: charge.id });
      if (marked.error) {
        console.error('[mp-webhook] mark paid failed:', marked.error.message);
        return refused(500, 'internal error');
      }
      return handled(marked.data ? 'paid' : 'already_paid');
    } catch (err) {
      console.error('[mp-webhook] unexpected failure:', (err as Error).message);
      return refused(500, 'internal error');
    }
  };
}
