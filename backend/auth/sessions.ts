// Sessions: access tokens (JWTs signed with the backend's secret), refresh tokens with
// rotation, and the reading of a caller's token.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { Claims, Tx } from '../db.ts';
import { bearerToken } from '../http.ts';
import {
  AuthError,
  badJwt,
  missingSub,
  noAuthorization,
  notAdmin,
  refreshTokenAlreadyUsed,
  refreshTokenNotFound,
  refreshTokenRequired,
  sessionNotFound,
  subNotFound,
  userBanned,
  userNotFound,
} from './errors.ts';
import { findUserById, isBanned, isUuid, userJson, type UserRow } from './users.ts';

export const ACCESS_TOKEN_SECONDS = 3600;

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** A random token for a link or a refresh grant; only its hash is stored. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

type Amr = { method: string; timestamp: number }[];

async function accessToken(ctx: BackendContext, user: UserRow, sessionId: string, aal: string, amr: Amr) {
  const token = await ctx.keys.sign(
    {
      iss: `${ctx.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      session_id: sessionId,
      aal,
      amr,
      is_anonymous: false,
    },
    ACCESS_TOKEN_SECONDS,
  );
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number };
  return { token, expiresAt: payload.exp };
}

async function newRefreshToken(tx: Tx, userId: string, sessionId: string, parentHash: string | null): Promise<string> {
  const token = randomToken(24);
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    hashToken(token),
    userId,
    sessionId,
    parentHash,
  ]);
  return token;
}

/** Opens a new session for the user (sign-in by password or by a mail link). */
export async function issueSession(ctx: BackendContext, tx: Tx, userId: string, method: string): Promise<Session> {
  const amr: Amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, aal, amr) values ($1, 'aal1', $2::jsonb) returning id`,
    [userId, JSON.stringify(amr)],
  );
  const sessionId = rows[0].id;
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const found = await findUserById(tx, userId);
  if (!found) throw userNotFound();
  return sessionReply(ctx, tx, found.user, sessionId, null, 'aal1', amr);
}

/** A new refresh token and access token for the session, in the reply's shape. */
async function sessionReply(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  sessionId: string,
  parentHash: string | null,
  aal: string,
  amr: Amr,
): Promise<Session> {
  const refresh = await newRefreshToken(tx, user.id, sessionId, parentHash);
  const { token, expiresAt } = await accessToken(ctx, user, sessionId, aal, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * The refusal of the database's access-token hook (`public.access_token_hook`, the function
 * the hosted auth service calls before it issues a token), or null when it lets the token be
 * issued or the database has no hook.
 */
async function tokenHookRefusal(tx: Tx, userId: string, method: string): Promise<AuthError | null> {
  const present = await tx.query<{ hook: string | null }>(`select to_regprocedure('public.access_token_hook(jsonb)')::text as hook`);
  if (!present.rows[0]?.hook) return null;
  const event = { user_id: userId, claims: { sub: userId, role: 'authenticated' }, authentication_method: method };
  const { rows } = await tx.query<{ reply: { error?: { http_code?: unknown; message?: unknown } } | null }>(
    'select public.access_token_hook($1::jsonb) as reply',
    [JSON.stringify(event)],
  );
  const error = rows[0]?.reply?.error;
  if (!error) return null;
  const status = typeof error.http_code === 'number' && error.http_code >= 400 && error.http_code < 600 ? error.http_code : 403;
  return new AuthError(status, 'access_denied', typeof error.message === 'string' ? error.message : 'Access denied');
}

/**
 * Whether the database shuts the account out (`public.account_is_barred`, the rule its row
 * rules and its access-token hook ask): a suspended or banned account may sign in and read
 * itself, but changes nothing of its own. False when the database has no such rule.
 */
export async function accountIsBarred(tx: Tx, userId: string): Promise<boolean> {
  const present = await tx.query<{ rule: string | null }>(`select to_regprocedure('public.account_is_barred(uuid)')::text as rule`);
  if (!present.rows[0]?.rule) return false;
  const { rows } = await tx.query<{ barred: boolean }>('select public.account_is_barred($1::uuid) as barred', [userId]);
  return rows[0]?.barred === true;
}

/**
 * The refresh-token grant. The presented token is revoked and a new one issued in the same
 * session. A token presented again after it was rotated ends the whole session's chain: it
 * may have been stolen.
 */
export async function refreshSession(ctx: BackendContext, presented: unknown): Promise<Session> {
  if (typeof presented !== 'string' || !presented) {
    throw refreshTokenRequired();
  }
  const hash = hashToken(presented);
  const outcome = await ctx.db.transaction(async (tx): Promise<
    { session: Session } | { error: 'not_found' | 'reused' | 'banned' } | { error: 'refused'; refusal: AuthError }
  > => {
    const { rows } = await tx.query<{ user_id: string; session_id: string | null }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where token = $1 and not revoked returning user_id, session_id`,
      [hash],
    );
    if (!rows[0]) {
      const old = await tx.query<{ session_id: string | null }>('select session_id from auth.refresh_tokens where token = $1', [hash]);
      if (!old.rows[0]) return { error: 'not_found' };
      if (old.rows[0].session_id) {
        await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1', [
          old.rows[0].session_id,
        ]);
      }
      return { error: 'reused' };
    }
    const { user_id: userId, session_id: sessionId } = rows[0];
    const sess = sessionId
      ? (await tx.query<{ aal: string; amr: Amr }>('select aal, amr from auth.sessions where id = $1', [sessionId])).rows[0]
      : undefined;
    if (!sessionId || !sess) return { error: 'not_found' };
    const found = await findUserById(tx, userId);
    if (!found || found.user.deleted_at) return { error: 'not_found' };
    if (isBanned(found.user)) return { error: 'banned' };
    const refusal = await tokenHookRefusal(tx, found.user.id, 'token_refresh');
    if (refusal) return { error: 'refused', refusal };
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [sessionId]);
    return { session: await sessionReply(ctx, tx, found.user, sessionId, hash, sess.aal, sess.amr) };
  });
  if ('session' in outcome) return outcome.session;
  if (outcome.error === 'refused') throw outcome.refusal;
  if (outcome.error === 'banned') throw userBanned();
  if (outcome.error === 'reused') {
    throw refreshTokenAlreadyUsed();
  }
  throw refreshTokenNotFound();
}

export interface Caller {
  claims: Claims & { session_id?: string };
  user: UserRow;
  encryptedPassword: string | null;
  sessionId?: string;
}

/** Verified claims of the request's bearer token (else its apikey). */
export async function verifiedClaims(ctx: BackendContext, req: IncomingMessage): Promise<Claims | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  try {
    return await ctx.keys.verify(token);
  } catch (err) {
    const expired = err instanceof Error && /exp/i.test(err.message);
    throw badJwt(
      expired ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature',
    );
  }
}

/** The signed-in user of the request, with a live session when the token names one. */
export async function requireUser(ctx: BackendContext, req: IncomingMessage, tx: Tx): Promise<Caller> {
  const claims = await verifiedClaims(ctx, req);
  if (!claims) throw noAuthorization();
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) {
    throw missingSub();
  }
  const found = await findUserById(tx, claims.sub);
  if (!found || found.user.deleted_at) throw subNotFound();
  const sessionId = typeof claims.session_id === 'string' && claims.session_id ? claims.session_id : undefined;
  if (sessionId) {
    const live = isUuid(sessionId)
      ? (await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, found.user.id])).rows.length > 0
      : false;
    if (!live) throw sessionNotFound();
  }
  return { claims, user: found.user, encryptedPassword: found.encryptedPassword, sessionId };
}

/** Admin endpoints take the service-role key only. */
export async function requireServiceRole(ctx: BackendContext, req: IncomingMessage): Promise<void> {
  const claims = await verifiedClaims(ctx, req);
  if (!claims) throw noAuthorization();
  if (claims.role !== 'service_role') throw notAdmin();
}
