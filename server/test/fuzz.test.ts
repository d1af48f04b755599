import { describe, expect, it } from 'vitest';
import { fuzz } from '../bench/lib/fuzzer.js';
import { backends } from './helper.js';

// A short run with a fixed seed; `npm run fuzz` runs the long one and prints the counts.
describe.each(backends)('fuzzed requests on $name', (backend) => {
  it('never answer 5xx, never skip a token check, never serve a changed video link', async () => {
    const result = await fuzz(backend, 20261224, 400);
    expect(result.failures).toEqual([]);
    expect(result.requests).toBeGreaterThan(350);
    expect([...result.statuses.keys()].every((status) => status < 500)).toBe(true);
  }, 60_000);
});
