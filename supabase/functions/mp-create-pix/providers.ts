// Pix providers behind one interface: the payment provider's HTTP API and a local sandbox
// that issues real, valid BR Code payloads nobody will ever collect.
import QRCode from 'qrcode';
import { buildPixPayload } from '../_shared/brcode.ts';

export interface PixRequest {
  chargeId: string;
  /** 1 for the first code of the charge, 2 for the next one after it expired, ... */
  attempt: number;
  /** Reais. */
  amount: number;
  payerEmail: string;
  description: string;
  expiresAt: Date;
}

export interface PixIssued {
  qrCode: string;
  /** PNG, base64 without a data: prefix. */
  qrCodeBase64: string;
  /** ISO time. */
  expiresAt: string;
  /** The provider's own payment id, when it has one. */
  providerId: string | null;
}

export interface PixProvider {
  readonly name: 'sandbox' | 'mercadopago';
  createPix(req: PixRequest): Promise<PixIssued>;
}

/** A refusal or failure of the provider, already in our error codes. */
export class PixProviderError extends Error {
  constructor(
    public code: 'payment_provider_auth' | 'payment_provider_error',
    message: string,
  ) {
    super(message);
  }
}

export async function qrPngBase64(text: string): Promise<string> {
  const dataUrl = await QRCode.toDataURL(text, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 512 });
  return dataUrl.replace(/^data:image\/png;base64,/, '');
}

/** Transaction id of a charge's attempt: letters and digits only, 25 at most, unique per attempt. */
export function txidFor(chargeId: string, attempt: number): string {
  return ('BV' + chargeId.replace(/[^A-Za-z0-9]/g, '').slice(0, 19) + String(attempt % 10000).padStart(4, '0')).slice(0, 25);
}

export interface SandboxOptions {
  /** The receiving Pix key written into the code (a setting; a made-up random key by default). */
  pixKey?: string;
  merchantName?: string;
  merchantCity?: string;
}

export function sandboxProvider(opts: SandboxOptions = {}): PixProvider {
  return {
    name: 'sandbox',
    async createPix(req) {
      const qrCode = buildPixPayload({
        key: opts.pixKey || 'a8f4b1d2-0000-4000-8000-5a4db0c0de00',
        amount: Math.round(req.amount * 100) / 100,
        merchantName: opts.merchantName || 'BOVITRA',
        merchantCity: opts.merchantCity || 'PORTO VELHO',
        txid: txidFor(req.chargeId, req.attempt),
      });
      return {
        qrCode,
        qrCodeBase64: await qrPngBase64(qrCode),
        expiresAt: req.expiresAt.toISOString(),
        providerId: null,
      };
    },
  };
}

export const MERCADO_PAGO_PAYMENTS_URL = 'https://api.mercadopago.com/v1/payments';

/** "2027-01-01T03:30:00.000-03:00": the provider's date form, in Brasília time. */
export function brasiliaIso(d: Date): string {
  const local = new Date(d.getTime() - 3 * 3600_000);
  return local.toISOString().replace('Z', '-03:00');
}

interface MpErrorBody {
  message?: string;
  error?: string;
  status?: number;
  cause?: { code?: number | string; description?: string }[];
}

const AUTH_ERRORS = new Set(['unauthorized', 'invalid_token', 'invalid_access_token', 'forbidden', 'invalid_client']);

/** The webhook address sent with each payment, when it is a valid https address; else none. */
export function notificationUrlFrom(setting: string | undefined): string | undefined {
  const value = setting?.trim();
  if (!value) return undefined;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface MercadoPagoOptions {
  accessToken: string;
  fetch: typeof fetch;
  timeoutMs?: number;
  /** Where the provider posts its notifications about the payment (the `mp-webhook` function). */
  notificationUrl?: string;
}

export function mercadoPagoProvider(opts: MercadoPagoOptions): PixProvider {
  const notificationUrl = notificationUrlFrom(opts.notificationUrl);
  return {
    name: 'mercadopago',
    async createPix(req) {
      let res: Response;
      try {
        res = await opts.fetch(MERCADO_PAGO_PAYMENTS_URL, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${opts.accessToken}`,
            'Content-Type': 'application/json',
            'X-Idempotency-Key': `bovitra-charge-${req.chargeId}-${req.attempt}`,
          },
          body: JSON.stringify({
            transaction_amount: Math.round(req.amount * 100) / 100,
            description: req.description,
            payment_method_id: 'pix',
            payer: { email: req.payerEmail },
            external_reference: req.chargeId,
            date_of_expiration: brasiliaIso(req.expiresAt),
            ...(notificationUrl ? { notification_url: notificationUrl } : {}),
          }),
          signal: AbortSignal.timeout(opts.timeoutMs ?? 15_000),
        });
      } catch (err) {
        throw new PixProviderError('payment_provider_error', `provider unreachable: ${(err as Error).name}`);
      }
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        body = undefined;
      }
      if (!res.ok) {
        const e = (body ?? {}) as MpErrorBody;
        const auth = res.status === 401 || res.status === 403 || (typeof e.error === 'string' && AUTH_ERRORS.has(e.error));
        const causes = (e.cause ?? []).map((c) => c.code).filter((c) => c !== undefined).join(',');
        throw new PixProviderError(
          auth ? 'payment_provider_auth' : 'payment_provider_error',
          `provider refused: HTTP ${res.status} ${e.error ?? ''}${causes ? ` cause ${causes}` : ''}`.trim(),
        );
      }
      const p = (body ?? {}) as {
        id?: number | string;
        date_of_expiration?: string;
        point_of_interaction?: { transaction_data?: { qr_code?: string; qr_code_base64?: string } };
      };
      const data = p.point_of_interaction?.transaction_data;
      if (!data?.qr_code) throw new PixProviderError('payment_provider_error', 'provider reply without a Pix code');
      const expires = p.date_of_expiration ? new Date(p.date_of_expiration) : req.expiresAt;
      return {
        qrCode: data.qr_code,
        qrCodeBase64: data.qr_code_base64 || (await qrPngBase64(data.qr_code)),
        expiresAt: (Number.isNaN(expires.getTime()) ? req.expiresAt : expires).toISOString(),
        providerId: p.id !== undefined ? String(p.id) : null,
      };
    },
  };
}
