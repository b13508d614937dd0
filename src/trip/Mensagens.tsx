// The inbox: the user's conversations of the last 30 days, newest first, with unread counts.
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { MessageCircle, Search } from 'lucide-react';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Avatar, EmptyState, Input, ListLoading, PageHeader, ReadFailed, containerVariants, itemVariants, mergeClasses } from '../core/ui/index.ts';
import { buildConversationList, conversationPath } from './inbox.ts';

/**
 * The list is derived from context data, while the effect below only triggers a refresh and
 * records how it went. Conversations already in the context therefore appear at once, and the
 * loading, failure and empty views are used only when there are no entries to show.
 */
export default function Mensagens() {
  const navigate = useNavigate();
  const { user, users, messages, chatReads, refreshMessages } = useAppContext();
  const [search, setSearch] = useState('');

  // A read that failed, or has not ended yet, is told apart from an inbox without conversations.
  const [readFailed, setReadFailed] = useState(false);
  // Turns true after the first finished read and never goes back. During a retry the failure view
  // therefore stays on screen until the new result arrives, instead of switching back to the
  // loading list.
  const [readEnded, setReadEnded] = useState(false);
  // Its value is never displayed. Raising it, say from 0 to 1, changes the effect's dependencies
  // and so starts another read.
  const [readRun, setReadRun] = useState(0);
  // Runs on mount, on each retry, and whenever the context supplies a different refreshMessages
  // function.
  useEffect(() => {
    // Belongs to this one run of the effect, so an outdated read can be told from the current one.
    let alive = true;
    // The result is used only as success or failure; the messages themselves reach this page
    // through the context.
    void refreshMessages().then((ok) => {
      // Drops the answer of a run that was cleaned up, so a slow first read cannot overwrite the
      // outcome of a later retry.
      if (!alive) return;
      setReadFailed(!ok);
      setReadEnded(true);
    });
    // Called on unmount and before the effect runs again. The request itself is not cancelled,
    // only its result is ignored.
    return () => {
      alive = false;
    };
  }, [refreshMessages, readRun]);

  // Depends on the user's id rather than the user object, so a profile object replaced under the
  // same id does not rebuild the list. Typing in the search does, while the read flags do not.
  const entries = useMemo(
    () => buildConversationList(messages, user?.id, users, chatReads, search),
    [messages, user?.id, users, chatReads, search],
  );

  // The order of the checks below matters: unfinished read, then failed read, then truly empty.
  // Testing for empty first would tell users they have no conversations while the read is still
  // under way.
  return (
    <div className="min-h-dvh bg-white pb-28 dark:bg-neutral-950">
      <PageHeader title="Mensagens" />
      <div className="px-4 pt-3">
        <Input
          iconLeft={<Search size={16} aria-hidden />}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Buscar conversas..."
          aria-label="Buscar conversas..."
        />
      </div>
      {entries.length === 0 && !readEnded ? (
        <ListLoading />
      ) : entries.length === 0 && readFailed ? (
        <ReadFailed title="Não foi possível carregar as conversas" onRetry={() => setReadRun((n) => n + 1)} />
      ) : entries.length === 0 ? (
        <EmptyState
          icon={<MessageCircle size={32} />}
          title="Nenhuma conversa"
          description="Suas conversas com motoristas e produtores aparecerão aqui."
        />
      ) : (
        <m.ul variants={containerVariants} initial="hidden" animate="show" className="mt-2 divide-y divide-neutral-100 dark:divide-neutral-800">
          {entries.map((entry) => (
            <m.li key={entry.key} variants={itemVariants}>
              <button
                type="button"
                onClick={() => navigate(conversationPath(entry))}
                className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-neutral-50 dark:hover:bg-neutral-900"
              >
                <span className="relative">
                  <Avatar src={entry.other.avatar} name={entry.other.name} verified={entry.other.status === 'VERIFICADO'} />
                  {entry.unread > 0 && (
                    <span
                      aria-label={`${entry.unread} não lidas`}
                      className="absolute -right-1 -top-1 min-w-5 rounded-full bg-brand px-1 text-center text-[10px] font-bold leading-5 text-white"
                    >
                      {entry.unread}
                    </span>
                  )}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="flex items-baseline justify-between gap-2">
                    <span className="truncate font-bold text-neutral-900 dark:text-neutral-100">{entry.other.name}</span>
                    <span className="shrink-0 text-[11px] text-muted">{entry.timestamp}</span>
                  </span>
                  <span
                    className={mergeClasses(
                      'block truncate text-sm',
                      entry.unread > 0 ? 'font-semibold text-neutral-900 dark:text-neutral-100' : 'text-muted',
                    )}
                  >
                    {entry.lastMessage}
                  </span>
                  {entry.other.typeDetails && <span className="block truncate text-[11px] text-muted">{entry.other.typeDetails}</span>}
                </span>
              </button>
            </m.li>
          ))}
        </m.ul>
      )}
      <BottomNav />
    </div>
  );
}
