// Throttling of the auth interface, as the hosted auth service does: token buckets per client
// address for sign-in and sign-up, verification and token refresh (a burst of the whole
// bucket, refilled evenly over five minutes); wrong passwords counted per account and client
// address together, so that a guesser locks only the account he guesses at, from his own
// address; and for the mails the service sends (recovery, e-mail change), one mail per
// address at a time, an hourly budget per client address and a service-wide hourly ceiling
// that no single client reaches.
export interface AuthRateLimits {
  /** Password sign-ins and sign-ups per client address in 5 minutes, right or wrong. */
  signIn: number;
  /** Wrong passwords for one account from one client address in 5 minutes. */
  signInFailures: number;
  /** Verifications (mail links) per client address in 5 minutes. */
  verify: number;
  /** Token refreshes per client address in 5 minutes. */
  tokenRefresh: number;
  /** Mails sent by the whole service in an hour. */
  emailSent: number;
  /** Mails that one client address may have sent in an hour. */
  emailSentPerClient: number;
  /** Seconds between two mails to one e-mail address. */
  emailInterval: number;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  signIn: 300,
  signInFailures: 10,
  verify: 30,
  tokenRefresh: 150,
  emailSent: 300,
  emailSentPerClient: 10,
  emailInterval: 60,
};

const FIVE_MINUTES = 5 * 60_000;
const HOUR = 60 * 60_000;
/** Above this many keys, buckets that have filled up again are forgotten. */
const PRUNE_ABOVE = 10_000;

/** Token buckets by key: `capacity` at once, refilled evenly over `windowMs`. A capacity of 0 limits nothing. */
export class TokenBuckets {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private refilled(key: string): { tokens: number; at: number } {
    const t = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.capacity, at: t };
    b.tokens = Math.min(this.capacity, b.tokens + (t - b.at) * (this.capacity / this.windowMs));
    b.at = t;
    return b;
  }

  /** The milliseconds until the key has a token, 0 when it has one now; takes nothing. */
  wait(key: string): number {
    if (this.capacity <= 0) return 0;
    const b = this.refilled(key);
    return b.tokens >= 1 ? 0 : Math.ceil((1 - b.tokens) / (this.capacity / this.windowMs));
  }

  /** Takes a token for the key: 0 when one was there, else the milliseconds until one is back. */
  take(key: string): number {
    if (this.capacity <= 0) return 0;
    const ms = this.wait(key);
    if (ms > 0) return ms;
    const b = this.refilled(key);
    b.tokens -= 1;
    this.buckets.set(key, b);
    if (this.buckets.size > PRUNE_ABOVE) this.prune();
    return 0;
  }

  /** Gives back a token taken for the key (an attempt that turned out not to count). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (!b) return;
    b.tokens = Math.min(this.capacity, this.refilled(key).tokens + 1);
    if (b.tokens >= this.capacity) this.buckets.delete(key);
  }

  private prune(): void {
    for (const key of [...this.buckets.keys()]) if (this.refilled(key).tokens >= this.capacity) this.buckets.delete(key);
  }
}

export interface AuthThrottle {
  signIn: TokenBuckets;
  /** Keyed by account (e-mail) and client address together. */
  signInFailures: TokenBuckets;
  verify: TokenBuckets;
  tokenRefresh: TokenBuckets;
  emailSent: TokenBuckets;
  emailSentPerClient: TokenBuckets;
  /** One token per e-mail address, back after the interval. */
  emailInterval: TokenBuckets;
}

export function createThrottle(limits: AuthRateLimits, now?: () => number): AuthThrottle {
  return {
    signIn: new TokenBuckets(limits.signIn, FIVE_MINUTES, now),
    signInFailures: new TokenBuckets(limits.signInFailures, FIVE_MINUTES, now),
    verify: new TokenBuckets(limits.verify, FIVE_MINUTES, now),
    tokenRefresh: new TokenBuckets(limits.tokenRefresh, FIVE_MINUTES, now),
    emailSent: new TokenBuckets(limits.emailSent, HOUR, now),
    emailSentPerClient: new TokenBuckets(limits.emailSentPerClient, HOUR, now),
    emailInterval: new TokenBuckets(limits.emailInterval > 0 ? 1 : 0, limits.emailInterval * 1000, now),
  };
}

/** Why a mail to `email` asked from `client` may not go now; takes from every budget only when it may. */
export type MailRefusal = { kind: 'interval'; seconds: number } | { kind: 'budget'; seconds: number };

export function takeMail(throttle: AuthThrottle, email: string, client: string): MailRefusal | undefined {
  const interval = throttle.emailInterval.wait(email);
  if (interval > 0) return { kind: 'interval', seconds: Math.ceil(interval / 1000) };
  const budget = Math.max(throttle.emailSentPerClient.wait(client), throttle.emailSent.wait('all'));
  if (budget > 0) return { kind: 'budget', seconds: Math.ceil(budget / 1000) };
  throttle.emailInterval.take(email);
  throttle.emailSentPerClient.take(client);
  throttle.emailSent.take('all');
  return undefined;
}
