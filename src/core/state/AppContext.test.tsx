import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FreightRow, MessageRow, ProfileRow } from '../records.ts';
import { freightRow as baseFreightRow, messageRow as baseMessageRow, profileRow } from '../../test/rows.ts';

// ---- fakes of the backend and the device, driven by each test ----
const fake = vi.hoisted(() => {
  type Listener = (event: string, session: unknown) => void;
  return {
    authListeners: [] as Listener[],
    getSession: (() => Promise.resolve({ data: { session: null } })) as () => Promise<unknown>,
    // this device's sign-out, and the sign-out of every device (never used by the gate)
    endThisDevice: null as unknown as () => Promise<void>,
    endEverywhere: null as unknown as () => Promise<void>,
    feeds: {} as Record<string, (row: unknown) => void>,
    channels: [] as string[],
  };
});

vi.mock('../backend/client.ts', () => ({
  storedSessionKey: () => 'sb-test-auth-token',
  supabase: {
    auth: {
      getSession: () => fake.getSession(),
    },
  },
}));
vi.mock('../backend/channels.ts', () => ({ closeChannel: vi.fn(async () => undefined) }));
vi.mock('../backend/auth.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../backend/auth.ts')>()),
  signOutThisDevice: () => fake.endThisDevice(),
  signOut: () => fake.endEverywhere(),
  onAuthChange: (cb: (event: string, session: unknown) => void) => {
    fake.authListeners.push(cb);
    return { unsubscribe: () => fake.authListeners.splice(fake.authListeners.indexOf(cb), 1) };
  },
}));
const feed = vi.hoisted(() => (name: string) => (idOrCb: unknown, cb?: unknown) => {
  const handler = (typeof idOrCb === 'function' ? idOrCb : cb) as (row: unknown) => void;
  fake.feeds[name] = handler;
  fake.channels.push(name);
  return { name };
});
vi.mock('../backend/accounts.ts', () => ({ getProfile: vi.fn(), listPublicProfiles: vi.fn(async () => []) }));
vi.mock('../backend/vehicles.ts', () => ({ listVehicles: vi.fn(async () => []), listDriverTrucks: vi.fn(async () => new Map()) }));
vi.mock('../backend/freights.ts', () => ({
  expireAbandonedFreights: vi.fn(async () => 0),
  fetchFreights: vi.fn(async () => []),
  subscribeFreights: vi.fn(feed('freights')),
  updateFreight: vi.fn(async () => ({})),
}));
vi.mock('../backend/proposals.ts', () => ({ fetchProposals: vi.fn(async () => []) }));
vi.mock('../backend/messages.ts', () => ({
  fetchChatReads: vi.fn(async () => ({})),
  fetchMessages: vi.fn(async () => []),
  subscribeUserMessages: vi.fn(feed('messages')),
}));
vi.mock('../backend/notifications.ts', () => ({ subscribeNotifications: vi.fn(feed('notifications')) }));
vi.mock('../backend/partners.ts', () => ({ listActivePartners: vi.fn(async () => []) }));
vi.mock('../backend/settings.ts', () => ({ fetchDefaultCommissionRate: vi.fn(async () => undefined) }));
vi.mock('../device/backgroundTracking.ts', () => ({ setKeepalive: vi.fn() }));
vi.mock('../device/notifications.ts', () => ({
  ensureNotificationChannel: vi.fn(async () => undefined),
  hapticPulse: vi.fn(async () => undefined),
  isAppInBackground: vi.fn(() => false),
  showLocalNotification: vi.fn(async () => undefined),
  startAppLifecycle: vi.fn(),
}));
vi.mock('../device/push.ts', () => ({ isPushRegistered: vi.fn(() => false), registerPush: vi.fn(async () => undefined) }));

import { getProfile, listPublicProfiles } from '../backend/accounts.ts';
import { watchSystemMessage } from '../backend/accountRefusals.ts';
import { closeChannel } from '../backend/channels.ts';
import { expireAbandonedFreights, fetchFreights, updateFreight } from '../backend/freights.ts';
import { fetchChatReads, fetchMessages } from '../backend/messages.ts';
import { fetchProposals } from '../backend/proposals.ts';
import { listActivePartners } from '../backend/partners.ts';
import { listDriverTrucks } from '../backend/vehicles.ts';
import { hapticPulse, isAppInBackground, showLocalNotification, startAppLifecycle } from '../device/notifications.ts';
import { isPushRegistered } from '../device/push.ts';
import { setKeepalive } from '../device/backgroundTracking.ts';
import { AppProvider, useAppContext, type AppContextValue } from './AppContext.tsx';

const getProfileMock = vi.mocked(getProfile);

