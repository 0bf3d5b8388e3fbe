import { HttpError } from './router';

/** How many requests a caller may make: a burst, refilled evenly over a minute. */
export interface RateLimit {
  perMinute: number;
  /** The most a caller may spend at once; `perMinute` unless given. */
  burst?: number;
}

/** Token buckets, one per caller, on the server's clock. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;
  private readonly perMs: number;

  constructor(
    limit: RateLimit,
    private readonly now: () => number,
  ) {
    if (!(limit.perMinute > 0)) throw new Error('rate_limit_invalid');
    this.burst = Math.max(1, limit.burst ?? limit.perMinute);
    this.perMs = limit.perMinute / 60_000;
  }

  /** Takes one request; null when allowed, else the whole seconds to wait before the next. */
  take(caller: string): number | null {
    const at = this.now();
    const bucket = this.buckets.get(caller) ?? { tokens: this.burst, at };
    // A clock set back refills nothing.
    bucket.tokens = Math.min(this.burst, bucket.tokens + Math.max(0, at - bucket.at) * this.perMs);
    bucket.at = at;
    this.buckets.set(caller, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
  }
}

/** Takes one request of the caller, or refuses it: 429 "rate_limited" with the seconds to wait. */
export function spend(limiter: RateLimiter, caller: string): void {
  const wait = limiter.take(caller);
  if (wait !== null) throw new HttpError(429, { error: 'rate_limited' }, { 'Retry-After': String(wait) });
}
