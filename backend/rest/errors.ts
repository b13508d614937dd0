// The REST interface's errors, in its dialect: {code, message, details, hint} under an HTTP
// status. Errors of the interface itself carry PGRST codes; database errors carry their
// SQLSTATE with Postgres's own message, detail and hint, under the status that each class of
// SQLSTATE maps to. Every PGRST code of this backend is written here and nowhere else.
import { ApiError, Fault, isPgError, type Catalogue, type PgErrorLike } from '../errors.ts';

/**
 * The status is kept apart from the four fields that body() picks, because it belongs on the
 * response line and not in the JSON. An omitted details or hint becomes null rather than
 * undefined, so its key still appears once the body is serialised.
 */
export class RestError extends ApiError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  body(): unknown {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A name the catalog does not hold: the handler reloads the catalog once and tries again. */
export class UnknownNameError extends RestError {}

/**
 * Passed on so that the request handler can take the database-error test and its conversion from
 * the same module.
 */
export { isPgError };

/**
 * Exact codes come first because several differ from the rest of their class: 57P01 gives 503
 * while class 57 gives 500, 53400 gives 500 while class 53 gives 503, and P0001 gives 400 while
 * class P0 gives 500. Moving the class tests above the switch would change all of these answers.
 */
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
    // Insufficient privilege depends on who asks: an anonymous caller gets 401, since signing in
    // may help, and a caller with another role gets 403.
    case '42501':
      return authenticated ? 403 : 401;
    case 'P0001':
      return 400;
    case '53400':
      return 500;
    case '57P01':
      return 503;
  }
  // The first two characters of a SQLSTATE are its class, so 08006 yields 08 and ends as 503.
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  if (cls === '53') return 503;
  // custom statuses raised as PTnnn
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // What no rule above names counts as the request's fault. Class 22, bad data, ends here, so a
  // malformed uuid in a filter answers 400.
  return 400;
}

/**
 * The code and message pass through unchanged. A missing detail or hint is turned into null,
 * because JSON would drop an undefined key and the client expects all four.
 */
