// Database errors as the REST interface reports them: the SQLSTATE code with Postgres's own
// message, detail and hint, under the HTTP status that each class of error maps to.
import { HttpError } from '../http.ts';

interface PgErrorLike {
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

export function statusForSqlState(code: string, authenticated: boolean): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return authenticated ? 403 : 401;
    case 'P0001':
      return 400;
    case '53400':
      return 500;
    case '57P01':
      return 503;
  }
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  if (cls === '53') return 503;
  // custom statuses raised as PTnnn
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  return 400;
}

export function pgToHttp(err: PgErrorLike, authenticated: boolean): HttpError {
  return new HttpError(statusForSqlState(err.code, authenticated), {
    code: err.code,
    message: err.message,
    details: err.detail ?? null,
    hint: err.hint ?? null,
  });
}
