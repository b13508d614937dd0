// Calls of the backend's server functions through the client (with the user's session). Our
// functions word their refusals for the person in the reply's `error`; the platform's own
// refusals (no such function, a function that crashed) carry a `code` and an English `message`
// instead, which is never shown.
import { isTransportFailure, ShownError } from '../utils/errorText.ts';
import { supabase } from './client.ts';

/** The `error` text of a JSON reply body, if it has one. */
export function replyErrorText(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'error' in body) {
    const text = (body as { error: unknown }).error;
    if (typeof text === 'string' && text) return text;
  }
  return undefined;
}

/** The `code` text of a JSON reply body, if it has one. */
export function replyErrorCode(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'code' in body) {
    const code = (body as { code: unknown }).code;
    if (typeof code === 'string' && code) return code;
  }
  return undefined;
}

/** The JSON body of a failed call's reply; undefined without a reply or when it is not JSON. */
async function failedReplyBody(error: unknown): Promise<unknown> {
  const reply = (error as { context?: unknown } | null)?.context;
  if (!(reply instanceof Response)) return undefined;
  try {
    return await reply.clone().json();
  } catch {
    return undefined; // not JSON
  }
}

/**
 * The outcome of a server function call: its reply, or the JSON body of its refusal with the
 * client's failure (`offline` when no reply came at all).
 */
export type FunctionAnswer = { ok: true; data: unknown } | { ok: false; body: unknown; failure: unknown; offline: boolean };

/** Calls a server function with a JSON body; never throws. */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<FunctionAnswer> {
  let answer: Awaited<ReturnType<typeof supabase.functions.invoke>>;
  try {
    answer = await supabase.functions.invoke(name, { body });
  } catch (err) {
    return { ok: false, body: undefined, failure: err, offline: isTransportFailure(err) };
  }
  if (!answer.error) return { ok: true, data: answer.data };
  return { ok: false, body: await failedReplyBody(answer.error), failure: answer.error, offline: isTransportFailure(answer.error) };
}

/**
 * Calls a server function with a JSON body and resolves with its reply. A refusal raises a
 * `ShownError` with the reply's `error` text, else `failureText`; a call that got no reply
 * raises the client's own failure, which the screens word as a lost connection.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>, failureText: string): Promise<unknown> {
  const answer = await callFunction(name, body);
  if (answer.ok) return answer.data;
  if (answer.offline) throw answer.failure;
  throw new ShownError(replyErrorText(answer.body) ?? failureText);
}
