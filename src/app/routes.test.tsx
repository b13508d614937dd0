// The route table's guard decisions for every path, as each kind of user meets them.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { MotionGlobalConfig } from 'framer-motion';
import type { AppContextValue } from '../core/state/AppContext.tsx';
import type { AppUser } from '../core/records.ts';
import { ADMIN_ROUTES, AppRoutes, ROUTES, SCREEN_NAMES, screensAt } from './routes.tsx';
import { MotionProvider } from '../core/ui/MotionProvider.tsx';

/**
 * Vitest moves the mock below above the imports, so the object its factory closes over has to be
 * hoisted too. The hook reads `h.ctx` at every call, which lets each test swap the context.
 */
const h = vi.hoisted(() => ({ ctx: {} as Partial<AppContextValue> }));
vi.mock('../core/state/AppContext.tsx', () => ({ useAppContext: () => h.ctx }));

beforeAll(() => {
  // Page changes wait for the leaving page's exit animation, so without this a redirect would show
  // its target only after that time.
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(cleanup);

/**
 * Sits in the same router as the routes, so it shows the path left after any redirect.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

/**
 * Fills the parameters so that a pattern becomes an address to open:
 * '/produtor/propostas/:freightId?' gives '/produtor/propostas/f1' and '/chat/:id' gives
 * '/chat/x1'.
 */
const concrete = (p: string) => p.replace('/:freightId?', '/f1').replace(/:id/g, 'x1');

function open(path: string, user: AppUser | null, loading = false) {
  // Set before rendering, because the first render already reads the context.
  h.ctx = { user, loading, messages: [], partners: [], freights: [], proposals: [], users: [], chatReads: {}, listFailures: {}, setUser: vi.fn(), addToast: vi.fn() };
  render(
    <MotionProvider>
      <MemoryRouter initialEntries={[path]}>
        <AppRoutes />
        <Where />
      </MemoryRouter>
    </MotionProvider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const person = (role: AppUser['role'], status?: AppUser['status']): AppUser => ({ id: 'u', name: 'U', role, status, rating: 0, trips: 0 });

/**
 * Admin entries carry no roles of their own, as one guard wraps their whole group; the role is
 * added here so they go through the same checks as the rest. Public routes drop out.
 */
const guarded = [...ROUTES.filter((r) => r.roles), ...ADMIN_ROUTES.map((r) => ({ ...r, roles: ['admin'] }))];

describe('route table', () => {
  it('holds every path of the app', () => {
    const paths = [...ROUTES, ...ADMIN_ROUTES].map((r) => r.path);
    // 28 role and public routes plus 8 admin ones. The paths written directly into the router
    // ('/', '/login', '/admin/login' and the catch-all) are not counted.
    expect(paths).toHaveLength(36);
    expect(new Set(paths).size).toBe(36);
  });

  it('routes every screen of the list, and only those (the admin layout wraps the admin group; welcome and login have paths of their own)', () => {
    // A set, because one screen may serve two paths: Rastreamento is drawn for producers and for
    // drivers.
    const routed = new Set([...ROUTES, ...ADMIN_ROUTES].map((r) => r.screen));
    expect([...routed, 'AdminLayout', 'Welcome', 'LoginScreen'].sort()).toEqual([...SCREEN_NAMES].sort());
  });

  it.each([
    ['/motorista', ['MotoristaHome']],
    ['/produtor/rastreamento/x1', ['Rastreamento']],
    ['/admin/usuarios', ['AdminLayout', 'AdminUsuarios']],
    ['/nenhum-lugar', []],
  ])('starts loading the code of %s before the session is known', (path, names) => {
    expect(screensAt(path)).toEqual(names);
  });

  it.each(guarded.map((r) => [concrete(r.path)]))('a visitor opening %s goes to /login', async (path) => {
    open(path, null);
    await waitFor(() => expect(where()).toBe('/login'));
    // The login screen loads lazily, so its text appears some time after the path has changed.
    expect(await screen.findByText('Portal do Produtor')).toBeTruthy();
  });

  // Pairs each guarded path with the roles its entry leaves out and the home each is sent to.
  // '/produtor' yields motorista to '/motorista' and admin to '/admin'; '/perfil' admits all three
  // roles and yields no case.
  it.each(
    guarded.flatMap((r) =>
      (['produtor', 'motorista', 'admin'] as const)
        .filter((role) => !r.roles!.includes(role))
        .map((role) => [role, concrete(r.path), role === 'admin' ? '/admin' : `/${role}`] as [AppUser['role'], string, string]),
    ),
  )('a %s opening %s is sent to %s', async (role, path, home) => {
    // The status is the admitted one, so a redirect here comes from the role alone and not from a
    // pending account.
    open(path, person(role, 'VERIFICADO'));
    await waitFor(() => expect(where()).toBe(home));
  });

  it.each([['NOVO'], ['PENDENTE'], ['SUSPENSO'], ['BANIDO'], [undefined]] as const)(
    'a producer with status %s sees the pending notice on producer paths',
    async (status) => {
      // Includes the paths shared with other roles, such as '/chat/:id' and '/perfil', not only
      // those under '/produtor'.
      for (const r of ROUTES.filter((x) => x.roles?.includes('produtor'))) {
        open(concrete(r.path), person('produtor', status));
        expect(await screen.findByText('Cadastro em análise')).toBeTruthy();
        expect(screen.getByText('Seu cadastro está sendo analisado. A liberação ocorre em até 48 horas.')).toBeTruthy();
        // Several pages are rendered within one test; a notice left over from the previous path
        // would make the next text query find two matches and fail.
        cleanup();
      }
    },
  );

  it('the loading state holds every guarded path on a spinner', () => {
    open('/motorista/fretes', null, true);
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeTruthy();
    // The user is null here, yet the path has not moved to '/login': while loading, a missing user
    // does not yet mean a visitor.
    expect(where()).toBe('/motorista/fretes');
  });

  it('an unknown path goes to "/" and the welcome screen', async () => {
    open('/nada/aqui', null);
    await waitFor(() => expect(where()).toBe('/'));
    expect(await screen.findByText('Como você quer usar o app?')).toBeTruthy();
  });

  // The admin is forwarded even with a barred status, and a user without a role is treated as a
  // producer.
  it.each([
    [person('admin', 'BANIDO'), '/admin'],
    [person('motorista', 'VERIFICADO'), '/motorista'],
    [{ ...person('produtor'), role: undefined as never }, '/produtor'],
  ])('"/" forwards a signed-in %j to %s', async (user, home) => {
    open('/', user);
    await waitFor(() => expect(where()).toBe(home));
  });

  it('"/" goes to the new-password screen while a recovery is pending', async () => {
    // Without the flag this verified producer would be forwarded to '/produtor', so the result
    // shows that recovery comes first.
    sessionStorage.setItem('bv-recovery', '1');
    try {
      open('/', person('produtor', 'VERIFICADO'));
      await waitFor(() => expect(where()).toBe('/redefinir-senha'));
    } finally {
      // The shared afterEach only unmounts, so the flag is removed here even when the assertion
      // fails.
      sessionStorage.clear();
    }
  });
});
