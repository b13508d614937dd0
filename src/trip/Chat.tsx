// The conversation of one freight: a group of all its parties once it has viewers, else a
// direct conversation with one other person. Phone numbers are masked before sending.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { m } from 'framer-motion';
import { ArrowLeft, CheckCheck, EllipsisVertical, Lock, MapPin, Send, Users } from 'lucide-react';
import {
  closeChannel,
  insertMessage,
  isBlockedBetween,
  listFreightShares,
  markChatRead,
  markMessagesRead,
  subscribeFreightChat,
} from '../core/backend/index.ts';
import type { FreightShareRow, Message } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, Badge, ReadFailed, mergeClasses, useHistoryBack } from '../core/ui/index.ts';
import { censor } from '../core/utils/censor.ts';
import { errorText } from '../core/utils/errorText.ts';
import { ChatSafetySheet } from './ChatSafetySheet.tsx';
import { closedChatText, groupMembersLine, isMessageInConversation, isWritable, shortPlace } from './conversation.ts';

/**
 * With the two delays in sequence, the warning appears 200 ms after sending and disappears about
 * 3200 ms after it.
 */
const MASK_WARNING_DELAY_MS = 200;
const MASK_WARNING_MS = 3000;
export const SEND_FAILED_TEXT = 'Não foi possível enviar a mensagem. Tente novamente.';
export const BLOCKED_CHAT_TEXT = 'Esta conversa foi bloqueada. Vocês não trocam mais mensagens.';

/**
 * The text of a message that could not be sent. A direct message refused by the backend's
 * rules may be refused for good, because one of the two blocked the other: then retrying can
 * never work, and the person is told so.
 */
async function sendFailureText(err: unknown, me: string, other: string | null): Promise<string> {
  // 42501 is PostgreSQL's code for insufficient privilege, which a row-level rule raises when it
  // rejects an insert. Other codes, and errors without one, go straight to the general text.
  const refused = (err as { code?: unknown } | null)?.code === '42501';
  // A group message has no single receiver, so `other` is null and the block lookup is skipped. If
  // the lookup itself fails, it counts as not blocked, and the user gets the retry text instead of
  // a claim that could not be confirmed.
  if (refused && other && (await isBlockedBetween(me, other).catch(() => false))) return BLOCKED_CHAT_TEXT;
  return errorText(err, SEND_FAILED_TEXT);
}

/** A short id for a message shown before the backend confirms it (server ids are longer). */
function localId(): string {
  // Base 36 gives digits and lower-case letters; the slice drops the leading "0." and keeps at
  // most ten characters. The id only has to be distinct within the list until the backend's id
  // replaces it.
  return Math.random().toString(36).slice(2, 12);
}

