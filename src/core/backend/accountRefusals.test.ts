/*
 * Checks how a refusal for a suspended or blocked account is recognised and how listeners hear of
 * it. The first block passes failures of many shapes to the recogniser alone. The second sends
 * HTTP replies and channel messages through the two watch functions and counts the calls of one
 * shared spy. That spy is subscribed once for the whole block and the last test unsubscribes it,
 * so a test that expects a call has to stand before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAccountStatusRefusal } from '../utils/accountStatusRefusal.ts';
import { onAccountRefused, watchingFetch, watchSystemMessage } from './accountRefusals.ts';

/**
 * Code and message count together: the table below has rows with this code under another message,
 * and this message under another code, and both are expected to be false.
 */
const DATABASE = { code: '42501', message: 'account suspended or blocked', details: null, hint: 'The account was suspended or blocked by the administration.' };
/**
 * One wording in three carriers: a `message` field, a `msg` field and the message of an Error.
 */
const HOOK = 'Esta conta foi suspensa ou bloqueada pela administração.';
/**
 * The wording differs from the database's ("account was suspended or blocked") and follows a
 * prefix, so comparing with the database text would miss it.
 */
const CHANNEL = { extension: 'system', status: 'error', message: 'Unauthorized: the account was suspended or blocked', channel: 'messages-u1-3' };

describe('the refusal of a suspended or blocked account', () => {
  it.each([
    ['the database refusing a read or write', DATABASE, true],
    ['a server function answering with the database refusal', { code: '42501', error: 'account suspended or blocked' }, true],
    ['a server function naming a suspended caller', { error: 'Seu acesso foi temporariamente suspenso pela nossa equipe.', account_status: 'SUSPENSO' }, true],
    ['the Pix function naming a blocked caller', { code: 'forbidden', account_status: 'BANIDO' }, true],
    ['a server function naming an admitted caller', { error: 'x', account_status: 'VERIFICADO' }, false],
    ['the session renewal refused (current auth replies)', { code: 'access_denied', message: HOOK }, true],
    ['the session renewal refused (older auth replies)', { code: 403, error_code: 'access_denied', msg: HOOK }, true],
    ['the auth client\'s error of that renewal', Object.assign(new Error(HOOK), { status: 403 }), true],
    ['a channel closed by the server for it', CHANNEL, true],
    ['a policy refusing a foreign row', { code: '42501', message: 'new row violates row-level security policy for table "freights"' }, false],
    ['a rule of the backend refusing an action', { code: '42501', message: 'only admins confirm commission payments' }, false],
    ['the wording without the database code', { code: 'XX000', message: 'account suspended or blocked' }, false],
    ['a channel subscribed as usual', { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' }, false],
    ['a channel closed for an expired token', { extension: 'system', status: 'error', message: 'Token has expired 0 seconds ago' }, false],
    ['a failed transport', new TypeError('Failed to fetch'), false],
    ['no failure at all', null, false],
    ['a bare text', 'account suspended or blocked', false],
  ])('%s: %s', (_label, failure, expected) => {
    expect(isAccountStatusRefusal(failure)).toBe(expected);
  });
});

describe('the watch over the backend client', () => {
  const heard = vi.fn();
  // Runs while the tests are being collected, before the first of them starts.
  const stop = onAccountRefused(heard);
  afterEach(() => {
    // Clears the counted calls only; the subscription stays in force for the next test.
    heard.mockClear();
    vi.unstubAllGlobals();
  });

  // A string body goes out as it is. Passed through JSON.stringify it would gain quotes and become
  // valid JSON, which would spoil the plain-text case.
  const reply = (status: number, body: unknown, type = 'application/json') =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': type } });

  it.each([
    ['a 403 with the database refusal', reply(403, DATABASE), 1],
    ['a 403 with the refused renewal', reply(403, { code: 'access_denied', message: HOOK }), 1],
    ['a 403 of another policy', reply(403, { code: '42501', message: 'permission denied for table vehicles' }), 0],
    ['the wording under another status', reply(200, DATABASE), 0],
    ['a 403 that is not JSON', reply(403, 'account suspended or blocked', 'text/plain'), 0],
  ])('%s is heard %d time(s), and the caller still reads the reply whole', async (_label, answer, times) => {
    // A response body can be read only once, so the expected text comes from a clone and the reply
    // itself stays unread for the call under test.
    const body = await answer.clone().text();
    vi.stubGlobal('fetch', vi.fn(async () => answer));
    const got = await watchingFetch('http://backend.test/rest/v1/freights');
    // Would reject if the watch had consumed the caller's own reply while looking for a refusal.
    expect(await got.text()).toBe(body);
    // The listener may be told after the reply has been handed back, hence the wait. For an
    // expected count of 0 this passes at once, so the pause and second check below are what catch
    // a late or repeated call.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(times));
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toHaveBeenCalledTimes(times);
  });

  it('hears a channel closed by the server for it, and nothing else of the channels', () => {
    watchSystemMessage({ extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' });
    expect(heard).not.toHaveBeenCalled();
    watchSystemMessage(CHANNEL);
    // Checked without waiting: a channel message reaches the listeners within the same call.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener that unsubscribed', () => {
    // Ends the subscription shared by the whole block. The same message was heard once in the test
    // above, so silence here comes from unsubscribing.
    stop();
    watchSystemMessage(CHANNEL);
    expect(heard).not.toHaveBeenCalled();
  });
});
