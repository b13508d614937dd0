// Errors of the local backend. Each interface (REST, auth, storage, realtime, functions) has one
// catalogue of its errors, and each error of a catalogue knows its status and how its body
// reads in that interface's dialect. The shared helpers (body reading, token checks) raise
// neutral faults instead; the server's one catch hands whatever a route threw to the catalogue
// of that route, which renders faults, database errors and unexpected errors in its dialect.
import type { IncomingMessage } from 'node:http';

/** An error that is a complete reply: status, headers and a body in its interface's dialect. */
export abstract class ApiError extends Error {
  abstract readonly status: number;
  /** The body for this request (the auth dialect depends on the client's API version). */
  abstract body(req: IncomingMessage): unknown;
  headers(): Record<string, string> {
    return {};
  }
}

/** What went wrong in a shared helper, before any interface gave it a dialect. */
export type FaultKind =
  /** No token at all: neither an Authorization bearer nor an apikey. */
  | 'no_token'
  | 'invalid_token'
  | 'expired_token'
  | 'body_too_large'
  | 'invalid_json'
  /** A body whose declared media type the endpoint does not read. */
  | 'unsupported_media_type'
  /** The request line or headers exceed what the server reads. */
  | 'headers_too_large'
  /** The request's body did not arrive in time (a client that sends it slowly, or stops). */
  | 'body_timeout';

export class Fault extends Error {
  constructor(
    readonly kind: FaultKind,
    message: string,
  ) {
    super(message);
  }
}

/** The HTTP status of each fault, for the dialects that take it as it is. */
export const FAULT_STATUS: Readonly<Record<FaultKind, number>> = {
  no_token: 401,
  invalid_token: 401,
  expired_token: 401,
  body_too_large: 413,
  invalid_json: 400,
  unsupported_media_type: 415,
  headers_too_large: 431,
  body_timeout: 408,
};

export const faults = {
  noToken: () => new Fault('no_token', 'No API key found in request'),
  invalidToken: () => new Fault('invalid_token', 'Invalid JWT'),
  expiredToken: () => new Fault('expired_token', 'JWT expired'),
  bodyTooLarge: () => new Fault('body_too_large', 'Payload too large'),
  invalidJson: () => new Fault('invalid_json', 'Empty or invalid json'),
  unsupportedMediaType: (type: string) => new Fault('unsupported_media_type', `Content-Type not acceptable: ${type || '(none)'}`),
  headersTooLarge: () => new Fault('headers_too_large', 'Request line or headers too large'),
  bodyTimeout: () => new Fault('body_timeout', 'The request body did not arrive in time'),
};

/** A Postgres error as both drivers raise it: SQLSTATE code, message, detail and hint. */
export interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(err: unknown): err is PgErrorLike {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { code?: unknown; message?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string';
}

/** One interface's renderer: whatever its handlers threw, as one of its own errors. */
export interface Catalogue {
  render(err: unknown): ApiError;
}

/** Errors that the server answers for itself, outside every interface: a JSON {message}. */
export class PlainError extends ApiError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
  body(): unknown {
    return { message: this.message };
  }
}

/** An error of the interface whose dialect is a JSON {error} (realtime's HTTP side). */
export class ErrorReply extends ApiError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
  body(): unknown {
    return { error: this.message };
  }
}

export const plainCatalogue: Catalogue = {
  render(err) {
    if (err instanceof ApiError) return err;
    if (err instanceof Fault) return new PlainError(FAULT_STATUS[err.kind], err.message);
    return new PlainError(500, 'Internal server error');
  },
};

/**
 * Refusals of the API gateway in front of every interface, alike for all of them: a request
 * without the project's API key (the apikey header or query parameter) never reaches one.
 */
export class GatewayError extends ApiError {
  readonly status = 401;
  constructor(
    message: string,
    readonly hint: string,
  ) {
    super(message);
  }
  body(): unknown {
    return { message: this.message, hint: this.hint };
  }
}

export const gatewayErrors = {
  noApiKey: () => new GatewayError('No API key found in request', 'No `apikey` request header or url param was found.'),
  invalidApiKey: () => new GatewayError('Invalid API key', 'Double check the anon or service_role API key.'),
};
