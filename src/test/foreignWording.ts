// Words of the browsers, the clients and the backends that a person must never read in a
// failure's text: what the tests check every shown failure against.

export const ENGLISH_FRAGMENTS = [
  'Failed to fetch',
  'Load failed',
  'NetworkError',
  'TypeError',
  'AbortError',
  'violates',
  'duplicate key',
  'permission denied',
  'row-level security',
  'already been registered',
  'already exists',
  'should be different',
  'Password should',
  'rate limit',
  'JWT',
  'PGRST',
  'Internal server error',
  'Edge Function',
  'not found',
  'Invalid',
  'account suspended',
  'statement timeout',
  'undefined',
] as const;

/** The fragments of `text` that come from a backend or a browser rather than from the app. */
export function foreignWordingIn(text: string): string[] {
  return ENGLISH_FRAGMENTS.filter((fragment) => text.toLowerCase().includes(fragment.toLowerCase()));
}
