// The REST query interface under /rest/v1: reads, writes and function calls over the tables,
// views and functions of schema public, in the request and response forms that the
// supabase-js query client sends and expects. Every request runs in one transaction under the
// caller's role with the JWT claims set, so the row-level-security policies decide.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, Handler } from '../context.ts';
import type { Tx } from '../db.ts';
import { claimsFromRequest, isJsonBody, readJson } from '../http.ts';
import { CatalogCache, type Catalog } from './catalog.ts';
import { UnknownNameError, fromPgError, isPgError, restErrors } from './errors.ts';
import { parsePrefer } from './parse.ts';
import { planDelete, planInsert, planRead, planRpc, planUpdate, type Plan, type RpcPlan } from './plan.ts';

const PREFIX = '/rest/v1';
// The database reports these when an object the catalog named is gone: reload before the next request.
const STALE_CODES = new Set(['42P01', '42703', '42883', '42P10']);
/**
 * Lower case, because Node lower-cases incoming header names. These carry credentials and are left
 * out of the request.headers setting, which SQL code can read.
 */
const HIDDEN_HEADERS = new Set(['authorization', 'apikey', 'cookie']);

/**
 * An undefined body means that nothing is sent, as with 204; an empty result is the text [] or
 * null instead.
 */
interface Outcome {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

/** Thrown inside the transaction to roll it back (Prefer: tx=rollback) while keeping the answer. */
class Rollback extends Error {
  constructor(public outcome: Outcome) {
    super('rollback');
  }
}

const singleError = restErrors.notSingle;

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/**
 * A header that is absent, in another unit or malformed is ignored and the whole result is served;
 * only a reversed range such as 9-3 is an error.
 */
function parseRange(req: IncomingMessage): { offset: number; limit?: number } | undefined {
  const h = req.headers.range;
  if (typeof h !== 'string') return undefined;
  const unit = req.headers['range-unit'];
  if (unit !== undefined && unit !== 'items') return undefined;
  // Fifteen digits at most keeps each number below 2^53, where JavaScript integers are still
  // exact.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(h.trim());
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw restErrors.rangeNotSatisfiable();
  // Both ends are included, so 10-19 becomes offset 10 and limit 10, hence the added one.
  return { offset: from, limit: to - from + 1 };
}

function requestSettings(req: IncomingMessage, method: string, path: string, readOnly: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || HIDDEN_HEADERS.has(k)) continue;
    headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  const settings: Record<string, string> = {
    'request.method': method,
    'request.path': path,
    'request.headers': JSON.stringify(headers),
    // timestamps come out in UTC, as the hosted database writes them
    timezone: 'UTC',
  };
  // Makes the database itself refuse writes during GET and HEAD, for instance from a function
  // called by GET. That refusal is SQLSTATE 25006, which statusForSqlState answers with 405.
  if (readOnly) settings.transaction_read_only = 'on';
  return settings;
}

function send(res: ServerResponse, method: string, o: Outcome): void {
  const headers = { ...o.headers };
  if (o.body !== undefined && method !== 'HEAD' && !headers['content-type']) headers['content-type'] = 'application/json; charset=utf-8';
  // Counts bytes, not characters: CONCLUÍDO has 9 characters but 10 bytes in UTF-8, and a length
  // that is too small would cut the body short.
  if (o.body !== undefined && method !== 'HEAD') headers['content-length'] = String(Buffer.byteLength(o.body));
  res.writeHead(o.status, headers);
  res.end(method === 'HEAD' ? undefined : o.body);
}

/**
 * The catalog cache is created once and shared by all requests of this handler, so a reload caused
 * by one request serves the following ones too.
 */
