// The shared logout: the app forgets the user at once and moves on; the push clean-up and
// the backend sign-out run behind, their wait bounded to 5 s.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { signOut } from '../backend/auth.ts';
import { unregisterPush } from '../device/push.ts';
import { useAppContext } from './AppContext.tsx';
import { race } from './session.ts';

export const LOGOUT_WAIT_MS = 5000;

export function useLogout() {
  const { setUser, addToast } = useAppContext();
  const navigate = useNavigate();

  return useCallback(
    (target?: unknown) => {
      const to = typeof target === 'string' ? target : '/';
      setUser(null);
      addToast('Você saiu da sua conta.', 'info');
      navigate(to, { replace: true });
      const cleanUp = (async () => {
        await unregisterPush();
        await signOut();
      })();
      void race(cleanUp, LOGOUT_WAIT_MS).catch((err: unknown) => {
        console.error('Logout em background:', err);
      });
    },
    [setUser, addToast, navigate],
  );
}
