// The API gateway's check in front of the interfaces: every request carries one of the
// project's API keys (anon or service role) in the apikey header or query parameter, as the
// hosted gateway demands; a user's access token goes in Authorization, never in its place.
// Links that a browser opens by themselves (mail links, public and signed downloads) pass
// without one.
import type { IncomingMessage } from 'node:http';
import { gatewayErrors } from './errors.ts';
import type { Keys } from './keys.ts';

export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.apikey;
  if (typeof header === 'string' && header) return header;
  return url.searchParams.get('apikey') || undefined;
}

export async function checkApiKey(req: IncomingMessage, url: URL, keys: Keys): Promise<void> {
  const key = apiKeyOf(req, url);
  if (!key) throw gatewayErrors.noApiKey();
  if (!(await keys.isApiKey(key))) throw gatewayErrors.invalidApiKey();
}
