import type { Server } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { Db } from '../db.ts';

// Placeholder until realtime is written.
export async function installRealtimeCapture(_db: Db): Promise<void> {}
export function attachRealtime(_server: Server, _ctx: BackendContext): { close(): Promise<void> } {
  return { async close() {} };
}
