import { useCallback, useState } from 'react';
import {
  getNotificationPreferences,
  saveNotificationPreferences,
  type NotificationPreferences,
} from '../../core/backend/notificationPreferences.ts';

export const PREFERENCE_LABELS: readonly [keyof NotificationPreferences, string][] = [
  ['new_proposals', 'Novas propostas'],
  ['freight_updates', 'Atualizações de frete'],
  ['messages', 'Mensagens'],
  ['promotions', 'Promoções'],
];

const ALL_ON: NotificationPreferences = { new_proposals: true, freight_updates: true, messages: true, promotions: true };

/**
 * The user's notification choices while the profile screen lives: all on at first (as for a
 * user without a row), read again at each `load`, kept when the sheet closes.
 */
export function useNotificationPrefs(userId: string | undefined) {
  const [prefs, setPrefs] = useState<NotificationPreferences>(ALL_ON);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    if (!userId) return;
    setLoading(true);
    try {
      const row = await getNotificationPreferences(userId);
      if (row) setPrefs(row);
    } catch (err) {
      console.error('[notifPrefs] load error', err);
    } finally {
      setLoading(false);
    }
  }, [userId]);

  /** Stores the choices; resolves true when they were saved, else throws the failure. */
  const save = useCallback(async () => {
    if (!userId) return false;
    setSaving(true);
    try {
      await saveNotificationPreferences(userId, prefs);
      return true;
    } finally {
      setSaving(false);
    }
  }, [userId, prefs]);

  const toggle = (key: keyof NotificationPreferences, on: boolean) => setPrefs((p) => ({ ...p, [key]: on }));

  return { prefs, loading, saving, load, save, toggle };
}

export type NotificationPrefsState = ReturnType<typeof useNotificationPrefs>;
