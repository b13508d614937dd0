// The one backend client of the run, shared by every access function and by the screens that
// reach the backend directly, and the run-wide channel counter.
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';
import type { Database } from './database.types.ts';

// Without a configured backend (a unit test, a build without settings) the client still has
// to be constructible; it then points at an address where nothing answers.
const UNSET_URL = 'http://127.0.0.1:54321';
const UNSET_KEY = 'unset';

function makeClient(url: string, key: string): SupabaseClient<Database> {
  return createClient<Database>(url || UNSET_URL, key || UNSET_KEY, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
    },
  });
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

let channelCounter = 0;

/** Adds 1 to the run-wide channel counter and returns the new value (the first is 1). */
export function nextChannelNumber(): number {
  channelCounter += 1;
  return channelCounter;
}

/** `<topic>-<id>-<n>` with the next counter value. */
export function countedChannelName(topic: string, id: string): string {
  return `${topic}-${id}-${nextChannelNumber()}`;
}

// The suffix of a screen channel whose name is taken has a counter of its own, so that the
// numbering of the access functions' channels goes on without gaps.
let screenChannelSuffix = 0;

function isOpen(name: string): boolean {
  const topic = `realtime:${name}`;
  return supabase.getChannels().some((c) => c.topic === topic);
}

/**
 * A channel of a screen's own, named `<topic>-<id>`. The client hands back an already open
 * channel when asked for a name in use, and removing a channel removes every channel of its
 * name; two screens holding the same name would then share one subscription and close each
 * other's. So when the name is already open, the new channel gets a distinct name (the name,
 * "~" and a number of its own) and stays independent. A broadcast channel needs its exact
 * name to meet its peers: open it once per screen.
 */
export function openScreenChannel(name: string): RealtimeChannel {
  const unique = isOpen(name) ? `${name}~${++screenChannelSuffix}` : name;
  return supabase.channel(unique);
}

/** Removes exactly this channel; failures are ignored. */
export async function closeChannel(channel: RealtimeChannel | null | undefined): Promise<void> {
  if (!channel) return;
  try {
    await supabase.removeChannel(channel);
  } catch {
    // the channel is gone either way
  }
}
