// mp-create-pix {charge_id}: a Pix code for one of the caller's open commission charges.
// Reply {qr_code, qr_code_base64, expires_at}; failures {code} (see ErrorCode). The charge moves
// to "PROCESSANDO" with the code's expiry; while that code is still valid it is handed out again
// instead of a new one.
import { corsHeaders, json, type FunctionDeps, type FunctionHandler } from '../_shared/deps.ts';
import { barredReply, getCaller, isUuid, readJsonBody, sameSecret } from '../_shared/caller.ts';
import {
  PixProviderError,
  mercadoPagoProvider,
  sandboxProvider,
  type PixProvider,
} from './providers.ts';

/**
 * The two provider codes also appear in PixProviderError, which lets the handler pass a provider's
 * code straight on to fail.
 */
export type ErrorCode =
  | 'payment_provider_unconfigured'
  | 'payment_provider_auth'
  | 'payment_provider_error'
  | 'no_email'
  | 'already_paid'
  | 'forbidden'
  | 'charge_not_found'
  | 'unauthorized'
  | 'missing_auth'
  | 'internal_error';

/**
 * Typed as a full Record, so a code added above doesn't compile until it has a status here.
 * payment_provider_auth is 502 and not 401 because it is our token that was refused, not the
 * caller's session.
 */
const STATUS: Record<ErrorCode, number> = {
  payment_provider_unconfigured: 503,
  payment_provider_auth: 502,
  payment_provider_error: 502,
  no_email: 422,
  already_paid: 409,
  forbidden: 403,
  charge_not_found: 404,
  unauthorized: 401,
  missing_auth: 401,
  internal_error: 500,
};

/** How long a new code stays valid. */
export const PIX_TTL_MS = 30 * 60_000;
/** A stored code is reused only while it has at least this long left. */
export const REUSE_MARGIN_MS = 2 * 60_000;

const fail = (code: ErrorCode) => json(STATUS[code], { code });

/**
 * The shape the query result is cast to, without a check at run time, so it must be kept in step
 * with CHARGE_COLUMNS. The amount may arrive as a number or as text.
 */
interface ChargeRow {
  id: string;
  motorista_id: string;
  freight_id: string | null;
  amount: number | string;
  status: string;
  expires_at: string | null;
  pix_qr_code: string | null;
  pix_qr_code_base64: string | null;
  pix_provider: string | null;
  pix_attempt: number | null;
}

const CHARGE_COLUMNS =
  'id, motorista_id, freight_id, amount, status, expires_at, pix_qr_code, pix_qr_code_base64, pix_provider, pix_attempt';

/** The configured provider, or none. Without a setting the hosted default is the real provider. */
export function providerFromSettings(deps: FunctionDeps): PixProvider | undefined {
  // Case and surrounding spaces don't matter: " Sandbox " selects the sandbox.
  const name = (deps.env('PIX_PROVIDER') || 'mercadopago').trim().toLowerCase();
  if (name === 'sandbox') {
    return sandboxProvider({
      pixKey: deps.env('PIX_SANDBOX_KEY'),
      merchantName: deps.env('PIX_MERCHANT_NAME'),
      merchantCity: deps.env('PIX_MERCHANT_CITY'),
    });
  }
  if (name === 'mercadopago') {
    // A token of nothing but spaces counts as missing, which the handler answers with
    // payment_provider_unconfigured.
    const token = deps.env('MP_ACCESS_TOKEN')?.trim();
    return token
      ? mercadoPagoProvider({ accessToken: token, fetch: deps.fetch, notificationUrl: deps.env('PIX_NOTIFICATION_URL') })
      : undefined;
  }
  return undefined;
}

/**
 * The provider must match too, so a code from one provider isn't handed out after the setting
 * changes to another. A code issued at 12:00 expires at 12:30 and is reused until just before
 * 12:28; at 12:28 exactly, the two minutes left are no longer more than the margin.
 */
function reusable(c: ChargeRow, provider: string, now: number): boolean {
  return (
    c.status === 'PROCESSANDO' &&
    !!c.pix_qr_code &&
    c.pix_provider === provider &&
    !!c.expires_at &&
    new Date(c.expires_at).getTime() - now > REUSE_MARGIN_MS
  );
}

/**
 * Stored and fresh expiry times both pass through toISOString, so a repeated request gets the same
 * text as the first. An unreadable date throws here and ends in the outer catch.
 */
function reply(qrCode: string, qrCodeBase64: string | null, expiresAt: string): Response {
  return json(200, { qr_code: qrCode, qr_code_base64: qrCodeBase64 ?? '', expires_at: new Date(expiresAt).toISOString() });
}

export interface MpCreatePixOptions {
  /** Replaces the provider chosen from the settings (tests). */
  provider?: PixProvider;
  /**
   * The clock, in milliseconds; it decides both the reuse of a code and the expiry of a new one.
   */
  now?: () => number;
}

/**
 * The order of checks is part of the behaviour: session, charge, ownership, status, provider,
 * e-mail, reuse, amount. Only then is the provider asked for a code, and the row is written last,
 * so a refusal at any step leaves the charge unchanged.
 */
