// The auth interface at /auth/v1, as the auth client of supabase-js calls it: password and
// refresh-token grants, the signed-in user (read, change of password, metadata and e-mail),
// logout, password recovery by mail, the verify link that hands a session to the app in the
// address, the service-role admin endpoints, and the local mail outbox.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, Handler } from '../context.ts';
import type { Tx } from '../db.ts';
import { readJson } from '../http.ts';
import {
  AUTH_HEADERS,
  AuthError,
  accountBarred,
  badJson,
  emailExists,
  emailNotConfirmed,
  emailSentTooSoon,
  invalidCredentials,
  linkExpired,
  methodNotAllowed,
  notFound,
  outboxElsewhere,
  overEmailSendRateLimit,
  overRequestRateLimit,
  phoneProviderDisabled,
  samePassword,
  sendAuthJson,
  signupDisabled,
  userBanned,
  userNotFound,
  validation,
} from './errors.ts';
import { createThrottle, takeMail, type AuthThrottle, type TokenBuckets } from './limits.ts';
import { emailChangeMail, queueMail, recoveryMail, serveOutbox } from './mail.ts';
import { fromThisMachine } from '../outbox.ts';
import { hashPassword, verifyPassword } from './password.ts';
import {
  accountIsBarred,
  hashToken,
  issueSession,
  randomToken,
  refreshSession,
  requireServiceRole,
  requireUser,
  type Session,
} from './sessions.ts';
import {
  asObject,
  checkNewPassword,
  emailTaken,
  findUserByEmail,
  findUserById,
  isBanned,
  isUuid,
  mergeMetadata,
  normalizeEmail,
  userJson,
} from './users.ts';

/** How long a mailed link stays valid. */
export const MAIL_LINK_SECONDS = 3600;
/**
 * 65,536 bytes, the limit handed to readJson for each body read in this module.
 */
const MAX_AUTH_BODY = 64 * 1024;

/**
 * The same two words are used in the link, in the stored token row, as the method of the issued
 * session and as the type in the app's address.
 */
type MailTokenType = 'recovery' | 'email_change';

/**
 * An absent or null body becomes an empty object, so callers can test single fields without
 * checking the body first. Arrays need their own test because their typeof is "object" too.
 */
async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  const parsed = await readJson(req, MAX_AUTH_BODY);
  if (parsed === undefined || parsed === null) return {};
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw badJson();
  return parsed as Record<string, unknown>;
}

/**
 * Where a mailed link may send the browser: an address under the site's base address (same
 * origin and path prefix), else the site's base address itself. A link carries a session, so
 * it never leads anywhere else.
 */
export function allowedRedirect(siteBaseUrl: string, requested: unknown): string {
  // Trailing slashes are dropped so that adding one below gives exactly one, however the setting
  // was written.
  const site = siteBaseUrl.replace(/\/+$/, '');
  if (typeof requested !== 'string' || !requested) return site;
  try {
    // Inside the try, so an address that cannot be parsed ends in the fallback instead of an
    // exception.
    const base = new URL(site + '/');
    const u = new URL(requested);
    // URL parsing accepts schemes such as javascript: without complaint, so the scheme has to be
    // tested by itself.
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return site;
    // The origin covers scheme, host and port but not a user name or password, so these are
    // refused separately.
    if (u.origin !== base.origin || u.username || u.password) return site;
    const prefix = base.pathname; // ends with "/"
    // For a site at /app the prefix is "/app/": /app and /app/login pass, while /application does
    // not. A comparison without the closing slash would let that one through.
    if (u.pathname !== prefix.slice(0, -1) && !u.pathname.startsWith(prefix)) return site;
    // The session is appended as a fragment later; an old fragment left here would swallow it.
    u.hash = '';
    return u.toString();
  } catch {
    return site;
  }
}

/**
 * The address must not have a fragment already, which allowedRedirect sees to. URLSearchParams
 * encodes the values, so a "&" in an error text cannot start a new field.
 */
