/*
 * Pins down the two pure decisions behind waiting for a free network: whether a connection is
 * constrained, and whether the network is quiet. Time and picture counts are passed in, so no
 * clock or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_MS, isConstrainedConnection, isNetworkQuiet } from './network-quiet';

describe('background loading on a constrained connection', () => {
  it.each([
    { connection: undefined, constrained: false },
    { connection: {}, constrained: false },
    { connection: { effectiveType: '4g' }, constrained: false },
    { connection: { effectiveType: '3g', saveData: false }, constrained: false },
    { connection: { effectiveType: '2g' }, constrained: true },
    { connection: { effectiveType: 'slow-2g' }, constrained: true },
    { connection: { effectiveType: '4g', saveData: true }, constrained: true },
  ])('$connection is constrained: $constrained', ({ connection, constrained }) => {
    expect(isConstrainedConnection(connection)).toBe(constrained);
  });

  // With now at 50000, a request ended at 47000 is exactly 3000 ms old and counts as quiet; at
  // 47001 it does not. One loading picture outweighs even 30000 ms.
  it.each([
    { since: QUIET_MS, pictures: 0, quiet: true },
    { since: QUIET_MS - 1, pictures: 0, quiet: false },
    { since: QUIET_MS * 10, pictures: 1, quiet: false },
  ])('last request ended $since ms ago, $pictures pictures loading: quiet $quiet', ({ since, pictures, quiet }) => {
    expect(isNetworkQuiet(50_000, 50_000 - since, pictures)).toBe(quiet);
  });
});
