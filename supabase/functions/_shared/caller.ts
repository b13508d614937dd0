// Who is calling a server function: the bearer token of the request, checked by the auth
// service (signature, expiry, and that the user still exists), or the service-role key.
import type { User } from '@supabase/supabase-js';
import type { FunctionDeps } from './deps.ts';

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

export type CallerResult = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'user'; user: User; token: string };

/** The signed-in user behind the request; the anon key or a bad token is no user. */
export async function getCaller(deps: FunctionDeps, req: Request): Promise<CallerResult> {
  const token = bearerToken(req);
  if (!token) return { kind: 'missing' };
  try {
    const { data, error } = await deps.admin.auth.getUser(token);
    if (error || !data?.user) return { kind: 'invalid' };
    return { kind: 'user', user: data.user, token };
  } catch {
    return { kind: 'invalid' };
  }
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
