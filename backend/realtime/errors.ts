// Errors of the realtime interface's HTTP side (the broadcast endpoint): {error} under a status.
import { ApiError, Fault, type Catalogue } from '../errors.ts';

export class RealtimeError extends ApiError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
  body(): unknown {
    return { error: this.message };
  }
}

const err = (status: number, message: string) => () => new RealtimeError(status, message);

export const invalidJsonBody = err(400, 'Invalid JSON body');
export const messagesNotAList = err(400, 'messages must be a list');
export const messageIncomplete = err(400, 'each message needs a topic and an event');
export const notFound = err(404, 'Not found');
export const methodNotAllowed = err(405, 'Method not allowed');
export const cannotWrite = (topic: string) =>
  new RealtimeError(403, `Unauthorized: You do not have permissions to write to this Channel topic: ${topic}`);
export const internal = err(500, 'Internal server error');

const STATUS_OF_FAULT: Record<Fault['kind'], number> = {
  no_token: 401,
  invalid_token: 401,
  expired_token: 401,
  body_too_large: 413,
  invalid_json: 400,
  unsupported_media_type: 415,
  headers_too_large: 431,
};

export const realtimeCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return new RealtimeError(STATUS_OF_FAULT[e.kind], e.message);
    return internal();
  },
};
