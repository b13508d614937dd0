// What the screens show for a failed request, from the failures the app's own access functions
// really raise against the local backend: a request that got no answer says so, every refusal
// of the auth service, the database, the storage and the server functions is worded in
// Portuguese by its code, and nothing of the backends' English reaches the text.
import './dom.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { configureBackend } from '../../src/core/backend/client.ts';
import { invokeFunction } from '../../src/core/backend/functions.ts';
import {
  addVehicle,
  createFeedbackReport,
  deleteAccount,
  getPublicProfile,
  requestEmailChange,
  sendSignupForm,
  signIn,
  signOut,
  updatePassword,
  updateProfile,
  uploadPublicFile,
} from '../../src/core/backend/index.ts';
import { errorText, FAILURE_TEXTS, isTransportFailure } from '../../src/core/utils/errorText.ts';
import { foreignWordingIn } from '../../src/test/foreignWording.ts';

/**
 * Each case makes an access function fail, catches what it rejects with and compares the exact
 * text shown for it. The offline cases sign in on the local backend and then point the client at a
 * dead address; the refusal cases stay on the local backend and break one rule at a time. This
 * fallback is handed to errorText every time, so a failure that is not recognised shows up as the
 * wrong text. The users are shared, so a test that changes one must put it back.
 */
const FALLBACK = 'Não foi possível concluir. Tente novamente.';
const tb = useTestBackend();
let user: TestUser;
let other: TestUser;
let driver: TestUser;

/**
 * Turns a rejection into a return value. If the call succeeds, failure stays undefined and the
 * assertion below fails the test, so a missing refusal cannot pass unnoticed.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown;
  await call().then(
    () => undefined,
    (err: unknown) => {
      failure = err;
    },
  );
  expect(failure, 'the call should have failed').toBeDefined();
  return failure;
}

/** The shown text of a failure, checked to hold nothing of the backends' or browsers' words. */
function shown(failure: unknown): string {
  const text = errorText(failure, FALLBACK);
  // The text is also passed as the assertion message, so a failing run prints the whole sentence
  // beside the foreign words found in it.
  expect(foreignWordingIn(text), text).toEqual([]);
  return text;
}

/**
 * Only the e-mail varies: a fresh one for the offline call, an existing account's for the
 * duplicate refusal. The same picture serves as both doc and selfie.
 */
function signupForm(email: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({ email, password: 'Senha-12345', name: 'Nome', phone: '(69) 99999-1234', cidade: 'Ariquemes', role: 'produtor', policy_version: 'v1' })) {
    form.append(key, value);
  }
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])], { type: 'image/jpeg' });
  form.append('doc', picture, 'doc.jpg');
  form.append('selfie', picture, 'selfie.jpg');
  return form;
}

// Each call as its screen makes it: the profile (database), the e-mail change (auth), the photo
// upload (storage), the sign-up (the server function, by plain fetch), a suggestion and an
// account deletion (a server function through the client).
const calls: [string, () => Promise<unknown>][] = [
  ['profile write', () => updateProfile(user.id, { phone: '(69) 99999-0000' })],
  ['e-mail change', () => requestEmailChange('outro@teste.local')],
  ['photo upload', () => uploadPublicFile('avatars', `${user.id}/profile_1.jpg`, new Blob(['x'], { type: 'image/jpeg' }), { upsert: true })],
  ['sign-up', () => sendSignupForm(signupForm(`novo.${Date.now()}@teste.local`))],
  ['suggestion', () => createFeedbackReport({ user_id: user.id, role: 'produtor', type: 'sugestao', message: 'oi' })],
  ['account deletion', () => deleteAccount()],
];

beforeAll(async () => {
  configureBackend(tb.url, tb.anonKey);
  // The call table above is built before these users exist; it works because its entries are
  // functions that read user only when a test runs them.
  user = await tb.createUser({ role: 'produtor' });
  other = await tb.createUser({ role: 'produtor' });
  driver = await tb.createUser({ role: 'motorista' });
});

afterEach(async () => {
  // After an offline case this still goes to the dead address, so its failure is ignored; the next
  // line then brings the client back to the local backend for the next test.
  await signOut().catch(() => undefined);
  configureBackend(tb.url, tb.anonKey);
});

describe('a request without an answer', () => {
  it.each(calls)('%s says that the connection is gone', async (_what, call) => {
    // Must come before the address changes, or the sign-in itself would be the request that fails.
    await signIn(user.email, user.password);
    // nothing listens on port 9: the request never reaches a backend
    configureBackend('http://127.0.0.1:9', tb.anonKey);
    const failure = await failureOf(call);
    expect(isTransportFailure(failure)).toBe(true);
    expect(shown(failure)).toBe(FAILURE_TEXTS.offline);
  });

  it('a read is not retried in silence before the failure is told', async () => {
    await signIn(user.email, user.password);
    const sent: string[] = [];
    const client = configureBackend('http://127.0.0.1:9', tb.anonKey);
    const realFetch = globalThis.fetch;
    // The wrapper notes each address and passes the call on unchanged, so the request still fails
    // by itself.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      // The query builder hands the error back in its result and does not throw, so failureOf is
      // not needed.
      const { error } = await client.from('profiles').select('id').eq('id', user.id);
      expect(isTransportFailure(error)).toBe(true);
    } finally {
      // fetch is shared by the whole process, the backend included, so it is put back even when
      // the assertion fails.
      globalThis.fetch = realFetch;
    }
    // Other requests may pass through fetch too, so only reads of profiles are counted; a silent
    // retry would add a second entry.
    expect(sent.filter((u) => u.includes('/rest/v1/profiles'))).toHaveLength(1);
  });
});

