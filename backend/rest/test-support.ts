// Shared set-up of the REST tests. Node 20 has no global WebSocket, which supabase-js's
// realtime part wants at construction; the REST tests never open a socket.
import WebSocket from 'ws';

if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

export { FIXTURE_SQL } from './fixture.ts';
