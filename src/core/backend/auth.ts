// Thin wrappers over the backend's password authentication.
import type { AuthChangeEvent, Session, Subscription, User } from '@supabase/supabase-js';
import { supabase } from './client.ts';

/** Password sign-in; resolves with the signed-in user, throws the auth error. */
export async function signIn(email: string, password: string): Promise<User> {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/** Ends the backend session (the client then reports "SIGNED_OUT"). */
export async function signOut(): Promise<void> {
  const { error } = await supabase.auth.signOut();
  if (error) throw error;
}

/** Subscribes to the auth events; `unsubscribe` on the result ends the subscription. */
export function onAuthChange(callback: (event: AuthChangeEvent, session: Session | null) => void): Subscription {
  const { data } = supabase.auth.onAuthStateChange(callback);
  return data.subscription;
}
