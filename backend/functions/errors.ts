// Errors of the server-function interface outside the functions themselves: {error}.
import { ApiError, Fault, type Catalogue } from '../errors.ts';

export class FunctionsError extends ApiError {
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

export const functionNotFound = () => new FunctionsError(404, 'Function not found');
export const methodNotAllowed = () => new FunctionsError(405, 'Method not allowed');
export const pushOutboxElsewhere = () => new FunctionsError(403, 'The push outbox is only shown on this machine');

export const functionsCatalogue: Catalogue = {
  render(e) {
    if (e instanceof ApiError) return e;
    if (e instanceof Fault) return new FunctionsError(e.kind === 'body_too_large' ? 413 : e.kind === 'headers_too_large' ? 431 : 400, e.message);
    return new FunctionsError(500, 'Internal server error');
  },
};
