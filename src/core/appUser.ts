// A signed-in user's role as the app reads it, the home of each role and the one rule of who is admitted.
import { ROLE_HOMES, type AppUser, type UserRole } from './records.ts';

/** A user without a role counts as a producer. */
export function roleOf(user: Pick<AppUser, 'role'>): UserRole {
  return (user.role || 'produtor') as UserRole;
}

export function homeOf(role: string | null | undefined): string {
  return (ROLE_HOMES as Record<string, string>)[role || 'produtor'] ?? '/';
}

/** Producers and drivers wait for approval; admins are never held by status. */
export function isAdmittedUser(user: Pick<AppUser, 'role' | 'status'>): boolean {
  return roleOf(user) === 'admin' || user.status === 'VERIFICADO';
}
