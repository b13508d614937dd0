// Errors of the server-function interface outside the functions themselves, in the platform's
// dialect: {code, message} with the code also in the header `sb-error-code`. The functions'
// own refusals are theirs ({error}, worded for the person); these never are, and the app does
// not show them.
import type { IncomingMessage } from 'node:http';
import { ApiError, Fault, FAULT_STATUS, type Catalogue, type FaultKind } from '../errors.ts';

export class PlatformError extends ApiError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  body(_req: IncomingMessage): unknown {
    return { code: this.code, message: this.message };
  }
  headers(): Record<string, string> {
    return { 'sb-error-code': this.code };
  }
}

export const functionNotFound = () => new PlatformError(404, 'NOT_FOUND', 'Requested function was not found');
export const methodNotAllowed = () => new PlatformError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
export const pushOutboxElsewhere = () => new PlatformError(403, 'FORBIDDEN', 'The push outbox is only shown on this machine');
/** A body larger than the function takes, refused before it is read. */
export const bodyTooLarge = (message: string) => new PlatformError(413, 'REQUEST_TOO_LARGE', message);
/** A function that threw instead of answering. */
export const functionFailed = () => new PlatformError(500, 'EDGE_FUNCTION_ERROR', 'Function exited due to an error (please check logs)');

const FAULT_CODES: Readonly<Record<FaultKind, string>> = {
  no_token: 'UNAUTHORIZED_NO_AUTH_HEADER',
  invalid_token: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
  expired_token: 'UNAUTHORIZED_LEGACY_JWT',
  body_too_large: 'REQUEST_TOO_LARGE',
  invalid_json: 'BAD_REQUEST',
  unsupported_media_type: 'BAD_REQUEST',
  headers_too_large: 'REQUEST_TOO_LARGE',
  body_timeout: 'REQUEST_TIMEOUT',
};

export const functionsCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return new PlatformError(FAULT_STATUS[e.kind], FAULT_CODES[e.kind], e.message);
    return functionFailed();
  },
};
