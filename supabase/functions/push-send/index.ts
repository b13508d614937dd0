// Entry for the hosted edge runtime; the handler is the same one the local backend mounts.
import { serveOnEdge } from '../_shared/edge.ts';
import { createHandler } from './handler.ts';

serveOnEdge(createHandler);
