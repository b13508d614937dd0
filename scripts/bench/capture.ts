// Records the SQL that the backend runs for one request, so that the bench can run the very
// same statements straight on the database beside it.
import type { AsRoleOptions, Claims, Db, Tx } from '../../backend/db.ts';

interface Statement {
  sql: string;
  params?: unknown[];
  exec?: boolean;
}

/** One transaction of a request: its role and settings (when it ran as a caller) and its statements. */
interface Transaction {
  claims?: Claims;
  opts?: AsRoleOptions;
  statements: Statement[];
}

export interface Capture {
  /** Runs `request` and keeps the transactions it opened, outermost only. */
  record(request: () => Promise<unknown>): Promise<Transaction[]>;
  /** Runs recorded transactions again, the same statements under the same role and settings. */
  replay(transactions: Transaction[]): Promise<void>;
}

export function captureSql(db: Db): Capture {
  const asRole = db.asRole.bind(db);
  const transaction = db.transaction.bind(db);
  let recording: Transaction[] | null = null;
  let depth = 0;

  const recorder = (t: Transaction, tx: Tx): Tx => ({
    query(sql, params) {
      t.statements.push({ sql, params });
      return tx.query(sql, params);
    },
    exec(sql) {
      t.statements.push({ sql, exec: true });
      return tx.exec(sql);
    },
  });

  // Only the outermost call records: asRole itself may open its transaction through db.transaction.
  db.asRole = async (claims, fn, opts) => {
    if (!recording || depth > 0) return asRole(claims, fn, opts);
    const t: Transaction = { claims, opts, statements: [] };
    recording.push(t);
    depth++;
    try {
      return await asRole(claims, (tx) => fn(recorder(t, tx)), opts);
    } finally {
      depth--;
    }
  };
  db.transaction = async (fn, opts) => {
    if (!recording || depth > 0) return transaction(fn, opts);
    const t: Transaction = { statements: [] };
    recording.push(t);
    depth++;
    try {
      return await transaction((tx) => fn(recorder(t, tx)), opts);
    } finally {
      depth--;
    }
  };

  const run = async (tx: Tx, statements: Statement[]) => {
    for (const s of statements) {
      if (s.exec) await tx.exec(s.sql);
      else await tx.query(s.sql, s.params);
    }
  };

  return {
    async record(request) {
      recording = [];
      try {
        await request();
        return recording;
      } finally {
        recording = null;
      }
    },
    async replay(transactions) {
      for (const t of transactions) {
        if (t.claims) await asRole(t.claims, (tx) => run(tx, t.statements), t.opts);
        else await transaction((tx) => run(tx, t.statements));
      }
    },
  };
}