export function createRest(ctx: BackendContext): Handler {
  const catalog = new CatalogCache(ctx.db);

  // Everything that can be judged without the caller's transaction comes first: token, headers,
  // path, body, then the plan. An error in those steps is thrown before asRole is called.
  return async (req, res, url) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const claims = await claimsFromRequest(req, ctx.keys);
    const authenticated = claims.role !== 'anon';

    const profile = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') throw restErrors.invalidSchema(String(profile));
    const accept = req.headers.accept ?? '';
    if (/text\/csv|vnd\.pgrst\.plan|geo\+json/.test(accept)) throw restErrors.notAcceptable(accept);
    const single = accept.includes('application/vnd.pgrst.object+json');
    const prefer = parsePrefer(req.headers.prefer);
    const count = prefer.count !== undefined;

    let parts: string[];
    try {
      // Splitting before decoding keeps an encoded slash inside its segment. Empty segments are
      // dropped, so /t_item/ equals /t_item. A malformed escape such as %ZZ makes
      // decodeURIComponent throw, which becomes a 400.
      parts = url.pathname.slice(PREFIX.length).split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw restErrors.invalidPath();
    }
    const isRpc = parts.length === 2 && parts[0] === 'rpc';
    // Thrown outside the retry below, so a path of the wrong shape does not cause a catalog reload
    // even though the error is an UnknownNameError.
    if (!isRpc && parts.length !== 1) throw restErrors.unknownRelation(parts.join('/'));
    const name = isRpc ? parts[1] : parts[0];

    const hasBody = method === 'POST' || method === 'PATCH';
    if (hasBody && !isJsonBody(req)) throw restErrors.unsupportedMediaType(String(req.headers['content-type']));
    // Read here and not in build, because the stream can be consumed only once while build may run
    // twice. It also means a slow upload does not hold a transaction open.
    const body = hasBody ? await readJson(req) : undefined;
    const readOnly = method === 'GET' || method === 'HEAD';
    const returnRows = prefer.return === 'representation';

    type Built = { plan: Plan; run: (tx: Tx) => Promise<Outcome> };

    // Chooses the plan and pairs it with the function that will run it; no request SQL runs until
    // run receives a transaction. It must stay repeatable, since it is called again after a
    // catalog reload.
    const build = (cat: Catalog): Built => {
      const range = parseRange(req);
      if (isRpc) {
        if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw methodNotAllowed(method);
        // Stays null for GET and HEAD, whose arguments can come only from the query string. A POST
        // whose body is null or undefined is treated as having no arguments.
        let args: Record<string, unknown> | null = null;
        if (method === 'POST') {
          const b = body ?? {};
          if (typeof b !== 'object' || b === null || Array.isArray(b)) {
            throw restErrors.badBody('Function arguments must be a JSON object');
          }
          args = b as Record<string, unknown>;
        }
        const plan = planRpc(cat, name, url.searchParams, args, { single, count, range });
        return { plan, run: (tx) => runRpc(tx, plan, single, count) };
      }
      switch (method) {
        case 'GET':
        case 'HEAD': {
          const plan = planRead(cat, name, url.searchParams, { single, count, range });
          return { plan, run: (tx) => runRead(tx, plan, single, count) };
        }
        case 'POST': {
          const plan = planInsert(cat, name, url.searchParams, body, {
            single,
            returnRows,
            missingDefault: prefer.missing === 'default',
            resolution: prefer.resolution,
          });
          // 201 is only the starting status: runWrite lowers it to 200 when an upsert created no
          // row.
          return { plan, run: (tx) => runWrite(tx, plan, 201, single, count, returnRows) };
        }
        case 'PATCH':
        case 'DELETE': {
          const opts = { single, returnRows, missingDefault: false };
          const plan =
            method === 'PATCH'
              ? planUpdate(cat, name, url.searchParams, body, opts)
              : planDelete(cat, name, url.searchParams, opts);
          return { plan, run: (tx) => runWrite(tx, plan, returnRows ? 200 : 204, single, count, returnRows) };
        }
        default:
          throw methodNotAllowed(method);
      }
    };

    let cat = await catalog.get();
    let built: Built;
    try {
      built = build(cat);
    } catch (err) {
      // Only an unknown name is worth a second attempt. If the name is missing from the fresh
      // catalog as well, the second build throws and that error is the answer, so a request
      // refreshes at most once here.
      if (!(err instanceof UnknownNameError)) throw err;
      // the name may be new since the catalog was read
      cat = await catalog.refresh();
      built = build(cat);
    }

    let outcome: Outcome;
    try {
      outcome = await ctx.db.asRole(
        claims,
        async (tx) => {
          const o = await built.run(tx);
          // Thrown only after the statements have finished, so the outcome is complete; the
          // exception leaving the callback is what makes the transaction roll back.
          if (prefer.tx === 'rollback') throw new Rollback(o);
          return o;
        },
        { settings: requestSettings(req, method, url.pathname.slice(PREFIX.length) || '/', readOnly) },
      );
    } catch (err) {
      if (err instanceof Rollback) outcome = err.outcome;
      else if (isPgError(err)) {
        // This request still fails, but dropping the cached catalog lets the next one plan against
        // the current schema. It is not retried here, unlike a name that planning did not find.
        if (STALE_CODES.has(err.code)) catalog.invalidate();
        throw fromPgError(err, authenticated);
      } else throw err;
    }
    // Reached only once asRole has settled, so a success is not reported for a transaction that
    // then fails to commit.
    send(res, method, outcome);
  };
}

