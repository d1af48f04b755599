/*
 * Pins how a position and a length become a whole per cent, cut down rather than rounded, and when
 * that counts as watched.
 */
import { describe, expect, it } from 'vitest';
import { isWatchedProgress, progressPercent } from './full-screen';

describe('watched progress', () => {
  // A report goes out once the whole per cent is above 90.
  it.each([
    [2.727, 3, 90, false], // 90.9 %
    [2.73, 3, 91, true],
    [9.1, 10, 91, true],
    [10, 10, 100, true],
    [0, 3, 0, false],
  ])('%f s of %f s: %i per cent, reported %s', (position, length, percent, reported) => {
    expect(progressPercent(position, length)).toBe(percent);
    expect(isWatchedProgress(position, length)).toBe(reported);
  });

  it('is not a number while the length is unknown, so nothing is reported', () => {
    expect(isWatchedProgress(1, Number.NaN)).toBe(false);
    expect(isWatchedProgress(0, 0)).toBe(false);
    // A finite position over an infinite length is 0, not NaN, and 0 is not above 90 either.
    expect(isWatchedProgress(1, Number.POSITIVE_INFINITY)).toBe(false);
  });
});
