// The account last confirmed on this device: its id, role and status and nothing more. A start
// without network shows the user his own screens on this knowledge (each of their reads still
// goes to the backend, which decides); it is forgotten when the user leaves or is refused.
import { isAdmitted, metadataUser, type AuthIdentity } from '../appUser.ts';
import type { AppUser, UserRole, UserStatus } from '../records.ts';

export const DEVICE_ACCOUNT_KEY = 'bv-account';

interface KnownAccount {
  id: string;
  role: UserRole;
  status: UserStatus;
}

const ROLES: readonly string[] = ['produtor', 'motorista', 'admin'];
const STATUSES: readonly string[] = ['NOVO', 'PENDENTE', 'VERIFICADO', 'SUSPENSO', 'BANIDO'];

function knownAccount(id: string): KnownAccount | null {
  try {
    const raw = localStorage.getItem(DEVICE_ACCOUNT_KEY);
    const stored = (raw ? JSON.parse(raw) : null) as Partial<KnownAccount> | null;
    if (!stored || stored.id !== id || !ROLES.includes(stored.role ?? '') || !STATUSES.includes(stored.status ?? '')) return null;
    return stored as KnownAccount;
  } catch {
    return null; // no device storage, or not ours
  }
}

/** The role of the admitted account this device last confirmed for `id`, if any. */
export function confirmedRole(id: string): UserRole | null {
  const known = knownAccount(id);
  return known && isAdmitted(known) ? known.role : null;
}

/** Keeps the id, role and status of a record that the backend (or the login) confirmed. */
export function rememberAccount(user: AppUser): void {
  if (!user.status) return;
  try {
    localStorage.setItem(DEVICE_ACCOUNT_KEY, JSON.stringify({ id: user.id, role: user.role, status: user.status }));
  } catch {
    // no device storage: an offline start then holds the user back
  }
}

export function forgetAccount(): void {
  try {
    localStorage.removeItem(DEVICE_ACCOUNT_KEY);
  } catch {
    // nothing was kept
  }
}

/**
 * The record of the session's user while the backend cannot be asked: his identity from the
 * session with the role and status this device last confirmed. Without such knowledge, the
 * metadata-built user (held back by the route guard); none when the device knows the account
 * is not admitted.
 */
export function deviceUser(authUser: AuthIdentity): AppUser | null {
  const user = metadataUser(authUser);
  const known = knownAccount(authUser.id);
  if (!known) return user;
  if (!isAdmitted(known)) return null;
  return { ...user, role: known.role, status: known.status };
}
