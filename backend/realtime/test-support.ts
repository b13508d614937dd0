// Helpers for the realtime tests: subscription with a status promise, event collection and polling with a deadline.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type Status = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

export interface Watched {
  channel: RealtimeChannel;
  statuses: Status[];
  errors: string[];
  /** Resolves with the first status the channel reports. */
  first: Promise<Status>;
}

export function watch(channel: RealtimeChannel): Watched {
  const statuses: Status[] = [];
  const errors: string[] = [];
  let resolveFirst: (s: Status) => void = () => undefined;
  const first = new Promise<Status>((r) => (resolveFirst = r));
  channel.subscribe((status, err) => {
    statuses.push(status as Status);
    if (err) errors.push(err.message);
    resolveFirst(status as Status);
  });
  return { channel, statuses, errors, first };
}

export async function waitFor<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 8_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function closeClients(...clients: SupabaseClient[]): Promise<void> {
  await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
}

/** A client whose realtime side already holds its access token (supabase-js hands it over
 * asynchronously after creation; a join sent before that goes out with the API key only). */
export async function authed<T extends SupabaseClient>(client: T): Promise<T> {
  await client.realtime.setAuth();
  return client;
}
