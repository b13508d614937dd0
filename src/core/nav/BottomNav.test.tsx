// The bottom bar as the signed-in screens show it: items by role, the active item, the unread count.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { AppContextValue } from '../state/AppContext.tsx';
import type { AppUser, Message } from '../records.ts';
import { isNavItemActive } from '../ui/BottomBar.tsx';
import { BottomNav } from './BottomNav.tsx';

/**
 * Vitest moves vi.mock above the imports, so the holder that its factory reads has to be created
 * through vi.hoisted as well. The mock reads `value` on each call, which lets a test swap the
 * state without mocking again.
 */
const ctx = vi.hoisted(() => ({ value: {} as Partial<AppContextValue> }));
vi.mock('../state/AppContext.tsx', () => ({ useAppContext: () => ctx.value }));

afterEach(cleanup);

describe('BottomNav', () => {
  const user = (role: AppUser['role']): AppUser => ({ id: 'u1', name: 'U', role, rating: 0, trips: 0 });
  const msg = (i: number, receiverId: string | null, readAt?: string): Message => ({
    id: String(i),
    senderId: 'x',
    receiverId,
    text: 't',
    timestamp: '10:00',
    createdAt: '2025-01-01T10:00:00Z',
    readAt,
  });

  // Sets the state before rendering, because the bar reads it while it renders; changing ctx.value
  // later would not cause a new render.
  function show(path: string, u: AppUser | null, messages: Message[] = []) {
    ctx.value = { user: u, messages };
    return render(
      <MemoryRouter initialEntries={[path]}>
        <BottomNav />
      </MemoryRouter>,
    );
  }

  it('renders nothing without a user', () => {
    const { container } = show('/produtor', null);
    expect(container.innerHTML).toBe('');
  });

  it('counts only unread messages addressed to the user, capped at 9+', () => {
    const many = Array.from({ length: 12 }, (_, i) => msg(i, 'u1'));
    // Of these 15 messages, 12 count. The one with a read time, the one for another user and the
    // one without a receiver are left out, and 12 is over the cap, so the badge reads 9+.
    show('/produtor', user('produtor'), [...many, msg(99, 'u1', '2025-01-01'), msg(100, 'other'), msg(101, null)]);
    expect(screen.getByRole('link', { name: /Chat/ }).textContent).toContain('9+');
    // Without this the first bar would stay in the document, and getByRole would throw on finding
    // two chat links.
    cleanup();
    show('/produtor', user('produtor'), [msg(1, 'u1'), msg(2, 'u1'), msg(3, 'u1', 'x')]);
    // The third message has a readAt text, so 2 remain. The exact match also pins the badge before
    // the label and shows no plus sign.
    expect(screen.getByRole('link', { name: /Chat/ }).textContent).toBe('2Chat');
  });

  it.each([
    ['produtor', '/produtor/fretes/abc', 'Fretes', ['Início', 'Chat', 'Perfil']],
    ['produtor', '/produtor', 'Início', ['Fretes']],
    ['motorista', '/motorista/fretes', 'Fretes', ['Início']],
    ['admin', '/admin', 'Início', ['Usuários', 'Feedbacks']],
    ['admin', '/admin/usuarios', 'Usuários', ['Início']],
  ] as const)('%s on %s: only %s is active', (role, path, active, inactive) => {
    show(path, user(role));
    expect(screen.getByRole('link', { name: new RegExp(active) }).getAttribute('aria-current')).toBe('page');
    // Inactive links must lack the attribute altogether: a value of "false" would fail here.
    for (const name of inactive) expect(screen.getByRole('link', { name: new RegExp(name) }).getAttribute('aria-current')).toBeNull();
  });

  it('an admin bar has no chat item', () => {
    // The message is unread and addressed to this admin, so the missing item follows from the role
    // and not from an empty count.
    show('/admin', user('admin'), [msg(1, 'u1')]);
    expect(screen.queryByRole('link', { name: /Chat/ })).toBeNull();
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/admin', '/admin/usuarios', '/admin/feedback', '/perfil']);
  });

  it('home paths match exactly, others by prefix', () => {
    // '/produtor' is a prefix of '/produtor/fretes', so plain prefix matching would mark the home
    // item as active together with the freights item.
    expect(isNavItemActive('/produtor', '/produtor/fretes')).toBe(false);
    expect(isNavItemActive('/mensagens', '/mensagens')).toBe(true);
  });
});
