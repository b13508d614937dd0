// Draining the push queue (`push_deliveries`): due deliveries are claimed for a while, sent one
// by one through a sender (the push service, or the local outbox) and their fate recorded:
// done, retried later with backoff, given up, or the token deleted when the push service says
// it is dead. The `push-send` function and the local backend's worker both run this.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface PushDelivery {
  id: string;
  token: string;
  user_id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Sends started so far, this one included. */
  attempts: number;
  created_at: string;
}

export type SendResult =
  | { outcome: 'sent' }
  /** A passing fault (throttling, the service down, the network): try again later. */
  | { outcome: 'retry'; error: string; retryAfterSeconds?: number }
  | { outcome: 'failed'; error: string }
  /** The push service reports the token unregistered or invalid. */
  | { outcome: 'token_gone'; error: string };

export interface PushSender {
  send(delivery: PushDelivery): Promise<SendResult>;
}

/** A delivery is given up after this many sends. */
export const MAX_ATTEMPTS = 8;
const RETRY_BASE_SECONDS = 15;
const RETRY_MAX_SECONDS = 15 * 60;
/** A delay the push service asks for is kept within these bounds. */
const RETRY_AFTER_MIN_SECONDS = 1;
const RETRY_AFTER_MAX_SECONDS = 3600;
/** How long a claimed delivery stays with its sender before another may take it. */
const LEASE_SECONDS = 120;
const BATCH_SIZE = 100;
/** Sends in flight at once. */
const PARALLEL_SENDS = 10;

/**
 * Seconds until the next try after `attempts` sends: what the push service asked for, else an
 * exponential backoff (15 s, 30 s, 60 s, … up to 15 min) with ±20% jitter so that deliveries
 * failed together do not come back together.
 */
export function retryDelaySeconds(attempts: number, retryAfterSeconds?: number, random: () => number = Math.random): number {
  if (retryAfterSeconds !== undefined && Number.isFinite(retryAfterSeconds)) {
    return Math.min(Math.max(retryAfterSeconds, RETRY_AFTER_MIN_SECONDS), RETRY_AFTER_MAX_SECONDS);
  }
  const base = Math.min(RETRY_BASE_SECONDS * 2 ** Math.max(attempts - 1, 0), RETRY_MAX_SECONDS);
  return base * (0.8 + 0.4 * random());
}

interface FinishedDelivery {
  id: string;
  outcome: 'sent' | 'retry' | 'failed' | 'token_gone';
  error?: string;
  retry_in_seconds?: number;
}

export interface DrainSummary {
  sent: number;
  retried: number;
  failed: number;
  tokens_removed: number;
}

async function sendOne(sender: PushSender, delivery: PushDelivery): Promise<FinishedDelivery> {
  let result: SendResult;
  try {
    result = await sender.send(delivery);
  } catch (err) {
    result = { outcome: 'retry', error: err instanceof Error ? err.message : String(err) };
  }
  switch (result.outcome) {
    case 'sent':
      return { id: delivery.id, outcome: 'sent' };
    case 'retry':
      if (delivery.attempts >= MAX_ATTEMPTS) {
        return { id: delivery.id, outcome: 'failed', error: `${result.error} (given up after ${delivery.attempts} tries)` };
      }
      return {
        id: delivery.id,
        outcome: 'retry',
        error: result.error,
        retry_in_seconds: retryDelaySeconds(delivery.attempts, result.retryAfterSeconds),
      };
    default:
      return { id: delivery.id, outcome: result.outcome, error: result.error };
  }
}

/** Runs `fn` over `items` with at most `limit` calls in flight, keeping the order of results. */
async function mapLimited<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  });
  await Promise.all(lanes);
  return out;
}

/**
 * Sends every delivery that is due now, batch by batch, until none is left or `deadline`
 * (epoch ms) has passed. Deliveries scheduled for later are left for a later drain.
 */
export async function drainPushQueue(admin: SupabaseClient, sender: PushSender, opts: { deadline?: number } = {}): Promise<DrainSummary> {
  const summary: DrainSummary = { sent: 0, retried: 0, failed: 0, tokens_removed: 0 };
  for (;;) {
    const { data, error } = await admin.rpc('push_claim', { p_limit: BATCH_SIZE, p_lease_seconds: LEASE_SECONDS });
    if (error) throw new Error(`push_claim: ${error.message}`);
    const batch = (data ?? []) as PushDelivery[];
    if (batch.length === 0) break;
    const finished = await mapLimited(batch, PARALLEL_SENDS, (d) => sendOne(sender, d));
    const done = await admin.rpc('push_finish', { p_results: finished });
    if (done.error) throw new Error(`push_finish: ${done.error.message}`);
    for (const f of finished) {
      if (f.outcome === 'sent') summary.sent++;
      else if (f.outcome === 'retry') summary.retried++;
      else if (f.outcome === 'failed') summary.failed++;
      else summary.tokens_removed++;
    }
    if (batch.length < BATCH_SIZE || (opts.deadline !== undefined && Date.now() > opts.deadline)) break;
  }
  return summary;
}
