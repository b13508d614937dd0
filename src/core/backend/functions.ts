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

/** The outcome of a server function call: its reply, or the JSON body of its refusal. */
export type FunctionAnswer = { ok: true; data: unknown } | { ok: false; body: unknown };

/** Calls a server function with a JSON body; never throws. */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<FunctionAnswer> {
  let answer: Awaited<ReturnType<typeof supabase.functions.invoke>>;
  try {
    answer = await supabase.functions.invoke(name, { body });
  } catch {
    return { ok: false, body: undefined };
  }
  if (!answer.error) return { ok: true, data: answer.data };
  return { ok: false, body: await failedReplyBody(answer.error) };
}

/**
 * Calls a server function with a JSON body and resolves with its reply. Any failure raises an
 * error whose message is the reply's `error` text, else `failureText`.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>, failureText: string): Promise<unknown> {
  const answer = await callFunction(name, body);
  if (answer.ok) return answer.data;
  throw new Error(replyErrorText(answer.body) ?? failureText);
}
