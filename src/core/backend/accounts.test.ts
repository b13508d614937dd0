/*
 * Runs the account access functions against canned HTTP replies and checks both the requests they
 * send and the errors they raise. A test gives fakeBackend a function that answers with a status
 * and a body, calls the access function, then compares the outcome or the recorded calls. The
 * client is configured once for the run, while stubbed globals are dropped after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test/fakeBackend.ts';
import { configureBackend } from './client.ts';
import { activeInfractionPoints, deleteAccount, getProfile, getPublicProfile, sendSignupForm } from './accounts.ts';

beforeAll(() => {
  // configureBackend strips the trailing slash; kept, it would give the sign-up path two leading
  // slashes. The client made here still meets a fetch stubbed later, because watchingFetch looks
  // up the global at each call.
  configureBackend('http://backend.test/', 'public-key');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('deleteAccount', () => {
  // Only a body with an `error` text supplies its own message; other JSON and a body that is not
  // JSON end in the fixed one.
  it.each([
    ['a JSON error text', 403, JSON.stringify({ error: 'Apenas administradores.' }), 'Apenas administradores.'],
    ['JSON without error', 500, JSON.stringify({ code: 'X' }), 'Não foi possível excluir a conta.'],
    ['an HTML body', 502, '<html>Bad gateway</html>', 'Não foi possível excluir a conta.'],
  ])('a failed reply with %s', async (_label, status, body, message) => {
    fakeBackend(() => ({ status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' }));
    await expect(deleteAccount('u2')).rejects.toThrow(message);
  });

  it('sends the target when given and an empty object otherwise', async () => {
    const calls = fakeBackend(() => ({ status: 200, body: JSON.stringify({ ok: true }) }));
    await expect(deleteAccount('u2')).resolves.toEqual({ ok: true });
    await deleteAccount();
    expect(calls.map((c) => [c.url.pathname, c.init.body])).toEqual([
      ['/functions/v1/delete-account', JSON.stringify({ target_user_id: 'u2' })],
      ['/functions/v1/delete-account', '{}'],
    ]);
  });
});

describe('sendSignupForm', () => {
  const form = () => {
    const f = new FormData();
    f.set('name', 'Ana');
    return f;
  };

  it.each([
    [400, JSON.stringify({ error: 'CPF já cadastrado.' }), 'CPF já cadastrado.'],
    [500, '<html>erro</html>', 'Não foi possível criar a conta. Tente novamente.'],
    [422, JSON.stringify({ message: 'x' }), 'Não foi possível criar a conta. Tente novamente.'],
  ])('status %d raises its message', async (status, body, message) => {
    // No content type is given: sendSignupForm reads the reply as text and tries to parse it
    // whatever the header says.
    fakeBackend(() => ({ status, body }));
    await expect(sendSignupForm(form())).rejects.toThrow(message);
  });

  it('posts the form with the public key and no session; an empty reply is {}', async () => {
    // An empty text is never parsed, so the body stays undefined and the result falls back to {}.
    const calls = fakeBackend(() => ({ status: 201, body: '' }));
    await expect(sendSignupForm(form())).resolves.toEqual({});
    const [call] = calls;
    expect(call.url.pathname).toBe('/functions/v1/signup');
    expect(call.init.method).toBe('POST');
    const headers = new Headers(call.init.headers);
    expect(headers.get('apikey')).toBe('public-key');
    expect(call.url.origin).toBe('http://backend.test');
    expect(headers.has('authorization')).toBe(false);
    expect(call.init.body).toBeInstanceOf(FormData);
  });

  it('lets a transport failure through', async () => {
    // The rejection comes before there is a reply to judge, so the TypeError must arrive
    // unchanged, not as the fixed sign-up message.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(sendSignupForm(form())).rejects.toThrow('Failed to fetch');
  });
});

describe('profiles', () => {
  it('a missing row is none for getProfile and an error for getPublicProfile', async () => {
    const notFound = { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: null, hint: null };
    fakeBackend(() => ({ status: 406, body: JSON.stringify(notFound) }));
    await expect(getProfile('nobody')).resolves.toBeNull();
    await expect(getPublicProfile('nobody')).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('getProfile passes any other error on', async () => {
    fakeBackend(() => ({ status: 401, body: JSON.stringify({ code: '42501', message: 'permission denied' }) }));
    // Only PGRST116 may become null; otherwise a denied read would look like a missing profile.
    await expect(getProfile('u1')).rejects.toMatchObject({ code: '42501' });
  });
});

describe('activeInfractionPoints', () => {
  it('sums only rows without end or ending after now', async () => {
    // The end is compared strictly: for "a", 3 without end and "2" ending 1 ms later count, 10
    // ending exactly now does not, which gives 5. "b" has only an expired row and is absent; "c"
    // has null points and stays with 0.
    const now = Date.parse('2027-01-01T12:00:00.000Z');
    const calls = fakeBackend(() => ({
      status: 200,
      body: JSON.stringify([
        { user_id: 'a', points: 3, status: 'ATIVA', expires_at: null },
        { user_id: 'a', points: '2', status: 'ATIVA', expires_at: '2027-01-01T12:00:00.001Z' },
        { user_id: 'a', points: 10, status: 'ATIVA', expires_at: '2027-01-01T12:00:00.000Z' },
        { user_id: 'b', points: 5, status: 'ATIVA', expires_at: '2026-12-31T00:00:00.000Z' },
        { user_id: 'c', points: null, status: 'ATIVA', expires_at: null },
      ]),
    }));
    await expect(activeInfractionPoints(now)).resolves.toEqual({ a: 5, c: 0 });
    expect(calls[0].url.searchParams.get('status')).toBe('eq.ATIVA');
    // The query client drops the spaces that the column list has in the code.
    expect(calls[0].url.searchParams.get('select')).toBe('user_id,points,status,expires_at');
  });
});
