// The text a screen shows for a failure: the backend's own message, which speaks to the user,
// else the screen's fallback. A request that never reached the backend carries the browser's
// transport wording ("TypeError: Failed to fetch"), which is no message for the user either.

/** The browsers' and the clients' words for a request that got no answer. */
const TRANSPORT_WORDING =
  /^(?:(?:TypeError|FetchError|AbortError|Error): )?(?:Failed to fetch|fetch failed|Load failed|NetworkError when attempting to fetch resource\.?|Network request failed|The user aborted a request\.?|The operation was aborted\.?|signal is aborted without reason)$/i;

/** Failure names of the backend clients for a request that got no answer. */
const TRANSPORT_NAMES = new Set(['AuthRetryableFetchError', 'FunctionsFetchError', 'AbortError']);

/** Whether a failure is the network's (no answer came) rather than the backend's refusal. */
export function isTransportFailure(err: unknown): boolean {
  if (err instanceof TypeError) return true;
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && TRANSPORT_NAMES.has(name)) return true;
  return typeof message === 'string' && TRANSPORT_WORDING.test(message.trim());
}

/** The message of a failure (an Error or the backend's error object), else `fallback`. */
export function errorText(err: unknown, fallback: string): string {
  if (isTransportFailure(err)) return fallback;
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
