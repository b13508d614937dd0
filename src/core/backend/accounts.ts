// Account access: profiles, the public profile view, cancellation infractions, account
// deletion and the sign-up request.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { config } from '../config.ts';
import type { ProfileRow } from '../records.ts';
import { supabase } from './client.ts';

export interface InfractionRow {
  id: string;
  user_id: string;
  points: number | string | null;
  status: string;
  severity: string;
  reason: string;
  occurred_at: string;
  expires_at: string | null;
}

/** The profile row of a user, or null when there is none. */
export async function getProfile(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
  if (error) {
    if (error.code === 'PGRST116') return null;
    throw error;
  }
  return data as ProfileRow;
}

export async function updateProfile(userId: string, patch: Partial<ProfileRow>): Promise<ProfileRow> {
  const { data, error } = await supabase.from('profiles').update(patch).eq('id', userId).select('*').single();
  if (error) throw error;
  return data as ProfileRow;
}

export async function listPublicProfiles(): Promise<ProfileRow[]> {
  const { data, error } = await supabase.from('profiles_public').select('*').order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as ProfileRow[];
}

/** The public profile of a user; throws also when there is none. */
export async function getPublicProfile(userId: string): Promise<ProfileRow> {
  const { data, error } = await supabase.from('profiles_public').select('*').eq('id', userId).single();
  if (error) throw error;
  return data as ProfileRow;
}

export async function listInfractions(userId: string): Promise<InfractionRow[]> {
  const { data, error } = await supabase
    .from('cancellation_infractions')
    .select('*')
    .eq('user_id', userId)
    .order('occurred_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as InfractionRow[];
}

/**
 * User id to the sum of the points of his "ATIVA" infractions that have not expired (no end,
 * or an end later than now). Users without such rows are absent.
 */
export async function activeInfractionPoints(now: number = Date.now()): Promise<Record<string, number>> {
  const { data, error } = await supabase
    .from('cancellation_infractions')
    .select('user_id, points, status, expires_at')
    .eq('status', 'ATIVA');
  if (error) throw error;
  return sumActivePoints((data ?? []) as Pick<InfractionRow, 'user_id' | 'points' | 'status' | 'expires_at'>[], now);
}

export function sumActivePoints(
  rows: Pick<InfractionRow, 'user_id' | 'points' | 'status' | 'expires_at'>[],
  now: number,
): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const row of rows) {
    if (row.status !== 'ATIVA') continue;
    if (row.expires_at !== null && row.expires_at !== undefined && !(Date.parse(row.expires_at) > now)) continue;
    const points = Number(row.points ?? 0);
    totals[row.user_id] = (totals[row.user_id] ?? 0) + (Number.isFinite(points) ? points : 0);
  }
  return totals;
}

const DELETE_FAILED = 'Não foi possível excluir a conta.';
const SIGNUP_FAILED = 'Não foi possível criar a conta. Tente novamente.';

function errorText(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'error' in body) {
    const text = (body as { error: unknown }).error;
    if (typeof text === 'string' && text) return text;
  }
  return undefined;
}

/**
 * Deletes an account through the `delete-account` function: another user's when a target is
 * given (admins), else the signed-in user's own.
 */
export async function deleteAccount(targetUserId?: string): Promise<unknown> {
  const body = targetUserId ? { target_user_id: targetUserId } : {};
  const { data, error } = await supabase.functions.invoke('delete-account', { body });
  if (!error) return data;
  let message: string | undefined;
  const context: unknown = (error as { context?: unknown }).context;
  if (error instanceof FunctionsHttpError || context instanceof Response) {
    try {
      message = errorText(await (context as Response).json());
    } catch {
      message = undefined;
    }
  }
  throw new Error(message ?? DELETE_FAILED);
}

/**
 * Sends the sign-up form to the `signup` function as a plain request with the public key and
 * no user session. Resolves with the reply's JSON ({} when it has none).
 */
export async function sendSignupForm(form: FormData): Promise<Record<string, unknown>> {
  const response = await fetch(`${config.BACKEND_URL}/functions/v1/signup`, {
    method: 'POST',
    headers: { apikey: config.BACKEND_PUBLIC_KEY },
    body: form,
  });
  const text = await response.text().catch(() => '');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: the fixed message below
  }
  if (!response.ok) throw new Error(errorText(body) ?? SIGNUP_FAILED);
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}
