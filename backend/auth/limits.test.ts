// Throttling of the auth interface: password guessing and mail floods meet 429s in the auth
// dialect, with the limits the backend runs with by default.
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, SettingError } from '../settings.ts';
import { useTestBackend } from '../test/use-backend.ts';
import { DEFAULT_AUTH_RATE_LIMITS, TokenBuckets } from './limits.ts';
import type { OutboxRow } from './mail.ts';

describe('token buckets', () => {
  it('give a burst of the whole bucket, then one token per share of the window, per key', () => {
    let now = 0;
    const buckets = new TokenBuckets(30, 300_000, () => now);
    for (let i = 0; i < 30; i++) expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBe(10_000);
    expect(buckets.take('b')).toBe(0);
    now += 9_000;
    expect(buckets.take('a')).toBe(1_000);
    now += 1_000;
    expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBeGreaterThan(0);
    now += 600_000; // never more than the bucket holds
    for (let i = 0; i < 30; i++) expect(buckets.take('a')).toBe(0);
    expect(buckets.take('a')).toBeGreaterThan(0);
  });

  it('limit nothing with a capacity of 0', () => {
    const buckets = new TokenBuckets(0, 1000, () => 0);
    for (let i = 0; i < 1000; i++) expect(buckets.take('a')).toBe(0);
  });
});

describe('the settings', () => {
  it('keep the limits on unless told otherwise, and refuse a limit that is no number', () => {
    expect(settingsFromEnv({}).authRateLimits).toEqual({});
    expect(settingsFromEnv({ RATE_LIMIT_SIGN_IN: '5', RATE_LIMIT_EMAIL_SENT: '0' }).authRateLimits).toEqual({ signIn: 5, emailSent: 0 });
    expect(() => settingsFromEnv({ RATE_LIMIT_VERIFY: 'muitos' })).toThrow(SettingError);
    expect(() => settingsFromEnv({ STATEMENT_TIMEOUT_ANON: '-1' })).toThrow(/STATEMENT_TIMEOUT_ANON/);
  });
});

describe('a backend with the default limits', () => {
  const client = () => tb.anon();

  const tb = useTestBackend({ authRateLimits: {} });

  const outboxTo = async (email: string) =>
    ((await (await fetch(`${tb.url}/auth/v1/_outbox.json`)).json()) as OutboxRow[]).filter((m) => m.to === email);

  it('runs with the limits of the settings table', () => {
    expect(tb.ctx.settings.authRateLimits).toEqual(DEFAULT_AUTH_RATE_LIMITS);
  });

  it('stops password guessing from one address, the right password included, but not token refresh', async () => {
    const user = await tb.createUser();
    const first = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(first.error).toBeNull();
    for (let i = 1; i < DEFAULT_AUTH_RATE_LIMITS.signIn; i++) {
      const { error } = await client().auth.signInWithPassword({ email: user.email, password: `errada-${i}` });
      expect(error?.code).toBe('invalid_credentials');
    }
    const guess = await client().auth.signInWithPassword({ email: user.email, password: 'mais-uma' });
    expect(guess.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const right = await client().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    const raw = await fetch(`${tb.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await raw.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });

    // A signed-in device keeps renewing its session.
    const refreshed = await client().auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    expect(refreshed.error).toBeNull();
  });

  it('sends at most the hourly number of mails, whichever address is asked for', async () => {
    const user = await tb.createUser();
    const c = client();
    const start = (await outboxTo(user.email)).length;
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.emailSent - 1; i++) {
      expect((await c.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    }
    // An address without an account takes its share too: the limit tells nobody which have one.
    expect((await c.auth.resetPasswordForEmail('ninguem@teste.local')).error).toBeNull();
    const refused = await c.auth.resetPasswordForEmail(user.email);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect((await outboxTo(user.email)).length - start).toBe(DEFAULT_AUTH_RATE_LIMITS.emailSent - 1);

    // A change of e-mail sends a mail as well, so it waits too; nothing of it is kept.
    const res = await fetch(`${tb.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: tb.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `novo.${user.email}` }),
    });
    expect(res.status).toBe(429);
    expect(await tb.sql('select email_change from auth.users where id = $1', [user.id])).toEqual([{ email_change: null }]);
    expect((await outboxTo(`novo.${user.email}`)).length).toBe(0);
  });
});
