// The lists of the app state (freights, proposals, messages, users, chat read marks, partners),
// their refreshes, and the loads that follow a sign-in. The lists belong to the user they were
// read for: they empty in the very render in which the user changes, and each refresh drops an
// answer that arrives after the user changed, so that neither a sign-out the backend never
// heard of nor a late answer shows one account's lists to the next.
import { useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { listPublicProfiles } from '../backend/accounts.ts';
import { expireAbandonedFreights, fetchFreights } from '../backend/freights.ts';
import { fetchChatReads, fetchMessages } from '../backend/messages.ts';
import { listActivePartners } from '../backend/partners.ts';
import { fetchProposals } from '../backend/proposals.ts';
import { listDriverTrucks } from '../backend/vehicles.ts';
import {
  toAppUser,
  toFreight,
  toMessage,
  toProposal,
  type AppUser,
  type Freight,
  type Message,
  type PartnerRow,
  type Proposal,
  type VehicleRow,
} from '../records.ts';
import { mergeMessages } from './messageMerge.ts';
import type { SessionState } from './useSession.ts';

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
  /** Reads the user's messages (one freight's merged in); resolves false when the read failed (the list stays as it was). */
  refreshMessages: (freightId?: string) => Promise<boolean>;
  refreshUsers: () => Promise<void>;
  refreshPartners: () => Promise<void>;
  /** Reads the user's chat read marks into `chatReads`; a failure leaves them as they were. */
  refreshChatReads: (userId: string) => Promise<void>;
}

/** The users list: every visible profile, drivers with their active truck, else the first returned. */
async function loadUsers(): Promise<AppUser[]> {
  const profiles = await listPublicProfiles();
  const driverIds = profiles.filter((p) => p.role === 'motorista').map((p) => p.id);
  let trucks = new Map<string, VehicleRow>();
  try {
    trucks = await listDriverTrucks(driverIds);
  } catch (err) {
    // users stay without a truck
    console.error('Error fetching trucks:', err);
  }
  return profiles.map((p) => toAppUser(p, trucks.get(p.id) ?? null));
}

export function useLists({ user, confirmed, isCurrent, currentUser, isMounted }: SessionState): AppLists {
  const [users, setUsers] = useState<AppUser[]>([]);
  const [freights, setFreights] = useState<Freight[]>([]);
  const [freightsFailed, setFreightsFailed] = useState(false);
  const [proposals, setProposals] = useState<Proposal[]>([]);
  const [proposalsFailed, setProposalsFailed] = useState(false);
  const [messages, setMessages] = useState<Message[]>([]);
  const [chatReads, setChatReads] = useState<Record<string, string>>({});
  const [partners, setPartners] = useState<PartnerRow[]>([]);

  const userId = user?.id;
  const role = user?.role;

  // A new owner (signed out here, or another account on this device) finds every list empty
  // from its first render on; the partners, which are everyone's, stay.
  const [owner, setOwner] = useState(userId);
  if (owner !== userId) {
    setOwner(userId);
    setUsers([]);
    setFreights([]);
    setFreightsFailed(false);
    setProposals([]);
    setProposalsFailed(false);
    setMessages([]);
    setChatReads({});
  }

  // Rebuilt when the user's id or role changes.
  const refreshFreights = useCallback(async (): Promise<boolean> => {
    const current = currentUser();
    if (!current) return false;
    try {
      const rows =
        current.role === 'produtor'
          ? await fetchFreights({ producerId: current.id })
          : current.role === 'motorista'
            ? await fetchFreights({ marketplaceForDriverId: current.id })
            : await fetchFreights();
      if (!isCurrent(current.id)) return false;
      const now = Date.now();
      setFreights(rows.map((r) => toFreight(r, now)));
      setFreightsFailed(false);
      return true;
    } catch (err) {
      console.error('Error fetching freights:', err);
      if (isCurrent(current.id)) setFreightsFailed(true);
      return false;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, currentUser, isCurrent]);

  const refreshProposals = useCallback(async () => {
    const current = currentUser();
    if (!current) return;
    try {
      const rows = await fetchProposals(current.role === 'motorista' ? { driverId: current.id } : {});
      if (!isCurrent(current.id)) return;
      setProposals(rows.map(toProposal));
      setProposalsFailed(false);
    } catch (err) {
      console.error('Error fetching proposals:', err);
      if (isCurrent(current.id)) setProposalsFailed(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, currentUser, isCurrent]);

  // Rebuilt with every new user record, which also reopens the app-wide channels.
  const refreshMessages = useCallback(
    async (freightId?: string): Promise<boolean> => {
      const current = user;
      if (!current) return false;
      try {
        const rows = await fetchMessages(freightId);
        if (!isCurrent(current.id)) return false;
        const fetched = rows.map(toMessage);
        if (freightId) setMessages((prev) => mergeMessages(prev, fetched));
        else setMessages(fetched);
        return true;
      } catch (err) {
        console.error('Error fetching messages:', err);
        return false;
      }
    },
    [user, isCurrent],
  );

  const refreshUsers = useCallback(async () => {
    const current = currentUser();
    try {
      const list = await loadUsers();
      if (!isMounted() || currentUser()?.id !== current?.id) return;
      setUsers(list);
    } catch (err) {
      console.error('Error refreshing users:', err);
    }
  }, [currentUser, isMounted]);

  const refreshPartners = useCallback(async () => {
    try {
      const rows = await listActivePartners();
      if (isMounted()) setPartners(rows);
    } catch (err) {
      console.error('Error refreshing partners:', err);
    }
  }, [isMounted]);

  const refreshChatReads = useCallback(
    async (id: string) => {
      try {
        const reads = await fetchChatReads(id);
        if (isCurrent(id)) setChatReads(reads);
      } catch (err) {
        console.error('Error fetching chat reads:', err);
      }
    },
    [isCurrent],
  );

  // Loads after sign-in, and again when the restore of a user kept signed in without network
  // succeeds: the backend's clean-up first, then the three lists together, then users.
  useEffect(() => {
    if (!userId) return;
    void (async () => {
      try {
        await expireAbandonedFreights();
      } catch {
        // the clean-up is the backend's business
      }
      if (!isCurrent(userId)) return;
      await Promise.all([refreshFreights(), refreshProposals(), refreshMessages()]);
      try {
        const list = await loadUsers();
        if (isCurrent(userId)) setUsers(list);
      } catch (err) {
        console.error('Error loading data:', err);
      }
    })();
    // Only a change of user starts the loads; the refreshes of the moment are the ones to use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role, confirmed]);

  // The read marks follow the user (none while signed out: they empty with the other lists).
  useEffect(() => {
    if (userId) void refreshChatReads(userId);
  }, [userId, refreshChatReads]);

  return useMemo(
    () => ({
      users,
      setUsers,
      freights,
      setFreights,
      freightsFailed,
      proposals,
      setProposals,
      proposalsFailed,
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
    [users, freights, freightsFailed, proposals, proposalsFailed, messages, chatReads, partners, refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshPartners, refreshChatReads],
  );
}
