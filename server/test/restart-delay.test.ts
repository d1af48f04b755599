/*
 * Pins the restart wait in milliseconds: 1000 after a stable run, otherwise double the previous
 * wait up to 60,000, so 32,000 gives 60,000 and not 64,000.
 */
import { describe, expect, it } from 'vitest';
import { restartDelay, STABLE_AFTER_MS } from '../src/cluster/restart-delay.js';

describe('the wait before a worker that died starts again', () => {
  it.each([
    ['a first death', 5_000, 0, 1000],
    ['a worker that ran well', STABLE_AFTER_MS, 8000, 1000],
    ['a second quick death', 2_000, 1000, 2000],
    ['a quick death after many', 2_000, 32_000, 60_000],
    ['a quick death at the longest wait', 2_000, 60_000, 60_000],
  ])('%s', (_case, lifetime, previous, expected) => {
    expect(restartDelay(lifetime, previous)).toBe(expected);
  });
});
