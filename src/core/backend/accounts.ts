// Accounts and profiles: profiles, the public profile view, cancellation infractions, account
// deletion and the sign-up request.
import { config } from '../config.ts';
import { ShownError } from '../utils/errorText.ts';
import { toNumber, type InfractionRow, type ProfileRow, type PublicProfileRow, type TablesUpdate } from '../records.ts';
import { supabase } from './client.ts';
import { invokeFunction, replyErrorText } from './functions.ts';
import { done, rowOf, rowsOf } from './results.ts';

/**
 * The profile row of a user as the caller may see it, or null when there is none: the whole row
 * of his own account (and of any account for admins); a counterparty's without the personal
 * columns (CPF, phone, e-mail, document pictures), which the table itself never gives out.
 */
export async function getProfile(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await supabase.rpc('get_profile', { p_user_id: userId }).single();
  if (error) {
    if (error.code === 'PGRST116') return null;
    throw error;
  }
  return data as ProfileRow;
}

/** Writes the patch to the user's row and reads the row back as getProfile does. */
export async function updateProfile(userId: string, patch: TablesUpdate<'profiles'>): Promise<ProfileRow> {
  // an account that is not there to update fails here (PGRST116), before the read-back
  await rowOf<{ id: string }>(supabase.from('profiles').update(patch).eq('id', userId).select('id').single());
  const row = await getProfile(userId);
  if (!row) throw new ShownError('O perfil não pôde ser lido depois de salvo.', 'PGRST116');
  return row;
}

/** The driver's stored availability: true or false, undefined when no row or no value came back. */
export async function getOnlineStatus(userId: string): Promise<boolean | undefined> {
  const { data, error } = await supabase.from('profiles').select('is_online').eq('id', userId).maybeSingle();
  if (error) throw error;
  const value = (data as { is_online?: unknown } | null)?.is_online;
  return typeof value === 'boolean' ? value : undefined;
}

/** Stores the driver's availability switch. */
export async function setOnlineStatus(userId: string, online: boolean): Promise<void> {
  await done(supabase.from('profiles').update({ is_online: online }).eq('id', userId));
}

/**
 * Every driver's own commission rate (admins): driver id to the stored fraction, or null
 * where none is set and the driver follows the platform default.
 */
export async function listDriverOverrides(): Promise<Record<string, number | null>> {
  const rows = await rowsOf<Pick<ProfileRow, 'id' | 'commission_override'>>(
    supabase.from('profiles').select('id, commission_override').eq('role', 'motorista'),
  );
  const overrides: Record<string, number | null> = {};
  for (const row of rows) overrides[row.id] = toNumber(row.commission_override) ?? null;
  return overrides;
}

export type ContactProfile = Pick<ProfileRow, 'id' | 'name' | 'phone' | 'email' | 'cidade' | 'role'>;

/**
 * A user's contact data, or null when no row is readable: phone and e-mail for admins (and
 * oneself); a counterparty reads them empty.
 */
export async function getContactProfile(userId: string): Promise<ContactProfile | null> {
  const { data, error } = await supabase.rpc('get_profile', { p_user_id: userId }).select('id, name, phone, email, cidade, role').maybeSingle();
  if (error) throw error;
  return (data as ContactProfile | null) ?? null;
}

/** Gives every listed driver the same own commission rate (null: the default), in one write. */
export async function setDriverOverrides(driverIds: string[], rate: number | null): Promise<void> {
  if (driverIds.length === 0) return;
  await done(supabase.from('profiles').update({ commission_override: rate }).in('id', driverIds));
}

/** The public view's rows that carry their key (every row does; the catalog cannot say so). */
export function keyedRows<T extends { id: string | null }>(rows: T[]): (T & { id: string })[] {
  return rows.filter((r): r is T & { id: string } => typeof r.id === 'string');
}

export async function listPublicProfiles(): Promise<PublicProfileRow[]> {
  return keyedRows(await rowsOf(supabase.from('profiles_public').select('*').order('created_at', { ascending: false })));
}

/** The public profile of a user; throws also when there is none. */
export async function getPublicProfile(userId: string): Promise<PublicProfileRow> {
  // the row read by its id: its key is that id
  return { ...(await rowOf(supabase.from('profiles_public').select('*').eq('id', userId).single())), id: userId };
}

export async function listInfractions(userId: string): Promise<InfractionRow[]> {
  return rowsOf<InfractionRow>(
    supabase.from('cancellation_infractions').select('*').eq('user_id', userId).order('occurred_at', { ascending: false }),
  );
}

/**
 * User id to the sum of the points of his "ATIVA" infractions that have not expired (no end,
 * or an end later than now). Users without such rows are absent.
 */
export async function activeInfractionPoints(now: number = Date.now()): Promise<Record<string, number>> {
  const rows = await rowsOf<Pick<InfractionRow, 'user_id' | 'points' | 'status' | 'expires_at'>>(
    supabase.from('cancellation_infractions').select('user_id, points, status, expires_at').eq('status', 'ATIVA'),
  );
  return sumActivePoints(rows, now);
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

/**
 * Deletes an account through the `delete-account` function: another user's when a target is
 * given (admins), else the signed-in user's own.
 */
export async function deleteAccount(targetUserId?: string): Promise<unknown> {
  return invokeFunction('delete-account', targetUserId ? { target_user_id: targetUserId } : {}, DELETE_FAILED);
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
  if (!response.ok) throw new ShownError(replyErrorText(body) ?? SIGNUP_FAILED);
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}
