// The realtime hub's watch on account statuses: when an admin suspends or bans an account,
// the channels that account joined close at once. The row rules refuse such an account from
// the commit of its new status on, but a channel keeps the rights it was given when it joined
// (a driver's position channel would go on sending). A trigger of the local backend logs each
// status change of a profile into _local.account_status_changes; the watch reads that log after
// every commit of this process (and every poll, for writes of other processes on a shared
// server) and names the accounts that the database's rule (public.account_is_barred) now bars.
// A send waits for a pending read of the log, so that nothing of a barred account goes out
// between its status change and its channels' close. Nothing here deploys.
import type { Db } from '../db.ts';

/** How long logged status changes are kept. */
const KEEP_SECONDS = 600;
const PRUNE_EVERY_MS = 60_000;

/**
 * The log table and the trigger on public.profiles that fills it. Safe to run at every start;
 * a database without profiles gets the table alone.
 */
export async function installStatusLog(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(`
      create schema if not exists _local;
      create table if not exists _local.account_status_changes (
        id bigserial primary key,
        user_id uuid not null,
        changed_at timestamptz not null default now()
      );
      create index if not exists account_status_changes_changed_at_idx on _local.account_status_changes (changed_at);
      create or replace function _local.log_account_status() returns trigger
      language plpgsql security definer
      set search_path = pg_catalog
      as $$
      begin
        insert into _local.account_status_changes (user_id) values (new.id);
        return null;
      end
      $$;
    `);
    const { rows } = await tx.query<{ t: string | null }>(`select to_regclass('public.profiles')::text as t`);
    if (!rows[0]?.t) return;
    await tx.exec(`
      drop trigger if exists _local_account_status on public.profiles;
      create trigger _local_account_status
        after update of status on public.profiles
        for each row when (old.status is distinct from new.status)
        execute function _local.log_account_status();
    `);
  });
}

export interface StatusWatch {
  /** Resolves once every status change committed so far has been acted on. */
  settled(): Promise<void>;
  stop(): void;
}

export interface StatusWatchOptions {
  pollMs: number;
  /** Whether any signed-in subscriber is connected: without one there is nobody to close. */
  hasSubscribers(): boolean;
  /** Closes the channels of the accounts that are now barred. */
  onBarred(userIds: Set<string>): void;
}

export function watchAccountStatus(db: Db, opts: StatusWatchOptions): StatusWatch {
  let cursor: number | null = null;
  // Commits seen, and the count of them that the last finished read of the log covers.
  let commits = 1;
  let covered = 0;
  let running = false;
  let polled = false;
  let stopped = false;
  let lastPrune = 0;
  const waiters: { upTo: number; resolve: () => void }[] = [];

  async function readLog(): Promise<void> {
    if (cursor === null) {
      const r = await db.query<{ max: string | null }>('select max(id)::text as max from _local.account_status_changes');
      cursor = r.rows[0]?.max ? Number(r.rows[0].max) : 0;
      return; // changes before the hub started concern no channel of it
    }
    if (!opts.hasSubscribers()) return;
    const { rows } = await db.query<{ id: string; user_id: string; barred: boolean }>(
      `select c.id::text, c.user_id::text, public.account_is_barred(c.user_id) as barred
         from _local.account_status_changes c where c.id > $1 order by c.id`,
      [cursor],
    );
    if (rows.length === 0) return;
    cursor = Number(rows[rows.length - 1].id);
    const barred = new Set(rows.filter((r) => r.barred).map((r) => r.user_id));
    if (barred.size > 0) opts.onBarred(barred);
  }

  /** Reads the log until it covers every commit seen; a waiter is let go as soon as its commits are covered. */
  async function run(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while ((covered < commits || polled) && !stopped) {
        const upTo = commits;
        polled = false;
        // A failed read lets the sends go on: the hub's sweep asks the database again later.
        await readLog().catch(() => undefined);
        covered = upTo;
        for (let i = waiters.length - 1; i >= 0; i--) {
          if (waiters[i].upTo <= covered) waiters.splice(i, 1)[0].resolve();
        }
      }
    } finally {
      running = false;
    }
  }

  const onCommit = () => {
    commits++;
    if (!running) setImmediate(() => void run());
  };
  db.events.on('commit', onCommit);
  const poll = setInterval(() => {
    polled = true; // writes of other processes commit without an event here
    void run();
    if (Date.now() - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      db.query(`delete from _local.account_status_changes where changed_at < now() - make_interval(secs => $1)`, [KEEP_SECONDS]).catch(
        () => undefined,
      );
    }
  }, opts.pollMs);
  poll.unref();
  void run();

  return {
    settled() {
      if (covered >= commits || stopped) return Promise.resolve();
      const upTo = commits;
      return new Promise<void>((resolve) => {
        waiters.push({ upTo, resolve });
        void run();
      });
    },
    stop() {
      stopped = true;
      clearInterval(poll);
      db.events.off('commit', onCommit);
      for (const w of waiters.splice(0)) w.resolve();
    },
  };
}