const methodNotAllowed = restErrors.methodNotAllowed;

/**
 * One row sums up the whole result: body is JSON text ready to send, n the number of rows in it,
 * and total arrives as text and has to be converted.
 */
interface ReadRow {
  n: number;
  body: string | null;
  total: string | null;
}

async function runRead(tx: Tx, plan: Plan, single: boolean, count: boolean): Promise<Outcome> {
  const row = (await tx.query<ReadRow>(plan.sql, plan.params)).rows[0];
  const total = count && row.total !== null ? Number(row.total) : null;
  if (single) {
    // Both 0 rows and 2 or more end in a 406, since the client asked for exactly one object.
    if (row.n !== 1) throw singleError(row.n);
    return {
      status: 200,
      body: row.body ?? 'null',
      headers: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8', 'content-range': contentRange(plan.offset, 1, total) },
    };
  }
  // Rows missing before or after this page make it partial: offset 0 with 10 of 42 rows gives 206,
  // all 42 give 200, and offset 5 with the last 37 gives 206. Without a count the total is unknown
  // and the status stays 200.
  const partial = total !== null && (plan.offset > 0 || plan.offset + row.n < total);
  return {
    status: partial ? 206 : 200,
    body: row.body ?? '[]',
    headers: { 'content-range': contentRange(plan.offset, row.n, total) },
  };
}

async function runWrite(
  tx: Tx,
  plan: Plan & { empty?: boolean },
  status: number,
  single: boolean,
  count: boolean,
  returnRows: boolean,
): Promise<Outcome> {
  let n = 0;
  let body: string | undefined;
  // Must run before the write: afterwards the newly inserted rows would be counted as already
  // stored, and an upsert that created rows would look like a mere update.
  const stored = plan.existing ? (await tx.query<{ n: number }>(plan.existing.sql, plan.existing.params)).rows[0].n : 0;
  if (!plan.empty) {
    const r = await tx.query<ReadRow>(plan.sql, plan.params);
    if (returnRows) {
      n = r.rows[0].n;
      body = r.rows[0].body ?? (single ? 'null' : '[]');
    } else {
      n = r.rowCount;
      // Further statements of the same write run in the same transaction, and their row counts are
      // added to the first one's.
      for (const more of plan.more ?? []) n += (await tx.query(more.sql, more.params)).rowCount;
    }
  } else if (returnRows) body = '[]';
  // Checked after the write but still inside the transaction, so the exception also undoes the
  // change when the number of rows is not one.
  if (single && n !== 1) throw singleError(n);
  // An upsert that only updated (or skipped) rows created nothing: 200, not 201.
  if (plan.upsert && !plan.empty && n - stored <= 0) status = 200;
  const headers: Record<string, string> = { 'content-range': contentRange(0, n, count ? n : null) };
  if (returnRows) {
    if (single) headers['content-type'] = 'application/vnd.pgrst.object+json; charset=utf-8';
    return { status, body, headers };
  }
  return { status, headers };
}

async function runRpc(tx: Tx, plan: RpcPlan, single: boolean, count: boolean): Promise<Outcome> {
  if (plan.kind === 'void') {
    await tx.query(plan.sql, plan.params);
    return { status: 204, headers: {} };
  }
  // One value, or one row: a result of one, counted as such.
  const one = { 'content-range': contentRange(0, 1, count ? 1 : null) };
  if (plan.kind === 'scalar') {
    const r = await tx.query<{ body: string | null }>(plan.sql, plan.params);
    return { status: 200, body: r.rows[0]?.body ?? 'null', headers: one };
  }
  if (plan.kind === 'row') {
    const row = (await tx.query<ReadRow>(plan.sql, plan.params)).rows[0];
    return { status: 200, body: row.body ?? 'null', headers: one };
  }
  // What is left is a set of rows, which follows the same rules as a table read, including the 206
  // for a partial page and the 406 for a single object.
  return runRead(tx, plan, single, count);
}
