// Thin wrappers over the backend's password authentication and the stored session.
import { isAuthApiError, type AuthChangeEvent, type Session, type Subscription, type User } from '@supabase/supabase-js';
import { storedSessionKey, supabase } from './client.ts';

export type { AuthChangeEvent, Session, User };

/** Password sign-in; resolves with the signed-in user, throws the auth error. */
export async function signIn(email: string, password: string): Promise<User> {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/** The session as the client keeps it on this device, read without the client (no network, no refresh). */
function storedSession(): { access_token?: unknown; user?: unknown } | null {
  try {
    const raw = localStorage.getItem(storedSessionKey());
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? (parsed as { access_token?: unknown; user?: unknown }) : null;
  } catch {
    return null; // no device storage, or not a session
  }
}

/**
 * The user of the session kept on this device, read without the network: what the app still
 * knows of him when the backend cannot be reached.
 */
export function storedSessionUser(): User | null {
  const user = storedSession()?.user as User | undefined;
  return user && typeof user.id === 'string' && user.id ? user : null;
}

/**
 * Forgets the session kept on this device at once, without waiting for the network: the next
 * start finds none and the client's requests go out as a visitor's. Returns the access token
 * the session had, for telling the server (`revokeSession`) and for the last requests that
 * must still go out as that user. The app's auth subscribers hear "SIGNED_OUT" at once (the
 * client itself would only say so once the server answered).
 */
export function forgetSession(): string | null {
  const kept = storedSession();
  try {
    for (const suffix of ['', '-code-verifier', '-user']) localStorage.removeItem(`${storedSessionKey()}${suffix}`);
  } catch {
    // no device storage: nothing was kept there
  }
  if (!kept) return null;
  for (const listener of [...authListeners]) listener('SIGNED_OUT', null);
  return typeof kept.access_token === 'string' && kept.access_token ? kept.access_token : null;
}

/**
 * Tells the auth server that the session of `accessToken` ends: all of the account's sessions
 * ("global") or that one only ("local"). It touches nothing on this device, so a reply that
 * comes late never ends a session opened here meanwhile. A session the server no longer
 * accepts (401, 403, 404) has ended already; any other failure is thrown.
 */
export async function revokeSession(accessToken: string, scope: 'global' | 'local'): Promise<void> {
  const { error } = await supabase.auth.admin.signOut(accessToken, scope);
  if (error && !(isAuthApiError(error) && [401, 403, 404].includes(error.status))) throw error;
}

/**
 * Signs this device out: the session is forgotten here at once, then the server ends the
 * account's sessions everywhere (when it cannot be told, no network, the error is thrown; this
 * device has let go all the same).
 */
export async function signOut(): Promise<void> {
  const token = forgetSession();
  if (token) await revokeSession(token, 'global');
}

/**
 * Ends the session of this device only; the account's sessions on other devices stay. Used
 * where a sign-in is refused, so that the refusal never signs the user out elsewhere.
 */
export async function signOutThisDevice(): Promise<void> {
  const token = forgetSession();
  if (token) await revokeSession(token, 'local');
}

/** The session stored on this device, or null; throws when the read fails. */
export async function getStoredSession(): Promise<Session | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return data.session ?? null;
}

/**
 * Whether this device holds a stored session, read at once from device storage without the
 * client (which restores it asynchronously): enough to tell a returning user from a visitor.
 */
export function hasStoredSession(): boolean {
  try {
    return localStorage.getItem(storedSessionKey()) !== null;
  } catch {
    return false;
  }
}

/** Asks the auth service for a new access token of the stored session; throws its error. */
export async function refreshSession(): Promise<void> {
  const { error } = await supabase.auth.refreshSession();
  if (error) throw error;
}

/** Sends the password-reset e-mail whose link leads to `redirectTo`; throws the auth error. */
export async function sendPasswordReset(email: string, redirectTo: string): Promise<void> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
  if (error) throw error;
}

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

// The app's own subscribers, told of this device's sign-out that the client does not report.
const authListeners = new Set<AuthListener>();

/**
 * Subscribes to the auth events (the client's, and "SIGNED_OUT" when `forgetSession` lets go
 * of a session); `unsubscribe` on the result ends the subscription.
 */
export function onAuthChange(callback: AuthListener): Subscription {
  const { data } = supabase.auth.onAuthStateChange(callback);
  authListeners.add(callback);
  return {
    id: data.subscription.id,
    callback: data.subscription.callback,
    unsubscribe: () => {
      authListeners.delete(callback);
      data.subscription.unsubscribe();
    },
  };
}

/** The signed-in account as the backend holds it now: its confirmed e-mail and the one awaiting confirmation. */
export interface AccountEmails {
  email: string | null;
  pendingEmail: string | null;
}

/** Reads the signed-in account from the backend (not the copy stored with the session). */
export async function readAccountEmails(): Promise<AccountEmails> {
  const { data, error } = await supabase.auth.getUser();
  if (error) throw error;
  return { email: data.user?.email || null, pendingEmail: data.user?.new_email || null };
}

/** Sets a new password for the signed-in session; throws the auth error. */
export async function updatePassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw error;
}

/**
 * Asks for a change of the account's e-mail. It takes effect once the link mailed to the new
 * address is opened; that link leads to `redirectTo`. Throws the auth error.
 */
export async function requestEmailChange(email: string, redirectTo?: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ email }, redirectTo ? { emailRedirectTo: redirectTo } : undefined);
  if (error) throw error;
}
