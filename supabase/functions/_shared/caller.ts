// Who is calling a server function: the bearer token of the request, checked by the auth
// service (signature, expiry, and that the user still exists), or the service-role key; and
// whether the caller's account may act at all (a suspended or banned one may not).
import type { User } from '@supabase/supabase-js';
import { json, type FunctionDeps } from './deps.ts';

export function bearerToken(req: Request): string | undefined {
  const auth = req.headers.get('authorization');
  if (!auth || !/^bearer\s+/i.test(auth)) return undefined;
  const token = auth.replace(/^bearer\s+/i, '').trim();
  return token || undefined;
}

/** Constant-time comparison of two texts. */
export function sameSecret(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

export function isServiceRoleToken(deps: FunctionDeps, token: string): boolean {
  const key = deps.env('SUPABASE_SERVICE_ROLE_KEY');
  return !!key && sameSecret(token, key);
}

/** The statuses of an account that an admin has shut out. */
export type BarredStatus = 'SUSPENSO' | 'BANIDO';

export type CallerResult =
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'barred'; user: User; status: BarredStatus }
  | { kind: 'user'; user: User; token: string };

/** What a barred caller is told, in the words of the app's own notice. */
export const BARRED_MESSAGES: Record<BarredStatus, string> = {
  SUSPENSO: 'Seu acesso foi temporariamente suspenso pela nossa equipe.',
  BANIDO: 'Seu acesso ao aplicativo foi bloqueado pela nossa equipe.',
};

/**
 * The status that shuts the account out, or undefined while it may act. The database's rule
 * (public.account_is_barred, which the row rules ask too) decides; the status names the reason.
 */
export async function barredStatus(deps: FunctionDeps, userId: string): Promise<BarredStatus | undefined> {
  const barred = await deps.admin.rpc('account_is_barred', { uid: userId });
  if (barred.error) throw new Error(`account status: ${barred.error.message}`);
  if (barred.data !== true) return undefined;
  const prof = await deps.admin.from('profiles').select('status').eq('id', userId).maybeSingle();
  return (prof.data as { status?: string } | null)?.status === 'BANIDO' ? 'BANIDO' : 'SUSPENSO';
}

/**
 * The signed-in user behind the request; the anon key or a bad token is no user, and a user
 * whose account is suspended or banned is "barred". Throws when the status cannot be read.
 */
export async function getCaller(deps: FunctionDeps, req: Request): Promise<CallerResult> {
  const token = bearerToken(req);
  if (!token) return { kind: 'missing' };
  let user: User;
  try {
    const { data, error } = await deps.admin.auth.getUser(token);
    if (error || !data?.user) return { kind: 'invalid' };
    user = data.user;
  } catch {
    return { kind: 'invalid' };
  }
  const status = await barredStatus(deps, user.id);
  if (status) return { kind: 'barred', user, status };
  return { kind: 'user', user, token };
}

/** The refusal of a barred caller: 403 with the notice and the status it names. */
export function barredReply(status: BarredStatus, extra: Record<string, unknown> = { error: BARRED_MESSAGES[status] }): Response {
  return json(403, { ...extra, account_status: status });
}

export async function readJsonBody(req: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function isUuid(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v);
}