export function createHandler(deps: FunctionDeps, opts: MpCreatePixOptions = {}): FunctionHandler {
  const now = opts.now ?? Date.now;
  return async (req) => {
    // Browsers send the preflight without the session header, so it has to be answered before the
    // caller is looked up.
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { code: 'internal_error' });
    try {
      const caller = await getCaller(deps, req);
      if (caller.kind === 'missing') return fail('missing_auth');
      // The public key alone is no session.
      if (caller.kind === 'invalid') {
        const token = req.headers.get('authorization')?.replace(/^bearer\s+/i, '').trim() ?? '';
        return fail(sameSecret(token, deps.anonKey) ? 'missing_auth' : 'unauthorized');
      }
      // A suspended or banned driver issues no Pix: his charges wait for the administration.
      if (caller.kind === 'barred') return barredReply(caller.status, { code: 'forbidden' });
      const user = caller.user;

      const body = await readJsonBody(req);
      const chargeId = body?.charge_id;
      // Stops a missing or malformed id before it reaches the database, where it would be a query
      // error instead of a plain 404.
      if (!isUuid(chargeId)) return fail('charge_not_found');

      const read = await deps.admin.from('commission_charges').select(CHARGE_COLUMNS).eq('id', chargeId).maybeSingle();
      if (read.error) {
        console.error('[mp-create-pix] charge read failed:', read.error.message);
        return fail('internal_error');
      }
      const charge = read.data as ChargeRow | null;
      if (!charge) return fail('charge_not_found');
      // The query above filters by id alone, so this comparison is what keeps other users away
      // from the charge.
      if (charge.motorista_id !== user.id) return fail('forbidden');
      if (charge.status === 'PAGO') return fail('already_paid');
      if (charge.status !== 'PENDENTE' && charge.status !== 'PROCESSANDO') return fail('internal_error');

      const provider = opts.provider ?? providerFromSettings(deps);
      if (!provider) return fail('payment_provider_unconfigured');

      let email = user.email?.trim() || '';
      if (!email) {
        const prof = await deps.admin.from('profiles').select('email').eq('id', user.id).maybeSingle();
        email = ((prof.data as { email?: string | null } | null)?.email ?? '').trim();
      }
      if (!email) return fail('no_email');

      // Comes after the provider and e-mail checks, so even a stored code is refused while no
      // provider is configured.
      if (reusable(charge, provider.name, now())) {
        return reply(charge.pix_qr_code!, charge.pix_qr_code_base64, charge.expires_at!);
      }

      const amount = Number(charge.amount);
      // Written as a negation so that NaN, from an amount that is no number, is refused along with
      // zero and negative values.
      if (!(amount > 0)) {
        console.error('[mp-create-pix] charge without a payable amount:', charge.id);
        return fail('internal_error');
      }

      // The number read here is also the condition of the update below. With previous 1, attempt 2
      // goes into the transaction id or idempotency key, and the row is written only if it still
      // says 1.
      const previous = charge.pix_attempt ?? 0;
      const attempt = previous + 1;
      let issued;
      // A failure here leaves pix_attempt as it was, so the next try repeats the same attempt
      // number and with it the same idempotency key.
      try {
        issued = await provider.createPix({
          chargeId: charge.id,
          attempt,
          amount,
          payerEmail: email,
          description: 'Comissão Bovitra — frete concluído',
          expiresAt: new Date(now() + PIX_TTL_MS),
        });
      } catch (err) {
        if (err instanceof PixProviderError) {
          console.error(`[mp-create-pix] ${provider.name}: ${err.message}`);
          return fail(err.code);
        }
        // Anything but a provider error goes to the outer catch and becomes internal_error.
        throw err;
      }

      // Stored only if no other request stored a code meanwhile and the charge is still open.
      const upd = await deps.admin
        .from('commission_charges')
        .update({
          status: 'PROCESSANDO',
          expires_at: issued.expiresAt,
          pix_qr_code: issued.qrCode,
          pix_qr_code_base64: issued.qrCodeBase64,
          pix_provider: provider.name,
          pix_payment_id: issued.providerId,
          pix_attempt: attempt,
        })
        .eq('id', charge.id)
        .eq('pix_attempt', previous)
        .in('status', ['PENDENTE', 'PROCESSANDO'])
        .select('id');
      if (upd.error) {
        console.error('[mp-create-pix] charge update failed:', upd.error.message);
        return fail('internal_error');
      }
      // No matching row is not an error for the database. If requests A and B both read attempt 0
      // and A stores attempt 1, B's update matches nothing; B reads the row again and answers with
      // A's code, so both callers hold the one that is stored.
      if ((upd.data ?? []).length === 0) {
        const again = await deps.admin.from('commission_charges').select(CHARGE_COLUMNS).eq('id', charge.id).maybeSingle();
        const c = again.data as ChargeRow | null;
        if (!c) return fail('charge_not_found');
        if (c.status === 'PAGO') return fail('already_paid');
        if (c.pix_qr_code && c.expires_at) return reply(c.pix_qr_code, c.pix_qr_code_base64, c.expires_at);
        return fail('internal_error');
      }
      return reply(issued.qrCode, issued.qrCodeBase64, issued.expiresAt);
    } catch (err) {
      // The details go to the log only; the caller gets just the code.
      console.error('[mp-create-pix] unexpected failure:', (err as Error).message);
      return fail('internal_error');
    }
  };
}
