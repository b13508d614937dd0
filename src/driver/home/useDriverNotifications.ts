// The driver's notification list on his home: the newest 30, new ones on top as they arrive.
import { useCallback, useEffect, useRef, useState } from 'react';
import { closeChannel, listNotifications, markNotificationsRead, subscribeScreenNotifications } from '../../core/backend/index.ts';
import type { Json, NotificationRow } from '../../core/records.ts';
import { readFailureText } from '../../core/utils/errorText.ts';

export interface DriverNotification {
  id: string;
  type: string;
  title: string | null;
  body: string | null;
  data: Json | null;
  readAt: string | null;
  createdAt: string;
}

/**
 * Caps the read, not the list: 30 rows read plus 2 that arrive later show 32 until the next read.
 */
export const NOTIFICATIONS_SHOWN = 30;

const toDriverNotification = (row: NotificationRow): DriverNotification => ({
  id: row.id,
  type: row.type,
  title: row.title,
  body: row.body,
  data: row.data,
  readAt: row.read_at,
  createdAt: row.created_at,
});

export interface DriverNotifications {
  notifications: DriverNotification[];
  unreadCount: number;
  markAllRead: () => void;
  /** Why the list could not be read (it then holds only what arrived since); null while it read fine. */
  failure: string | null;
  /** Reads the list again. */
  reload: () => void;
}

export function useDriverNotifications(userId: string | null | undefined): DriverNotifications {
  const [notifications, setNotifications] = useState<DriverNotification[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // Its number means nothing by itself; a change reruns the effect below, which closes the
  // channel, reads the list and subscribes again.
  const [readRun, setReadRun] = useState(0);
  const listRef = useRef(notifications);
  listRef.current = notifications;

  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    listNotifications(userId, NOTIFICATIONS_SHOWN).then(
      (rows) => {
        if (!alive) return;
        setNotifications(rows.map(toDriverNotification));
        setFailure(null);
      },
      (err: unknown) => {
        // the list stays as it is
        if (alive) setFailure(readFailureText(err));
      },
    );
    const channel = subscribeScreenNotifications('notif-hook', userId, (row) => {
      if (!alive || !row?.id) return;
      // The same row can come both from the read and over the channel, so an id already listed is
      // ignored. Returning `prev` itself lets React keep the list unchanged.
      setNotifications((prev) => (prev.some((n) => n.id === row.id) ? prev : [toDriverNotification(row), ...prev]));
    });
    return () => {
      alive = false;
      void closeChannel(channel);
    };
  }, [userId, readRun]);

  const reload = useCallback(() => setReadRun((n) => n + 1), []);

  const markAllRead = useCallback(() => {
    if (!userId) return;
    // Taken from the ref, so the callback needs no new identity each time the list changes.
    const unread = listRef.current.filter((n) => !n.readAt).map((n) => n.id);
    if (unread.length === 0) return;
    const at = new Date().toISOString();
    const ids = new Set(unread);
    // Marks the rows before the backend answers. The id set limits this to the rows that are sent,
    // so one arriving in between stays unread.
    setNotifications((prev) => prev.map((n) => (ids.has(n.id) && !n.readAt ? { ...n, readAt: at } : n)));
    // A refusal is dropped and the rows stay read on screen until the next read replaces them.
    markNotificationsRead(unread, at).catch(() => undefined);
  }, [userId]);

  // Counts the rows held here, so unread ones older than those read are not included.
  const unreadCount = notifications.filter((n) => !n.readAt).length;
  return { notifications, unreadCount, markAllRead, failure, reload };
}
