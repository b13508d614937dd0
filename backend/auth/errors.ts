// Errors of the auth interface, in the two body shapes the auth client reads: clients that
// send the API-version header 2024-01-01 (or later) get {code, message}; older ones get
// {code: <status>, error_code, msg}. Every reply carries the version header.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const API_VERSION = '2024-01-01';
export const API_VERSION_HEADER = 'x-supabase-api-version';

export class AuthError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
export const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');
export const validation = (message: string) => new AuthError(400, 'validation_failed', message);
export const badJson = () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
export const notFound = () => new AuthError(404, 'not_found', 'Not found');
export const methodNotAllowed = () => new AuthError(405, 'method_not_allowed', 'Method not allowed');

function wantsDatedErrors(req: IncomingMessage): boolean {
  const v = req.headers[API_VERSION_HEADER];
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

export function sendAuthJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    [API_VERSION_HEADER]: API_VERSION,
    ...headers,
  });
  res.end(JSON.stringify(body));
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  const body = wantsDatedErrors(req)
    ? { code: err.code, message: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  sendAuthJson(res, err.status, body);
}