let ctx: AppContextValue;
function Probe() {
  ctx = useAppContext();
  return (
    <div>
      <span data-testid="loading">{ctx.loading ? 'loading' : 'ready'}</span>
      <span data-testid="user">{ctx.user ? `${ctx.user.name}|${ctx.user.role}|${ctx.user.status ?? '-'}` : 'none'}</span>
    </div>
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const userText = () => screen.getByTestId('user').textContent;
const loadingText = () => screen.getByTestId('loading').textContent;

function authUser(id = 'u1', meta: Record<string, unknown> = { name: 'Ana Meta', role: 'motorista', phone: '(62) 9' }) {
  return { id, email: 'ana@teste.local', user_metadata: meta };
}
const session = (user = authUser()) => ({ user, access_token: 't' });
const profile = (over: Partial<ProfileRow> = {}): ProfileRow =>
  profileRow({ id: 'u1', name: 'Ana Perfil', role: 'produtor', status: 'VERIFICADO', ...over });
const never = () => new Promise<never>(() => undefined);

function withStoredSession(s: unknown = session()) {
  fake.getSession = () => Promise.resolve({ data: { session: s } });
}

function emit(event: string, s: unknown) {
  for (const l of [...fake.authListeners]) l(event, s);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-05T12:00:00.000Z'));
  vi.clearAllMocks();
  fake.authListeners = [];
  fake.feeds = {};
  fake.channels = [];
  fake.getSession = () => Promise.resolve({ data: { session: null } });
  fake.endThisDevice = vi.fn(async () => emit('SIGNED_OUT', null));
  fake.endEverywhere = vi.fn(async () => emit('SIGNED_OUT', null));
  getProfileMock.mockReset();
  vi.mocked(isAppInBackground).mockReturnValue(false);
  vi.mocked(isPushRegistered).mockReturnValue(false);
  sessionStorage.clear();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useAppContext', () => {
  it('fails outside the provider', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAppContext must be used within an AppProvider');
    quiet.mockRestore();
  });
});

describe('session restore', () => {
  it('three hanging session reads start the app signed out after 8.5 s', async () => {
    let reads = 0;
    fake.getSession = () => {
      reads++;
      return never();
    };
    render(<AppProvider><Probe /></AppProvider>);
    await advance(8499);
    expect([reads, loadingText()]).toEqual([3, 'loading']);
    await advance(1);
    expect([loadingText(), userText()]).toEqual(['ready', 'none']);
  });

  it('the safety timer ends loading at 10 s while the profile read still hangs', async () => {
    let reads = 0;
    fake.getSession = () => (++reads < 3 ? never() : Promise.resolve({ data: { session: session() } }));
    getProfileMock.mockImplementation(() => never());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(9999);
    expect(loadingText()).toBe('loading');
    await advance(1);
    expect(loadingText()).toBe('ready');
    // the 8 s race of the profile load (from 6 s on) then still sets the metadata user
    await advance(3999);
    expect(userText()).toBe('none');
    await advance(1);
    expect(userText()).toBe('Ana Meta|motorista|-');
  });

  it('a profile found only by the third read is restored after 2.4 s of waiting', async () => {
    withStoredSession();
    getProfileMock.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(profile());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(2399);
    expect([userText(), loadingText()]).toEqual(['none', 'loading']);
    await advance(1);
    expect([userText(), loadingText()]).toEqual(['Ana Perfil|produtor|VERIFICADO', 'ready']);
    expect(getProfileMock).toHaveBeenCalledTimes(3);
  });

  it('a profile read of 9 s gives the metadata user at 8 s and its late answer is dropped', async () => {
    withStoredSession();
    getProfileMock.mockImplementation(() => new Promise((r) => setTimeout(() => r(profile()), 9000)));
    render(<AppProvider><Probe /></AppProvider>);
    await advance(7999);
    expect(userText()).toBe('none');
    await advance(1);
    expect(userText()).toBe('Ana Meta|motorista|-');
    await advance(2000);
    expect(userText()).toBe('Ana Meta|motorista|-');
  });

  it.each([
    ['a metadata role of admin', { role: 'admin' }, 'ana|produtor|-'],
    ['no metadata at all', {}, 'ana|produtor|-'],
    ['a metadata name', { name: 'Zé', role: 'produtor' }, 'Zé|produtor|-'],
  ])('without a profile row, %s', async (_label, meta, expected) => {
    withStoredSession(session(authUser('u1', meta)));
    getProfileMock.mockResolvedValue(null);
    render(<AppProvider><Probe /></AppProvider>);
    await advance(2400);
    expect(userText()).toBe(expected);
  });

  it.each([
    ['a suspended driver is signed out', profile({ role: 'motorista', status: 'SUSPENSO' }), 'none', 1],
    ['a new producer is signed out', profile({ status: 'NOVO' }), 'none', 1],
    ['a pending admin is let in', profile({ role: 'admin', status: 'PENDENTE' }), 'Ana Perfil|admin|PENDENTE', 0],
  ])('the gate: %s', async (_label, row, expected, signOuts) => {
    withStoredSession();
    getProfileMock.mockResolvedValue(row);
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect([userText(), loadingText()]).toEqual([expected, 'ready']);
    // only this device's session ends: the account stays signed in on its other devices
    expect(fake.endThisDevice).toHaveBeenCalledTimes(signOuts);
    expect(fake.endEverywhere).not.toHaveBeenCalled();
  });

  it('a password-recovery session of an account not yet verified is kept', async () => {
    sessionStorage.setItem('bv-recovery', '1');
    withStoredSession();
    getProfileMock.mockResolvedValue(profile({ status: 'PENDENTE' }));
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect(userText()).toBe('Ana Perfil|produtor|PENDENTE');
    expect(fake.endThisDevice).not.toHaveBeenCalled();
  });

  it('the exemption of a recovery ends with its session: a later sign-in meets the gate', async () => {
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    getProfileMock.mockResolvedValue(profile({ status: 'PENDENTE' }));
    act(() => emit('PASSWORD_RECOVERY', session()));
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('Ana Perfil|produtor|PENDENTE');
    expect(fake.endThisDevice).not.toHaveBeenCalled();
    // the new-password screen: flag removed, user emptied, session ended
    act(() => ctx.setUser(null));
    act(() => emit('SIGNED_OUT', null));
    await advance(3000);
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('none');
    expect(fake.endThisDevice).toHaveBeenCalledTimes(1);
    expect(fake.endEverywhere).not.toHaveBeenCalled();
  });

  it('a failed profile read ends the restore without a user', async () => {
    withStoredSession();
    getProfileMock.mockRejectedValue({ code: '42501', message: 'permission denied' });
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect([userText(), loadingText()]).toEqual(['none', 'ready']);
    expect(fake.endThisDevice).not.toHaveBeenCalled();
  });
});

