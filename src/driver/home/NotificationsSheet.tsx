// The driver's notifications, newest first, in a sheet over the home.
import { BottomSheet, ReadFailed, SheetHeader, mergeClasses } from '../../core/ui/index.ts';
import type { DriverNotification } from './useDriverNotifications.ts';

/**
 * Formats in the device's own time zone, with day and month but no year. A string that Date cannot
 * parse shows as "Invalid Date" instead of throwing.
 */
const when = (iso: string) =>
  new Date(iso).toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

export interface NotificationsSheetProps {
  open: boolean;
  /**
   * Drawn in the order given, as nothing is sorted here. The ids serve as React keys and must be
   * unique.
   */
  notifications: DriverNotification[];
  /** Why the list could not be read; null while it read fine. */
  failure: string | null;
  /**
   * Offered only together with the failure message, so it is out of reach while the list has
   * entries.
   */
  onRetry: () => void;
  onClose: () => void;
}

/**
 * An empty list alone is ambiguous, so the failure is tested first: with one, the sheet offers a
 * retry; without one, it says there are none yet. If entries are present, they stay visible even
 * when `failure` is set. readAt only picks the background, and opening the sheet marks nothing as
 * read here.
 */
export function NotificationsSheet({ open, notifications, failure, onRetry, onClose }: NotificationsSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Notificações">
      <div className="flex max-h-[60dvh] flex-col">
        <SheetHeader title="Notificações" onClose={onClose} className="px-5 pb-2 pt-1" />
        <div className="flex-1 overflow-y-auto px-5 pb-5">
          {notifications.length === 0 && failure !== null ? (
            <ReadFailed compact title="Não foi possível carregar as notificações." reason={failure} onRetry={onRetry} className="shadow-none" />
          ) : notifications.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted">Nenhuma notificação ainda.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {notifications.map((n) => (
                <li
                  key={n.id}
                  className={mergeClasses(
                    'rounded-2xl p-3',
                    n.readAt ? 'bg-neutral-100 dark:bg-neutral-800/60' : 'bg-green-50 dark:bg-brand/15',
                  )}
                >
                  {n.title && <p className="text-sm font-bold text-neutral-900 dark:text-neutral-100">{n.title}</p>}
                  {n.body && <p className="text-sm text-neutral-700 dark:text-neutral-300">{n.body}</p>}
                  <p className="mt-1 text-xs text-muted">{when(n.createdAt)}</p>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </BottomSheet>
  );
}
