/*
 * Shows the notification choices as checkboxes and stores them on demand. The choices, the loading
 * and saving flags and the functions that change them arrive in `state`, which the caller owns, so
 * unsaved ticks outlive a closed sheet. Ticking a box changes only that state; the button calls
 * `save`, and the sheet closes by itself only after it resolved true.
 */
import { useAppContext } from '../../core/state/AppContext.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { errorText } from '../../core/utils/errorText.ts';
import { PREFERENCE_LABELS, type NotificationPrefsState } from './notificationPrefs.ts';
import { ProfileSheet } from './ProfileSheet.tsx';

export interface NotificationsSheetProps {
  open: boolean;
  onClose: () => void;
  state: NotificationPrefsState;
}

export function NotificationsSheet({ open, onClose, state }: NotificationsSheetProps) {
  const { addToast } = useAppContext();
  const saveNotificationPrefs = async () => {
    try {
      // `save` resolves false when there is no user id: no toast appears then and the sheet stays
      // open. A failed write throws instead, and the ticks stay as they are for another try.
      if (await state.save()) {
        addToast('Preferências salvas!', 'success');
        onClose();
      }
    } catch (err) {
      addToast(errorText(err, 'Erro ao salvar preferências.'), 'error');
    }
  };
  return (
    <ProfileSheet title="Notificações" open={open} onClose={onClose}>
      {state.loading ? (
        <div role="status" aria-label="Carregando" className="flex justify-center py-8">
          <span className="h-8 w-8 animate-spin rounded-full border-4 border-brand border-t-transparent" />
        </div>
      ) : (
        <div className="space-y-2">
          {PREFERENCE_LABELS.map(([key, label]) => (
            <label key={key} className="flex items-center justify-between rounded-xl bg-neutral-50 px-4 py-3 font-medium text-neutral-800 dark:bg-neutral-800/60 dark:text-neutral-100">
              {label}
              <input
                type="checkbox"
                checked={state.prefs[key]}
                onChange={(e) => state.toggle(key, e.target.checked)}
                className="h-5 w-5 accent-brand"
              />
            </label>
          ))}
          <Button size="lg" className="mt-2 w-full" disabled={state.saving} onClick={() => void saveNotificationPrefs()}>
            {state.saving ? 'Salvando...' : 'Salvar'}
          </Button>
        </div>
      )}
    </ProfileSheet>
  );
}
