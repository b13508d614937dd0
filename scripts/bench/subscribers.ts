// The realtime bench's subscribers, in a thread of their own so that their sockets are read as
// soon as the server writes, whatever the server's own thread is busy with. Each subscriber
// is a client of its own user, listening for new freights; every event is handed back with
// the moment it arrived (milliseconds since the epoch, as both threads count them).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import { WebSocket as NodeWebSocket } from 'ws';

export interface SubscribersJob {
  url: string;
  anonKey: string;
  subscribers: { token: string; name: string }[];
}

export type SubscriberMessage = { ready: true } | { failed: string } | { index: number; id: string; at: number };

const job = workerData as SubscribersJob;
const now = () => performance.timeOrigin + performance.now();
const post = (m: SubscriberMessage) => parentPort!.postMessage(m);

try {
  await Promise.all(
    job.subscribers.map(async (s, index) => {
      const client = createClient(job.url, job.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: NodeWebSocket as never },
        accessToken: async () => s.token,
      });
      await client.realtime.setAuth();
      const channel = client
        .channel(s.name)
        .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'freights' }, (payload: { new: { id: string } }) =>
          post({ index, id: payload.new.id, at: now() }),
        );
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${s.name}: not subscribed within 30 s`)), 30_000);
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') {
            clearTimeout(timer);
            resolve();
          } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            clearTimeout(timer);
            reject(new Error(`${s.name}: ${status} ${err?.message ?? ''}`));
          }
        });
      });
    }),
  );
  post({ ready: true });
} catch (err) {
  post({ failed: err instanceof Error ? err.message : String(err) });
}
