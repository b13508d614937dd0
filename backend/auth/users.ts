// Auth users: reading rows of auth.users and shaping them as the auth client expects.
import type { Tx } from '../db.ts';
import { validation, weakPassword } from './errors.ts';

/** A row of auth.users as JSON (timestamps in ISO form), without the password hash. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  email_confirmed_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  phone: string | null;
  banned_until: string | null;
  created_at: string;
  updated_at: string | null;
  deleted_at: string | null;
}

/**
 * The hash travels beside the row and not in it, so code that passes `user` on, such as userJson,
 * cannot carry the hash along.
 */
export interface UserWithHash {
  user: UserRow;
  encryptedPassword: string | null;
}

/**
 * The jsonb minus drops the hash from the row object, and `h` returns it separately. Going through
 * jsonb is also what makes the timestamps strings.
 */
const USER_SELECT = `select to_jsonb(u) - 'encrypted_password' as u, u.encrypted_password as h from auth.users u`;

/**
 * Soft-deleted users are returned as well, so callers check `deleted_at` themselves, as
 * refreshSession and requireUser do.
 */
export async function findUserById(tx: Tx, id: string): Promise<UserWithHash | undefined> {
  // Postgres raises an error when text that is no uuid is compared with a uuid column, and that
  // would abort the caller's whole transaction; such an id simply finds nobody.
  if (!isUuid(id)) return undefined;
  const { rows } = await tx.query<{ u: UserRow; h: string | null }>(`${USER_SELECT} where u.id = $1`, [id]);
  return rows[0] ? { user: rows[0].u, encryptedPassword: rows[0].h } : undefined;
}

/**
 * Unlike findUserById, this skips soft-deleted rows. Both sides are lowered, so the case of the
 * stored or the given address does not matter.
 */
export async function findUserByEmail(tx: Tx, email: string): Promise<UserWithHash | undefined> {
  const { rows } = await tx.query<{ u: UserRow; h: string | null }>(
    `${USER_SELECT} where lower(u.email) = lower($1) and u.deleted_at is null`,
    [email],
  );
  return rows[0] ? { user: rows[0].u, encryptedPassword: rows[0].h } : undefined;
}

/**
 * Soft-deleted rows count here, so the address of a deleted account is still taken although
 * findUserByEmail no longer finds it. `exceptId` leaves out one user, for instance the one
 * changing the address; without it the null test lets every row count.
 */
export async function emailTaken(tx: Tx, email: string, exceptId?: string): Promise<boolean> {
  const { rows } = await tx.query(
    'select 1 from auth.users where lower(email) = lower($1) and ($2::uuid is null or id <> $2::uuid)',
    [email, exceptId ?? null],
  );
  return rows.length > 0;
}

/**
 * Checks the shape only, in either case of letters; the version and variant digits are not looked
 * at.
 */
export function isUuid(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v);
}

export function isBanned(u: UserRow, now = Date.now()): boolean {
  // The comparison is strict: a ban that ends exactly at `now` is over. No date means no ban.
  return !!u.banned_until && new Date(u.banned_until).getTime() > now;
}

/** The trimmed, lower-case address, or a validation error. */
export function normalizeEmail(v: unknown): string {
  if (typeof v !== 'string') throw validation('Unable to validate email address: invalid format');
  const email = v.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw validation('Unable to validate email address: invalid format');
  }
  return email;
}

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;

/** The rules a new password must meet. */
export function checkNewPassword(v: unknown): string {
  if (typeof v !== 'string') throw validation('Password must be a string');
  // Spreading counts code points, not UTF-16 units: three emoji have a `length` of 6 but count as
  // 3 and are refused. The upper limit below goes by `length`.
  if ([...v].length < MIN_PASSWORD_LENGTH) {
    throw weakPassword(MIN_PASSWORD_LENGTH);
  }
  if (v.length > MAX_PASSWORD_LENGTH) {
    throw validation(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  // Returned exactly as typed, without trimming, since spaces are part of the password.
  return v;
}

export function asObject(v: unknown, what: string): Record<string, unknown> {
  // `typeof` says 'object' for null and for arrays too, hence the two extra tests. `what` names
  // the field in the error message.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw validation(`${what} must be an object`);
  return v as Record<string, unknown>;
}

/** Top-level merge of metadata; a key given as null is removed. */
export function mergeMetadata(current: Record<string, unknown> | null, patch: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the caller's row keeps its old metadata. Merging {b: null, c: 3} into {a:
  // 1, b: 2} gives {a: 1, c: 3}; a nested object is replaced whole, not merged.
  const out: Record<string, unknown> = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** The user object of the auth interface's replies. */
export function userJson(u: UserRow): Record<string, unknown> {
  const confirmed = u.email_confirmed_at ?? undefined;
  // The identity is made up from the user row, with the user's id as its own id. A user without an
  // e-mail gets an empty list.
  const identity = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: !!confirmed, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: u.last_sign_in_at ?? undefined,
          created_at: u.created_at,
          updated_at: u.updated_at ?? u.created_at,
          email: u.email,
        },
      ]
    : [];
  // Nulls become either a default or undefined, and the undefined ones are removed at the end. An
  // empty `email_change` counts as no pending change, and its sent date is then left out too, even
  // if the row still holds one.
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: confirmed,
    phone: u.phone ?? '',
    confirmed_at: confirmed,
    recovery_sent_at: u.recovery_sent_at ?? undefined,
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? (u.email_change_sent_at ?? undefined) : undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identity,
    created_at: u.created_at,
    updated_at: u.updated_at ?? u.created_at,
    is_anonymous: false,
  };
  if (u.banned_until) out.banned_until = u.banned_until;
  if (u.deleted_at) out.deleted_at = u.deleted_at;
  // Deletes the keys outright, so that an unset value is absent from the object itself and not
  // only from its JSON.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}