function withFragment(address: string, params: Record<string, string>): string {
  return `${address}#${new URLSearchParams(params).toString()}`;
}

/**
 * 303 makes the browser continue with GET. The location can carry session tokens, so the reply
 * must not be cached.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { location, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
  res.end();
}

/** Parses a duration such as "24h", "1h30m" or "876000h" into milliseconds. */
export function parseDuration(v: string): number | undefined {
  // The whole text must consist of numbers with units, so an empty string, "24", "-1h" and "1h
  // 30m" all give undefined.
  if (!/^(\d+(\.\d+)?(h|m|s|ms))+$/.test(v)) return undefined;
  const unit: Record<string, number> = { h: 3600_000, m: 60_000, s: 1000, ms: 1 };
  let total = 0;
  // Here "ms" has to stand before "m", or "5ms" would be read as five minutes. "1h30m" adds
  // 3,600,000 and 1,800,000 to 5,400,000 ms.
  for (const m of v.matchAll(/(\d+(?:\.\d+)?)(ms|h|m|s)/g)) total += Number(m[1]) * unit[m[2]];
  return total;
}

/**
 * Three results with different meanings: undefined leaves the ban as it is, null lifts it, and a
 * time sets its end. Anything else, null included, is refused as a bad format.
 */
function banUntil(v: unknown): string | null | undefined {
  if (v === undefined) return undefined;
  if (v === 'none') return null;
  const ms = typeof v === 'string' ? parseDuration(v) : undefined;
  if (ms === undefined) throw validation('invalid format for ban duration');
  return new Date(Date.now() + ms).toISOString();
}

/**
 * Returns the finished link, the only place where the plain token appears; the table gets its
 * hash. It runs in the caller's transaction, so the token and the mail that carries it are stored
 * together or not at all.
 */
async function newMailToken(
  ctx: BackendContext,
  tx: Tx,
  userId: string,
  type: MailTokenType,
  redirectTo: string,
  relatesTo: string | null,
): Promise<string> {
  // One live link per purpose: a new request replaces the previous one.
  await tx.query('delete from _local.auth_mail_tokens where user_id = $1 and token_type = $2 and used_at is null', [userId, type]);
  const token = randomToken();
  // relates_to holds the new address for a change of e-mail and is null for recovery. The expiry
  // comes from the database clock, the same one that redeeming compares with.
  await tx.query(
    `insert into _local.auth_mail_tokens (user_id, token_type, token_hash, relates_to, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [userId, type, hashToken(token), relatesTo, MAIL_LINK_SECONDS],
  );
  // The redirect address may contain "?" and "&" of its own, so it has to be encoded to remain one
  // parameter. It is checked again when the link is opened.
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.url}/auth/v1/verify?${q.toString()}`;
}


/** Spends a mailed token and opens the session it grants; throws when it cannot be used. */
async function redeemMailToken(ctx: BackendContext, type: MailTokenType, token: string): Promise<Session> {
  // Everything from claiming the token to issuing the session is one transaction. A refusal
  // further down rolls the claim back, so a link refused because of a ban, for example, is not
  // spent by the attempt.
  return ctx.db.transaction(async (tx) => {
    // Checking and marking happen in one statement. If a link is opened twice at once, the second
    // update waits for the first, then finds used_at set and matches no row.
    const { rows } = await tx.query<{ user_id: string; relates_to: string | null }>(
      `update _local.auth_mail_tokens set used_at = now()
       where token_hash = $1 and token_type = $2 and used_at is null and expires_at > now()
       returning user_id, relates_to`,
      [hashToken(token), type],
    );
    // No row can mean an unknown, used or expired token or the wrong type, and the caller is not
    // told which.
    if (!rows[0]) throw linkExpired();
    const found = await findUserById(tx, rows[0].user_id);
    // A soft-deleted account keeps its row, so finding the user is not enough.
    if (!found || found.user.deleted_at) throw linkExpired();
    if (isBanned(found.user)) throw userBanned();
    if (type === 'recovery') {
      // Following a link sent to the address proves the address.
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [
        found.user.id,
      ]);
    } else {
      // The address stored with the token must still be the one the account is waiting for. When
      // an administrator sets another address, email_change is cleared, and a link mailed before
      // that stops working here.
      const newEmail = rows[0].relates_to;
      if (!newEmail || found.user.email_change?.toLowerCase() !== newEmail.toLowerCase()) throw linkExpired();
      // Checked again because another account may have taken the address between the mailing and
      // the opening of the link.
      if (await emailTaken(tx, newEmail, found.user.id)) throw emailExists();
      await tx.query(
        `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
           email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1`,
        [found.user.id, newEmail],
      );
    }
    // The token type is passed as the method by which the session was opened.
    return issueSession(ctx, tx, found.user.id, type);
  });
}

