// Where the app hears that the backend refused the signed-in account for its status: every
// reply of the backend client passes here (REST, auth, storage, server functions), and so do
// the system messages of every realtime channel. The session half listens and takes the app
// to the blocked screen.
import { isAccountStatusRefusal } from '../utils/accountStatusRefusal.ts';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` on every refusal of the account for its status; returns the unsubscribe. */
export function onAccountRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function tell(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[account] refusal listener failed:', err);
    }
  }
}

/** Reports the payload of a channel's system message when it is the refusal. */
export function watchSystemMessage(payload: unknown): void {
  if (isAccountStatusRefusal(payload)) tell();
}

async function inspect(reply: Response): Promise<void> {
  try {
    if (isAccountStatusRefusal(await reply.json())) tell();
  } catch {
    // not JSON: no refusal of ours
  }
}

/**
 * The fetch of the backend client: the platform's own, with every 403 reply that carries JSON
 * read (from a copy, behind the caller's back) for the refusal. The caller gets the reply as
 * it came, at once.
 */
export const watchingFetch: typeof fetch = async (input, init) => {
  const reply = await fetch(input, init);
  if (reply.status === 403 && (reply.headers.get('content-type') ?? '').includes('json')) void inspect(reply.clone());
  return reply;
};
