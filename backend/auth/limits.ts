// Throttling of the auth interface, as the hosted auth service does by default: token buckets
// per client address for sign-in and sign-up, verification and token refresh (a burst of the
// whole bucket, refilled evenly over five minutes), and one hourly bucket for the mails the
// service sends (recovery, e-mail change), whoever asks for them.
export interface AuthRateLimits {
  /** Password sign-ins and sign-ups per client address in 5 minutes. */
  signIn: number;
  /** Verifications (mail links) per client address in 5 minutes. */
  verify: number;
  /** Token refreshes per client address in 5 minutes. */
  tokenRefresh: number;
  /** Mails sent by the whole service in an hour. */
  emailSent: number;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = { signIn: 30, verify: 30, tokenRefresh: 150, emailSent: 30 };

const FIVE_MINUTES = 5 * 60_000;
const HOUR = 60 * 60_000;
/** Above this many addresses, buckets that have filled up again are forgotten. */
const PRUNE_ABOVE = 10_000;

/** Token buckets by key: `capacity` at once, refilled evenly over `windowMs`. A capacity of 0 limits nothing. */
export class TokenBuckets {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token for the key: 0 when one was there, else the milliseconds until one is back. */
  take(key: string): number {
    if (this.capacity <= 0) return 0;
    const t = this.now();
    const rate = this.capacity / this.windowMs;
    const b = this.buckets.get(key) ?? { tokens: this.capacity, at: t };
    b.tokens = Math.min(this.capacity, b.tokens + (t - b.at) * rate);
    b.at = t;
    this.buckets.set(key, b);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      if (this.buckets.size > PRUNE_ABOVE) this.prune(t, rate);
      return 0;
    }
    return Math.ceil((1 - b.tokens) / rate);
  }

  private prune(t: number, rate: number): void {
    for (const [key, b] of this.buckets) if (b.tokens + (t - b.at) * rate >= this.capacity) this.buckets.delete(key);
  }
}

export interface AuthThrottle {
  signIn: TokenBuckets;
  verify: TokenBuckets;
  tokenRefresh: TokenBuckets;
  emailSent: TokenBuckets;
}

export function createThrottle(limits: AuthRateLimits, now?: () => number): AuthThrottle {
  return {
    signIn: new TokenBuckets(limits.signIn, FIVE_MINUTES, now),
    verify: new TokenBuckets(limits.verify, FIVE_MINUTES, now),
    tokenRefresh: new TokenBuckets(limits.tokenRefresh, FIVE_MINUTES, now),
    emailSent: new TokenBuckets(limits.emailSent, HOUR, now),
  };
}
