// Errors of the server-function interface outside the functions themselves: {error}.
import { ApiError, ErrorReply, FAULT_STATUS, Fault, type Catalogue } from '../errors.ts';

export const functionNotFound = () => new ErrorReply(404, 'Function not found');
export const methodNotAllowed = () => new ErrorReply(405, 'Method not allowed');
export const pushOutboxElsewhere = () => new ErrorReply(403, 'The push outbox is only shown on this machine');
export const bodyTooLarge = (message: string) => new ErrorReply(413, message);

export const functionsCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return new ErrorReply(FAULT_STATUS[e.kind], e.message);
    return new ErrorReply(500, 'Internal server error');
  },
};
