// Broadcast rights, decided by the policies on realtime.messages evaluated in the database
// as the subscriber, with `realtime.topic` set for the transaction: read (join) rights when
// the subscriber may select a probe message of the topic, write (send) rights when he may
// insert one. Every probe is rolled back.
import type { Claims, Db } from '../db.ts';

class Rollback extends Error {
  constructor(public result: boolean) {
    super('rollback');
  }
}

async function probe(db: Db, claims: Claims, topic: string, run: Parameters<Db['asRole']>[1]): Promise<boolean> {
  try {
    await db.asRole(
      claims,
      async (tx) => {
        throw new Rollback(Boolean(await run(tx)));
      },
      { settings: { 'realtime.topic': topic } },
    );
    return false;
  } catch (err) {
    if (err instanceof Rollback) return err.result;
    return false; // a policy error (or a policy that raises) denies
  }
}

export async function canRead(db: Db, claims: Claims, topic: string, isPrivate: boolean): Promise<boolean> {
  return probe(db, claims, topic, async (tx) => {
    // The probe row is placed as the owner, then looked for under the subscriber's role.
    // The role switches only inside this transaction, which is always rolled back.
    await tx.exec('reset role');
    const ins = await tx.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private, event, payload)
       values ($1, 'broadcast', $2, 'probe', '{}'::jsonb) returning id`,
      [topic, isPrivate],
    );
    await tx.exec(`set local role ${claims.role}`); // one of the fixed API roles (checked by asRole)
    const r = await tx.query('select 1 from realtime.messages where id = $1', [ins.rows[0].id]);
    return r.rows.length > 0;
  });
}

export async function canWrite(
  db: Db,
  claims: Claims,
  topic: string,
  isPrivate: boolean,
  event: string,
): Promise<boolean> {
  return probe(db, claims, topic, async (tx) => {
    await tx.query(
      `insert into realtime.messages (topic, extension, private, event, payload)
       values ($1, 'broadcast', $2, $3, '{}'::jsonb)`,
      [topic, isPrivate, event],
    );
    return true;
  });
}
