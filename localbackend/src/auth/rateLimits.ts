/**
 * The hosted auth server's limits per client address: token buckets that hold at
 * most 30 requests and fill up again at the limit's rate, so an idle client may send
 * a burst of 30 and then as many as the rate allows.
 */

export interface BucketRule {
  /** Requests a full bucket lets through at once. */
  capacity: number;
  /** Requests the bucket regains per period. */
  perPeriod: number;
  periodMs: number;
}

const FIVE_MINUTES = 5 * 60 * 1000;

/** The hosted defaults, per address: sign-ups and sign-ins share one bucket. */
export const AUTH_RATE_LIMITS = {
  signInsAndSignUps: { capacity: 30, perPeriod: 30, periodMs: FIVE_MINUTES },
  tokenRefresh: { capacity: 30, perPeriod: 150, periodMs: FIVE_MINUTES },
  recover: { capacity: 30, perPeriod: 30, periodMs: FIVE_MINUTES },
} satisfies Record<string, BucketRule>;

export type AuthBucket = keyof typeof AUTH_RATE_LIMITS;

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets of one rule, one per key (a client address); full ones are forgotten. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request out of `key`'s bucket; false when it is empty. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.rule.capacity, at: now };
    const refill = ((now - bucket.at) * this.rule.perPeriod) / this.rule.periodMs;
    bucket.tokens = Math.min(this.rule.capacity, bucket.tokens + Math.max(0, refill));
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      return false;
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    this.forgetFull(now);
    return true;
  }

  /** Buckets kept in memory, for tests. */
  get size(): number {
    return this.buckets.size;
  }

  private lastSweep = 0;

  /** Drops buckets that have filled up again, at most once a period, so addresses do not pile up. */
  private forgetFull(now: number): void {
    if (now - this.lastSweep < this.rule.periodMs) return;
    this.lastSweep = now;
    const fullAfterMs = (this.rule.capacity * this.rule.periodMs) / this.rule.perPeriod;
    for (const [key, b] of this.buckets) if (now - b.at >= fullAfterMs) this.buckets.delete(key);
  }
}

/** Every auth bucket, or none when the limits are off. */
export class AuthRateLimits {
  private readonly buckets: Record<AuthBucket, TokenBuckets> | null;

  constructor(enabled: boolean, now: () => number = Date.now) {
    this.buckets = enabled
      ? {
          signInsAndSignUps: new TokenBuckets(AUTH_RATE_LIMITS.signInsAndSignUps, now),
          tokenRefresh: new TokenBuckets(AUTH_RATE_LIMITS.tokenRefresh, now),
          recover: new TokenBuckets(AUTH_RATE_LIMITS.recover, now),
        }
      : null;
  }

  /** Whether a request of `bucket` from `address` may go on. */
  allow(bucket: AuthBucket, address: string): boolean {
    return this.buckets ? this.buckets[bucket].take(address) : true;
  }
}
