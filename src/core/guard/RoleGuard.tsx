import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useIsPresent } from 'framer-motion';
import { useAppContext } from '../state/AppContext.tsx';
import type { UserRole } from '../records.ts';
import { LoaderScreen } from '../ui/Spinner.tsx';
import { PendingNotice } from './PendingNotice.tsx';
import { homeOf, isAdmitted, roleOf } from '../appUser.ts';

export interface RoleGuardProps {
  roles: readonly UserRole[];
  children: ReactNode;
}

/** Waits for the session restore, then lets only admitted users of the given roles through. */
export function RoleGuard({ roles, children }: RoleGuardProps) {
  const { user, loading, blockedAccount } = useAppContext();
  // A page playing its exit animation has been left already: it must not redirect (a logout
  // would otherwise be sent to the login instead of its own target) nor show a screen whose
  // user is gone.
  const present = useIsPresent();
  const admitted = !loading && !!user && roles.includes(roleOf(user)) && isAdmitted(user);
  if (!present) return admitted ? <>{children}</> : null;
  if (loading) return <LoaderScreen />;
  // an account refused for its status while here goes to its portal, which tells it why
  if (!user) return <Navigate to={blockedAccount ? `/login?role=${blockedAccount.role}` : '/login'} replace />;
  const role = roleOf(user);
  if (!roles.includes(role)) return <Navigate to={homeOf(role)} replace />;
  if (!isAdmitted(user)) return <PendingNotice />;
  return <>{children}</>;
}