const clock = (d: Date) => d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export default function Chat() {
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  // Names the other person explicitly, which is how a direct conversation with someone other than
  // the freight's own parties is opened.
  const com = query.get('com') ?? undefined;
  const historyBack = useHistoryBack();
  const { user, users, freights, messages, setMessages, refreshMessages, addToast } = useAppContext();
  const freight = freights.find((f) => f.id === id);
  const myId = user?.id;
  const asProducer = user?.role === 'produtor';

  const [shares, setShares] = useState<FreightShareRow[]>([]);
  useEffect(() => {
    let alive = true;
    // Cleared before reading, so the viewers of the previous freight do not keep group mode on for
    // the new one. If the read fails, the list stays empty and the chat is shown as a direct
    // conversation.
    setShares([]);
    listFreightShares(id)
      .then((rows) => {
        // An answer for a freight that is no longer open is dropped.
        if (alive) setShares(rows);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [id]);
  const groupMode = shares.length > 0;

  // The `com` parameter wins; otherwise a producer talks to the driver and anyone else to the
  // producer. It stays undefined while the freight is not loaded or has no driver yet.
  const otherId = com ?? (asProducer ? freight?.driverId : freight?.producerId) ?? undefined;
  const other = users.find((u) => u.id === otherId);
  // `||` instead of `??` makes an empty name fall back to the role as well.
  const otherName = other?.name || (asProducer ? 'Motorista' : 'Produtor');
  // Someone named by `com` who is neither driver nor producer of the freight is treated as
  // following the delivery. While the freight is not loaded, any `com` counts as such.
  const otherIsViewer = !!com && com !== freight?.driverId && com !== freight?.producerId;
  const writable = isWritable(freight);

  // The memo also matters for scrolling: the effect near the end depends on this array's identity,
  // so a fresh array on every render would scroll to the bottom with each key typed.
  const shown = useMemo(
    () => messages.filter((msg) => isMessageInConversation(msg, id, myId, otherId, !!freight, groupMode)),
    [messages, id, myId, otherId, freight, groupMode],
  );

  // A read that failed is told apart from a conversation without messages.
  const [readFailed, setReadFailed] = useState(false);
  // Only a trigger: the retry button raises it, which makes the effect below read again. The
  // number has no other use.
  const [readRun, setReadRun] = useState(0);
  useEffect(() => {
    let alive = true;
    // The messages themselves arrive through the shared state; the promise only tells whether the
    // read succeeded. A later success, such as a retry, clears the failed flag.
    void refreshMessages(id).then((ok) => {
      if (alive) setReadFailed(!ok);
    });
    return () => {
      alive = false;
    };
  }, [id, refreshMessages, readRun]);

  // Group: new messages of the freight come on its own channel; the read mark follows the list.
  useEffect(() => {
    // Direct conversations open no channel here. In a group, each event reads the freight's
    // messages again instead of using the event's content, and the cleanup closes the channel when
    // the freight changes or the page is left.
    if (!groupMode) return;
    const channel = subscribeFreightChat(id, () => void refreshMessages(id));
    return () => void closeChannel(channel);
  }, [groupMode, id, refreshMessages]);
  useEffect(() => {
    // `shown.length` is a dependency so that the mark is renewed whenever the list grows while the
    // chat is open, not just on opening.
    if (groupMode && myId) void markChatRead(id, myId);
  }, [groupMode, id, myId, shown.length]);

  // Direct: what the other person sent to the user counts as read once the conversation is open.
  const unreadFromOther = messages.filter((msg) => msg.senderId === otherId && msg.receiverId === myId && !msg.readAt).length;
  // The zero check ends the cycle: the update below stamps the messages, the count falls to 0, and
  // the next run returns here. The count covers everything this person sent to the user, whatever
  // the freight, which matches the backend call that takes only the two ids.
  useEffect(() => {
    if (!myId || !otherId || unreadFromOther === 0) return;
    const now = new Date().toISOString();
    // Marked locally first, so the unread state disappears without waiting for the backend. Only
    // messages without `readAt` are replaced, so earlier read times are kept. A failed backend
    // call is ignored and leaves the local marks in place.
    setMessages((prev) => prev.map((msg) => (msg.senderId === otherId && msg.receiverId === myId && !msg.readAt ? { ...msg, readAt: now } : msg)));
    void markMessagesRead(myId, otherId).catch(() => undefined);
  }, [unreadFromOther, myId, otherId, setMessages]);

  // ---- sending ----
  const [draft, setDraft] = useState('');
  const [maskWarning, setMaskWarning] = useState(false);
  // A set, because several sends in quick succession can each have a timer pending. It lives in a
  // ref, since changing it needs no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);
  // Runs `fn` after `ms` unless the page is left first. A timer removes itself from the set when
  // it fires, so the set holds only pending ones for the unmount cleanup to cancel.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const sendMessage = async () => {
    const text = draft.trim();
    // A draft of spaces only is empty after trimming and sends nothing. This also covers Enter,
    // which does not pass through the disabled button.
    if (!text || !myId) return;
    // Masking happens before the local message is built, so the sender sees the same text that
    // goes to the backend.
    const { censored, hasCensored } = censor(text);
    const now = new Date();
    const local: Message = {
      id: localId(),
      senderId: myId,
      receiverId: groupMode ? null : (otherId ?? null),
      freightId: id,
      text: censored,
      timestamp: clock(now),
      createdAt: now.toISOString(),
    };
    // The message is shown and the box emptied before the backend answers, so the user can type
    // the next one at once. The catch branch below undoes both.
    setMessages((prev) => [...prev, local]);
    setDraft('');
    if (hasCensored) {
      // The second timer starts inside the first, so the display time counts from when the warning
      // appears. Both go through `later`, so leaving the page cancels whichever is pending.
      later(MASK_WARNING_DELAY_MS, () => {
        setMaskWarning(true);
        later(MASK_WARNING_MS, () => setMaskWarning(false));
      });
    }
    try {
      // The receiver comes from the local message, so a switch to group mode during the request
      // cannot make the two differ.
      const row = await insertMessage({ content: censored, sender_id: myId, receiver_id: local.receiverId, freight_id: id });
      // The entry is found by its local id, not by position, because other messages may have
      // arrived meanwhile. It then takes the backend's id and time, each keeping the local value
      // if the row's is empty. If the entry is no longer in the list, nothing changes.
      setMessages((prev) =>
        prev.map((msg) => (msg.id === local.id ? { ...msg, id: row.id || msg.id, createdAt: row.created_at || msg.createdAt } : msg)),
      );
    } catch (err) {
      console.error('Error sending message:', err);
      // Takes back the optimistic entry; filtering by id leaves messages that arrived during the
      // request untouched.
      setMessages((prev) => prev.filter((msg) => msg.id !== local.id));
      // Nothing typed is lost: the text goes back into the box unless something new was typed.
      setDraft((current) => (current.trim() ? current : text));
      // Comes after the rollback because working out the text may need another request for the
      // block check; the list and the box are restored without waiting for it.
      addToast(await sendFailureText(err, myId, local.receiverId), 'error');
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Shift+Enter is left alone and does not send.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void sendMessage();
    }
  };

  // ---- scrolling ----
  const endRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The second `?.` covers environments where the element lacks this method, such as jsdom, so
    // that the effect does not throw in component tests.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [shown]);

  const [safetyOpen, setSafetyOpen] = useState(false);
  // A sender who is not among the loaded users, or has an empty name, is shown with the generic
  // word.
  const senderName = (senderId: string) => (senderId === myId ? 'Você' : users.find((u) => u.id === senderId)?.name || 'Usuário');

  return (
    <div className="flex h-dvh flex-col bg-neutral-50 dark:bg-neutral-950">
      <header className="sticky top-0 z-30 flex items-center gap-3 border-b border-neutral-100 bg-white/90 px-3 pb-2 pt-[calc(env(safe-area-inset-top)+0.5rem)] backdrop-blur-md dark:border-neutral-800 dark:bg-neutral-950/90">
        <button
          type="button"
          aria-label="Voltar"
          onClick={historyBack}
          className="flex h-10 w-10 items-center justify-center rounded-full text-neutral-700 hover:bg-neutral-100 dark:text-neutral-200 dark:hover:bg-neutral-800"
        >
          <ArrowLeft size={22} />
        </button>
        {groupMode ? (
          <>
            <span className="flex h-10 w-10 items-center justify-center rounded-full bg-brand-tint text-brand-ink">
              <Users size={20} aria-hidden />
            </span>
            <div className="min-w-0 flex-1">
              <h1 className="truncate font-bold text-neutral-900 dark:text-neutral-100">Conversa do frete</h1>
              <p className="flex items-center gap-1 truncate text-xs text-muted">
                <Users size={12} aria-hidden /> {groupMembersLine(freight, shares, users, myId)}
              </p>
            </div>
          </>
        ) : (
          <>
            <Avatar src={other?.avatar} name={otherName} online />
            <div className="min-w-0 flex-1">
              <h1 className="truncate font-bold text-neutral-900 dark:text-neutral-100">{otherName}</h1>
              <p className="flex items-center gap-1 text-xs text-muted">
                <span className="h-2 w-2 rounded-full bg-green-500" aria-hidden />
                {otherIsViewer ? 'Acompanhando a entrega' : 'Online'}
              </p>
            </div>
          </>
        )}
        <button
          type="button"
          aria-label="Denunciar ou bloquear"
          onClick={() => setSafetyOpen(true)}
          className="flex h-10 w-10 items-center justify-center rounded-full text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800"
        >
          <EllipsisVertical size={20} />
        </button>
      </header>

      {freight && (
        <div className="flex items-center gap-2 border-b border-neutral-100 bg-white px-4 py-2 text-xs text-neutral-600 dark:border-neutral-800 dark:bg-neutral-900 dark:text-neutral-300">
          <MapPin size={14} className="shrink-0 text-brand" aria-hidden />
          <span className="min-w-0 flex-1 truncate">
            {shortPlace(freight.origin, 'Origem')} → {shortPlace(freight.destination, 'Destino')} · {freight.cattle} cabeças
          </span>
          <Badge variant="warning" dot>
            {freight.status}
          </Badge>
        </div>
      )}

      <main className="min-h-0 flex-1 overflow-y-auto px-3 py-4" aria-label="Mensagens">
        <div className="mb-3 flex justify-center">
          <span className="rounded-full bg-neutral-200 px-3 py-0.5 text-[11px] font-semibold text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">Hoje</span>
        </div>
        {readFailed && shown.length === 0 && (
          <ReadFailed compact className="mx-auto mb-3 max-w-xs" title="Não foi possível carregar as mensagens." onRetry={() => setReadRun((n) => n + 1)} />
        )}
        <ul className="space-y-2">
          {shown.map((msg) => {
            // Decides side, colour and the check icon. The sender's avatar and name appear only on
            // other people's messages.
            const mine = msg.senderId === myId;
            // May be undefined for someone not in `users`; the avatar then gets no picture and
            // `senderName` supplies the fallback name.
            const sender = users.find((u) => u.id === msg.senderId);
            return (
              <m.li
                key={msg.id}
                initial={{ opacity: 0, y: 8 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ duration: 0.25 }}
                className={mergeClasses('flex gap-2', mine ? 'justify-end' : 'justify-start')}
              >
                {!mine && <Avatar src={sender?.avatar} name={senderName(msg.senderId)} size="sm" />}
                <div className={mergeClasses('max-w-[78%]', mine && 'text-right')}>
                  {!mine && <p className="mb-0.5 text-[11px] font-semibold text-muted">{senderName(msg.senderId)}</p>}
                  <p
                    className={mergeClasses(
                      'inline-block whitespace-pre-wrap break-words rounded-2xl px-3 py-2 text-left text-sm',
                      mine ? 'rounded-br-md bg-brand text-white' : 'rounded-bl-md bg-white text-neutral-900 shadow-sm dark:bg-neutral-800 dark:text-neutral-100',
                    )}
                  >
                    {msg.text}
                  </p>
                  <p className="mt-0.5 flex items-center justify-end gap-1 text-[10px] text-muted">
                    {msg.timestamp}
                    {mine && <CheckCheck size={12} aria-hidden />}
                  </p>
                </div>
              </m.li>
            );
          })}
        </ul>
        <div ref={endRef} />
      </main>

      {maskWarning && (
        <p role="status" className="bg-amber-100 px-4 py-2 text-xs font-semibold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200">
          Números de telefone são censurados para sua segurança. Use a plataforma para se comunicar.
        </p>
      )}

      <footer className="border-t border-neutral-100 bg-white px-3 pb-[calc(env(safe-area-inset-bottom)+0.5rem)] pt-2 dark:border-neutral-800 dark:bg-neutral-900">
        {writable ? (
          <div className="flex items-center gap-2">
            <input
              value={draft}
              onChange={(e) => setDraft(e.target.value)}
              onKeyDown={onKeyDown}
              placeholder="Escreva uma mensagem..."
              aria-label="Escreva uma mensagem..."
              className="h-11 min-w-0 flex-1 rounded-full border border-neutral-200 bg-neutral-50 px-4 text-sm text-neutral-900 outline-none focus:border-brand dark:border-neutral-700 dark:bg-neutral-800 dark:text-neutral-100"
            />
            <button
              type="button"
              aria-label="Enviar"
              disabled={!draft.trim()}
              onClick={() => void sendMessage()}
              className={mergeClasses(
                'flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-white',
                draft.trim() ? 'bg-brand' : 'bg-neutral-300 dark:bg-neutral-700',
              )}
            >
              <Send size={18} />
            </button>
          </div>
        ) : (
          <p className="flex items-center justify-center gap-2 py-2 text-center text-xs text-muted">
            <Lock size={14} aria-hidden /> {closedChatText(freight)}
          </p>
        )}
      </footer>

      <ChatSafetySheet open={safetyOpen} onClose={() => setSafetyOpen(false)} otherId={otherId} otherName={otherName} freightId={id || undefined} />
    </div>
  );
}
