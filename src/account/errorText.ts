/** The message of a failure (an Error or the backend's error object), else `fallback`. */
export function errorText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
