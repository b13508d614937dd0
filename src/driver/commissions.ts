// The driver's commission charges: the queries his screens use, the Pix request for one
// charge with its session refresh and its messages, and the figures every charge screen shows.
import {
  getStoredSession,
  refreshSession,
  replyErrorCode,
  requestChargePix,
  type ChargeFreight,
  type CommissionCharge,
} from '../core/backend/index.ts';
import { toNumber } from '../core/records.ts';
import { ShownError } from '../core/utils/errorText.ts';
import { FAILURE_TEXTS } from '../core/utils/failureTexts.ts';

export { getCharge, listDriverCharges, listPendingCharges, type CommissionCharge } from '../core/backend/index.ts';

/** The success reply of `mp-create-pix`. */
export interface PixReply {
  /** The Pix copy-and-paste code. */
  qr_code: string;
  /** PNG of the QR code, base64 without a data prefix. */
  qr_code_base64: string;
  /** When this code expires (ISO). */
  expires_at: string;
}

export const PIX_GENERAL_MESSAGE = 'Não foi possível gerar o Pix agora. Tente novamente em alguns instantes.';
const UNAVAILABLE = 'O pagamento está temporariamente indisponível. Já avisamos o suporte — tente novamente em alguns minutos.';

export const PIX_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  payment_provider_unconfigured: UNAVAILABLE,
  payment_provider_auth: UNAVAILABLE,
  payment_provider_error: PIX_GENERAL_MESSAGE,
  no_email: 'Cadastre um e-mail no seu perfil para gerar o Pix da comissão.',
  already_paid: 'Esta comissão já foi paga.',
  forbidden: 'Esta cobrança não pertence à sua conta.',
  charge_not_found: 'Cobrança não encontrada.',
  unauthorized: FAILURE_TEXTS.sessionEnded,
  missing_auth: FAILURE_TEXTS.sessionEnded,
  internal_error: 'Tivemos um problema interno. Tente novamente em instantes.',
};

/** The message shown for a refused Pix request with this error code. */
export function pixErrorMessage(code: string | undefined): string {
  return (code !== undefined && Object.hasOwn(PIX_ERROR_MESSAGES, code) && PIX_ERROR_MESSAGES[code]) || PIX_GENERAL_MESSAGE;
}

/** A session whose access token runs out sooner than this is refreshed before a Pix request. */
export const SESSION_REFRESH_MARGIN_MS = 120_000;

/** True when there is no session, or its expiry (seconds since the epoch; none = 0) is less than the margin away. */
export function sessionNeedsRefresh(session: { expires_at?: number | null } | null | undefined, now: number = Date.now()): boolean {
  if (!session) return true;
  return (session.expires_at ?? 0) * 1000 - now < SESSION_REFRESH_MARGIN_MS;
}

async function refreshIfExpiring(): Promise<void> {
  try {
    if (sessionNeedsRefresh(await getStoredSession())) await refreshSession();
  } catch {
    // the request goes on: the function answers for the session itself
  }
}

function isPixReply(data: unknown): data is PixReply {
  return !!data && typeof data === 'object' && typeof (data as { qr_code?: unknown }).qr_code === 'string';
}

/**
 * Asks for the Pix of one charge. Resolves with the reply; a refusal throws a `ShownError`
 * with the text to show the driver, a request that got no reply the client's own failure.
 */
export async function createPixForCharge(chargeId: string): Promise<PixReply> {
  await refreshIfExpiring();
  const answer = await requestChargePix(chargeId);
  if (!answer.ok) {
    if (answer.offline) throw answer.failure;
    throw new ShownError(pixErrorMessage(replyErrorCode(answer.body)));
  }
  if (!isPixReply(answer.data)) throw new ShownError(PIX_GENERAL_MESSAGE);
  return answer.data;
}

// ---- figures ----

/** The value of a charge's freight: its final value, else the offered value, else 0. */
export function freightValueOf(freight: Pick<ChargeFreight, 'final_value' | 'offered_value'> | null | undefined): number {
  if (!freight) return 0;
  return toNumber(freight.final_value) ?? toNumber(freight.offered_value) ?? 0;
}

/** The sum of the charges' amounts (numbers or numeric texts). */
export function totalAmount(charges: readonly Pick<CommissionCharge, 'amount'>[]): number {
  return charges.reduce((sum, c) => sum + (toNumber(c.amount) ?? 0), 0);
}

/** A rate as a percentage with at most one decimal and a decimal comma: 0.125 gives "12,5". */
export function rateText(rate: unknown): string {
  const n = toNumber(rate) ?? 0;
  return String(Math.round(n * 1000) / 10).replace('.', ',');
}
