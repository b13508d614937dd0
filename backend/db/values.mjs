// How values arrive from both database drivers: small integers, floats, booleans and JSON are
// parsed; everything else (numeric, bigint, timestamps, uuid) stays the text Postgres sent.
// Plain JavaScript, so that the embedded database's worker thread loads it as it is.
const INT_OIDS = [21, 23, 26]; // int2, int4, oid (int8 stays text)
const FLOAT_OIDS = [700, 701];
const BOOL_OID = 16;
const JSON_OIDS = [114, 3802];

/**
 * @param {number} oid
 * @param {string} text
 * @returns {unknown}
 */
export function parseValue(oid, text) {
  if (INT_OIDS.includes(oid) || FLOAT_OIDS.includes(oid)) return Number(text);
  if (oid === BOOL_OID) return text === 't' || text === 'true';
  if (JSON_OIDS.includes(oid)) return JSON.parse(text);
  return text;
}