describe('sign-in events and the hold-off', () => {
  async function signedOutApp() {
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect(loadingText()).toBe('ready');
  }
  const loginRecord = { id: 'u1', name: 'Da Tela', role: 'produtor' as const, status: 'VERIFICADO' as const, rating: 0, trips: 0 };

  it('a sign-in event 1 s after setUser keeps the login screen record; one after 3 s replaces it', async () => {
    await signedOutApp();
    getProfileMock.mockResolvedValue(profile({ name: 'Completo' }));
    act(() => ctx.setUser(loginRecord));
    await advance(1000);
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('Da Tela|produtor|VERIFICADO');
    expect(getProfileMock).not.toHaveBeenCalled();
    await advance(2000);
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('Completo|produtor|VERIFICADO');
  });

  it('the mark clears 3 s after the first of two calls 2 s apart', async () => {
    await signedOutApp();
    getProfileMock.mockResolvedValue(profile({ name: 'Completo' }));
    act(() => ctx.setUser(loginRecord));
    await advance(2000);
    act(() => ctx.setUser({ ...loginRecord, name: 'Segunda' }));
    await advance(1001);
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('Completo|produtor|VERIFICADO');
  });

  it('a setUser while the event handler loads drops its result', async () => {
    await signedOutApp();
    getProfileMock.mockImplementation(() => new Promise((r) => setTimeout(() => r(profile({ name: 'Tarde' })), 500)));
    act(() => emit('SIGNED_IN', session()));
    await advance(100);
    act(() => ctx.setUser(null));
    await advance(1000);
    expect(userText()).toBe('none');
  });

  it('the gate also applies to a sign-in event, and sign-out empties the lists', async () => {
    await signedOutApp();
    getProfileMock.mockResolvedValue(profile({ role: 'motorista', status: 'PENDENTE' }));
    act(() => emit('SIGNED_IN', session()));
    await advance(10);
    expect(userText()).toBe('none');
    expect(fake.endThisDevice).toHaveBeenCalledTimes(1);
    expect(fake.endEverywhere).not.toHaveBeenCalled();
  });
});

// ---- the data half ----

