// The shared logout: the app forgets the user and this device the session at once, whatever
// the network, and moves on; the push clean-up and telling the server run behind, their wait
// bounded to 5 s, with the ended session's own token, so that their answers never touch an
// account that signs in here meanwhile.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { forgetSession, revokeSession } from '../backend/auth.ts';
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
      const token = forgetSession();
      addToast('Você saiu da sua conta.', 'info');
      navigate(to, { replace: true });
      const cleanUp = (async () => {
        await unregisterPush(token);
        if (token) await revokeSession(token, 'global');
      })();
      void race(cleanUp, LOGOUT_WAIT_MS).catch((err: unknown) => {
        console.error('Logout em background:', err);
      });
    },
    [setUser, addToast, navigate],
  );
}
