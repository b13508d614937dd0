/*
 * Checks the pure rules around the app's shell by table-driven cases, plus one rendered failure of
 * the error boundary. Inputs are plain literals and partial records cast to the expected types, so
 * no backend is contacted. The login cases settle which source wins for each field, the profile
 * row, the auth metadata or the chosen portal; the guard cases then take a role and status and
 * decide admission and the home path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { User } from './backend/auth.ts';
import { ErrorBoundary, maskErrorMessage } from './ErrorBoundary.tsx';
import { supportLink } from './login/supportLink.ts';
import { homeOf, isAdmitted, loginRole, loginUser, metadataUser, roleOf } from './appUser.ts';
import { profileRow } from '../test/rows.ts';
import { SUPPORT_PHONE } from './config.ts';

// Restoring the mocks here gives `console.error` back even when an assertion fails halfway through
// a test.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('error screen', () => {
  // The rows pin three rules: an address is replaced up to the next whitespace, its scheme matches
  // in any letter case, and the result is cut to 80 characters.
  it.each([
    ['Falha ao abrir https://api.exemplo.com/v1?token=abc agora', 'Falha ao abrir *** agora'],
    ['http://a.b e HTTPS://c.d/x', '*** e ***'],
    ['x'.repeat(200), 'x'.repeat(80)],
    ['sem endereço', 'sem endereço'],
  ])('masks %j', (input, out) => expect(maskErrorMessage(input)).toBe(out));

  it('shows the masked failure in place of the app and logs it', () => {
    // Silences the expected error output while still recording the calls for the checks below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('Failed to fetch https://segredo.exemplo/chunk.js');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Algo deu errado' })).toBeTruthy();
    expect(screen.getByText(/Código do erro:/).textContent).toBe('Código do erro: Failed to fetch ***');
    expect(screen.getByRole('button', { name: 'Voltar à home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recarregar' })).toBeTruthy();
    // Looks for a matching call anywhere in the log, since React may also report the error through
    // `console.error`, so neither position nor count is fixed.
    expect(log.mock.calls.some((c) => c[0] === '[ErrorBoundary]')).toBe(true);
    expect(log.mock.calls.some((c) => c[0] === '[ErrorBoundary] componentStack:')).toBe(true);
  });
});

describe('supportLink', () => {
  it.each([
    [undefined, undefined, 'Olá, preciso de ajuda no app Bovitra.'],
    [undefined, 'produtor', 'Olá (produtor), preciso de ajuda no app Bovitra.'],
    ['Ana', 'motorista', 'Olá, sou Ana (motorista), preciso de ajuda no app Bovitra.'],
    ['Ana & Cia', undefined, 'Olá, sou Ana & Cia, preciso de ajuda no app Bovitra.'],
  ])('name %j role %j', (name, role, text) => {
    // Parsing the link proves the text was encoded: a raw `&` in "Ana & Cia" would end the
    // parameter at "Olá, sou Ana ".
    const url = new URL(supportLink(name, role));
    expect(url.origin + url.pathname).toBe(`https://wa.me/${SUPPORT_PHONE}`);
    expect(url.searchParams.get('text')).toBe(text);
  });
});

describe('login decisions', () => {
  const authUser = (meta: Record<string, unknown>) => ({ id: 'u', email: 'ana@x.com', user_metadata: meta }) as unknown as User;

  // The profile's role wins, then the metadata's, then the portal's. Admin counts only from the
  // profile: with no profile, metadata `admin` and portal `admin` still give `produtor`.
  it.each([
    [{ role: 'motorista' }, { role: 'produtor' }, 'produtor', 'motorista'],
    [null, { role: 'motorista' }, 'produtor', 'motorista'],
    [null, {}, 'motorista', 'motorista'],
    [null, { role: 'admin' }, 'admin', 'produtor'],
    [null, {}, 'admin', 'produtor'],
    [{ role: 'admin' }, {}, 'produtor', 'admin'],
    [{ role: null }, {}, 'qualquer', 'qualquer'],
  ])('profile %j, metadata %j, portal %s: role %s', (profile, meta, portal, role) => {
    expect(loginRole(profile as never, authUser(meta), portal)).toBe(role);
  });

  it('the login record holds the identity fields only, the profile before the metadata', () => {
    const profile = profileRow({
      id: 'u',
      name: 'Ana Perfil',
      phone: '(69) 1',
      avatar_url: 'https://img/a.png',
      rating_avg: '4.5',
      trips_completed: 3,
      cpf: '123',
      cidade: 'Porto Velho',
      is_frigorifico: true,
      commission_override: 0.05,
    });
    // `toEqual` fails on extra defined fields, so `cidade`, `is_frigorifico` and
    // `commission_override` must not be copied. The rating text '4.5' must become a number.
    expect(loginUser(profile, authUser({ name: 'Meta', phone: '(69) 2' }), 'produtor', 'VERIFICADO')).toEqual({
      id: 'u',
      name: 'Ana Perfil',
      role: 'produtor',
      status: 'VERIFICADO',
      email: 'ana@x.com',
      phone: '(69) 1',
      avatar: 'https://img/a.png',
      rating: 4.5,
      trips: 3,
      cpf: '123',
    });
    // an empty profile name and phone give way to the metadata's
    expect(loginUser(profileRow({ id: 'u', name: '' }), authUser({ name: ' Meta ', phone: '(69) 2' }), 'admin', 'NOVO')).toMatchObject({
      name: 'Meta',
      phone: '(69) 2',
      rating: 0,
    });
  });

  // A blank or missing name falls back to the part of the email before the `@`, here `ana`.
  it.each([
    [{ name: 'Zé', role: 'motorista', phone: '9' }, { name: 'Zé', role: 'motorista', phone: '9' }],
    [{ name: '  ', role: 'admin' }, { name: 'ana', role: 'produtor' }],
    [{}, { name: 'ana', role: 'produtor' }],
  ])('metadata %j builds %j, never an admin and without a status', (meta, fields) => {
    const user = metadataUser(authUser(meta));
    expect(user).toMatchObject({ id: 'u', email: 'ana@x.com', rating: 0, trips: 0, ...fields });
    // `toMatchObject` ignores extra keys, so the absence of `status` needs its own check.
    expect('status' in user).toBe(false);
  });
});

describe('guard rules', () => {
  // An admin passes whatever the status; the others need `VERIFICADO`, and a missing status is
  // refused.
  it.each([
    [{ role: 'admin', status: 'PENDENTE' }, true],
    [{ role: 'produtor', status: 'VERIFICADO' }, true],
    [{ role: 'motorista', status: undefined }, false],
    [{ role: undefined, status: 'VERIFICADO' }, true],
    [{ role: 'produtor', status: 'SUSPENSO' }, false],
  ])('%j admitted: %s', (u, ok) => expect(isAdmitted(u as never)).toBe(ok));

  // A missing role and an unknown one differ: `undefined` leads to the producer home, `visitante`
  // to the root.
  it('a user without a role is a producer', () => {
    expect(roleOf({ role: undefined as never })).toBe('produtor');
    expect(homeOf(undefined)).toBe('/produtor');
    expect(homeOf('visitante')).toBe('/');
  });
});
