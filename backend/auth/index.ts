import type { BackendContext, Handler } from '../context.ts';
import { sendJson } from '../http.ts';

// Placeholder until this interface is written.
export function createAuth(_ctx: BackendContext): Handler {
  return async (_req, res) => sendJson(res, 501, { message: 'not implemented' });
}
