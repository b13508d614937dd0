// What every storage route module is handed: the object store, the caller's claims and the
// parsed route.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims } from '../../db.ts';
import type { ObjectStore } from '../objects.ts';
import type { Route } from '../request.ts';

export interface StorageRequest {
  req: IncomingMessage;
  res: ServerResponse;
  route: Route;
  store: ObjectStore;
  /** The caller's verified claims (refused when the token is missing or bad). */
  claims(): Promise<Claims>;
}

export type StorageRoute = (r: StorageRequest) => Promise<void>;