/**
 * All values are made text for the fragment. The type lets the app tell a recovery from a change
 * of e-mail.
 */
function sessionFragment(session: Session, type: string): Record<string, string> {
  return {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type,
  };
}

// A hash to check against when the e-mail is unknown, so that both refusals take as long.
let dummyHash: Promise<string> | undefined;

/**
 * The password grant. A wrong password counts against the account from this client address
 * alone: past the limit that pair waits, the right password included, while other accounts
 * behind the same address (a farm's or a town's network) and the account from elsewhere go on.
 * The attempt is counted before the password is checked, so that parallel guesses count too,
 * and given back when it was right. An address without an account counts the same way.
 */
async function passwordGrant(ctx: BackendContext, b: Record<string, unknown>, failures: TokenBuckets, client: string): Promise<Session> {
  // Fields that are missing or not text become empty and end in the ordinary refusal below, before
  // an attempt is counted.
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  const password = typeof b.password === 'string' ? b.password : '';
  if (!email || !password) throw invalidCredentials();
  // Encoding the pair as a JSON array keeps it unambiguous, whereas simple joining could give two
  // different pairs the same key.
  const key = JSON.stringify([email, client]);
  // Returns the wait in milliseconds, 0 when the attempt may go on. The reply rounds up, so 1,200
  // ms becomes 2 seconds and the client does not come back too early.
  const wait = failures.take(key);
  if (wait > 0) throw overRequestRateLimit(Math.ceil(wait / 1000));
  const found = await findUserByEmail(ctx.db, email);
  if (!found) {
    // The promise itself is kept, so requests arriving together share one hash instead of each
    // computing their own. The result of the check is ignored; only the time it takes matters.
    dummyHash ??= hashPassword(randomToken());
    await verifyPassword(password, await dummyHash);
    throw invalidCredentials();
  }
  // Leaves without giving the attempt back, which is what makes a wrong password count.
  if (!(await verifyPassword(password, found.encryptedPassword))) throw invalidCredentials();
  // Given back before the two checks below, because a right password on an unconfirmed or banned
  // account was no wrong guess.
  failures.giveBack(key);
  // This state and the ban are reported only after the password has matched, so a caller without
  // it learns nothing about either.
  if (!found.user.email_confirmed_at) throw emailNotConfirmed();
  if (isBanned(found.user)) throw userBanned();
  return ctx.db.transaction((tx) => issueSession(ctx, tx, found.user.id, 'password'));
}

/**
 * Signals refusal by throwing and returns nothing, so callers just call it before they store or
 * queue a mail.
 */
type MailGate = (req: IncomingMessage, email: string) => void;

/**
 * Every field is checked and the password hashed before the transaction opens. That keeps the slow
 * work outside it, and a bad field refuses the whole request with nothing changed.
 */
