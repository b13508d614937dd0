// Push registration: the device token goes to `push_tokens` for the signed-in user; the logout
// removes the user's tokens again.
import { deletePushTokens, savePushToken } from '../backend/pushTokens.ts';
import { getPlatform, isNativePlatform, loadPushNotifications } from './native.ts';

let listenersAdded = false;
let rememberedUserId: string | null = null;
let registered = false;

/** Registers this device for push for the user (phone shell only). */
export async function registerPush(userId: string): Promise<void> {
  if (!isNativePlatform()) return;
  rememberedUserId = userId;
  try {
    const push = await loadPushNotifications();
    let permission = await push.checkPermissions();
    if (permission.receive !== 'granted') permission = await push.requestPermissions();
    if (permission.receive !== 'granted') return;
    if (!listenersAdded) {
      listenersAdded = true;
      await push.addListener('registration', (token) => {
        void saveToken(token.value);
      });
      await push.addListener('registrationError', (error) => {
        console.error('[push] registrationError:', JSON.stringify(error));
      });
    }
    await push.register();
  } catch (err) {
    console.error('[push] register indisponível:', err);
  }
}

async function saveToken(token: string | undefined): Promise<void> {
  const userId = rememberedUserId;
  if (!userId || !token) return;
  try {
    await savePushToken(userId, token, getPlatform());
    registered = true;
  } catch (err) {
    console.error('[push] falha ao salvar token:', err);
  }
}

/** "na" in a browser; in the phone shell the receive permission ("denied" when the check fails). */
export async function getPushPermission(): Promise<string> {
  if (!isNativePlatform()) return 'na';
  try {
    const push = await loadPushNotifications();
    return (await push.checkPermissions()).receive;
  } catch {
    return 'denied';
  }
}

/** True when a token was stored in this run. */
export function isPushRegistered(): boolean {
  return registered;
}

/**
 * Removes every push token of the remembered user, when this run stored one, as the session of
 * `accessToken` (the one being ended: this device may hold another by the time it is sent).
 */
export async function unregisterPush(accessToken: string | null): Promise<void> {
  if (!isNativePlatform() || !registered) return;
  if (rememberedUserId && accessToken) {
    try {
      await deletePushTokens(rememberedUserId, accessToken);
    } catch {
      // the tokens go stale on their own
    }
  }
  registered = false;
  rememberedUserId = null;
}
