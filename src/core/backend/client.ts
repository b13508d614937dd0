// The one backend client of the run, shared by every access function.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';
import { watchingFetch } from './accountRefusals.ts';
import type { Database } from './database.types.ts';

// Without a configured backend (a unit test, a build without settings) the client still has
// to be constructible; it then points at an address where nothing answers.
const UNSET_URL = 'http://127.0.0.1:54321';
const UNSET_KEY = 'unset';

/**
 * The name under which the client keeps the session on this device: the library's own default
 * for that address, named here so that the app can forget the session without the server.
 */
function sessionKeyOf(url: string): string {
  return `sb-${new URL(url || UNSET_URL).hostname.split('.')[0]}-auth-token`;
}

let sessionKey = sessionKeyOf(config.BACKEND_URL);

/** The device-storage key of the stored session. */
export const storedSessionKey = (): string => sessionKey;

/**
 * Turns off the query client's own retries. Left on, a read that gets no answer is sent four
 * times over 7 s (1, 2 and 4 s apart) before the screen hears of the failure, and the person
 * waits on a spinner without knowing that the signal is gone; the screens offer their own
 * retry instead. This client version takes no option for it (`db.retry` is not passed on to
 * the query client), so it is set on the query client itself.
 */
function withoutQueryRetries(client: SupabaseClient<Database>): SupabaseClient<Database> {
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (rest) rest.retry = false;
  return client;
}

function makeClient(url: string, key: string): SupabaseClient<Database> {
  sessionKey = sessionKeyOf(url);
  return withoutQueryRetries(
    createClient<Database>(url || UNSET_URL, key || UNSET_KEY, {
      auth: {
        storageKey: sessionKey,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: true,
      },
      // every reply is watched for the refusal of a suspended or blocked account
      global: { fetch: watchingFetch },
    }),
  );
}

/** The backend client. A live binding: `configureBackend` (tests only) replaces it. */
export let supabase: SupabaseClient<Database> = makeClient(config.BACKEND_URL, config.BACKEND_PUBLIC_KEY);

/**
 * Points the app at another backend and makes a fresh client for it. The built app never
 * calls this: its settings are fixed at build time. Integration tests use it to aim the app
 * at a local backend started in the test.
 */
export function configureBackend(url: string, publicKey: string): SupabaseClient<Database> {
  config.BACKEND_URL = url.replace(/\/+$/, '');
  config.BACKEND_PUBLIC_KEY = publicKey;
  supabase = makeClient(config.BACKEND_URL, config.BACKEND_PUBLIC_KEY);
  return supabase;
}
