// Errors of the auth interface, in the two body shapes the auth client reads: clients that
// send the API-version header 2024-01-01 (or later) get {code, message}; older ones get
// {code: <status>, error_code, msg}. Every reply carries the version header.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, Fault, type Catalogue } from '../errors.ts';

/**
 * Serves as the value sent with each reply and as the earliest date from which a caller gets the
 * newer body shape.
 */
export const API_VERSION = '2024-01-01';
/**
 * Written in lower case because Node stores incoming header names that way, and the lookup below
 * uses this constant as the key.
 */
export const API_VERSION_HEADER = 'x-supabase-api-version';

/** Headers of every auth reply. */
export const AUTH_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  [API_VERSION_HEADER]: API_VERSION,
};

/**
 * A missing header, or one that is not a plain date, counts as an older client.
 */
function wantsDatedErrors(req: IncomingMessage): boolean {
  const v = req.headers[API_VERSION_HEADER];
  // The pattern has to come first: comparing text orders dates correctly only when all have the
  // form YYYY-MM-DD. So "2024-01-01" passes, "2023-12-31" does not.
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

/**
 * Holds what both body shapes need and picks one only when the reply is written, so code that
 * throws need not know which client is calling. The extra fields go into the body, the extra
 * headers only into the reply's headers.
 */
export class AuthError extends ApiError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    private readonly extraHeaders: Record<string, string> = {},
  ) {
    super(message);
  }
  /**
   * The extra fields are spread last and would replace a standard field of the same name, so their
   * keys must differ from those.
   */
  body(req: IncomingMessage): unknown {
    return wantsDatedErrors(req)
      ? { code: this.code, message: this.message, ...this.extra }
      : { code: this.status, error_code: this.code, msg: this.message, ...this.extra };
  }
  /**
   * The error's own headers come after the common ones; the rate-limit errors use this to add
   * retry-after.
   */
  headers(): Record<string, string> {
    return { ...AUTH_HEADERS, ...this.extraHeaders };
  }
}

/**
 * Returns a function and not an error, so each throw gets a fresh object with its own stack trace.
 * The constants below therefore have to be called, as in "throw userBanned()".
 */
const err = (status: number, code: string, message: string) => () => new AuthError(status, code, message);

/**
 * The password grant uses this for missing fields, an unknown address and a wrong password alike,
 * so the reply does not tell which it was.
 */
export const invalidCredentials = err(400, 'invalid_credentials', 'Invalid login credentials');
export const emailNotConfirmed = err(400, 'email_not_confirmed', 'Email not confirmed');
export const userBanned = err(400, 'user_banned', 'User is banned');
/** A change asked by an account that the administration suspended or blocked. */
export const accountBarred = err(403, 'user_banned', 'Esta conta foi suspensa ou bloqueada pela administração.');
/**
 * Takes its text from the caller because many different checks share this one code.
 */
export const validation = (message: string) => new AuthError(400, 'validation_failed', message);
export const badJson = err(400, 'bad_json', 'Could not parse request body as JSON');
export const refreshTokenRequired = err(400, 'validation_failed', 'Refresh token is required');
/**
 * Shares its opening words with the next error, so only the code separates a token used twice from
 * an unknown one.
 */
export const refreshTokenAlreadyUsed = err(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
export const refreshTokenNotFound = err(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
export const noAuthorization = err(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
export const badJwt = (message: string) => new AuthError(403, 'bad_jwt', message);
export const missingSub = err(403, 'bad_jwt', 'invalid claim: missing sub claim');
export const subNotFound = err(403, 'user_not_found', 'User from sub claim in JWT does not exist');
export const sessionNotFound = err(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const notAdmin = err(403, 'not_admin', 'User not allowed');
export const outboxElsewhere = err(403, 'not_admin', 'The outbox is only shown on this machine');
/**
 * Covers unknown, used, expired and superseded links alike. When a browser opens the link, the
 * code and message travel in the redirect's fragment and the status is not used.
 */
export const linkExpired = err(403, 'otp_expired', 'Email link is invalid or has expired');
export const userNotFound = err(404, 'user_not_found', 'User not found');
export const notFound = err(404, 'not_found', 'Not found');
export const methodNotAllowed = err(405, 'method_not_allowed', 'Method not allowed');
export const requestTooLarge = err(413, 'request_too_large', 'Request body too large');
export const headersTooLarge = err(431, 'request_too_large', 'Request line or headers too large');
export const requestTimeout = err(408, 'request_timeout', 'The request body did not arrive in time');
export const emailExists = err(422, 'email_exists', 'A user with this email address has already been registered');
export const samePassword = err(422, 'same_password', 'New password should be different from the old password.');
export const phoneProviderDisabled = err(422, 'phone_provider_disabled', 'Unsupported phone provider');
export const signupDisabled = err(422, 'signup_disabled', 'Signups not allowed for this instance');
/**
 * The minimum goes into the message, and the reasons stand beside the code in both body shapes.
 */
export const weakPassword = (min: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, { weak_password: { reasons: ['length'] } });
/** Too many requests of one kind from one client address. */
export const overRequestRateLimit = (retryAfterSeconds: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'retry-after': String(retryAfterSeconds) });
/** Too many mails sent within the hour, by this client or by the whole service. */
export const overEmailSendRateLimit = (retryAfterSeconds: number) =>
  new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded', {}, { 'retry-after': String(retryAfterSeconds) });
/** A mail to this address went out a moment ago. */
export const emailSentTooSoon = (retryAfterSeconds: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${retryAfterSeconds} seconds.`,
    {},
    { 'retry-after': String(retryAfterSeconds) },
  );
/**
 * Says nothing about the cause, since it stands for errors whose own text was not written for
 * clients.
 */
export const internal = err(500, 'unexpected_failure', 'Internal server error');

/**
 * Translates faults raised outside the auth code into its codes. There is no default branch, so
 * with strict null checks a new kind of fault without a case here becomes a type error.
 */
function fromFault(f: Fault): AuthError {
  switch (f.kind) {
    case 'no_token':
      return noAuthorization();
    case 'invalid_token':
      return badJwt('invalid JWT: unable to parse or verify signature');
    case 'expired_token':
      return badJwt('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    case 'body_too_large':
      return requestTooLarge();
    case 'invalid_json':
    case 'unsupported_media_type':
      return badJson();
    case 'headers_too_large':
      return headersTooLarge();
    case 'body_timeout':
      return requestTimeout();
  }
}

/**
 * Whatever was thrown leaves here as an ApiError: finished ones pass unchanged, faults are
 * translated, and everything else becomes the general 500.
 */
export const authCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return fromFault(e);
    return internal();
  },
};

/**
 * The caller's headers come last and may override the common ones. The length is counted in bytes
 * and not in characters: "Goiânia" has 7 characters but 8 bytes in UTF-8, and a length that is too
 * small would cut the reply short.
 */
export function sendAuthJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), ...AUTH_HEADERS, ...headers });
  res.end(text);
}
