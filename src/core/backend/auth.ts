// Thin wrappers over the backend's password authentication and the stored session.
import type { AuthChangeEvent, Session, Subscription, User } from '@supabase/supabase-js';
import { storedSessionKey, supabase } from './client.ts';

export type { AuthChangeEvent, Session, User };

/** Password sign-in; resolves with the signed-in user, throws the auth error. */
export async function signIn(email: string, password: string): Promise<User> {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/**
 * Ends the backend session everywhere (the client then reports "SIGNED_OUT"). When the server
 * cannot be told (no network), the client keeps the session; this device forgets it all the
 * same, so that the next start does not sign the user back in, and the error is thrown.
 */
export async function signOut(): Promise<void> {
  const { error } = await supabase.auth.signOut();
  if (error) {
    forgetStoredSession();
    throw error;
  }
}

function forgetStoredSession(): void {
  try {
    localStorage.removeItem(storedSessionKey());
    localStorage.removeItem(`${storedSessionKey()}-code-verifier`);
  } catch {
    // no device storage: nothing was kept there
  }
}

/**
 * Ends the session of this device only; the account's sessions on other devices stay. Used
 * where a sign-in is refused, so that the refusal never signs the user out elsewhere.
 */
export async function signOutThisDevice(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (error) throw error;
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

/** Subscribes to the auth events; `unsubscribe` on the result ends the subscription. */
export function onAuthChange(callback: (event: AuthChangeEvent, session: Session | null) => void): Subscription {
  const { data } = supabase.auth.onAuthStateChange(callback);
  return data.subscription;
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
