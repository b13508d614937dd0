// The lists of the app state (freights, proposals, messages, users, chat read marks, partners),
// their refreshes, and the loads that follow a sign-in. A list whose last read failed is marked
// so, with the reason to show: an empty list then means "unknown", never "none". The lists belong to the user they were
// read for: they empty in the very render in which the user changes, and each refresh drops an
// answer that arrives after the user changed, so that neither a sign-out the backend never
// heard of nor a late answer shows one account's lists to the next.
import { useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { listActivePartners } from '../backend/partners.ts';
import {
  toFreight,
  toMessage,
  toProposal,
  type AppUser,
  type Freight,
  type FreightRow,
  type Message,
  type MessageRow,
  type PartnerRow,
  type Proposal,
  type ProposalRow,
} from '../records.ts';
import { readFailureText } from '../utils/errorText.ts';
import {
  keepKnownTrucks,
  readChatReads,
  readFreights,
  readMessages,
  readProposals,
  readUsers,
  takeFirstReads,
  type ListOwner,
  type UsersRead,
} from './listReads.ts';
import { mergeMessages } from './messageMerge.ts';
import type { SessionState } from './useSession.ts';

/** The shared lists whose reads a screen tells apart from an empty list. */
export type SharedList = 'freights' | 'proposals' | 'users' | 'partners';

/** Why the last read of each list failed, in the words a screen shows; absent while it read fine. */
export type ListFailures = Partial<Record<SharedList, string>>;

/** The lists whose read for the user of the moment has ended, well or not: before it, an empty list is "not yet known". */
type ListsRead = Partial<Record<SharedList, true>>;

export interface AppLists {
  users: AppUser[];
  setUsers: Dispatch<SetStateAction<AppUser[]>>;
  freights: Freight[];
  setFreights: Dispatch<SetStateAction<Freight[]>>;
  proposals: Proposal[];
  setProposals: Dispatch<SetStateAction<Proposal[]>>;
  messages: Message[];
  setMessages: Dispatch<SetStateAction<Message[]>>;
  chatReads: Record<string, string>;
  partners: PartnerRow[];
  /** True while the last read of the freights failed: an empty `freights` then means "unknown", not "none". */
  freightsFailed: boolean;
  /** Reads the user's freights into `freights`; resolves false when the read failed (the list stays as it was). */
  refreshFreights: () => Promise<boolean>;
  /** True while the last read of the proposals failed. */
  proposalsFailed: boolean;
  refreshProposals: () => Promise<void>;
  /** True while the last read of the users list failed, in whole or in their drivers' trucks. */
  usersFailed: boolean;
  /** True while the last read of the partners failed. */
  partnersFailed: boolean;
  /** The reasons of the failures above. */
  listFailures: ListFailures;
  /** True once a read of the list for this user has ended (well or not): until then an empty list is still loading. */
  freightsRead: boolean;
  proposalsRead: boolean;
  usersRead: boolean;
  partnersRead: boolean;
  /** Reads the user's messages (one freight's merged in); resolves false when the read failed (the list stays as it was). */
  refreshMessages: (freightId?: string) => Promise<boolean>;
  refreshUsers: () => Promise<void>;
  refreshPartners: () => Promise<void>;
  /** Reads the user's chat read marks into `chatReads`; a failure leaves them as they were. */
  refreshChatReads: (userId: string) => Promise<void>;
}

export function useLists({ user, confirmed, isCurrent, currentUser, isMounted }: SessionState): AppLists {
  const [users, setUsers] = useState<AppUser[]>([]);
  const [freights, setFreights] = useState<Freight[]>([]);
  const [proposals, setProposals] = useState<Proposal[]>([]);
  const [messages, setMessages] = useState<Message[]>([]);
  const [chatReads, setChatReads] = useState<Record<string, string>>({});
  const [partners, setPartners] = useState<PartnerRow[]>([]);
  const [listFailures, setListFailures] = useState<ListFailures>({});
  const [listsRead, setListsRead] = useState<ListsRead>({});

  const userId = user?.id;
  const role = user?.role;

  // A new owner (signed out here, or another account on this device) finds every list empty
  // from its first render on; the partners, which are everyone's, stay.
  const [owner, setOwner] = useState(userId);
  if (owner !== userId) {
    setOwner(userId);
    setUsers([]);
    setFreights([]);
    setProposals([]);
    setMessages([]);
    setChatReads({});
    setListFailures(({ partners: kept }) => (kept === undefined ? {} : { partners: kept }));
    setListsRead(({ partners: kept }) => (kept === undefined ? {} : { partners: kept }));
  }

  const ended = useCallback((list: SharedList) => setListsRead((r) => (r[list] ? r : { ...r, [list]: true })), []);
  const failed = useCallback(
    (list: SharedList, err: unknown) => {
      ended(list);
      setListFailures((f) => ({ ...f, [list]: readFailureText(err) }));
    },
    [ended],
  );
  const readFine = useCallback(
    (list: SharedList) => {
      ended(list);
      setListFailures((f) => {
        if (f[list] === undefined) return f;
        const { [list]: _gone, ...rest } = f;
        return rest;
      });
    },
    [ended],
  );

  // Each list takes the answer of a read made for the user of the moment, unless the user
  // changed meanwhile; a failed read leaves the list as it was (and marks it failed).
  const takeFreights = useCallback(
    async (owner: ListOwner, read: Promise<FreightRow[]>): Promise<boolean> => {
      try {
        const rows = await read;
        if (!isCurrent(owner.id)) return false;
        const now = Date.now();
        setFreights(rows.map((r) => toFreight(r, now)));
        readFine('freights');
        return true;
      } catch (err) {
        console.error('Error fetching freights:', err);
        if (isCurrent(owner.id)) failed('freights', err);
        return false;
      }
    },
    [isCurrent, failed, readFine],
  );

  const takeProposals = useCallback(
    async (owner: ListOwner, read: Promise<ProposalRow[]>): Promise<void> => {
      try {
        const rows = await read;
        if (!isCurrent(owner.id)) return;
        setProposals(rows.map(toProposal));
        readFine('proposals');
      } catch (err) {
        console.error('Error fetching proposals:', err);
        if (isCurrent(owner.id)) failed('proposals', err);
      }
    },
    [isCurrent, failed, readFine],
  );

  const takeMessages = useCallback(
    async (owner: ListOwner, read: Promise<MessageRow[]>, freightId?: string): Promise<boolean> => {
      try {
        const rows = await read;
        if (!isCurrent(owner.id)) return false;
        const fetched = rows.map(toMessage);
        if (freightId) setMessages((prev) => mergeMessages(prev, fetched));
        else setMessages(fetched);
        return true;
      } catch (err) {
        console.error('Error fetching messages:', err);
        return false;
      }
    },
    [isCurrent],
  );

  const takeUsers = useCallback(
    async (owner: ListOwner | null, read: Promise<UsersRead>): Promise<void> => {
      const current = () => isMounted() && (currentUser()?.id ?? null) === (owner?.id ?? null);
      try {
        const { users: list, trucksFailure } = await read;
        if (!current()) return;
        if (trucksFailure === null) {
          setUsers(list);
          readFine('users');
        } else {
          setUsers((known) => keepKnownTrucks(list, known));
          failed('users', trucksFailure);
        }
      } catch (err) {
        console.error('Error refreshing users:', err);
        if (current()) failed('users', err);
      }
    },
    [currentUser, isMounted, failed, readFine],
  );

  const takeChatReads = useCallback(
    async (id: string, read: Promise<Record<string, string>>): Promise<void> => {
      try {
        const reads = await read;
        if (isCurrent(id)) setChatReads(reads);
      } catch (err) {
        console.error('Error fetching chat reads:', err);
      }
    },
    [isCurrent],
  );

  // Rebuilt when the user's id or role changes.
  const refreshFreights = useCallback(async (): Promise<boolean> => {
    const current = currentUser();
    return current ? takeFreights(current, readFreights(current)) : false;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, currentUser, takeFreights]);

  const refreshProposals = useCallback(async () => {
    const current = currentUser();
    if (current) await takeProposals(current, readProposals(current));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, currentUser, takeProposals]);

  // Rebuilt with every new user record, which also reopens the app-wide channels.
  const refreshMessages = useCallback(
    async (freightId?: string): Promise<boolean> => (user ? takeMessages(user, readMessages(freightId), freightId) : false),
    [user, takeMessages],
  );

  const refreshUsers = useCallback(async () => {
    const current = currentUser();
    await takeUsers(current, readUsers());
  }, [currentUser, takeUsers]);

  const refreshPartners = useCallback(async () => {
    try {
      const rows = await listActivePartners();
      if (!isMounted()) return;
      setPartners(rows);
      readFine('partners');
    } catch (err) {
      console.error('Error refreshing partners:', err);
      if (isMounted()) failed('partners', err);
    }
  }, [isMounted, failed, readFine]);

  const refreshChatReads = useCallback((id: string) => takeChatReads(id, readChatReads(id)), [takeChatReads]);

  // Loads after sign-in, and again when the restore of a user kept signed in without network
  // succeeds: every list and the read marks at once, with the backend's clean-up beside them
  // (the round the restore started ahead for this very user when there is one). Freights the
  // clean-up closed meanwhile are read again, with their proposals.
  useEffect(() => {
    if (!userId || !role) return;
    const owner = { id: userId, role };
    const first = takeFirstReads(owner);
    void takeChatReads(userId, first.chatReads);
    void Promise.all([takeFreights(owner, first.freights), takeProposals(owner, first.proposals), takeMessages(owner, first.messages)]).then(
      async () => {
        if ((await first.expired) > 0 && isCurrent(userId)) await Promise.all([refreshFreights(), refreshProposals()]);
      },
    );
    void takeUsers(owner, first.users);
    // Only a change of user starts the loads; the refreshes of the moment are the ones to use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, confirmed]);

  return useMemo(
    () => ({
      users,
      setUsers,
      freights,
      setFreights,
      freightsFailed: listFailures.freights !== undefined,
      proposals,
      setProposals,
      proposalsFailed: listFailures.proposals !== undefined,
      usersFailed: listFailures.users !== undefined,
      partnersFailed: listFailures.partners !== undefined,
      listFailures,
      freightsRead: listsRead.freights === true,
      proposalsRead: listsRead.proposals === true,
      usersRead: listsRead.users === true,
      partnersRead: listsRead.partners === true,
      messages,
      setMessages,
      chatReads,
      partners,
      refreshFreights,
      refreshProposals,
      refreshMessages,
      refreshUsers,
      refreshPartners,
      refreshChatReads,
    }),
    [users, freights, proposals, listFailures, listsRead, messages, chatReads, partners, refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshPartners, refreshChatReads],
  );
}