export function fromPgError(err: PgErrorLike, authenticated: boolean): RestError {
  return new RestError(statusForSqlState(err.code, authenticated), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

/**
 * Works on a copy, since sort reorders in place and the caller's array must keep its order.
 * Sorting makes the message independent of argument order: b, a and a, b both read "a, b".
 */
const pair = (names: string[]) => names.slice().sort().join(', ');

/** Every error the interface raises by itself. */
export const restErrors = {
  parse: (what: string, text: string, details?: string) =>
    new RestError(400, 'PGRST100', `"failed to parse ${what} parameter (${text})"`, details ?? null),
  invalidPath: () => new RestError(400, 'PGRST100', 'Invalid path'),
  noConflictTarget: () => new RestError(400, 'PGRST100', 'on_conflict needs columns: the table has no primary key'),
  /** A select list whose embeds nest deeper, or are more, than a request may ask for. */
  tooManyEmbeds: (details: string) =>
    new RestError(400, 'PGRST100', 'Too many embedded resources in the select parameter', details, 'Ask for fewer embedded resources'),
  /** A logic tree (or/and) nested deeper than a request may ask for. */
  logicTooDeep: (limit: number) =>
    new RestError(400, 'PGRST100', 'Logic tree nested too deeply', `or and and nest at most ${limit} levels`),
  // The 16 KB is only wording here; nothing in this function measures the request, so a change to
  // the real limit needs this text changed too.
  requestTooLarge: () =>
    new RestError(431, 'PGRST100', 'The request line or headers are too large', 'The query string and headers together must stay under 16 KB', null),
  badBody: (message: string) => new RestError(400, 'PGRST102', message),
  payloadTooLarge: () => new RestError(413, 'PGRST102', 'Payload too large'),
  bodyTimeout: () => new RestError(408, 'PGRST102', 'The request body did not arrive in time'),
  rangeNotSatisfiable: () => new RestError(416, 'PGRST103', 'Requested range not satisfiable'),
  invalidSchema: (profile: string) =>
    new RestError(406, 'PGRST106', 'Invalid schema: ' + profile, null, 'Only the following schemas are exposed: public'),
  notAcceptable: (accept: string) => new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  unsupportedMediaType: (type: string) => new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type || '(none)'}`),
  notEmbedded: (name: string) =>
    new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`),
  /** The same name twice among the embeds of one select list, as the database words it. */
  duplicateTableName: (name: string) => new RestError(400, '42712', `table name "${name}" specified more than once`),
  // Covers both no rows and several rows; n appears only in the details, so 0 gives "The result
  // contains 0 rows".
  notSingle: (n: number) => new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`),
  methodNotAllowed: (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  // An UnknownNameError and not a plain RestError, because the foreign key may have been added
  // after the catalog was read. The type is what makes the handler reload and plan once more.
  noRelationship: (from: string, to: string) =>
    new UnknownNameError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
    ),
  // A plain RestError: the names were found, only too many times, so a catalog reload is not
  // triggered. The choices go into the hint for the caller to pick from.
  ambiguousEmbed: (from: string, to: string, details: unknown, choices: string[]) =>
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      details,
      `Try changing '${to}' to one of the following: ${choices.join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  // With keys c and a, the name reads public.t_add(a, c); with no keys it reads "without
  // parameters" instead of showing empty brackets.
  unknownFunction: (name: string, keys: string[]) =>
    new UnknownNameError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${keys.length ? `(${pair(keys)})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name}${keys.length ? ` with parameters ${pair(keys)}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    ),
  ambiguousFunction: (candidates: string[]) =>
    new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  unknownBodyColumn: (table: string, name: string) =>
    new UnknownNameError(400, 'PGRST204', `Could not find the '${name}' column of '${table}' in the schema cache`),
  unknownRelation: (name: string) =>
    new UnknownNameError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
  // Carries the database's own SQLSTATE for an undefined column although it is raised while
  // planning, so clients see the same code whether the planner or the database notices.
  unknownColumn: (table: string, name: string) => new UnknownNameError(400, '42703', `column ${table}.${name} does not exist`),
  noToken: () => new RestError(401, 'PGRST301', 'No API key found in request'),
  invalidToken: () => new RestError(401, 'PGRST301', 'Invalid JWT'),
  expiredToken: () => new RestError(401, 'PGRST303', 'JWT expired'),
  internal: () => new RestError(500, 'XX000', 'Internal server error'),
};

/**
 * There is no default case: each kind has to return, and under strict null checks a kind added to
 * Fault without a case here fails to compile.
 */
function fromFault(f: Fault): RestError {
  switch (f.kind) {
    case 'no_token':
      return restErrors.noToken();
    case 'invalid_token':
      return restErrors.invalidToken();
    case 'expired_token':
      return restErrors.expiredToken();
    case 'body_too_large':
      return restErrors.payloadTooLarge();
    case 'invalid_json':
      return restErrors.badBody('Empty or invalid json');
    case 'unsupported_media_type':
      return new RestError(415, 'PGRST107', f.message);
    case 'headers_too_large':
      return restErrors.requestTooLarge();
    case 'body_timeout':
      return restErrors.bodyTimeout();
  }
}

export const restCatalogue: Catalogue = {
  // Turns whatever was thrown into an answer. Errors already in final form pass through, shared
  // faults are translated, and the rest becomes a bare 500, so an unexpected exception's own text
  // does not reach the client.
  render(err) {
    if (err instanceof ApiError) return err;
    if (err instanceof Fault) return fromFault(err);
    // The caller's role is not known at this point, so a privilege error that arrives here is
    // answered with 403, not 401.
    if (isPgError(err)) return fromPgError(err, true);
    return restErrors.internal();
  },
};
