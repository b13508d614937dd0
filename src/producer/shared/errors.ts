// The message text of whatever a failed call raised.

export function errorMessageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** Shown where the producer's freights would be while they cannot be read (the shared state keeps retrying). */
export const FREIGHTS_UNREADABLE = 'Não foi possível carregar seus fretes.';
export const PROPOSALS_UNREADABLE = 'Não foi possível carregar as propostas.';
