// The signed-in user as the app reads him: his role and its home, the one rule of who is
// admitted, and the records built for him where no full profile record is at hand.
import { ROLE_HOMES, toAppUser, type AppUser, type ProfileRow, type UserRole, type UserStatus } from './records.ts';

/** What the auth user says of himself: his id, e-mail and the metadata given at sign-up. */
export interface AuthIdentity {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

/** A user without a role counts as a producer. */
export function roleOf(user: { role?: string | null }): UserRole {
  return (user.role || 'produtor') as UserRole;
}

export function homeOf(role: string | null | undefined): string {
  return (ROLE_HOMES as Record<string, string>)[role || 'produtor'] ?? '/';
}

/**
 * Who may use the role screens: admins always, producers and drivers only once "VERIFICADO".
 * The account gate, the route guard and the login screen all decide by this.
 */
export function isAdmitted(user: { role?: string | null; status?: string | null }): boolean {
  return roleOf(user) === 'admin' || user.status === 'VERIFICADO';
}

/** The statuses of an account the administration barred from the app. */
export type BarredStatus = 'SUSPENSO' | 'BANIDO';

/** `status` when it bars the account, else null. */
export function barredStatus(status: string | null | undefined): BarredStatus | null {
  return status === 'SUSPENSO' || status === 'BANIDO' ? status : null;
}

function metaText(authUser: AuthIdentity, key: string): string | undefined {
  const value = authUser.user_metadata?.[key];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/** The metadata name, else the part of the e-mail before "@", else "Usuário". */
function identityName(authUser: AuthIdentity): string {
  return metaText(authUser, 'name') || (authUser.email ? authUser.email.split('@')[0] : '') || 'Usuário';
}

/**
 * The record made from the auth user alone, when no profile row can be used: no status (so the
 * route guard holds it back) and never an admin.
 */
export function metadataUser(authUser: AuthIdentity): AppUser {
  const metaRole = metaText(authUser, 'role');
  const user: AppUser = {
    id: authUser.id,
    name: identityName(authUser),
    role: metaRole === 'motorista' || metaRole === 'produtor' ? metaRole : 'produtor',
    rating: 0,
    trips: 0,
  };
  if (authUser.email) user.email = authUser.email;
  const phone = metaText(authUser, 'phone');
  if (phone) user.phone = phone;
  return user;
}

/**
 * The role the login checks go by: the profile's, else the metadata's, else the portal's, where
 * "admin" from either of the last two counts as "produtor" (admin rights come only from a profile).
 */
export function loginRole(profile: Pick<ProfileRow, 'role'> | null, authUser: AuthIdentity, portalRole: string): string {
  if (profile?.role) return profile.role;
  const fallback = metaText(authUser, 'role') ?? portalRole;
  return fallback === 'admin' ? 'produtor' : fallback;
}

/**
 * The record the login screen keeps until the session half builds the full one: the identity,
 * role and status, and the profile's avatar, rating, trips and CPF. The profile's name and
 * phone come before the metadata's.
 */
export function loginUser(profile: ProfileRow | null, authUser: AuthIdentity, role: UserRole, status: UserStatus): AppUser {
  const identity = metadataUser(authUser);
  const stored = profile ? toAppUser(profile) : null;
  const user: AppUser = {
    id: authUser.id,
    name: stored?.name || identity.name,
    role,
    status,
    rating: stored?.rating ?? 0,
    trips: stored?.trips ?? 0,
  };
  if (identity.email) user.email = identity.email;
  const phone = stored?.phone || identity.phone;
  if (phone) user.phone = phone;
  if (stored?.avatar) user.avatar = stored.avatar;
  if (stored?.cpf) user.cpf = stored.cpf;
  return user;
}
