// Calls of the backend's server functions through the client (with the user's session).
import { supabase } from './client.ts';

/** The `error` text of a JSON reply body, if it has one. */
export function replyErrorText(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'error' in body) {
    const text = (body as { error: unknown }).error;
    if (typeof text === 'string' && text) return text;
  }
  return undefined;
}

/** The `error` text of a failed call's reply, when its body is JSON carrying one. */
async function failedReplyText(error: unknown): Promise<string | undefined> {
  const reply = (error as { context?: unknown } | null)?.context;
  if (!(reply instanceof Response)) return undefined;
  try {
    return replyErrorText(await reply.clone().json());
  } catch {
    return undefined; // not JSON
  }
}

/**
 * Calls a server function with a JSON body and resolves with its reply. Any failure raises an
 * error whose message is the reply's `error` text, else `failureText`.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>, failureText: string): Promise<unknown> {
  let answer: Awaited<ReturnType<typeof supabase.functions.invoke>>;
  try {
    answer = await supabase.functions.invoke(name, { body });
  } catch {
    throw new Error(failureText);
  }
  if (!answer.error) return answer.data;
  throw new Error((await failedReplyText(answer.error)) ?? failureText);
}
