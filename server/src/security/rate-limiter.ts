/**
 * Fixed-window counters in memory. One server process owns its counts; behind several processes
 * each counts on its own, which only loosens the limits.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { count: number; resetAt: number }>();
  private operations = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, 0 when it may now. Does not count. */
  retryAfter(key: string): number {
    const bucket = this.live(key);
    return bucket && bucket.count >= this.max ? Math.max(1, Math.ceil((bucket.resetAt - this.now()) / 1000)) : 0;
  }

  /** Counts one attempt. */
  record(key: string): void {
    const bucket = this.live(key);
    if (bucket) bucket.count += 1;
    else this.buckets.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    if (++this.operations % 1000 === 0) this.sweep();
  }

  /** Counts one attempt and says how long to wait when it went over the limit (0: allowed). */
  consume(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    this.record(key);
    return 0;
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }

  private live(key: string) {
    const bucket = this.buckets.get(key);
    if (bucket && bucket.resetAt <= this.now()) {
      this.buckets.delete(key);
      return undefined;
    }
    return bucket;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
  }
}
