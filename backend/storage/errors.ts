// Errors of the storage interface, in the shape the storage client reads:
// {statusCode, error, message}.
import { ApiError, Fault, type Catalogue } from '../errors.ts';

/**
 * The HTTP status stays a number here for the response line, while the body carries it as text.
 */
export class StorageError extends ApiError {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
  /**
   * A status of 404 goes out as the string "404", since the client's shape wants statusCode as
   * text.
   */
  body(): unknown {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

/**
 * Returns a factory, not an error, so each throw builds a fresh instance: callers write throw
 * notFound(), and readLimited can take tooLarge or bodyTooLarge as a parameter and call it only
 * when a limit is passed.
 */
const err = (status: number, error: string, message: string) => () => new StorageError(status, error, message);

export const notFound = err(404, 'not_found', 'Object not found');
export const routeNotFound = err(404, 'not_found', 'Route not found');
/**
 * checkBucket throws this for a malformed id too, so a bad bucket name and an absent bucket look
 * alike to the client.
 */
export const bucketNotFound = err(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (message: string) => new StorageError(400, 'InvalidKey', message);
export const invalidRequest = (message: string) => new StorageError(400, 'InvalidRequest', message);
export const invalidJwt = (message: string) => new StorageError(400, 'InvalidJWT', message);
export const invalidSignature = err(400, 'InvalidSignature', 'The url do not match the signature');
export const unauthorized = (message: string) => new StorageError(403, 'Unauthorized', message);
export const tooLarge = err(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const bodyTooLarge = err(413, 'Payload too large', 'Request body too large');
export const headersTooLarge = err(431, 'InvalidRequest', 'Request line or headers too large');
export const requestTimeout = err(408, 'RequestTimeout', 'The request body did not arrive in time');
export const invalidMimeType = (type: string) => new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
/** A file whose bytes are not of its declared type, or of no type the bucket takes; the app shows the text. */
export const contentRefused = (message: string) => new StorageError(415, 'invalid_mime_type', message);
export const methodNotAllowed = err(405, 'InvalidRequest', 'Method not allowed');
export const denied = err(403, 'Unauthorized', 'new row violates row-level security policy');
export const duplicate = err(409, 'Duplicate', 'The resource already exists');
export const internal = err(500, 'internal', 'Internal server error');

/** Database errors that a request caused: row-level security, a duplicate name. */
export function fromDbError(e: unknown): StorageError | undefined {
  // Tolerates any thrown value, null included. Codes other than the two below, such as a file
  // system ENOENT, give undefined, which lets asCaller rethrow the original error.
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '42501') return denied();
  if (code === '23505') return duplicate();
  return undefined;
}

function fromFault(f: Fault): StorageError {
  // There is no default branch, so a new fault kind needs its own case here.
  switch (f.kind) {
    case 'no_token':
    case 'invalid_token':
    case 'expired_token':
      // All three token faults answer 403; only the message tells them apart.
      return unauthorized(f.message);
    case 'body_too_large':
      return bodyTooLarge();
    case 'invalid_json':
      return invalidRequest('Body is not valid JSON');
    case 'unsupported_media_type':
      return invalidRequest(f.message);
    case 'headers_too_large':
      return headersTooLarge();
    case 'body_timeout':
      return requestTimeout();
  }
}

export const storageCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return fromFault(e);
    // Reached only by errors with no shape of their own: code 23505 becomes a 409, anything
    // unrecognised a 500 with fixed text, which keeps the original message out of the response.
    return fromDbError(e) ?? internal();
  },
};