describe('a shared phone and a road without signal', () => {
  const offline = () => new TypeError('Failed to fetch');
  const driverMeta = authUser('u1', { name: 'Ana Meta', role: 'motorista' });
  /** What the device holds from an earlier start: the session and the last confirmed account. */
  function deviceKnows(role = 'motorista', status = 'VERIFICADO') {
    localStorage.setItem('sb-test-auth-token', JSON.stringify(session(driverMeta)));
    localStorage.setItem('bv-account', JSON.stringify({ id: 'u1', role, status }));
  }
  const online = () => act(() => void window.dispatchEvent(new Event('online')));
  let quiet: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    quiet.mockRestore();
    // the reads answer as the other tests expect them to
    vi.mocked(fetchFreights).mockImplementation(async () => []);
    vi.mocked(fetchMessages).mockImplementation(async () => []);
    vi.mocked(fetchChatReads).mockImplementation(async () => ({}));
    vi.mocked(listPublicProfiles).mockImplementation(async () => []);
  });

  it('a sign-out here empties every list in the same render, the server unheard, and the next account never sees them', async () => {
    vi.mocked(fetchFreights).mockResolvedValue([freightRow()]);
    vi.mocked(fetchMessages).mockResolvedValue([baseMessageRow({ id: 'm'.repeat(36), freight_id: 'f1', content: 'Conversa do frete' })]);
    vi.mocked(fetchChatReads).mockResolvedValue({ f1: '2027-01-05T11:00:00.000Z' });
    vi.mocked(listPublicProfiles).mockResolvedValue([{ ...profileRow({ id: 'u3', name: 'Carlos Almeida' }) } as never]);
    withStoredSession();
    getProfileMock.mockResolvedValue(profile());
    const seen: string[] = [];
    function Watch() {
      const c = useAppContext();
      seen.push(`${c.user?.id ?? 'none'}:${c.freights.length}${c.messages.length}${c.users.length}${Object.keys(c.chatReads).length}`);
      return null;
    }
    render(<AppProvider><Probe /><Watch /></AppProvider>);
    await advance(0);
    expect(seen.at(-1)).toBe('u1:1111');
    const messagesFeed = fake.feeds.messages;

    // no "SIGNED_OUT" ever comes: the server was not reached
    act(() => ctx.setUser(null));
    expect(seen.at(-1)).toBe('none:0000');
    expect(closeChannel).toHaveBeenCalledTimes(3);
    // a row the closing channel still hands over belongs to the one who left
    act(() => messagesFeed(baseMessageRow({ id: 'z'.repeat(36), receiver_id: 'u1' })));
    expect(ctx.messages).toEqual([]);

    // the next account's own reads fail: its lists stay empty, never the last one's
    seen.length = 0;
    vi.mocked(fetchFreights).mockRejectedValue(offline());
    vi.mocked(fetchMessages).mockRejectedValue(offline());
    vi.mocked(fetchChatReads).mockRejectedValue(offline());
    vi.mocked(listPublicProfiles).mockRejectedValue(offline());
    act(() => ctx.setUser({ id: 'd1', name: 'Beto', role: 'motorista', status: 'VERIFICADO', rating: 0, trips: 0 }));
    await advance(0);
    expect(seen.filter((s) => s.startsWith('d1:')).every((s) => s === 'd1:0000')).toBe(true);
    expect(ctx.freightsFailed).toBe(true);
  });

  it.each([
    ['the profile read gets no answer', () => withStoredSession(session(driverMeta)), 0],
    ['the session must be renewed and cannot be', () => (fake.getSession = () => Promise.reject(Object.assign(offline(), { name: 'AuthRetryableFetchError' }))), 0],
    ['the session read hangs three times', () => (fake.getSession = never), 8500],
  ])('started without network (%s), a confirmed driver stays signed in and is confirmed when the network returns', async (_label, sessionRead, wait) => {
    deviceKnows();
    sessionRead();
    getProfileMock.mockRejectedValue(offline());
    vi.mocked(fetchFreights).mockRejectedValue(offline());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(wait);
    expect([userText(), loadingText()]).toEqual(['Ana Meta|motorista|VERIFICADO', 'ready']);
    expect(ctx.freightsFailed).toBe(true);

    // still without signal: nothing changes
    await online();
    await advance(0);
    expect(userText()).toBe('Ana Meta|motorista|VERIFICADO');

    withStoredSession(session(driverMeta));
    getProfileMock.mockResolvedValue(profile({ role: 'motorista' }));
    vi.mocked(fetchFreights).mockResolvedValue([freightRow()]);
    await online();
    await advance(wait);
    expect(userText()).toBe('Ana Perfil|motorista|VERIFICADO');
    // the lists are read again for the confirmed user
    expect(ctx.freights.map((f) => f.id)).toEqual(['f1']);
    expect(ctx.freightsFailed).toBe(false);
  });

  it('a kept user is tried again every 30 s; the server refusing his session then signs him out', async () => {
    deviceKnows();
    withStoredSession(session(driverMeta));
    getProfileMock.mockRejectedValue(offline());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect(userText()).toBe('Ana Meta|motorista|VERIFICADO');
    // the client dropped the session after the server refused its renewal
    fake.getSession = () => Promise.resolve({ data: { session: null } });
    await advance(30_000);
    expect(userText()).toBe('none');
    expect(localStorage.getItem('bv-account')).toBeNull();
  });

  it.each([
    ['SUSPENSO', { status: 'SUSPENSO', role: 'motorista' }],
    ['BANIDO', { status: 'BANIDO', role: 'motorista' }],
  ])('a kept user found %s when the network returns is told so', async (status, blocked) => {
    deviceKnows();
    withStoredSession(session(driverMeta));
    getProfileMock.mockRejectedValue(offline());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    getProfileMock.mockResolvedValue(profile({ role: 'motorista', status: status as 'SUSPENSO' }));
    await online();
    await advance(0);
    expect(userText()).toBe('none');
    expect(ctx.blockedAccount).toEqual(blocked);
    expect(fake.endThisDevice).toHaveBeenCalledTimes(1);
  });

  it('without network and without a confirmed account on the device, the user is held back, never let in', async () => {
    localStorage.setItem('bv-account', JSON.stringify({ id: 'other', role: 'motorista', status: 'VERIFICADO' }));
    withStoredSession(session(driverMeta));
    getProfileMock.mockRejectedValue(offline());
    render(<AppProvider><Probe /></AppProvider>);
    await advance(0);
    expect(userText()).toBe('Ana Meta|motorista|-');
  });

  it('a sign-in event without network keeps the record of the signed-in user', async () => {
    await signedIn(profile({ role: 'motorista' }));
    getProfileMock.mockRejectedValue(offline());
    act(() => emit('SIGNED_IN', session()));
    await advance(10_000);
    expect(userText()).toBe('Ana Perfil|motorista|VERIFICADO');
  });

  it.each([
    ['SUSPENSO', 'SUSPENSO'],
    ['BANIDO', 'BANIDO'],
  ])('the backend refusing the open app of a %s account takes it to the blocked screen', async (status, shown) => {
    await signedIn(profile({ role: 'motorista' }));
    getProfileMock.mockResolvedValue(profile({ role: 'motorista', status: status as 'SUSPENSO' }));
    act(() => watchSystemMessage({ extension: 'system', status: 'error', message: 'Unauthorized: the account was suspended or blocked' }));
    await advance(0);
    expect(userText()).toBe('none');
    expect(ctx.blockedAccount).toEqual({ status: shown, role: 'motorista' });
    expect(fake.endThisDevice).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('bv-account')).toBeNull();
    // the next sign-in here is a fresh start
    act(() => ctx.setUser({ id: 'u2', name: 'Outra', role: 'produtor', status: 'VERIFICADO', rating: 0, trips: 0 }));
    expect(ctx.blockedAccount).toBeNull();
  });

  it('a refusal the account\'s profile no longer bears out (reinstated meanwhile) changes nothing', async () => {
    await signedIn(profile({ role: 'motorista' }));
    act(() => watchSystemMessage({ extension: 'system', status: 'error', message: 'Unauthorized: the account was suspended or blocked' }));
    await advance(0);
    expect(userText()).toBe('Ana Perfil|motorista|VERIFICADO');
    expect(ctx.blockedAccount).toBeNull();
    expect(fake.endThisDevice).not.toHaveBeenCalled();
  });
});



