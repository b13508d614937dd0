// The three app-wide realtime feeds of the signed-in user: freight changes (one refresh 1.5 s
// after the last of a burst), his direct messages and his notifications, with their toasts,
// haptic pulses and local notifications.
import { useEffect } from 'react';
import { closeChannel, type RealtimeChannel } from '../backend/channels.ts';
import { subscribeFreights } from '../backend/freights.ts';
import { subscribeUserMessages } from '../backend/messages.ts';
import { subscribeNotifications, type NotificationRow } from '../backend/notifications.ts';
import { ensureNotificationChannel, hapticPulse, isAppInBackground, showLocalNotification } from '../device/notifications.ts';
import { isPushRegistered } from '../device/push.ts';
import { toMessage, type MessageRow, type ToastKind } from '../records.ts';
import type { AppLists } from './useLists.ts';

export const FREIGHTS_DEBOUNCE_MS = 1500;

interface FeedsInput {
  userId: string | undefined;
  role: string | undefined;
  lists: Pick<AppLists, 'refreshFreights' | 'refreshProposals' | 'refreshMessages' | 'refreshUsers' | 'refreshPartners' | 'setMessages'>;
  addToast: (message: string, type?: ToastKind) => void;
}

/** Set up again when the user's id or role changes and whenever a refresh or `addToast` is rebuilt. */
export function useFeeds({ userId, role, lists, addToast }: FeedsInput): void {
  const { refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshPartners, setMessages } = lists;

  useEffect(() => {
    // Without a user and role no channel is opened, so there is nothing to clean up either.
    if (!userId || !role) return;
    const channels: RealtimeChannel[] = [];
    let debounce: ReturnType<typeof setTimeout> | undefined;
    // a row that reaches a channel being closed belongs to a user who has left
    let live = true;

    void ensureNotificationChannel();

    // A producer's id is passed to the subscription; for other roles that argument is undefined.
    channels.push(
      subscribeFreights(
        () => {
          if (!live) return;
          // Each change restarts the wait: changes at 0, 1 and 2 s give a single refresh at 3.5 s.
          clearTimeout(debounce);
          debounce = setTimeout(() => void refreshFreights(), FREIGHTS_DEBOUNCE_MS);
        },
        role === 'produtor' ? userId : undefined,
      ),
    );

    channels.push(
      subscribeUserMessages(userId, (row: MessageRow) => {
        try {
          // The row comes from outside the app, so it is checked before use, and the try keeps a
          // malformed one from throwing into the channel's callback.
          if (!live || !row || !row.id || !row.sender_id) return;
          const message = toMessage(row);
          // The duplicate check runs inside the updater to see the latest list. Returning `prev`
          // itself for a known id leaves the state unchanged.
          setMessages((prev) => (prev.some((m) => m.id === message.id) ? prev : [...prev, message]));
          // A row addressed to someone else, or to nobody, still joins the list above but raises
          // no alert.
          if (row.receiver_id !== userId) return;
          const path = typeof window !== 'undefined' ? window.location.pathname : '';
          // With that freight's chat on screen the message is already visible, so toast, pulse and
          // notification are all skipped. A message without a freight id never stops here.
          if (message.freightId && path.includes(`/chat/${message.freightId}`)) return;
          addToast('Nova mensagem', 'info');
          void hapticPulse();
          // A local notification is shown only in the background and only when push is not
          // registered, so that one message does not alert twice.
          if (isAppInBackground() && !isPushRegistered()) {
            void showLocalNotification('Nova mensagem', message.text || 'Você recebeu uma mensagem');
          }
        } catch (err) {
          console.error('[realtime/messages] payload inválido:', err, row);
        }
      }),
    );

    channels.push(
      subscribeNotifications(userId, (row: NotificationRow) => {
        try {
          if (!live || !row || !row.title) return;
          const text = row.body ? `${row.title} — ${row.body}` : row.title;
          // Only an accepted proposal gets the success colour; other notification types show as
          // info.
          addToast(text, row.type === 'PROPOSTA_ACEITA' ? 'success' : 'info');
          void hapticPulse();
          if (isAppInBackground() && !isPushRegistered()) void showLocalNotification(row.title, row.body ?? '');
        } catch (err) {
          console.error('[realtime/notifications] payload inválido:', err, row);
        }
      }),
    );

    // The sign-in round in `useLists` does not include the partners, so they are loaded here,
    // again each time the feeds are set up.
    void refreshPartners();

    return () => {
      // Cleared first because closing is not awaited: rows that still arrive are then ignored.
      // Clearing the timer afterwards cancels a refresh still waiting out its 1.5 s.
      live = false;
      for (const channel of channels) void closeChannel(channel);
      clearTimeout(debounce);
    };
  }, [userId, role, refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshPartners, addToast, setMessages]);
}
