// Realtime for the local backend: change capture on the published tables, the hub of sockets
// and channels, and the HTTP broadcast route.
import type { Db } from '../db.ts';
import { installStatusLog } from './accountStatus.ts';
import { installCapture } from './capture.ts';

export { BROADCAST_PREFIX, createBroadcast } from './broadcast.ts';
export { realtimeCatalogue } from './errors.ts';
export { DEFAULT_REALTIME_TUNING, SOCKET_PATH, createRealtimeHub, type RealtimeHub, type RealtimeTuning } from './hub.ts';

/**
 * Installs the capture triggers on every table of the supabase_realtime publication, and the
 * log of account status changes. Runs at start after the migrations; call it again after
 * changing the publication.
 */
export async function installRealtimeCapture(db: Db): Promise<void> {
  await installCapture(db);
  await installStatusLog(db);
}