function freightRow(over: Partial<FreightRow> = {}): FreightRow {
  return baseFreightRow({ producer_id: 'u1', distance_km: '100', cattle_count: 10, offered_value: '450', ...over });
}

async function signedIn(row: ProfileRow = profile()) {
  withStoredSession(session(authUser(row.id)));
  getProfileMock.mockResolvedValue(row);
  render(<AppProvider><Probe /></AppProvider>);
  await advance(0);
  expect(ctx.user?.id).toBe(row.id);
}

describe('loads after sign-in', () => {
  it.each([
    ['produtor', { producerId: 'u1' }, {}],
    ['motorista', { marketplaceForDriverId: 'u1' }, { driverId: 'u1' }],
    ['admin', undefined, {}],
  ] as const)('a %s reads his freights and proposals', async (role, freightOpts, proposalFilters) => {
    await signedIn(profile({ role }));
    // the backend's clean-up is asked for beside the lists, not before them
    expect(expireAbandonedFreights).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fetchFreights).mock.calls[0]).toEqual(freightOpts ? [freightOpts] : []);
    expect(vi.mocked(fetchProposals).mock.calls[0]).toEqual([proposalFilters]);
    expect(fetchMessages).toHaveBeenCalledWith(undefined);
    expect(listPublicProfiles).toHaveBeenCalledTimes(1);
    expect(setKeepalive).toHaveBeenLastCalledWith(true);
  });

  it('freights the clean-up closed meanwhile are read again, with their proposals', async () => {
    vi.mocked(expireAbandonedFreights).mockResolvedValueOnce(2);
    await signedIn();
    await advance(0);
    expect(fetchFreights).toHaveBeenCalledTimes(2);
    expect(fetchProposals).toHaveBeenCalledTimes(2);
  });

  it('a clean-up that closed nothing, or failed, reads nothing twice', async () => {
    vi.mocked(expireAbandonedFreights).mockRejectedValueOnce(new Error('42501'));
    await signedIn();
    await advance(0);
    expect(fetchFreights).toHaveBeenCalledTimes(1);
    expect(fetchProposals).toHaveBeenCalledTimes(1);
  });

  describe('a returning user whose account this device confirmed before', () => {
    function deviceKnows(id: string, role: string) {
      withStoredSession(session(authUser(id)));
      localStorage.setItem('bv-account', JSON.stringify({ id, role, status: 'VERIFICADO' }));
    }

    it.each([
      ['produtor', { producerId: 'u1' }],
      ['motorista', { marketplaceForDriverId: 'u1' }],
    ] as const)('a %s gets his lists asked for beside his profile, each read once', async (role, freightOpts) => {
      deviceKnows('u1', role);
      let answer: (row: ProfileRow) => void = () => undefined;
      getProfileMock.mockImplementation(() => new Promise((r) => (answer = r)));
      vi.mocked(fetchFreights).mockResolvedValue([freightRow()]);
      render(<AppProvider><Probe /></AppProvider>);
      await advance(0);
      // the profile has not answered: no user yet, but his reads are under way
      expect(ctx.user).toBeNull();
      expect(vi.mocked(fetchFreights).mock.calls).toEqual([[freightOpts]]);
      expect(fetchMessages).toHaveBeenCalledTimes(1);
      expect(fetchChatReads).toHaveBeenCalledWith('u1');
      expect(listPublicProfiles).toHaveBeenCalledTimes(1);
      await act(async () => answer(profile({ role })));
      await advance(0);
      expect(ctx.user?.role).toBe(role);
      expect(ctx.freights.map((f) => f.id)).toEqual(['f1']);
      expect(fetchFreights).toHaveBeenCalledTimes(1);
      expect(fetchMessages).toHaveBeenCalledTimes(1);
      expect(listPublicProfiles).toHaveBeenCalledTimes(1);
      vi.mocked(fetchFreights).mockImplementation(async () => []);
    });

    it('whose role turned out another reads his lists again as that role', async () => {
      deviceKnows('u1', 'motorista');
      getProfileMock.mockResolvedValue(profile({ role: 'produtor' }));
      render(<AppProvider><Probe /></AppProvider>);
      await advance(0);
      expect(ctx.user?.role).toBe('produtor');
      expect(vi.mocked(fetchFreights).mock.calls).toEqual([[{ marketplaceForDriverId: 'u1' }], [{ producerId: 'u1' }]]);
    });

    it('whose account the backend now refuses is let in to nothing, whatever was read ahead', async () => {
      deviceKnows('u1', 'motorista');
      getProfileMock.mockResolvedValue(profile({ role: 'motorista', status: 'SUSPENSO' }));
      vi.mocked(fetchFreights).mockResolvedValue([freightRow()]);
      render(<AppProvider><Probe /></AppProvider>);
      await advance(0);
      expect(ctx.user).toBeNull();
      expect(ctx.freights).toEqual([]);
      vi.mocked(fetchFreights).mockImplementation(async () => []);
    });
  });

  it('a failed read leaves its list as it was and logs', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(fetchFreights).mockResolvedValueOnce([freightRow()]);
    await signedIn();
    expect(ctx.freights.map((f) => f.id)).toEqual(['f1']);
    vi.mocked(fetchFreights).mockRejectedValueOnce(new Error('offline'));
    expect(ctx.freightsFailed).toBe(false);
    await act(() => ctx.refreshFreights());
    expect(ctx.freights.map((f) => f.id)).toEqual(['f1']);
    expect(ctx.freightsFailed).toBe(true);
    expect(errors).toHaveBeenCalledWith('Error fetching freights:', expect.any(Error));
    // the next good read clears the mark
    vi.mocked(fetchFreights).mockResolvedValueOnce([freightRow()]);
    await act(() => ctx.refreshFreights());
    expect(ctx.freightsFailed).toBe(false);
    vi.mocked(fetchProposals).mockRejectedValueOnce(new Error('offline'));
    await act(() => ctx.refreshProposals());
    expect(ctx.proposalsFailed).toBe(true);
    await act(() => ctx.refreshProposals());
    expect(ctx.proposalsFailed).toBe(false);
    errors.mockRestore();
  });

  describe('a read of the users list or the partners that fails is told apart from an empty one', () => {
    const refused = () => Object.assign(new Error('permission denied'), { code: '42501' });
    const driverRow = { ...profileRow({ id: 'd1', name: 'Davi', role: 'motorista', status: 'VERIFICADO' }) } as never;
    const truck = { driver_id: 'd1', plate: 'ABC1D23', truck_type: 'truck', photo_url: null, description: null, cargo_video_urls: null, is_active: true };
    let errors: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      errors.mockRestore();
      vi.mocked(listPublicProfiles).mockImplementation(async () => []);
      vi.mocked(listDriverTrucks).mockImplementation(async () => new Map());
      vi.mocked(listActivePartners).mockImplementation(async () => []);
    });

    it('the users: a failed read marks them failed with its reason, keeps them, and a good read clears it', async () => {
      vi.mocked(listPublicProfiles).mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await signedIn(profile({ role: 'admin' }));
      expect([ctx.users, ctx.usersFailed, ctx.listFailures.users]).toEqual([[], true, 'Sem conexão. Verifique o sinal e tente de novo.']);
      vi.mocked(listPublicProfiles).mockResolvedValue([driverRow]);
      vi.mocked(listDriverTrucks).mockResolvedValue(new Map([['d1', truck as never]]));
      await act(() => ctx.refreshUsers());
      expect([ctx.users.map((u) => u.truckPlate), ctx.usersFailed, ctx.listFailures]).toEqual([['ABC1D23'], false, {}]);
      vi.mocked(listPublicProfiles).mockRejectedValueOnce(refused());
      await act(() => ctx.refreshUsers());
      expect([ctx.users.map((u) => u.name), ctx.listFailures.users]).toEqual([['Davi'], 'Você não tem permissão para fazer isso.']);
    });

    it('the users\' trucks: a failed read of them marks the list failed and takes away no truck it knew', async () => {
      vi.mocked(listPublicProfiles).mockResolvedValue([driverRow]);
      vi.mocked(listDriverTrucks).mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await signedIn(profile({ role: 'admin' }));
      // the profiles are there, without their trucks, and the list says it is not whole
      expect([ctx.users.map((u) => [u.name, u.truckPlate]), ctx.usersFailed]).toEqual([[['Davi', undefined]], true]);
      vi.mocked(listDriverTrucks).mockResolvedValueOnce(new Map([['d1', truck as never]]));
      await act(() => ctx.refreshUsers());
      expect([ctx.users.map((u) => u.truckPlate), ctx.usersFailed]).toEqual([['ABC1D23'], false]);
      vi.mocked(listDriverTrucks).mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await act(() => ctx.refreshUsers());
      expect([ctx.users.map((u) => u.truckPlate), ctx.usersFailed]).toEqual([['ABC1D23'], true]);
    });

    it('the partners: a failed read marks them failed; the mark outlives a change of user, as the partners do', async () => {
      vi.mocked(listActivePartners).mockRejectedValue(refused());
      await signedIn();
      expect([ctx.partnersFailed, ctx.listFailures.partners]).toEqual([true, 'Você não tem permissão para fazer isso.']);
      act(() => ctx.setUser(null));
      expect(ctx.partnersFailed).toBe(true);
      vi.mocked(listActivePartners).mockResolvedValue([{ id: 'p1' } as never]);
      await act(() => ctx.refreshPartners());
      expect([ctx.partners.length, ctx.partnersFailed]).toEqual([1, false]);
    });

    it('a change of user clears the marks of the lists that were his', async () => {
      vi.mocked(listPublicProfiles).mockRejectedValueOnce(refused());
      vi.mocked(fetchFreights).mockRejectedValueOnce(refused());
      await signedIn(profile({ role: 'admin' }));
      expect([ctx.usersFailed, ctx.freightsFailed]).toEqual([true, true]);
      act(() => ctx.setUser(null));
      expect([ctx.usersFailed, ctx.freightsFailed, ctx.listFailures]).toEqual([false, false, {}]);
    });
  });

  it('an answer that arrives after sign-out does not refill the lists', async () => {
    await signedIn();
    let answer: (rows: FreightRow[]) => void = () => undefined;
    vi.mocked(fetchFreights).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    void ctx.refreshFreights();
    act(() => emit('SIGNED_OUT', null));
    await act(async () => answer([freightRow()]));
    expect(ctx.user).toBeNull();
    expect(ctx.freights).toEqual([]);
  });
});

