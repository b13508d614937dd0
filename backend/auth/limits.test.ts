// Throttling of the auth interface: password guessing and mail floods meet 429s in the auth
// dialect, with the limits the backend runs with by default, while the other accounts and
// clients behind one address go on.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, SettingError } from '../settings.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { DEFAULT_AUTH_RATE_LIMITS, TokenBuckets } from './limits.ts';
import type { OutboxRow } from './mail.ts';

// The clock is a plain variable handed in as a function, so time moves only where a test adds to
// it and waits can be checked to the millisecond.
describe('token buckets', () => {
  it('give a burst of the whole bucket, then one token per share of the window, per key', () => {
    let now = 0;
    // 30 tokens over 300,000 ms refill at one per 10,000 ms, which is the wait the 31st take
    // reports. A take returns 0 when it got a token, otherwise the milliseconds until the next
    // one.
    const buckets = new TokenBuckets(30, 300_000, () => now);
    for (let i = 0; i < 30; i++) expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBe(10_000);
    expect(buckets.take('b')).toBe(0);
    // After 9,000 ms the bucket holds nine tenths of a token, so 1,000 ms are left. The refused
    // take before this must neither cost anything nor restart the refill, or the wait would come
    // out longer.
    now += 9_000;
    expect(buckets.take('a')).toBe(1_000);
    now += 1_000;
    expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBeGreaterThan(0);
    // The pause is worth 60 tokens at this rate, yet the 31st take after it is refused.
    now += 600_000; // never more than the bucket holds
    for (let i = 0; i < 30; i++) expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBeGreaterThan(0);
  });

  it('tell the wait without taking, and take back a token given back', () => {
    let now = 0;
    const buckets = new TokenBuckets(2, 60_000, () => now);
    expect(buckets.wait('a')).toBe(0);
    // The array is evaluated from left to right: two takes empty the bucket, and the third is told
    // the 60,000 / 2 = 30,000 ms one token needs.
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')]).toEqual([0, 0, 30_000]);
    expect(buckets.wait('a')).toBe(30_000);
    buckets.giveBack('a');
    expect(buckets.wait('a')).toBe(0);
    expect(buckets.take('a')).toBe(0);
    // The returned token has just been spent, so the bucket is empty again, and half of the 30,000
    // ms refill is still to go.
    now += 15_000;
    expect(buckets.wait('a')).toBe(15_000);
  });

  it('limit nothing with a capacity of 0', () => {
    const buckets = new TokenBuckets(0, 1000, () => 0);
    // The clock stands still at 0, so no refill can explain a thousand takes getting through.
    for (let i = 0; i < 1000; i++) expect(buckets.take('a')).toBe(0);
  });
});

describe('the settings', () => {
  it('keep the limits on unless told otherwise, and refuse a limit that is no number', () => {
    // An empty environment yields no overrides instead of a copy of the defaults; those are filled
    // in by the time the backend's context holds its settings, as a later test checks.
    expect(settingsFromEnv({}).authRateLimits).toEqual({});
    // The '0' has to arrive as the number 0 and not be dropped as if unset, because zero is a
    // meaningful limit.
    expect(
      settingsFromEnv({
        RATE_LIMIT_SIGN_IN: '5',
        RATE_LIMIT_SIGN_IN_FAILURES: '3',
        RATE_LIMIT_EMAIL_SENT: '0',
        RATE_LIMIT_EMAIL_SENT_PER_CLIENT: '4',
        RATE_LIMIT_EMAIL_INTERVAL: '120',
      }).authRateLimits,
    ).toEqual({ signIn: 5, signInFailures: 3, emailSent: 0, emailSentPerClient: 4, emailInterval: 120 });
    expect(() => settingsFromEnv({ RATE_LIMIT_VERIFY: 'muitos' })).toThrow(SettingError);
    // '-1' does parse as a number, so this refusal rests on the range. The message has to name the
    // variable, so that whoever starts the backend knows which one to correct.
    expect(() => settingsFromEnv({ RATE_LIMIT_EMAIL_INTERVAL: '-1' })).toThrow(/RATE_LIMIT_EMAIL_INTERVAL/);
    expect(() => settingsFromEnv({ STATEMENT_TIMEOUT_ANON: '-1' })).toThrow(/STATEMENT_TIMEOUT_ANON/);
  });
});

