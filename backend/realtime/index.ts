// Realtime for the local backend: change capture on the published tables and the socket
// that clients subscribe on.
import type { Server } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { Db } from '../db.ts';
import { installCapture } from './capture.ts';
import { attachRealtimeServer } from './socket.ts';

export { realtimeOf, realtimeTuning, type RealtimeInstance } from './socket.ts';

/**
 * Installs the capture triggers on every table of the supabase_realtime publication. Runs at
 * start after the migrations; call it again after changing the publication.
 */
export async function installRealtimeCapture(db: Db): Promise<void> {
  await installCapture(db);
}

export function attachRealtime(server: Server, ctx: BackendContext): { close(): Promise<void> } {
  return attachRealtimeServer(server, ctx);
}
