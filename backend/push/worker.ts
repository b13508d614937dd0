// The local backend's push worker. On the hosted project the database wakes the `push-send`
// function; here the worker watches the queue itself: after every commit it looks whether a
// delivery is due and, when one is, drains the queue with the same code as the function. A
// delivery scheduled for later (a retry) is picked up by a timer set to its time.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Db } from '../db.ts';
import { drainPushQueue, type PushSender } from '../../supabase/functions/push-send/delivery.ts';

/** The longest sleep between two looks at the queue (a safety net; commits wake it sooner). */
const MAX_SLEEP_MS = 60_000;
/** The pause after the queue could not be read or written. */
const FAULT_PAUSE_MS = 5_000;

export interface PushWorker {
  /** Stops the worker; waits for a drain under way. */
  close(): Promise<void>;
}

/** Milliseconds until the next pending delivery may be taken, or null when none is pending. */
async function msUntilDue(db: Db): Promise<number | null> {
  const { rows } = await db.query<{ ms: number | null }>(
    `select (extract(epoch from min(greatest(next_attempt_at, coalesce(locked_until, next_attempt_at))) - clock_timestamp()) * 1000)::float8 as ms
       from public.push_deliveries
      where status = 'pending'`,
  );
  const ms = rows[0]?.ms;
  return ms === null || ms === undefined ? null : Math.max(0, ms);
}

export function startPushWorker(db: Db, admin: SupabaseClient, sender: PushSender): PushWorker {
  let closed = false;
  let running: Promise<void> | undefined;
  let again = false;
  let kicked = false;
  let timer: NodeJS.Timeout | undefined;

  const sleep = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(wake, Math.min(ms, MAX_SLEEP_MS));
    timer.unref();
  };

  async function loop(): Promise<void> {
    do {
      again = false;
      const wait = await msUntilDue(db);
      if (wait === null) {
        sleep(MAX_SLEEP_MS);
      } else if (wait > 0) {
        sleep(wait);
      } else {
        const s = await drainPushQueue(admin, sender);
        // Look again (retries may be due, more may have come meanwhile), unless another sender
        // holds what is due: then only after a pause.
        if (s.sent + s.retried + s.failed + s.tokens_removed > 0) again = true;
        else sleep(1_000);
      }
    } while (again && !closed);
  }

  function wake(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = loop()
      .catch((err: unknown) => {
        if (closed) return;
        console.error('[push] delivery failed:', err instanceof Error ? err.message : err);
        sleep(FAULT_PAUSE_MS);
      })
      .finally(() => {
        running = undefined;
      });
  }

  // Several commits in one turn of the event loop make one look.
  const onCommit = () => {
    if (kicked || closed) return;
    kicked = true;
    setImmediate(() => {
      kicked = false;
      wake();
    });
  };
  db.events.on('commit', onCommit);
  wake();

  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      db.events.off('commit', onCommit);
      await running;
    },
  };
}
