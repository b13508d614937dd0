// Errors of the realtime interface's HTTP side (the broadcast endpoint): {error} under a status.
import { ApiError, ErrorReply, FAULT_STATUS, Fault, type Catalogue } from '../errors.ts';

/**
 * Returns a function, so each use builds a fresh error instead of sharing one object made at load
 * time.
 */
const err = (status: number, message: string) => () => new ErrorReply(status, message);

export const invalidJsonBody = err(400, 'Invalid JSON body');
export const messagesNotAList = err(400, 'messages must be a list');
export const messageIncomplete = err(400, 'each message needs a topic and an event');
export const notFound = err(404, 'Not found');
export const methodNotAllowed = err(405, 'Method not allowed');
export const cannotWrite = (topic: string) =>
  new ErrorReply(403, `Unauthorized: You do not have permissions to write to this Channel topic: ${topic}`);
export const internal = err(500, 'Internal server error');

export const realtimeCatalogue: Catalogue = {
  // The order goes from specific to general: an `ApiError` passes unchanged, a `Fault` gets the
  // status of its kind and keeps its message, and anything else becomes the plain 500, whose text
  // reveals nothing of the cause.
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return new ErrorReply(FAULT_STATUS[e.kind], e.message);
    return internal();
  },
};
