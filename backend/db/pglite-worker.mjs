// The embedded database in a thread of its own. The main thread (pglite.ts) sends one
// statement at a time and may end this thread at any moment (a statement over its time limit,
// an engine that went wrong); Postgres then recovers the data folder from its write-ahead log
// when the next thread opens it, so every committed transaction stays.
//
// Messages in: {id, kind: 'query', sql, params} | {id, kind: 'exec', sql} | {id, kind: 'close'}.
// Messages out: {ready: true} | {initError} once, then {id, result} or {id, error} per message.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';
import { parseValue } from './values.mjs';

/** @type {Record<number, (text: string) => unknown>} */
const parsers = {};
// Start from "everything is text", then parse the chosen types.
for (const oid of Object.values(types)) {
  if (typeof oid === 'number') parsers[oid] = (text) => parseValue(oid, text);
}

/** A database error with the fields both drivers carry (code, detail, hint, ...). */
function plainError(err) {
  const out = { message: err instanceof Error ? err.message : String(err) };
  if (err && typeof err === 'object') {
    for (const [k, v] of Object.entries(err)) {
      if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v;
    }
  }
  return out;
}

let pg;
try {
  const { dataDir, settings, pgliteWasmModule, initdbWasmModule } = workerData;
  pg = new PGlite(dataDir, { parsers, pgliteWasmModule, initdbWasmModule, startParams: [...PGlite.defaultStartParams, ...settings] });
  await pg.waitReady;
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ initError: plainError(err) });
}

parentPort.on('message', async (msg) => {
  try {
    if (msg.kind === 'query') {
      const r = await pg.query(msg.sql, msg.params, { parsers });
      parentPort.postMessage({ id: msg.id, result: { rows: r.rows, fields: r.fields, rowCount: r.affectedRows ?? r.rows.length } });
    } else if (msg.kind === 'exec') {
      await pg.exec(msg.sql);
      parentPort.postMessage({ id: msg.id, result: null });
    } else if (msg.kind === 'close') {
      await pg.close();
      parentPort.postMessage({ id: msg.id, result: null });
    }
  } catch (err) {
    parentPort.postMessage({ id: msg.id, error: plainError(err) });
  }
});
