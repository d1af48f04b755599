import { type CounterStore, memoryStore } from './counter-store.js';

/**
 * At most `max` counted attempts per key in a fixed window. The counts live in a store: one
 * process's memory, or the database when several server processes must share one limit.
 */
export class RateLimiter {
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly store: CounterStore = memoryStore(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, 0 when it may now. Does not count. */
  async retryAfter(key: string): Promise<number> {
    const now = this.now();
    const window = await this.store.peek(key, now);
    return window && window.count >= this.max ? Math.max(1, Math.ceil((window.resetAt - now) / 1000)) : 0;
  }

  /** Counts one attempt; `owner` names whose counter it is (see CounterStore.forget). */
  async record(key: string, owner?: string): Promise<void> {
    await this.store.hit(key, this.windowMs, this.now(), owner);
  }

  /**
   * Counts one attempt and says how long to wait when it went over the limit (0: allowed).
   * Counting first keeps two simultaneous attempts from both slipping under the limit.
   */
  async consume(key: string, owner?: string): Promise<number> {
    const now = this.now();
    const window = await this.store.hit(key, this.windowMs, now, owner);
    return window.count > this.max ? Math.max(1, Math.ceil((window.resetAt - now) / 1000)) : 0;
  }

  /** Gives back one attempt counted by consume, for one that turned out not to count. */
  async refund(key: string): Promise<void> {
    await this.store.refund(key, this.now());
  }

  async reset(key: string): Promise<void> {
    await this.store.reset(key);
  }
}