interface Reply {
  status: number;
  /**
   * Seconds from the retry-after header, or 0 when the reply has none, so an expectation above 0
   * also proves that the header was sent.
   */
  retryAfter: number;
  body: Record<string, unknown>;
}

/**
 * A request of the auth interface from one client address of this machine (any address of the
 * loopback range reaches the backend), as the auth client sends it.
 */
function authRequest(base: string, anonKey: string, from: string, path: string, body: unknown): Promise<Reply> {
  const u = new URL(path, base);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Uses http.request because localAddress picks the source address, which the standard fetch
    // options do not offer. A 4xx status still resolves; the promise rejects on a request error.
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        localAddress: from,
        headers: { apikey: anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'x-supabase-api-version': '2024-01-01' },
      },
      (res) => {
        // Chunks are joined as bytes before decoding, since a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: Number(res.headers['retry-after'] ?? 0),
            body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('a backend with the default limits', () => {
  // Each test below uses loopback addresses of its own, so what one client has used up cannot
  // disturb another test. Keep that when adding one.
  const tb = useTestBackend({ authRateLimits: {} });
  const from = (address: string) => ({
    signIn: (email: string, password: string) => authRequest(tb.url, tb.anonKey, address, '/auth/v1/token?grant_type=password', { email, password }),
    recover: (email: string) => authRequest(tb.url, tb.anonKey, address, '/auth/v1/recover', { email }),
  });
  // Filtering by recipient keeps mails caused by other tests out of the counts.
  const outboxTo = async (email: string) =>
    ((await (await fetch(`${tb.url}/auth/v1/_outbox.json`)).json()) as OutboxRow[]).filter((m) => m.to === email);
  const FAILURES = DEFAULT_AUTH_RATE_LIMITS.signInFailures;

  it('runs with the limits of the settings table', () => {
    expect(tb.ctx.settings.authRateLimits).toEqual(DEFAULT_AUTH_RATE_LIMITS);
  });

  it('counts wrong passwords per account and client address: the guessed account waits there, the others behind that address do not', async () => {
    const [guessed, neighbour] = [await tb.createUser(), await tb.createUser()];
    const farm = from('127.0.0.11');
    // The session is opened before the guessing starts, because its refresh token is needed once
    // password sign-in is blocked. This success must not use up a turn, or the last guess of the
    // loop would already get a 429.
    const session = await farm.signIn(guessed.email, guessed.password);
    expect(session.status).toBe(200);
    for (let i = 0; i < FAILURES; i++) {
      expect((await farm.signIn(guessed.email, `errada-${i}`)).body.code).toBe('invalid_credentials');
    }
    const guess = await farm.signIn(guessed.email, 'mais-uma');
    expect(guess).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' } });
    expect(guess.retryAfter).toBeGreaterThan(0);
    // the right password from that address waits as well: it could be the guesser's lucky one
    expect((await farm.signIn(guessed.email, guessed.password)).status).toBe(429);

    // Another account behind the same address signs in, and its own slip is only a slip.
    expect((await farm.signIn(neighbour.email, 'engano')).body.code).toBe('invalid_credentials');
    expect((await farm.signIn(neighbour.email, neighbour.password)).status).toBe(200);
    // A device of that account already signed in keeps renewing its session there.
    const refresh = await authRequest(tb.url, tb.anonKey, '127.0.0.11', '/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.body.refresh_token,
    });
    expect(refresh.status).toBe(200);
    // The guessed account signs in from anywhere else.
    expect((await from('127.0.0.12').signIn(guessed.email, guessed.password)).status).toBe(200);

    // An address without an account is counted the same way: the limit tells nobody which have one.
    for (let i = 0; i < FAILURES; i++) expect((await farm.signIn('ninguem@teste.local', `x-${i}`)).status).toBe(400);
    expect((await farm.signIn('ninguem@teste.local', 'x')).status).toBe(429);
  });

  it('counts guesses sent all at once, and a right password gives its turn back', async () => {
    const user = await tb.createUser();
    const client = from('127.0.0.13');
    // More right sign-ins than the limit allows failures: if a success kept its turn, the one
    // after the first FAILURES would be refused.
    for (let i = 0; i < FAILURES + 5; i++) expect((await client.signIn(user.email, user.password)).status).toBe(200);
    // The guesses overlap, so a turn has to be taken before the password is checked. Counting only
    // after a failed check would let more than FAILURES of them through.
    const burst = await Promise.all(Array.from({ length: FAILURES + 6 }, (_, i) => client.signIn(user.email, `chute-${i}`)));
    expect(burst.filter((r) => r.status === 400)).toHaveLength(FAILURES);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(6);
  });

  it('keeps a minute between two mails to one address, telling how long to wait', async () => {
    const user = await tb.createUser();
    const client = from('127.0.0.21');
    expect((await client.recover(user.email)).status).toBe(200);
    // The second request comes from another client, which shows that the wait belongs to the
    // recipient's address and not to the sender.
    const again = await from('127.0.0.22').recover(user.email);
    expect(again.status).toBe(429);
    expect(again.body).toEqual({ code: 'over_email_send_rate_limit', message: `For security purposes, you can only request this after ${again.retryAfter} seconds.` });
    // The lower bound leaves room for the seconds that pass between the two requests.
    expect(again.retryAfter).toBeGreaterThan(50);
    expect(again.retryAfter).toBeLessThanOrEqual(DEFAULT_AUTH_RATE_LIMITS.emailInterval);
    expect(await outboxTo(user.email)).toHaveLength(1);
    // an address without an account is answered alike
    expect((await client.recover('sem.conta@teste.local')).status).toBe(200);
    expect((await client.recover('sem.conta@teste.local')).status).toBe(429);
  });

  it('lets one client send its hourly share of mails and no more, while every other client still gets its mail', async () => {
    const flooder = from('127.0.0.31');
    const share = DEFAULT_AUTH_RATE_LIMITS.emailSentPerClient;
    // Every mail goes to a different recipient, so the wait between two mails to one address
    // cannot be what stops the flood.
    for (let i = 0; i < share; i++) expect((await flooder.recover(`alvo${i}@teste.local`)).status).toBe(200);
    const over = await flooder.recover('mais.um@teste.local');
    expect(over).toMatchObject({ status: 429, body: { code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' } });
    expect(over.retryAfter).toBeGreaterThan(0);

    const user = await tb.createUser();
    expect((await from('127.0.0.32').recover(user.email)).status).toBe(200);
    expect(await outboxTo(user.email)).toHaveLength(1);
  });

  it('waits with a change of e-mail too, and keeps nothing of it', async () => {
    const user = await tb.createUser();
    const target = `novo.${user.email}`;
    // Asking for a recovery mail starts the wait for the target address, although no account uses
    // it yet.
    expect((await from('127.0.0.41').recover(target)).status).toBe(200);
    const res = await fetch(`${tb.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: tb.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: target }),
    });
    expect(res.status).toBe(429);
    expect(await tb.sql('select email_change from auth.users where id = $1', [user.id])).toEqual([{ email_change: null }]);
    // Zero covers both requests: the recovery found no account to write to, and the refused change
    // sent nothing.
    expect(await outboxTo(target)).toHaveLength(0);
  });
});

describe('the service-wide ceiling of mails', () => {
  const tb = useTestBackend({ authRateLimits: { emailSent: 3 } });

  it('holds for every client together once reached', async () => {
    for (const [i, address] of ['127.0.0.51', '127.0.0.52', '127.0.0.53'].entries()) {
      expect((await authRequest(tb.url, tb.anonKey, address, '/auth/v1/recover', { email: `teto${i}@teste.local` })).status).toBe(200);
    }
    // A fourth client and an unused recipient leave only the shared total of 3 to refuse this
    // request.
    const past = await authRequest(tb.url, tb.anonKey, '127.0.0.54', '/auth/v1/recover', { email: 'teto9@teste.local' });
    expect(past).toMatchObject({ status: 429, body: { code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' } });
  });
});
