// The retry of a sign-up whose reply was lost. The app sends with each sign-up a request id
// that it keeps with the form's draft on the device; the account made by the request carries a
// digest of that id (never the id itself) in its app metadata, which users cannot write, and
// is marked finished once everything of the sign-up is stored. A second request with the same
// e-mail and the same id is answered as the success that the first one was; with any other id,
// or none, the e-mail counts as taken, exactly as without this file. A replay opens no session
// and changes nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isUuid, sameSecret } from '../_shared/caller.ts';

export const REQUEST_ID_FIELD = 'request_id';

/** The app metadata written on the account: the digest of the request id and whether it finished. */
export interface SignupMark {
  signup_request: string;
  signup_done: boolean;
}

/** The digest of the form's request id, or null when it sent none (or one not of the id's form). */
export async function requestDigestOf(form: FormData): Promise<string | null> {
  const id = form.get(REQUEST_ID_FIELD);
  if (!isUuid(id)) return null;
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(id.toLowerCase())));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type EarlierSignup = { finished: true; userId: string } | { finished: false };

/**
 * The account that this same request made earlier: one with this e-mail and role whose mark
 * holds the request's digest; null when there is none (no such account, or one made by another
 * request).
 */
export async function earlierSignup(admin: SupabaseClient, email: string, role: string, digest: string): Promise<EarlierSignup | null> {
  const found = await admin.from('profiles').select('id').eq('email', email).limit(1);
  if (found.error) throw new Error(`replay lookup: ${found.error.message}`);
  const id = (found.data ?? [])[0]?.id as string | undefined;
  if (!id) return null;
  const account = await admin.auth.admin.getUserById(id);
  if (account.error || !account.data.user) return null;
  const mark = (account.data.user.app_metadata ?? {}) as Partial<SignupMark>;
  const { email: accountEmail, user_metadata: meta } = account.data.user;
  if (accountEmail?.toLowerCase() !== email || meta?.role !== role || typeof mark.signup_request !== 'string') return null;
  if (!sameSecret(mark.signup_request, digest)) return null;
  return mark.signup_done === true ? { finished: true, userId: id } : { finished: false };
}

/** Marks the account's sign-up as finished; throws when the mark cannot be written. */
export async function markFinished(admin: SupabaseClient, userId: string, digest: string): Promise<void> {
  const mark: SignupMark = { signup_request: digest, signup_done: true };
  const { error } = await admin.auth.admin.updateUserById(userId, { app_metadata: mark });
  if (error) throw new Error(`signup mark: ${error.message}`);
}
