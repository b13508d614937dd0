import { useEffect, useRef } from 'react';
import { BrowserRouter, useNavigate } from 'react-router';
import { onAuthChange } from '../core/backend/auth.ts';
import { ErrorBoundary } from '../core/ErrorBoundary.tsx';
import { AppProvider, useAppContext } from '../core/state/AppContext.tsx';
import { RECOVERY_FLAG, openedFromRecoveryLink } from '../core/state/session.ts';
import { MotionProvider, StartMotionWhen } from '../core/ui/MotionProvider.tsx';
import { AppRoutes } from './routes.tsx';

// Read before the backend client tidies the address: a page opened from a password-reset
// link may have its recovery event raised before the listener below subscribes. Taken once:
// after the new password, the same page goes on to the login.
let startedFromRecoveryLink = openedFromRecoveryLink();

function markRecovery() {
  try {
    sessionStorage.setItem(RECOVERY_FLAG, '1');
  } catch {
    // the navigation below still happens
  }
}

/** Turns the backend's password-recovery event into the recovery flag and the new-password screen. */
export function PasswordRecoveryListener() {
  const navigate = useNavigate();
  // The navigate function changes with every location; the listener stays subscribed once.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  useEffect(() => {
    const toNewPassword = () => {
      markRecovery();
      navigateRef.current('/redefinir-senha', { replace: true });
    };
    if (startedFromRecoveryLink) {
      startedFromRecoveryLink = false;
      toNewPassword();
    }
    const sub = onAuthChange((event) => {
      if (event === 'PASSWORD_RECOVERY') toNewPassword();
    });
    return () => sub.unsubscribe();
  }, []);
  return null;
}

/** The animation features wait until the session restore has settled on the first page. */
function StartMotionAfterRestore() {
  const { loading } = useAppContext();
  return <StartMotionWhen when={!loading} />;
}

export function App() {
  return (
    <ErrorBoundary>
      <MotionProvider waitForStart>
        <AppProvider>
          <StartMotionAfterRestore />
          {/* Location changes render together with the state changes made beside them (a
              logout clears the user and navigates in one step), never as a later transition. */}
          <BrowserRouter useTransitions={false}>
            <PasswordRecoveryListener />
            <AppRoutes />
          </BrowserRouter>
        </AppProvider>
      </MotionProvider>
    </ErrorBoundary>
  );
}
