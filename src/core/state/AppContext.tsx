// The shared app state: the signed-in user (restore, account gate, auth events, hold-off) and
// the lists every screen reads (freights, proposals, messages, users, chat read marks,
// partners), kept fresh by the app-wide realtime feeds and polling, plus the toasts.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { listPublicProfiles } from '../backend/accounts.ts';
import { onAuthChange, signOut, type Session } from '../backend/auth.ts';
import { closeChannel, type RealtimeChannel } from '../backend/channels.ts';
import { expireAbandonedFreights, fetchFreights, subscribeFreights, updateFreight } from '../backend/freights.ts';
import { fetchChatReads, fetchMessages, subscribeUserMessages } from '../backend/messages.ts';
import { subscribeNotifications, type NotificationRow } from '../backend/notifications.ts';
import { listActivePartners } from '../backend/partners.ts';
import { fetchProposals } from '../backend/proposals.ts';
import { fetchDefaultCommissionRate } from '../backend/settings.ts';
import { listDriverTrucks } from '../backend/vehicles.ts';
import { setKeepalive } from '../device/backgroundTracking.ts';
import {
  ensureNotificationChannel,
  hapticPulse,
  isAppInBackground,
  showLocalNotification,
  startAppLifecycle,
} from '../device/notifications.ts';
import { isPushRegistered, registerPush } from '../device/push.ts';
import {
  setDefaultCommissionRate,
  toAppUser,
  toFreight,
  toMessage,
  toProposal,
  type AppUser,
  type Freight,
  type Message,
  type MessageRow,
  type PartnerRow,
  type Proposal,
  type Toast,
  type ToastKind,
  type VehicleRow,
} from '../records.ts';
import { mergeMessages } from './messageMerge.ts';
import {
  HOLD_OFF_MS,
  PROFILE_LOAD_LIMIT_MS,
  SAFETY_TIMER_MS,
  TIMED_OUT,
  isAdmitted,
  loadUserRecord,
  metadataUser,
  openedFromRecoveryLink,
  race,
  readStoredSession,
  recoveryFlagSet,
} from './session.ts';
import { ToastList } from './Toasts.tsx';

export const TOAST_LIFETIME_MS = 3000;
export const FREIGHTS_DEBOUNCE_MS = 1500;
export const POLL_INTERVAL_MS = 30_000;
/** An on-route freight delivered longer ago than this is concluded by the app. */
export const AUTO_CONCLUDE_AFTER_MS = 172_800_000;

export interface AppContextValue {
  user: AppUser | null;
  setUser: (next: SetStateAction<AppUser | null>) => void;
  loading: boolean;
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
  addToast: (message: string, type?: ToastKind) => void;
  refreshFreights: () => Promise<void>;
  refreshProposals: () => Promise<void>;
  refreshMessages: (freightId?: string) => Promise<void>;
  refreshUsers: () => Promise<void>;
  refreshPartners: () => Promise<void>;
}

const AppContext = createContext<AppContextValue | null>(null);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppProvider');
  return value;
}

function toastId(): string {
  let id = '';
  while (id.length < 7) id += Math.random().toString(36).slice(2);
  return id.slice(0, 7);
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

/** A refusal from the backend (an error object with a code), as opposed to a failed transport. */
function isRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '';
}

// Ids of freights whose automatic conclusion the backend refused, per user, for this run.
const refusedConclusions = new Set<string>();

