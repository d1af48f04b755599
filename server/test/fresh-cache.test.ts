/*
 * Checks the age bound, the shared reads, the dropping and the size limit of FreshCache. The cache
 * takes the time from a function, so the tests move the clock by hand instead of sleeping. The
 * number of reads tells whether a value was kept or fetched again.
 */
import { describe, expect, it } from 'vitest';
import { FreshCache } from '../src/cache/fresh-cache.js';

describe('kept values', () => {
  const setUp = (maxAgeMs = 500, maxEntries = 10) => {
    let now = 0;
    let reads = 0;
    let value = 'first';
    const cache = new FreshCache<string, string>(maxAgeMs, maxEntries, () => now);
    const read = async () => {
      reads++;
      return value;
    };
    return {
      cache,
      read,
      reads: () => reads,
      advance: (ms: number) => (now += ms),
      change: (next: string) => (value = next),
    };
  };

  it('reads again once older than the bound, and shares one read between concurrent misses', async () => {
    const t = setUp();
    expect(await Promise.all([t.cache.get('k', t.read), t.cache.get('k', t.read)])).toEqual(['first', 'first']);
    expect(t.reads()).toBe(1);
    t.change('second');
    // With a bound of 500, a value aged 499 is still served; one more millisecond makes it too
    // old.
    t.advance(499);
    expect(t.cache.peek('k')?.value).toBe('first');
    expect(await t.cache.get('k', t.read)).toBe('first');
    t.advance(1);
    // Too old to take at once: only a read gives it.
    expect(t.cache.peek('k')).toBeUndefined();
    expect(await t.cache.get('k', t.read)).toBe('second');
    expect(t.reads()).toBe(2);
  });

  it('does not keep a read that was under way when its key was dropped', async () => {
    const t = setUp();
    let finish!: (value: string) => void;
    const slow = t.cache.get('k', () => new Promise<string>((resolve) => (finish = resolve)));
    t.cache.delete('k');
    // This works only because get calls the read function at once, which is what sets finish.
    finish('stale');
    // The caller that was already waiting still gets its value; the next get reads afresh.
    expect(await slow).toBe('stale');
    expect(await t.cache.get('k', t.read)).toBe('first');
  });

  it('keeps neither refused values nor failures, and drops the oldest beyond its size', async () => {
    const t = setUp(500, 2);
    await t.cache.get(
      'unknown',
      async () => 'none',
      (value) => value !== 'none',
    );
    await expect(t.cache.get('broken', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    for (const key of ['a', 'b', 'c']) await t.cache.get(key, t.read);
    expect(t.reads()).toBe(3);
    await t.cache.get('c', t.read);
    // With room for two, c pushed out a. Asking for c costs no read, asking for a makes the
    // fourth.
    await t.cache.get('a', t.read);
    expect(t.reads()).toBe(4);
  });
});