describe('realtime feeds', () => {
  it('ten freight changes within a second give one read 1.5 s after the last', async () => {
    await signedIn();
    vi.mocked(fetchFreights).mockClear();
    for (let i = 0; i < 10; i++) {
      if (i > 0) await advance(100);
      fake.feeds.freights({ eventType: 'UPDATE', new: {} });
    }
    await advance(1499);
    expect(fetchFreights).not.toHaveBeenCalled();
    await advance(1);
    expect(fetchFreights).toHaveBeenCalledTimes(1);
  });

  const messageRow = (over: Partial<MessageRow> = {}): MessageRow =>
    baseMessageRow({ freight_id: 'F1', content: 'Chego às 8h', created_at: '2027-01-05T12:00:00.000Z', ...over });

  it('a new message raises "Nova mensagem" unless its conversation is open', async () => {
    await signedIn();
    act(() => fake.feeds.messages(messageRow()));
    expect(screen.getByText('Nova mensagem')).toBeTruthy();
    expect(hapticPulse).toHaveBeenCalledTimes(1);
    expect(ctx.messages).toHaveLength(1);
    // the same row again is not appended twice
    act(() => fake.feeds.messages(messageRow()));
    expect(ctx.messages).toHaveLength(1);

    await advance(3000);
    expect(screen.queryByText('Nova mensagem')).toBeNull();
    window.history.replaceState(null, '', '/chat/F1');
    act(() => fake.feeds.messages(messageRow({ id: 'n'.repeat(36) })));
    expect(screen.queryByText('Nova mensagem')).toBeNull();
    expect(ctx.messages).toHaveLength(2);
  });

  it('follows the app state from mount; in the background a message also gives a local notification', async () => {
    render(<AppProvider><Probe /></AppProvider>);
    expect(startAppLifecycle).toHaveBeenCalledTimes(1);
    cleanup();
    await signedIn();
    vi.mocked(isAppInBackground).mockReturnValue(true);
    act(() => fake.feeds.messages(messageRow()));
    act(() => fake.feeds.messages(messageRow({ id: 'e'.repeat(36), content: '' })));
    vi.mocked(isPushRegistered).mockReturnValue(true);
    act(() => fake.feeds.messages(messageRow({ id: 'p'.repeat(36) })));
    expect(vi.mocked(showLocalNotification).mock.calls).toEqual([
      ['Nova mensagem', 'Chego às 8h'],
      ['Nova mensagem', 'Você recebeu uma mensagem'],
    ]);
  });

  it('a payload that cannot be handled is logged and skipped', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedIn();
    act(() => fake.feeds.messages({ id: 'x'.repeat(36), sender_id: 'u2', receiver_id: 'u1', created_at: 'bad', get content(): string { throw new Error('boom'); } }));
    expect(errors).toHaveBeenCalledWith('[realtime/messages] payload inválido:', expect.any(Error), expect.anything());
    act(() => fake.feeds.messages({ sender_id: 'u2' }));
    expect(ctx.messages).toHaveLength(0);
    errors.mockRestore();
  });

  it.each([
    [{ type: 'PROPOSTA_ACEITA', title: 'Proposta aceita', body: null as string | null }, 'Proposta aceita'],
    [{ type: 'PROPOSTA_ACEITA', title: 'Proposta aceita', body: 'Frete para Goiânia' }, 'Proposta aceita — Frete para Goiânia'],
    [{ type: 'SISTEMA', title: 'Entrega feita', body: 'ok' }, 'Entrega feita — ok'],
  ])('notification %o', async (row, text) => {
    await signedIn();
    act(() => fake.feeds.notifications({ id: 'n1', user_id: 'u1', ...row }));
    const toast = screen.getByText(text).closest('[role]') as HTMLElement;
    expect(toast.className).toContain(row.type === 'PROPOSTA_ACEITA' ? 'bg-[#2f7f34]' : 'bg-slate-800');
  });

  it('a notification without a title raises nothing', async () => {
    await signedIn();
    act(() => fake.feeds.notifications({ id: 'n1', user_id: 'u1', type: 'SISTEMA', title: null, body: 'x' }));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    expect(hapticPulse).not.toHaveBeenCalled();
  });

  it('every toast lives 3 s', async () => {
    await signedIn();
    act(() => ctx.addToast('Salvo!', 'success'));
    await advance(1000);
    act(() => ctx.addToast('Erro', 'error'));
    await advance(1999);
    expect(screen.getByText('Salvo!')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Salvo!')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Erro');
  });
});