export function AppProvider({ children }: { children: ReactNode }) {
  // ---- session half ----
  const [user, setUserState] = useState<AppUser | null>(null);
  const [loading, setLoading] = useState(true);
  const holdOff = useRef(false);
  const holdOffTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const recoveryEvent = useRef(openedFromRecoveryLink());

  // ---- data half ----
  const [users, setUsers] = useState<AppUser[]>([]);
  const [freights, setFreights] = useState<Freight[]>([]);
  const [proposals, setProposals] = useState<Proposal[]>([]);
  const [messages, setMessages] = useState<Message[]>([]);
  const [chatReads, setChatReads] = useState<Record<string, string>>({});
  const [partners, setPartners] = useState<PartnerRow[]>([]);
  const [toasts, setToasts] = useState<Toast[]>([]);
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const userRef = useRef<AppUser | null>(null);
  userRef.current = user;

  const setUser = useCallback((next: SetStateAction<AppUser | null>) => {
    holdOff.current = true;
    const timer = setTimeout(() => {
      holdOffTimers.current.delete(timer);
      holdOff.current = false;
    }, HOLD_OFF_MS);
    holdOffTimers.current.add(timer);
    setUserState(next);
  }, []);

  const addToast = useCallback((message: string, type: ToastKind = 'info') => {
    const id = toastId();
    setToasts((prev) => [...prev, { id, message, type }]);
    const timer = setTimeout(() => {
      toastTimers.current.delete(timer);
      if (mounted.current) setToasts((prev) => prev.filter((t) => t.id !== id));
    }, TOAST_LIFETIME_MS);
    toastTimers.current.add(timer);
  }, []);

  // A password-recovery session must be able to set its new password whatever its status;
  // the route guard still keeps it away from the role screens.
  const inRecovery = useCallback(() => recoveryEvent.current || recoveryFlagSet(), []);

  /** The account gate: producers and drivers not yet admitted lose their backend session. */
  const applyGate = useCallback(
    async (record: AppUser) => {
      if (isAdmitted(record) || inRecovery()) {
        if (mounted.current) setUserState(record);
        return;
      }
      try {
        await signOut();
      } catch {
        // the user is dropped either way
      }
      if (mounted.current) setUserState(null);
    },
    [inRecovery],
  );

  // Follow the app's foreground state from the start, so that the first message arriving in
  // the background is already known to be one.
  useEffect(() => startAppLifecycle(), []);

  useEffect(() => {
    mounted.current = true;
    const safety = setTimeout(() => {
      if (mounted.current) setLoading(false);
    }, SAFETY_TIMER_MS);

    async function restore(): Promise<void> {
      const session = await readStoredSession();
      if (!session?.user) return;
      const authUser = session.user;
      let outcome: AppUser | null | typeof TIMED_OUT;
      try {
        outcome = await race(loadUserRecord(authUser.id), PROFILE_LOAD_LIMIT_MS);
      } catch {
        return; // a failed profile read ends the restore without a user
      }
      if (!mounted.current) return;
      if (outcome && outcome !== TIMED_OUT) await applyGate(outcome);
      else setUserState(metadataUser(authUser));
    }

    async function handleSignedIn(session: Session): Promise<void> {
      if (holdOff.current || !mounted.current) return;
      const authUser = session.user;
      try {
        const outcome = await race(loadUserRecord(authUser.id), PROFILE_LOAD_LIMIT_MS);
        if (holdOff.current || !mounted.current) return;
        if (outcome && outcome !== TIMED_OUT) await applyGate(outcome);
        else setUserState(metadataUser(authUser));
      } catch {
        if (!holdOff.current && mounted.current) setUserState(metadataUser(authUser));
      }
    }

    const subscription = onAuthChange((event, session) => {
      if (event === 'PASSWORD_RECOVERY') recoveryEvent.current = true;
      if (event === 'SIGNED_IN' && session?.user) {
        setTimeout(() => void handleSignedIn(session), 0);
      } else if (event === 'SIGNED_OUT') {
        // the recovery session is over; a later session meets the gate again
        recoveryEvent.current = false;
        if (!mounted.current) return;
        setUserState(null);
        setFreights([]);
        setProposals([]);
        setMessages([]);
        setUsers([]);
      }
    });

    void restore()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(safety);
        if (mounted.current) setLoading(false);
      });

    const holdTimers = holdOffTimers.current;
    const toastTimerSet = toastTimers.current;
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
      clearTimeout(safety);
      for (const t of holdTimers) clearTimeout(t);
      holdTimers.clear();
      for (const t of toastTimerSet) clearTimeout(t);
      toastTimerSet.clear();
    };
  }, [applyGate]);

  // ---- refreshes ----
  // Each one reads for the user of the moment and drops an answer that arrives after the
  // user changed (a late answer must not refill the lists of someone who signed out).
  const stillCurrent = (id: string) => mounted.current && userRef.current?.id === id;

  const userId = user?.id;
  const role = user?.role;

  const refreshFreights = useCallback(async () => {
    const current = userRef.current;
    if (!current) return;
    try {
      const rows =
        current.role === 'produtor'
          ? await fetchFreights({ producerId: current.id })
          : current.role === 'motorista'
            ? await fetchFreights({ marketplaceForDriverId: current.id })
            : await fetchFreights();
      if (!stillCurrent(current.id)) return;
      const now = Date.now();
      setFreights(rows.map((r) => toFreight(r, now)));
    } catch (err) {
      console.error('Error fetching freights:', err);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role]);

  const refreshProposals = useCallback(async () => {
    const current = userRef.current;
    if (!current) return;
    try {
      const rows = await fetchProposals(current.role === 'motorista' ? { driverId: current.id } : {});
      if (!stillCurrent(current.id)) return;
      setProposals(rows.map(toProposal));
    } catch (err) {
      console.error('Error fetching proposals:', err);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, role]);

  // Rebuilt with every new user record, which also reopens the app-wide channels.
  const refreshMessages = useCallback(
    async (freightId?: string) => {
      const current = user;
      if (!current) return;
      try {
        const rows = await fetchMessages(freightId);
        if (!stillCurrent(current.id)) return;
        const fetched = rows.map(toMessage);
        if (freightId) setMessages((prev) => mergeMessages(prev, fetched));
        else setMessages(fetched);
      } catch (err) {
        console.error('Error fetching messages:', err);
      }
    },
     
    [user],
  );

  const refreshUsers = useCallback(async () => {
    const current = userRef.current;
    try {
      const list = await loadUsers();
      if (current && !stillCurrent(current.id)) return;
      setUsers(list);
    } catch (err) {
      console.error('Error refreshing users:', err);
    }
     
  }, []);

  const refreshPartners = useCallback(async () => {
    try {
      const rows = await listActivePartners();
      if (mounted.current) setPartners(rows);
    } catch (err) {
      console.error('Error refreshing partners:', err);
    }
  }, []);

  // A failed read leaves the marks as they were (none at first).
  const loadChatReads = useCallback(async (id: string) => {
    try {
      const reads = await fetchChatReads(id);
      if (stillCurrent(id)) setChatReads(reads);
    } catch (err) {
      console.error('Error fetching chat reads:', err);
    }
  }, []);

  const latest = useRef({ refreshFreights, refreshProposals, refreshMessages });
  latest.current = { refreshFreights, refreshProposals, refreshMessages };

  // ---- loads after sign-in and the other effects of a change of user ----
  useEffect(() => {
    if (!userId) return;
    void (async () => {
      try {
        await expireAbandonedFreights();
      } catch {
        // the clean-up is the backend's business
      }
      if (!stillCurrent(userId)) return;
      const { refreshFreights: f, refreshProposals: p, refreshMessages: m } = latest.current;
      await Promise.all([f(), p(), m()]);
      try {
        const list = await loadUsers();
        if (stillCurrent(userId)) setUsers(list);
      } catch (err) {
        console.error('Error loading data:', err);
      }
    })();
     
  }, [userId, role]);

  useEffect(() => {
    if (!userId) {
      setChatReads({});
      setKeepalive(false);
      return;
    }
    void loadChatReads(userId);
    setKeepalive(true);
    void registerPush(userId);
    void fetchDefaultCommissionRate()
      .then((rate) => {
        if (rate !== undefined) setDefaultCommissionRate(rate);
      })
      .catch(() => undefined);
  }, [userId, loadChatReads]);

  // ---- feeds and polling ----
  useEffect(() => {
    if (!userId || !role) return;
    const channels: RealtimeChannel[] = [];
    let debounce: ReturnType<typeof setTimeout> | undefined;

    void ensureNotificationChannel();

    channels.push(
      subscribeFreights(
        () => {
          clearTimeout(debounce);
          debounce = setTimeout(() => void refreshFreights(), FREIGHTS_DEBOUNCE_MS);
        },
        role === 'produtor' ? userId : undefined,
      ),
    );

    channels.push(
      subscribeUserMessages(userId, (row: MessageRow) => {
        try {
          if (!row || !row.id || !row.sender_id) return;
          const message = toMessage(row);
          setMessages((prev) => (prev.some((m) => m.id === message.id) ? prev : [...prev, message]));
          if (row.receiver_id !== userId) return;
          const path = typeof window !== 'undefined' ? window.location.pathname : '';
          if (message.freightId && path.includes(`/chat/${message.freightId}`)) return;
          addToast('Nova mensagem', 'info');
          void hapticPulse();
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
          if (!row || !row.title) return;
          const text = row.body ? `${row.title} — ${row.body}` : row.title;
          addToast(text, row.type === 'PROPOSTA_ACEITA' ? 'success' : 'info');
          void hapticPulse();
          if (isAppInBackground() && !isPushRegistered()) void showLocalNotification(row.title, row.body ?? '');
        } catch (err) {
          console.error('[realtime/notifications] payload inválido:', err, row);
        }
      }),
    );

    void refreshPartners();

    const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';
    const poll = setInterval(() => {
      if (!visible()) return;
      void refreshFreights();
      void refreshProposals();
      void refreshMessages();
      if (role === 'admin') void refreshUsers();
      void loadChatReads(userId);
    }, POLL_INTERVAL_MS);

    const onFocusOrVisible = () => {
      if (!visible()) return;
      void refreshFreights();
      void refreshProposals();
      void refreshMessages();
      if (role === 'admin') void refreshUsers();
    };
    window.addEventListener('focus', onFocusOrVisible);
    document.addEventListener('visibilitychange', onFocusOrVisible);

    return () => {
      for (const channel of channels) void closeChannel(channel);
      clearInterval(poll);
      clearTimeout(debounce);
      window.removeEventListener('focus', onFocusOrVisible);
      document.removeEventListener('visibilitychange', onFocusOrVisible);
    };
     
  }, [userId, role, refreshFreights, refreshProposals, refreshMessages, refreshUsers, refreshPartners, addToast, loadChatReads]);

  // ---- automatic conclusion ----
  // A freight is marked concluded only once the backend took the write; one the backend
  // refused is not asked again in this run, and one being written is not written twice.
  const concluding = useRef(new Set<string>());
  useEffect(() => {
    if (!userId) return;
    const now = Date.now();
    const due = freights.filter((f) => {
      if (f.status !== 'EM ROTA' || !f.completedAt) return false;
      const completed = Date.parse(f.completedAt);
      if (!(now - completed > AUTO_CONCLUDE_AFTER_MS)) return false;
      return !refusedConclusions.has(`${userId}:${f.id}`) && !concluding.current.has(f.id);
    });
    if (due.length === 0) return;
    for (const f of due) concluding.current.add(f.id);
    void (async () => {
      const done = new Set<string>();
      for (const f of due) {
        try {
          await updateFreight(f.id, { status: 'CONCLUÍDO' });
          done.add(f.id);
        } catch (err) {
          if (isRefusal(err)) refusedConclusions.add(`${userId}:${f.id}`);
        } finally {
          concluding.current.delete(f.id);
        }
      }
      if (done.size > 0 && stillCurrent(userId)) {
        setFreights((prev) => prev.map((f) => (done.has(f.id) ? { ...f, status: 'CONCLUÍDO' } : f)));
      }
    })();
     
  }, [freights, userId]);

  const value = useMemo<AppContextValue>(
    () => ({
      user,
      setUser,
      loading,
      users,
      setUsers,
      freights,
      setFreights,
      proposals,
      setProposals,
      messages,
      setMessages,
      chatReads,
      partners,
      addToast,
      refreshFreights,
      refreshProposals,
      refreshMessages,
      refreshUsers,
      refreshPartners,
    }),
    [
      user,
      setUser,
      loading,
      users,
      freights,
      proposals,
      messages,
      chatReads,
      partners,
      addToast,
      refreshFreights,
      refreshProposals,
      refreshMessages,
      refreshUsers,
      refreshPartners,
    ],
  );

  return (
    <AppContext.Provider value={value}>
      {children}
      <ToastList toasts={toasts} />
    </AppContext.Provider>
  );
}
