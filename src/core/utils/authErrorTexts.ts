// The auth service's refusals, by the error code that it sends with them (the local backend
// and the hosted service send the same codes), as the person reads them.
import { FAILURE_TEXTS } from './failureTexts.ts';

const LINK_EXPIRED = 'O link expirou ou já foi usado. Peça um novo link.';
const EMAIL_TAKEN = 'Este email já está cadastrado em outra conta.';
const TOO_MANY_MAILS = 'Muitos emails enviados em pouco tempo. Aguarde alguns minutos e tente de novo.';
const SIGN_IN_AGAIN = 'Por segurança, entre novamente na sua conta e repita a alteração.';

/** The Portuguese text of each auth error code that the app can meet. */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  invalid_credentials: 'Email ou senha incorretos.',
  email_not_confirmed: 'Confirme seu email antes de fazer login.',
  user_banned: FAILURE_TEXTS.accountBarred,
  same_password: 'A nova senha deve ser diferente da senha atual.',
  weak_password: 'Senha fraca. Escolha uma senha mais longa e difícil de adivinhar.',
  email_exists: EMAIL_TAKEN,
  user_already_exists: EMAIL_TAKEN,
  identity_already_exists: EMAIL_TAKEN,
  email_conflict_identity_not_deletable: EMAIL_TAKEN,
  phone_exists: 'Este telefone já está cadastrado em outra conta.',
  email_address_invalid: 'Email inválido.',
  email_address_not_authorized: 'Não é possível enviar emails para este endereço.',
  signup_disabled: 'Novos cadastros estão desativados no momento.',
  email_provider_disabled: 'O acesso por email está desativado no momento.',
  over_request_rate_limit: FAILURE_TEXTS.tooMany,
  over_email_send_rate_limit: TOO_MANY_MAILS,
  over_sms_send_rate_limit: 'Muitas mensagens enviadas em pouco tempo. Aguarde alguns minutos e tente de novo.',
  session_not_found: FAILURE_TEXTS.sessionEnded,
  session_expired: FAILURE_TEXTS.sessionEnded,
  refresh_token_not_found: FAILURE_TEXTS.sessionEnded,
  refresh_token_already_used: FAILURE_TEXTS.sessionEnded,
  bad_jwt: FAILURE_TEXTS.sessionEnded,
  invalid_jwt: FAILURE_TEXTS.sessionEnded,
  no_authorization: FAILURE_TEXTS.sessionEnded,
  user_not_found: FAILURE_TEXTS.sessionEnded,
  reauthentication_needed: SIGN_IN_AGAIN,
  reauth_nonce_missing: SIGN_IN_AGAIN,
  insufficient_aal: SIGN_IN_AGAIN,
  otp_expired: LINK_EXPIRED,
  flow_state_expired: LINK_EXPIRED,
  flow_state_not_found: LINK_EXPIRED,
  bad_code_verifier: LINK_EXPIRED,
  captcha_failed: 'A verificação de segurança falhou. Tente de novo.',
  not_admin: FAILURE_TEXTS.notAllowed,
  conflict: FAILURE_TEXTS.conflict,
  request_timeout: FAILURE_TEXTS.timedOut,
  hook_timeout: FAILURE_TEXTS.timedOut,
  hook_timeout_after_retry: FAILURE_TEXTS.timedOut,
};

/**
 * Servers older than the error codes send only a message; the ones the app tells apart are
 * mapped to their code.
 */
const CODE_OF_MESSAGE: readonly [RegExp, string][] = [
  [/invalid login credentials/i, 'invalid_credentials'],
  [/email not confirmed/i, 'email_not_confirmed'],
  [/should be different from the old password/i, 'same_password'],
  [/already (?:been )?registered/i, 'email_exists'],
];

/** The error names of the auth client for a refusal made on the device, without a code. */
const CODE_OF_NAME: Readonly<Record<string, string>> = {
  AuthSessionMissingError: 'session_not_found',
  AuthInvalidTokenResponseError: 'session_not_found',
  AuthRefreshDiscardedError: 'conflict',
  AuthPKCECodeVerifierMissingError: 'bad_code_verifier',
  AuthPKCEGrantCodeExchangeError: 'flow_state_expired',
  AuthImplicitGrantRedirectError: 'flow_state_expired',
  AuthWeakPasswordError: 'weak_password',
};

interface AuthFailure {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  status?: unknown;
}

/** The code of an auth refusal: the one it carries, else the one its message or name stands for. */
export function authErrorCode(err: unknown): string | undefined {
  const { name, code, message } = (err && typeof err === 'object' ? err : {}) as AuthFailure;
  if (typeof code === 'string' && code) return code;
  if (typeof name === 'string' && Object.hasOwn(CODE_OF_NAME, name)) return CODE_OF_NAME[name];
  const text = typeof message === 'string' ? message : '';
  return CODE_OF_MESSAGE.find(([pattern]) => pattern.test(text))?.[1];
}

/** The text of an auth refusal; undefined when its code is none the app words (the screen's generic text then). */
export function authErrorText(err: unknown): string | undefined {
  const code = authErrorCode(err);
  if (code !== undefined && Object.hasOwn(AUTH_ERROR_TEXTS, code)) return AUTH_ERROR_TEXTS[code];
  const status = (err as AuthFailure | null)?.status;
  if (status === 429) return FAILURE_TEXTS.tooMany;
  if (status === 504) return FAILURE_TEXTS.timedOut;
  if (typeof status === 'number' && status >= 500) return FAILURE_TEXTS.unavailable;
  return undefined;
}
