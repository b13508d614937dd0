// How every access function reads the client's answers: the backend's error object is raised
// as it came, and an answer without rows is an empty list, never a failure.
import { ShownError } from '../utils/errorText.ts';

interface Answer<T> {
  data: T | null;
  error: unknown;
}

/** The rows of a list read; raises the backend's error. */
export async function rowsOf<T>(query: PromiseLike<Answer<T[]>>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw error;
  return data ?? [];
}

/** The one row of a single read; raises the backend's error (also when no row came). */
export async function rowOf<T>(query: PromiseLike<Answer<T>>): Promise<NonNullable<T>> {
  const { data, error } = await query;
  if (error) throw error;
  if (data === null || data === undefined) throw new ShownError('Nenhum registro retornado.');
  return data;
}

/** A write whose answer carries nothing the app needs; raises the backend's error. */
export async function done(query: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await query;
  if (error) throw error;
}

/**
 * A refusal by a unique rule: a second live proposal of one driver on one freight, a plate
 * that is already registered.
 */
export function isDuplicateRefusal(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return code === '23505' || (typeof message === 'string' && message.includes('duplicate'));
}
