// Who of a row change's subscribers may see it: one call of _local.change_readers
// (backend/bootstrap/05_realtime_readers.sql) decides for all of them at once, each under his
// own claims and role, so that the same policies as for his own reads decide.
import type { Claims, Db } from '../db.ts';

/**
 * The positions in `claims` of the subscribers who may read the row of captured change
 * `changeId`: the row as it is now (found by its primary key under the subscriber's policies),
 * or for a row that is gone (a deletion, or deleted since) the row as it was, judged by the
 * expressions of the policies. The call ends with 57014 past `timeoutMs`.
 */
export async function changeReaders(db: Db, changeId: number, claims: readonly Claims[], timeoutMs: number): Promise<Set<number>> {
  if (claims.length === 0) return new Set();
  // Subscribers of one role one after another: the look-up is planned again at each change of role.
  const order = claims.map((_, i) => i).sort((a, b) => (claims[a].role < claims[b].role ? -1 : claims[a].role > claims[b].role ? 1 : a - b));
  const { rows } = await db.transaction(
    (tx) =>
      tx.query<{ reader: number }>('select r as reader from _local.change_readers($1::bigint, $2::jsonb) r', [
        String(changeId),
        JSON.stringify(order.map((i) => claims[i])),
      ]),
    { timeoutMs, readOnly: true },
  );
  return new Set(rows.map((r) => order[r.reader]));
}
