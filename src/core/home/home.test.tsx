// What both home screens place: the partners carousel and the push-permission banner.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AppContextValue } from '../state/AppContext.tsx';
import type { PartnerRow } from '../records.ts';
import { ParceirosCarousel } from './ParceirosCarousel.tsx';
import { PushPermissionBanner, PUSH_BANNER_DISMISSED_KEY } from './PushPermissionBanner.tsx';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use must be hoisted too.
 * Tests set these fields before rendering.
 */
const h = vi.hoisted(() => ({
  ctx: {} as Partial<AppContextValue>,
  permission: vi.fn<() => Promise<string>>(),
  register: vi.fn<(id: string) => Promise<void>>(),
  // the phone shell's app life-cycle plugin, when a test runs in the shell
  shell: null as null | { onAppState: ((state: { isActive: boolean }) => void)[]; removed: number },
}));
// The hook reads `h.ctx` on each call, so a test can replace the whole context by assigning a new
// object.
vi.mock('../state/AppContext.tsx', () => ({ useAppContext: () => h.ctx }));
vi.mock('../device/push.ts', () => ({ getPushPermission: h.permission, registerPush: h.register }));
vi.mock('../device/native.ts', () => ({
  loadApp: async () => {
    const shell = h.shell;
    // With no shell set, loading rejects as it may in a browser, and the banner has to work from
    // the visibility event alone.
    if (!shell) throw new Error('no shell');
    return {
      addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
        shell.onAppState.push(listener);
        // Removal is only counted; the listener stays in `onAppState`, so a test can still call it
        // afterwards.
        return { remove: async () => void shell.removed++ };
      },
    };
  },
}));

/**
 * The default link applies only when the argument is left out; an explicit null is kept and gives
 * a partner without a link.
 */
const partner = (id: string, link: string | null = `https://${id}.test/`): PartnerRow => ({
  id,
  image_url: `https://img.test/${id}.png`,
  link_url: link,
  sort_order: 0,
  is_active: true,
  created_at: '2025-01-01T00:00:00Z',
});

const WIDTH = 300;

// Gives elements a fixed width and makes `scrollTo` jump at once, so a slide's position is its
// index times 300: the third one sits at 600.
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, opts?: ScrollToOptions | number) {
    const left = typeof opts === 'object' ? (opts.left ?? 0) : 0;
    this.scrollLeft = left;
    // Setting `scrollLeft` here is not relied on to announce itself; the event is sent by hand for
    // code that follows the scroll position.
    this.dispatchEvent(new Event('scroll'));
  } as typeof HTMLElement.prototype.scrollTo;
});
// Runs after failed tests as well, so fake timers, a stored dismissal or a shell cannot reach the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  sessionStorage.clear();
  h.shell = null;
});

describe('ParceirosCarousel', () => {
  const strip = () => screen.getByTestId('partners-strip');

  it('renders nothing without partners', () => {
    h.ctx = { partners: [] };
    const { container } = render(<ParceirosCarousel />);
    expect(container.innerHTML).toBe('');
  });

  it('one partner: no dots and no automatic scrolling; a partner without a link has no link', () => {
    vi.useFakeTimers();
    h.ctx = { partners: [partner('a', null)] };
    render(<ParceirosCarousel />);
    expect(screen.getByText('Nossos Parceiros')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ir para parceiro' })).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByRole('img', { name: 'Parceiro' })).toBeTruthy();
    // Twenty seconds would hold five of the 4 s steps seen with three partners, so staying at 0
    // shows that no step is taken.
    act(() => vi.advanceTimersByTime(20_000));
    expect(strip().scrollLeft).toBe(0);
  });

  it('follows only web links: a stored script or data link shows the picture alone', () => {
    // Of the three links only the https one may become an anchor, while all three pictures must
    // still be drawn.
    h.ctx = { partners: [partner('a', 'javascript:alert(1)'), partner('b', 'data:text/html,oi'), partner('c', 'https://c.test/loja')] };
    render(<ParceirosCarousel />);
    const links = screen.getAllByRole('link', { name: 'Abrir site do parceiro' });
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://c.test/loja']);
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getAllByRole('img', { name: 'Parceiro' })).toHaveLength(3);
  });

  it('three partners move every 4 s, wrap to the first, and pause 6 s after a touch', () => {
    vi.useFakeTimers();
    h.ctx = { partners: [partner('a'), partner('b'), partner('c')] };
    render(<ParceirosCarousel />);
    const link = screen.getAllByRole('link', { name: 'Abrir site do parceiro' })[0];
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getAllByRole('button', { name: 'Ir para parceiro' })).toHaveLength(3);

    // The steps land on 300, then 600, then back on 0, as there is no fourth slide.
    act(() => vi.advanceTimersByTime(4000));
    expect(strip().scrollLeft).toBe(WIDTH);
    act(() => vi.advanceTimersByTime(4000));
    expect(strip().scrollLeft).toBe(2 * WIDTH);
    expect(screen.getAllByRole('button', { name: 'Ir para parceiro' })[2].getAttribute('aria-current')).toBe('true');
    act(() => vi.advanceTimersByTime(4000));
    expect(strip().scrollLeft).toBe(0);

    // The touch comes 12 s into the test. The step due 4 s later falls within the pause and is
    // skipped; the one at 8 s goes ahead. Waiting a fresh 4 s after the pause would move only at
    // 10 s and fail here.
    fireEvent.pointerDown(strip());
    act(() => vi.advanceTimersByTime(4000));
    expect(strip().scrollLeft).toBe(0);
    act(() => vi.advanceTimersByTime(4000)); // 8 s after the touch
    expect(strip().scrollLeft).toBe(WIDTH);
  });

  it('a dot scrolls to its slide', () => {
    h.ctx = { partners: [partner('a'), partner('b'), partner('c')] };
    render(<ParceirosCarousel />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Ir para parceiro' })[2]);
    expect(strip().scrollLeft).toBe(2 * WIDTH);
  });
});