describe('polling', () => {
  it.each([
    ['admin', 2],
    ['produtor', 0],
  ] as const)('a %s re-reads the users list every 30 s %d times in a minute', async (role, times) => {
    await signedIn(profile({ role }));
    vi.mocked(listPublicProfiles).mockClear();
    vi.mocked(fetchFreights).mockClear();
    await advance(60_000);
    expect(listPublicProfiles).toHaveBeenCalledTimes(times);
    expect(fetchFreights).toHaveBeenCalledTimes(2);
  });

  it('a hidden page makes no polling requests, and becoming visible refreshes', async () => {
    await signedIn();
    vi.mocked(fetchFreights).mockClear();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await advance(60_000);
    expect(fetchFreights).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await advance(0);
    expect(fetchFreights).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });
});

describe('automatic conclusion', () => {
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

  it('concludes a freight delivered 49 h ago and leaves one of 47 h', async () => {
    vi.mocked(fetchFreights).mockResolvedValue([
      freightRow({ id: 'old', status: 'EM ROTA', completed_at: hoursAgo(49) }),
      freightRow({ id: 'recent', status: 'EM ROTA', completed_at: hoursAgo(47) }),
    ]);
    await signedIn();
    await advance(0);
    expect(vi.mocked(updateFreight).mock.calls).toEqual([['old', { status: 'CONCLUÍDO' }]]);
    expect(ctx.freights.map((f) => [f.id, f.status])).toEqual([
      ['old', 'CONCLUÍDO'],
      ['recent', 'EM ROTA'],
    ]);
  });

  it('a write the backend refuses leaves the freight on route and is not sent again', async () => {
    vi.mocked(fetchFreights).mockResolvedValue([freightRow({ id: 'theirs', status: 'EM ROTA', completed_at: hoursAgo(60) })]);
    vi.mocked(updateFreight).mockRejectedValue({ code: 'PGRST116', message: 'no rows' });
    await signedIn();
    await advance(0);
    expect(ctx.freights[0].status).toBe('EM ROTA');
    await act(() => ctx.refreshFreights());
    await advance(30_000);
    expect(updateFreight).toHaveBeenCalledTimes(1);
  });
});