async function updateUser(ctx: BackendContext, req: IncomingMessage, url: URL, mailGate: MailGate): Promise<Record<string, unknown>> {
  const caller = await requireUser(ctx, req, ctx.db);
  const b = await body(req);
  const userId = caller.user.id;
  // Neither password, metadata nor e-mail of a suspended or banned account changes.
  if (await accountIsBarred(ctx.db, userId)) throw accountBarred();

  let newHash: string | undefined;
  if (b.password !== undefined && b.password !== null) {
    const pw = checkNewPassword(b.password);
    // Only the hash is stored, so sameness is found by verifying the proposed password against it.
    if (await verifyPassword(pw, caller.encryptedPassword)) {
      throw samePassword();
    }
    newHash = await hashPassword(pw);
  }
  const data = b.data !== undefined && b.data !== null ? asObject(b.data, 'data') : undefined;
  let newEmail: string | undefined;
  if (typeof b.email === 'string' && b.email.trim() !== '') {
    newEmail = normalizeEmail(b.email);
    // Sending the current address again is no change, so it neither starts a confirmation nor uses
    // up the mail allowance.
    if (newEmail === (caller.user.email ?? '').toLowerCase()) newEmail = undefined;
  } else if (b.email !== undefined && b.email !== null && b.email !== '') {
    // Reached by values that are not text and by a string of blanks; null and the empty string
    // count as "no change" and pass.
    throw validation('Unable to validate email address: invalid format');
  }
  // A client may send back the phone it was given; only a different number is refused.
  if (typeof b.phone === 'string' && b.phone !== '' && b.phone !== (caller.user.phone ?? '')) {
    throw phoneProviderDisabled();
  }
  // Comes after all the field checks, so that a request with invalid input does not use up the
  // mail allowance.
  if (newEmail) mailGate(req, newEmail);

  return ctx.db.transaction(async (tx) => {
    // The session that asked is kept by its id. If the caller's token names no session, the
    // condition holds for every row and all sessions of the account end.
    if (newHash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [userId, newHash]);
      // A new password ends every other session of the account.
      await tx.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
        userId,
        caller.sessionId ?? null,
      ]);
    }
    if (data) {
      // The row is locked because merging reads, combines and writes back. Without the lock two
      // changes at the same time could start from the same old value, and one would be lost.
      const { rows } = await tx.query<{ m: Record<string, unknown> }>(
        'select raw_user_meta_data as m from auth.users where id = $1 for update',
        [userId],
      );
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
        userId,
        JSON.stringify(mergeMetadata(rows[0]?.m ?? {}, data)),
      ]);
    }
    if (newEmail) {
      // Throwing here also undoes a password or metadata change made earlier in the same request.
      if (await emailTaken(tx, newEmail, userId)) throw emailExists();
      const target = allowedRedirect(ctx.settings.siteBaseUrl, url.searchParams.get('redirect_to'));
      const link = await newMailToken(ctx, tx, userId, 'email_change', target, newEmail);
      // Only records the wish: email itself stays until the link is opened, and redeeming compares
      // the token's address with this column.
      await tx.query('update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1', [
        userId,
        newEmail,
      ]);
      // Queued within the transaction, so no mail goes out for a change that was rolled back.
      await queueMail(tx, emailChangeMail(newEmail, link));
    }
    // Read again after the updates, so that the reply shows the new values and not the caller as
    // loaded at the start.
    const fresh = await findUserById(tx, userId);
    if (!fresh) throw userNotFound();
    return userJson(fresh.user);
  });
}

async function recover(ctx: BackendContext, req: IncomingMessage, url: URL, mailGate: MailGate): Promise<void> {
  const b = await body(req);
  if (b.email === undefined || b.email === null || b.email === '') throw validation('Password recovery requires an email');
  const email = normalizeEmail(b.email);
  // Counted whether or not the address has an account, so that the limit tells nobody which do.
  mailGate(req, email);
  const target = allowedRedirect(ctx.settings.siteBaseUrl, url.searchParams.get('redirect_to'));
  // The token, the time of sending and the mail are stored together, so there is no mail without a
  // working link behind it.
  await ctx.db.transaction(async (tx) => {
    const found = await findUserByEmail(tx, email);
    if (!found) return; // the reply is the same: nobody learns whether the address has an account
    const link = await newMailToken(ctx, tx, found.user.id, 'recovery', target, null);
    await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [found.user.id]);
    // Uses the address as stored with the account; the one typed is only a fallback.
    await queueMail(tx, recoveryMail(found.user.email ?? email, link));
  });
}

