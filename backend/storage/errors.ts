// Error replies of the storage interface, in the shape the storage client reads:
// {statusCode, error, message}.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

export class StorageError extends Error {
  constructor(
    public status: number,
    public error: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = () => new StorageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (message: string) => new StorageError(400, 'InvalidKey', message);
export const tooLarge = () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const denied = () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

/** Database errors that a request caused: row-level security, a duplicate name. */
export function fromDbError(err: unknown): StorageError | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === '42501') return denied();
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  return undefined;
}

export function sendStorageError(res: ServerResponse, err: StorageError): void {
  sendJson(res, err.status, { statusCode: String(err.status), error: err.error, message: err.message });
}
