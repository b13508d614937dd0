import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { AppContextValue } from '../state/AppContext.tsx';
import type { AppUser } from '../records.ts';
import { LoginScreen, LOGIN_TIMEOUT_MS } from './LoginScreen.tsx';

const h = vi.hoisted(() => ({
  signIn: vi.fn(),
  getProfile: vi.fn(),
  // ends this device's session (the attempt's own)
  signOut: vi.fn(async () => undefined),
  reset: vi.fn(),
  toasts: [] as [string, string | undefined][],
  ctx: {} as Partial<AppContextValue>,
  setUser: vi.fn(),
}));
vi.mock('../backend/auth.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../backend/auth.ts')>()),
  signIn: h.signIn,
  signOutThisDevice: h.signOut,
}));
vi.mock('../backend/accounts.ts', () => ({ getProfile: h.getProfile }));
vi.mock('../backend/client.ts', () => ({ supabase: { auth: { resetPasswordForEmail: h.reset } } }));
vi.mock('../state/AppContext.tsx', () => ({ useAppContext: () => h.ctx }));

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

function show(path = '/login?role=motorista') {
  h.toasts = [];
  h.ctx = { user: null, setUser: h.setUser, addToast: (m: string, t?: string) => void h.toasts.push([m, t]) } as never;
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="*" element={<><LoginScreen /><Where /></>} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' bia@x.com ' } });
  fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'segredo123' } });
}

const driverProfile = { id: 'd1', name: 'Bia', role: 'motorista', status: 'VERIFICADO', rating_avg: '4.5', trips_completed: 3, cpf: '1' };

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('LoginScreen', () => {
  it('a sign-in that takes 25 s: at 20 s the form is usable again; at 25 s the login still applies', async () => {
    vi.useFakeTimers();
    let answer!: (u: unknown) => void;
    h.signIn.mockImplementation(() => new Promise((r) => (answer = r)));
    h.getProfile.mockResolvedValue(driverProfile);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('button', { name: 'Entrando...' })).toHaveProperty('disabled', true);
    expect(h.signIn).toHaveBeenCalledWith('bia@x.com', 'segredo123');

    await act(async () => vi.advanceTimersByTime(LOGIN_TIMEOUT_MS));
    expect(h.toasts).toContainEqual(['Tempo esgotado. Tente novamente.', 'error']);
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveProperty('disabled', false);

    await act(async () => {
      vi.advanceTimersByTime(5000);
      answer({ id: 'd1', email: 'bia@x.com', user_metadata: {} });
    });
    expect(h.setUser).toHaveBeenLastCalledWith(
      expect.objectContaining<Partial<AppUser>>({ id: 'd1', name: 'Bia', role: 'motorista', status: 'VERIFICADO', rating: 4.5, trips: 3 }),
    );
    expect(h.toasts).toContainEqual(['Login realizado com sucesso!', 'success']);
    expect(screen.getByTestId('where').textContent).toBe('/motorista');
  });

  it('signed in but the profile read fails: the session ends before the message', async () => {
    const order: string[] = [];
    h.signIn.mockResolvedValue({ id: 'd1', email: 'bia@x.com', user_metadata: {} });
    h.getProfile.mockImplementation(async () => {
      order.push('getProfile');
      throw { code: '42501', message: 'permission denied for table profiles', details: null, hint: null };
    });
    h.setUser.mockImplementation((u: unknown) => order.push(`setUser:${u === null ? 'none' : 'record'}`));
    h.signOut.mockImplementation(async () => {
      order.push('signOut');
    });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await act(async () => undefined);
    expect(h.toasts).toEqual([['Você não tem permissão para fazer isso.', 'error']]);
    // the hold-off starts before the screen's own read; the user is emptied before the sign-out
    expect(order).toEqual(['setUser:none', 'getProfile', 'setUser:none', 'signOut']);
    expect(screen.getByTestId('where').textContent).toBe('/login');
  });

  it('a failed sign-in ends no session and maps the auth message', async () => {
    h.signIn.mockRejectedValue(
      Object.assign(new Error('Invalid login credentials'), { name: 'AuthApiError', status: 400, code: 'invalid_credentials', __isAuthError: true }),
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await act(async () => undefined);
    expect(h.toasts).toEqual([['Email ou senha incorretos.', 'error']]);
    expect(h.signOut).not.toHaveBeenCalled();
  });

  it('an account without a profile row whose metadata says admin is a pending producer, also on the admin portal', async () => {
    h.signIn.mockResolvedValue({ id: 'x', email: 'x@x.com', user_metadata: { role: 'admin' } });
    h.getProfile.mockResolvedValue(null);
    show('/admin/login');
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await act(async () => undefined);
    expect(screen.getByText('Cadastro em análise')).toBeTruthy();
    expect(h.setUser).toHaveBeenCalledWith(null);
    expect(h.signOut).toHaveBeenCalled();
  });

  it('recovery: a failure keeps recovery mode; a success leaves it', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    h.reset.mockResolvedValueOnce({ error: { message: 'boom' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar link de recuperação' }));
    await act(async () => undefined);
    expect(h.toasts).toContainEqual(['Erro ao enviar o email de recuperação.', 'error']);
    expect(screen.getByRole('button', { name: 'Enviar link de recuperação' })).toBeTruthy();
    h.reset.mockResolvedValueOnce({ error: null });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar link de recuperação' }));
    await act(async () => undefined);
    expect(h.reset).toHaveBeenLastCalledWith('bia@x.com', { redirectTo: expect.stringMatching(/\/redefinir-senha$/) });
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });
});
