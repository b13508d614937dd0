/**
 * Types the plain JavaScript parser for TypeScript importers; `unknown` because the oid decides
 * the result's type.
 */
export function parseValue(oid: number, text: string): unknown;