/**
 * Without a scope all sessions of the account end. The scope is checked before the token, so an
 * unknown one is refused whoever asks.
 */
async function logout(ctx: BackendContext, req: IncomingMessage, url: URL): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw validation('Unsupported logout scope');
  const caller = await requireUser(ctx, req, ctx.db);
  const sid = caller.sessionId ?? null;
  if (scope === 'local') {
    // A token that names no session leaves nothing to delete, and the logout still succeeds.
    if (sid) await ctx.db.query('delete from auth.sessions where id = $1', [sid]);
  } else if (scope === 'others') {
    // Spares the caller's own session; if the token names none, all of the account's sessions go.
    await ctx.db.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [caller.user.id, sid]);
  } else {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [caller.user.id]);
  }
}

// admin ----------------------------------------------------------------------------------

async function adminCreate(ctx: BackendContext, b: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Input is validated and the password hashed before the transaction opens, so invalid fields
  // never reach the database. Without a password the account is stored with none.
  const email = normalizeEmail(b.email);
  const hash = b.password !== undefined && b.password !== null ? await hashPassword(checkNewPassword(b.password)) : null;
  // Refused openly instead of ignored, so nobody is left with an account whose intended password
  // was silently dropped.
  if (b.password_hash !== undefined) throw validation('password_hash is not supported');
  const userMeta = b.user_metadata !== undefined && b.user_metadata !== null ? asObject(b.user_metadata, 'user_metadata') : {};
  const appMeta = b.app_metadata !== undefined && b.app_metadata !== null ? asObject(b.app_metadata, 'app_metadata') : {};
  const banned = banUntil(b.ban_duration);
  // Three outcomes: null lets the database generate the id, a valid UUID is used as given, and
  // undefined marks an invalid one, refused on the next line.
  const id = b.id === undefined || b.id === null ? null : isUuid(b.id) ? b.id : undefined;
  if (id === undefined) throw validation('id must be a UUID');
  const phone = typeof b.phone === 'string' && b.phone ? b.phone : null;
  try {
    return await ctx.db.transaction(async (tx) => {
      if (await emailTaken(tx, email)) throw emailExists();
      // The address counts as confirmed only when email_confirm is exactly true. The given
      // app_metadata is spread over the defaults, so a provider named there wins.
      const { rows } = await tx.query<{ id: string }>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, phone, banned_until)
         values (coalesce($1::uuid, gen_random_uuid()), $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb, $7, $8::timestamptz)
         returning id`,
        [
          id,
          email,
          hash,
          b.email_confirm === true,
          JSON.stringify({ provider: 'email', providers: ['email'], ...appMeta }),
          JSON.stringify(userMeta),
          phone,
          banned ?? null,
        ],
      );
      const found = await findUserById(tx, rows[0].id);
      return userJson(found!.user);
    });
  } catch (err) {
    // 23505 is PostgreSQL's code for a unique violation. Two requests can both pass the emailTaken
    // check at the same moment; the database then stops the second, and it gets the same answer as
    // in the ordinary case.
    if ((err as { code?: string }).code === '23505') throw emailExists();
    throw err;
  }
}

async function adminList(ctx: BackendContext, res: ServerResponse, url: URL): Promise<void> {
  // Text that is no number, zero and negative values all end as page 1. In the same way per_page
  // falls back to 50 and stays between 1 and 1000, so 5000 becomes 1000.
  const page = Math.max(1, Number.parseInt(url.searchParams.get('page') || '1', 10) || 1);
  const perPage = Math.min(1000, Math.max(1, Number.parseInt(url.searchParams.get('per_page') || '50', 10) || 50));
  // The window count puts the total of all accounts on every row, so one query serves both page
  // and total. The password hash is removed in SQL and never gets here; ordering by id as well
  // keeps pages stable when creation times are equal.
  const { rows } = await ctx.db.query<{ u: Parameters<typeof userJson>[0]; total: string }>(
    `select to_jsonb(u) - 'encrypted_password' as u, count(*) over () as total
     from auth.users u order by u.created_at desc, u.id limit $1 offset $2`,
    [perPage, (page - 1) * perPage],
  );
  let total = rows[0] ? Number(rows[0].total) : 0;
  // A page past the end has no row to carry the total, so it is counted separately. An empty first
  // page really means zero.
  if (!rows[0] && page > 1) {
    total = Number((await ctx.db.query<{ n: string }>('select count(*) as n from auth.users')).rows[0].n);
  }
  // Five accounts at two per page give 3 pages; with no accounts the last page is still 1.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const links = [];
  const at = (p: number) => `</auth/v1/admin/users?page=${p}&per_page=${perPage}>`;
  // Left out on the last page, which is how the client learns that there are no more.
  if (page < lastPage) links.push(`${at(page + 1)}; rel="next"`);
  links.push(`${at(lastPage)}; rel="last"`);
  sendAuthJson(
    res,
    200,
    { users: rows.map((r) => userJson(r.u)), aud: 'authenticated' },
    { 'x-total-count': String(total), link: links.join(', ') },
  );
}

async function adminUpdate(ctx: BackendContext, id: string, b: Record<string, unknown>): Promise<Record<string, unknown>> {
  // In these values undefined means "not in the request", and the matching column is then left
  // alone. The address takes null and the empty string the same way.
  const email = b.email !== undefined && b.email !== null && b.email !== '' ? normalizeEmail(b.email) : undefined;
  const hash = b.password !== undefined && b.password !== null ? await hashPassword(checkNewPassword(b.password)) : undefined;
  const userMeta = b.user_metadata !== undefined && b.user_metadata !== null ? asObject(b.user_metadata, 'user_metadata') : undefined;
  const appMeta = b.app_metadata !== undefined && b.app_metadata !== null ? asObject(b.app_metadata, 'app_metadata') : undefined;
  const banned = banUntil(b.ban_duration);
  try {
    return await ctx.db.transaction(async (tx) => {
      const found = await findUserById(tx, id);
      if (!found) throw userNotFound();
      const u = found.user;
      // An administrator's change takes effect at once, without a mail. Clearing the pending
      // change makes a confirmation link mailed earlier useless, because redeeming compares with
      // that column.
      if (email && email !== (u.email ?? '').toLowerCase()) {
        if (await emailTaken(tx, email, id)) throw emailExists();
        await tx.query('update auth.users set email = $2, email_change = null, email_change_sent_at = null where id = $1', [id, email]);
      }
      if (hash) await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, hash]);
      if (b.email_confirm === true) {
        await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
      }
      if (userMeta) {
        // Merged into the metadata read at the start of this transaction, so keys absent from the
        // request stay.
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
          id,
          JSON.stringify(mergeMetadata(u.raw_user_meta_data, userMeta)),
        ]);
      }
      if (appMeta) {
        await tx.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [
          id,
          JSON.stringify(mergeMetadata(u.raw_app_meta_data, appMeta)),
        ]);
      }
      // Compared with undefined and not tested for truth, because null is a real value here: it
      // lifts the ban.
      if (banned !== undefined) {
        // A banned account can no longer sign in or renew its sessions.
        await tx.query('update auth.users set banned_until = $2::timestamptz where id = $1', [id, banned]);
      }
      // An empty string clears the phone, since nullif turns it into null.
      if (typeof b.phone === 'string') await tx.query('update auth.users set phone = nullif($2, \'\') where id = $1', [id, b.phone]);
      // Runs for every accepted request, so updated_at moves even when no other column was
      // changed.
      await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
      const fresh = await findUserById(tx, id);
      return userJson(fresh!.user);
    });
  } catch (err) {
    // Catches the address being taken by another request after the check above had passed.
    if ((err as { code?: string }).code === '23505') throw emailExists();
    throw err;
  }
}

/**
 * Answers with the account as it was read before the deletion, since afterwards there may be no
 * row to read.
 */
async function adminDelete(ctx: BackendContext, id: string, b: Record<string, unknown>): Promise<Record<string, unknown>> {
  return ctx.db.transaction(async (tx) => {
    const found = await findUserById(tx, id);
    if (!found) throw userNotFound();
    // Only an exact true keeps the row. The sessions then have to be deleted by hand, because no
    // row disappears that could take them along, and clearing the password hash leaves nothing to
    // sign in with.
    if (b.should_soft_delete === true) {
      await tx.query('delete from auth.sessions where user_id = $1', [id]);
      await tx.query(
        'update auth.users set deleted_at = now(), encrypted_password = null, updated_at = now() where id = $1',
        [id],
      );
    } else {
      // Rows that reference the account (its profile and what hangs off it) go with it.
      await tx.query('delete from auth.users where id = $1', [id]);
    }
    return userJson(found.user);
  });
}

// routing --------------------------------------------------------------------------------

const SETTINGS = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: true,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

/** The client address a request came from, the key of its throttling buckets. */
const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

/**
 * The throttle is created once per handler and shared by all its requests through the closures
 * below; one made per request would never reach a limit.
 */
export function createAuth(ctx: BackendContext): Handler {
  const throttle: AuthThrottle = createThrottle(ctx.settings.authRateLimits);
  // Throws when the bucket of this client address is empty, with the wait rounded up to whole
  // seconds.
  const perClient = (bucket: TokenBuckets, req: IncomingMessage) => {
    const ms = bucket.take(clientAddress(req));
    if (ms > 0) throw overRequestRateLimit(Math.ceil(ms / 1000));
  };
  // Turns the two kinds of refusal into their errors: a mail to the same address too soon, or too
  // many mails within the hour.
  const mailGate: MailGate = (req, email) => {
    const refusal = takeMail(throttle, email, clientAddress(req));
    if (refusal?.kind === 'interval') throw emailSentTooSoon(refusal.seconds);
    if (refusal) throw overEmailSendRateLimit(refusal.seconds);
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // Cuts the prefix by its length without checking it, so only addresses under /auth/v1 may be
    // passed in. Trailing slashes do not matter: /auth/v1/user/ becomes /user, and /auth/v1/
    // becomes "/".
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    // Throws 405 unless the method is listed. Paths that treat GET separately handle it first and
    // then name the one method left.
    const only = (...methods: string[]) => {
      if (!methods.includes(method)) throw methodNotAllowed();
    };

    switch (path) {
      case '/health':
        only('GET', 'HEAD');
        return sendAuthJson(res, 200, { version: 'local', name: 'auth', description: 'Bovitra local auth service' });
      case '/settings':
        only('GET');
        return sendAuthJson(res, 200, SETTINGS);
      case '/signup':
        only('POST');
        // Counted although the answer is always a refusal, and in the same bucket as sign-ins.
        perClient(throttle.signIn, req);
        throw signupDisabled();
      case '/token': {
        only('POST');
        const grant = url.searchParams.get('grant_type');
        // Renewals have a bucket of their own, so a client's regular refreshes do not use up its
        // sign-ins. Any other grant, even an unknown one, counts as a sign-in, and the count is
        // taken before the body is read.
        perClient(grant === 'refresh_token' ? throttle.tokenRefresh : throttle.signIn, req);
        const b = await body(req);
        if (grant === 'password') return sendAuthJson(res, 200, await passwordGrant(ctx, b, throttle.signInFailures, clientAddress(req)));
        if (grant === 'refresh_token') return sendAuthJson(res, 200, await refreshSession(ctx, b.refresh_token));
        throw validation('unsupported_grant_type');
      }
      case '/user':
        if (method === 'GET') {
          const caller = await requireUser(ctx, req, ctx.db);
          return sendAuthJson(res, 200, userJson(caller.user));
        }
        only('PUT');
        return sendAuthJson(res, 200, await updateUser(ctx, req, url, mailGate));
      case '/logout':
        only('POST');
        await logout(ctx, req, url);
        // 204 allows no body, so the common headers are written directly instead of through
        // sendAuthJson.
        res.writeHead(204, AUTH_HEADERS);
        res.end();
        return;
      case '/recover':
        only('POST');
        await recover(ctx, req, url, mailGate);
        // The same empty object is sent whether or not the address has an account.
        return sendAuthJson(res, 200, {});
      case '/verify':
        // Only GET and POST get through. HEAD is refused as well, so merely probing a link does
        // not spend it.
        if (method !== 'GET') only('POST');
        perClient(throttle.verify, req);
        if (method === 'GET') return verifyLink(req, res, url);
        return verifyPost(req, res);
      case '/_outbox':
      case '/_outbox.json':
        only('GET');
        if (!fromThisMachine(req)) throw outboxElsewhere();
        return serveOutbox(ctx.db, res, path === '/_outbox.json');
      case '/admin/users':
        // The role is checked before the method, so a caller without the service key learns
        // nothing about which methods exist.
        await requireServiceRole(ctx, req);
        if (method === 'GET') return adminList(ctx, res, url);
        only('POST');
        return sendAuthJson(res, 200, await adminCreate(ctx, await body(req)));
      default:
        break;
    }
    // Matches exactly one segment after /admin/users/, so deeper paths fall through to the 404.
    const m = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (m) {
      await requireServiceRole(ctx, req);
      const id = decodeURIComponent(m[1]);
      // An id of the wrong form cannot belong to an account, and sending it to the database would
      // raise a conversion error instead of a 404.
      if (!isUuid(id)) throw userNotFound();
      if (method === 'GET') {
        const found = await findUserById(ctx.db, id);
        if (!found) throw userNotFound();
        return sendAuthJson(res, 200, userJson(found.user));
      }
      if (method === 'PUT') return sendAuthJson(res, 200, await adminUpdate(ctx, id, await body(req)));
      only('DELETE');
      return sendAuthJson(res, 200, await adminDelete(ctx, id, await body(req)));
    }
    throw notFound();
  };

  // Opened by a browser from a mail, so success and failure both end in a redirect that the app
  // can display. Only a wrong type is answered directly.
  async function verifyLink(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const type = url.searchParams.get('type');
    const token = url.searchParams.get('token') ?? '';
    if (type !== 'recovery' && type !== 'email_change') throw validation('Verify requires a verification type');
    // Computed before the try because both outcomes need it. It is checked again here since the
    // address in the link may have been edited after mailing.
    const target = allowedRedirect(ctx.settings.siteBaseUrl, url.searchParams.get('redirect_to'));
    try {
      // Thrown inside the try, so that a link without a token also takes the browser back to the
      // app.
      if (!token) throw linkExpired();
      const session = await redeemMailToken(ctx, type, token);
      redirect(res, withFragment(target, sessionFragment(session, type)));
    } catch (err) {
      // Only errors with a code and message meant for clients go into the address; anything else
      // is passed on to the caller.
      if (!(err instanceof AuthError)) throw err;
      redirect(
        res,
        withFragment(target, {
          error: 'access_denied',
          error_code: err.code,
          error_description: err.message,
        }),
      );
    }
  }

  // Redeems the same tokens as the link but answers with the session as JSON, and with ordinary
  // error statuses instead of a redirect.
  async function verifyPost(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = await body(req);
    const type = b.type;
    if (type !== 'recovery' && type !== 'email_change') throw validation('Verify requires a verification type');
    // The value must be the token as it stands in the link, because redeemMailToken hashes it
    // before the lookup.
    const token = typeof b.token_hash === 'string' ? b.token_hash : '';
    if (!token) throw linkExpired();
    sendAuthJson(res, 200, await redeemMailToken(ctx, type, token));
  }

  return route;
}

