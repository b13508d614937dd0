// What the screens show for a failed request, from the failures the app's own access functions
// really raise: a refusal of the backend keeps its own words, a request that got no answer
// (no network, backend down) shows the screen's fallback instead of the browser's wording.
import './dom.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../backend/test/harness.ts';
import { useTestBackend } from '../../backend/test/use-backend.ts';
import { configureBackend } from '../../src/core/backend/client.ts';
import {
  createFeedbackReport,
  requestEmailChange,
  sendSignupForm,
  signIn,
  signOut,
  updateProfile,
  uploadPublicFile,
} from '../../src/core/backend/index.ts';
import { errorText, isTransportFailure } from '../../src/core/utils/errorText.ts';

const FALLBACK = 'Não foi possível concluir. Tente novamente.';
const tb = useTestBackend();
let user: TestUser;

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

function signupForm(email: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({ email, password: 'Senha-12345', name: 'Nome', phone: '(69) 99999-1234', cidade: 'Ariquemes', role: 'produtor', policy_version: 'v1' })) {
    form.append(key, value);
  }
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  form.append('doc', picture, 'doc.jpg');
  form.append('selfie', picture, 'selfie.jpg');
  return form;
}

// Each call as its screen makes it: the profile (database), the e-mail change (auth), the photo
// upload (storage), the sign-up (the server function, by plain fetch) and a suggestion.
const calls: [string, () => Promise<unknown>][] = [
  ['profile write', () => updateProfile(user.id, { phone: '(69) 99999-0000' })],
  ['e-mail change', () => requestEmailChange('outro@teste.local')],
  ['photo upload', () => uploadPublicFile('avatars', `${user.id}/profile_1.jpg`, new Blob(['x'], { type: 'image/jpeg' }), { upsert: true })],
  ['sign-up', () => sendSignupForm(signupForm(`novo.${Date.now()}@teste.local`))],
  ['suggestion', () => createFeedbackReport({ user_id: user.id, role: 'produtor', type: 'sugestao', message: 'oi' })],
];

beforeAll(async () => {
  configureBackend(tb.url, tb.anonKey);
  user = await tb.createUser({ role: 'produtor' });
});

afterEach(async () => {
  await signOut().catch(() => undefined);
});

describe('the text of a failed request', () => {
  it.each(calls)('%s without an answer shows the fallback', async (_what, call) => {
    await signIn(user.email, user.password);
    // nothing listens on port 9: the request never reaches a backend
    configureBackend('http://127.0.0.1:9', tb.anonKey);
    let failure: unknown;
    try {
      failure = await failureOf(call);
    } finally {
      configureBackend(tb.url, tb.anonKey);
    }
    expect(isTransportFailure(failure)).toBe(true);
    expect(errorText(failure, FALLBACK)).toBe(FALLBACK);
  });

  it('a refusal of the backend keeps its own words', async () => {
    const wrongPassword = await failureOf(() => signIn(user.email, 'senha-errada'));
    expect(isTransportFailure(wrongPassword)).toBe(false);
    expect(errorText(wrongPassword, FALLBACK)).toBe('Invalid login credentials');

    const taken = await failureOf(() => sendSignupForm(signupForm(user.email)));
    expect(isTransportFailure(taken)).toBe(false);
    expect(errorText(taken, FALLBACK)).not.toBe(FALLBACK);
    expect(errorText(taken, FALLBACK)).toBe((taken as Error).message);

    await signIn(user.email, user.password);
    const refusedRow = await failureOf(() => createFeedbackReport({ user_id: user.id, role: 'produtor', type: 'sugestao', message: '' }));
    expect(isTransportFailure(refusedRow)).toBe(false);
    expect(errorText(refusedRow, FALLBACK)).toBe((refusedRow as { message: string }).message);
  });

  it.each([
    ['a fetch that failed', new TypeError('Failed to fetch'), FALLBACK],
    ['the database client without network, another browser', { message: 'TypeError: NetworkError when attempting to fetch resource.' }, FALLBACK],
    ['the database client without network, a phone browser', { message: 'TypeError: Load failed' }, FALLBACK],
    ['an empty message', { message: '  ' }, FALLBACK],
    ['no failure object', null, FALLBACK],
    ['a message of the server function', new Error('Email já cadastrado.'), 'Email já cadastrado.'],
    ['a database refusal', { message: 'duplicate key value violates unique constraint' }, 'duplicate key value violates unique constraint'],
  ])('%s', (_what, failure, shown) => {
    expect(errorText(failure, FALLBACK)).toBe(shown);
  });
});