describe('a refusal of the backend, worded by its code', () => {
  it('the auth service: wrong password, the current password again, a weak one, an e-mail of another account', async () => {
    expect(shown(await failureOf(() => signIn(user.email, 'senha-errada')))).toBe('Email ou senha incorretos.');
    await signIn(user.email, user.password);
    // The password and e-mail refusals need a session, so they follow the successful sign-in; the
    // wrong password is tried before it.
    expect(shown(await failureOf(() => updatePassword(user.password)))).toBe('A nova senha deve ser diferente da senha atual.');
    expect(shown(await failureOf(() => updatePassword('12345')))).toBe('Senha fraca. Escolha uma senha mais longa e difícil de adivinhar.');
    expect(shown(await failureOf(() => requestEmailChange(other.email)))).toBe('Este email já está cadastrado em outra conta.');
  });

  it('the database: a row rule, a duplicate, a check, a missing row and a suspended account', async () => {
    await signIn(user.email, user.password);
    expect(shown(await failureOf(() => createFeedbackReport({ user_id: other.id, role: 'produtor', type: 'sugestao', message: 'oi' })))).toBe(
      FAILURE_TEXTS.notAllowed,
    );
    // The report is in the user's own name this time, so only the empty message is at fault.
    expect(shown(await failureOf(() => createFeedbackReport({ user_id: user.id, role: 'produtor', type: 'sugestao', message: '' })))).toBe(
      FAILURE_TEXTS.invalidData,
    );
    // The id is a well-formed UUID that no profile has, so the failure is a missing row and not a
    // malformed value.
    expect(shown(await failureOf(() => getPublicProfile('00000000-0000-4000-8000-000000000000')))).toBe(FAILURE_TEXTS.notFound);
    await signOut();

    await signIn(driver.email, driver.password);
    // Always seven characters: a remainder of 42 gives 'DUP42', padded to 'DUP4200', and 1234
    // gives 'DUP1234'.
    const plate = `DUP${Date.now() % 10_000}`.padEnd(7, '0').slice(0, 7);
    await addVehicle({ driver_id: driver.id, truck_type: 'truck', plate, capacity_heads: 35, is_active: true });
    const duplicate = await failureOf(() => addVehicle({ driver_id: driver.id, truck_type: 'truck', plate, capacity_heads: 35, is_active: false }));
    // 23505 is PostgreSQL's code for a unique violation; checking it shows that the repeated
    // plate, not some other rule, caused the refusal.
    expect((duplicate as { code?: string }).code).toBe('23505');
    expect(shown(duplicate)).toBe(FAILURE_TEXTS.duplicate);
    await signOut();

    await signIn(user.email, user.password);
    // The suspension comes after the sign-in, so the user still holds a valid session when the
    // database refuses him.
    await tb.sql(`update public.profiles set status = 'SUSPENSO' where id = $1`, [user.id]);
    try {
      const barred = await failureOf(() => createFeedbackReport({ user_id: user.id, role: 'produtor', type: 'sugestao', message: 'oi' }));
      // 42501 is PostgreSQL's insufficient-privilege code, which a plain row-rule refusal raises
      // too, so the code alone cannot select the suspended-account text.
      expect((barred as { code?: string }).code).toBe('42501');
      expect(shown(barred)).toBe(FAILURE_TEXTS.accountBarred);
    } finally {
      // Later tests sign in as the same user, so his status is restored even if a check above
      // fails.
      await tb.sql(`update public.profiles set status = 'VERIFICADO' where id = $1`, [user.id]);
    }
  });

  it('the storage: a folder of another user, a type the bucket does not take', async () => {
    await signIn(user.email, user.password);
    const foreign = await failureOf(() => uploadPublicFile('avatars', `${other.id}/profile_1.jpg`, new Blob(['x'], { type: 'image/jpeg' }), { upsert: true }));
    expect(shown(foreign)).toBe(FAILURE_TEXTS.notAllowed);
    // The folder is his own here, so only the file type is left to refuse.
    const page = await failureOf(() => uploadPublicFile('avatars', `${user.id}/profile_2.jpg`, new Blob(['<p>'], { type: 'text/html' })));
    expect(shown(page)).toBe('Este tipo de arquivo não é aceito.');
  });

  it('the server functions: their own Portuguese refusal as it is, the platform\'s never', async () => {
    await signIn(user.email, user.password);
    expect(shown(await failureOf(() => deleteAccount(other.id)))).toBe('Apenas administradores podem excluir outras contas.');
    // The name matches no function, so the answer comes from the platform; the text shown is the
    // third argument given to invokeFunction, not FALLBACK.
    expect(shown(await failureOf(() => invokeFunction('no-such-function', {}, 'Não foi possível concluir agora.')))).toBe('Não foi possível concluir agora.');
    await signOut();
    expect(shown(await failureOf(() => sendSignupForm(signupForm(user.email))))).toBe('Este email já está cadastrado. Faça login ou recupere sua senha.');
  });
});