describe('PushPermissionBanner', () => {
  const user = { id: 'u1', name: 'Ana', role: 'motorista' as const, rating: 0, trips: 0 };
  // An empty async `act` lets the resolved permission promise and the state update after it settle
  // before the assertions.
  const flush = () => act(async () => undefined);

  // Both missing-permission answers show the banner; "granted" and "na" keep it hidden.
  it.each([
    ['denied', true],
    ['prompt', true],
    ['granted', false],
    ['na', false],
  ])('permission %s: shown %s', async (perm, shown) => {
    h.ctx = { user };
    h.permission.mockResolvedValue(perm);
    render(<PushPermissionBanner />);
    await flush();
    expect(screen.queryByText('Ative as notificações') !== null).toBe(shown);
  });

  it('renders nothing without a user', async () => {
    h.ctx = { user: null };
    // The permission is missing here, so the absent user is the only reason left for an empty
    // result.
    h.permission.mockResolvedValue('denied');
    const { container } = render(<PushPermissionBanner />);
    await flush();
    expect(container.innerHTML).toBe('');
  });

  it('"Dispensar" hides it for the session even though the permission is missing', async () => {
    h.ctx = { user };
    h.permission.mockResolvedValue('denied');
    const first = render(<PushPermissionBanner />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Dispensar' }));
    expect(screen.queryByText('Ative as notificações')).toBeNull();
    expect(sessionStorage.getItem(PUSH_BANNER_DISMISSED_KEY)).toBe('1');
    // Unmounting drops the component's own state, so the second render can learn of the dismissal
    // only from session storage.
    first.unmount();
    render(<PushPermissionBanner />);
    await flush();
    expect(screen.queryByText('Ative as notificações')).toBeNull();
  });

  it('dismissed, it stays hidden on every return to the foreground and every visible page, and stops checking', async () => {
    h.shell = { onAppState: [], removed: 0 };
    h.ctx = { user };
    h.permission.mockResolvedValue('denied');
    render(<PushPermissionBanner />);
    await flush();
    // One registration is expected; the steps below call this listener by its index.
    expect(h.shell.onAppState).toHaveLength(1);
    // the check on return works while not dismissed
    h.permission.mockResolvedValue('granted');
    await act(async () => h.shell!.onAppState[0]({ isActive: true }));
    expect(screen.queryByText('Ative as notificações')).toBeNull();
    // The banner has to come back first, or there would be no button to dismiss it with.
    h.permission.mockResolvedValue('denied');
    await act(async () => h.shell!.onAppState[0]({ isActive: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Dispensar' }));
    await flush();
    // Forgets the earlier calls but keeps the "denied" answer, so any later check would be counted
    // and could show the banner again.
    h.permission.mockClear();
    // The fake shell still holds the removed listener. Calling it shows that `check` itself stops
    // at the stored dismissal, even for a late event.
    for (const listener of h.shell.onAppState) await act(async () => listener({ isActive: true }));
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(screen.queryByText('Ative as notificações')).toBeNull();
    expect(h.permission).not.toHaveBeenCalled();
    // Exactly one removal matches the one registration: the effect that runs after the dismissal
    // returns before adding another.
    expect(h.shell.removed).toBe(1);
  });

  it('checks again when the page becomes visible', async () => {
    h.ctx = { user };
    h.permission.mockResolvedValue('denied');
    render(<PushPermissionBanner />);
    await flush();
    expect(screen.getByText('Ative as notificações')).toBeTruthy();
    // The permission changes outside the page, as it would in the system settings; nothing happens
    // until the visibility event triggers a new check.
    h.permission.mockResolvedValue('granted');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(screen.queryByText('Ative as notificações')).toBeNull();
  });

  it('"Ativar notificações" registers and stays while the user refuses', async () => {
    h.ctx = { user };
    h.permission.mockResolvedValue('denied');
    // Keeps the registration pending until the test calls `finish`, so the busy label and the
    // disabled button can be observed.
    let finish!: () => void;
    h.register.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(<PushPermissionBanner />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
    const busy = screen.getByRole('button', { name: 'Ativando...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(h.register).toHaveBeenCalledWith('u1');
    // Registration succeeds but the permission is still "denied", so the banner stays and the
    // button returns to its idle label.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Ativar notificações' })).toBeTruthy();

    // The second press finds the permission granted after registering, which hides the banner
    // without any visibility or app event.
    h.permission.mockResolvedValue('granted');
    h.register.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
    await flush();
    expect(screen.queryByText('Ative as notificações')).toBeNull();
  });
});
