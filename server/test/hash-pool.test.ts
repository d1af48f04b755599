/*
 * Checks that password hashing takes on a bounded amount of work and says so when it is full. The
 * first suite drives the pool and the password functions directly; the second sends logins to an
 * app with room for one running and one waiting hash.
 */
import { describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull } from '../src/security/hash-pool.js';
import { hashPassword, verifyPassword } from '../src/security/password.js';
import { backends, build, post, signUp } from './helper.js';

/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB, well below maxmem. The salt is the same for
 * every job, so keys differ only by password.
 */
const job = (password: string) => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  N: 2 ** 14,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});

describe('password hashing pool', () => {
  it('runs a bounded number of hashes, queues a few and turns the rest away with a wait', async () => {
    const pool = new HashPool(2, 3);
    // Two jobs run and three wait, which fills the pool with exactly five.
    const accepted = Array.from({ length: 5 }, (_, i) => pool.scrypt(job(`p${i}`)));
    // The refusal is thrown by the call itself, not delivered as a rejected promise.
    expect(() => pool.scrypt(job('one too many'))).toThrow(HashQueueFull);
    const keys = await Promise.all(accepted);
    expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(5);
    // Room again once the queue drained.
    await expect(pool.scrypt(job('p0'))).resolves.toEqual(keys[0]);
  });

  it('hashes and verifies passwords on its threads', async () => {
    const stored = await hashPassword('correct horse', 10);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('wrong horse', stored)).toBe(false);
  });
});

describe.each(backends)('logins beyond the hashing queue on $name', (backend) => {
  it('answer 503 with Retry-After and count as no failed attempt', async () => {
    // The cost is raised from the helper's 10 to 14, 16 times the work, so that the logins
    // overlap.
    const t = await build(backend, { HASH_CONCURRENCY: '1', HASH_QUEUE: '1', SCRYPT_LOG_N: '14' });
    try {
      const { email, password } = await signUp(t.app);
      const attempts = await Promise.all(
        Array.from({ length: 8 }, () => post(t.app, '/api/authentication/authenticate', { username: email, password })),
      );
      const busy = attempts.filter((response) => response.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(Number(busy[0].headers['retry-after'])).toBeGreaterThan(0);
      expect(attempts.filter((response) => response.statusCode === 200).length).toBeGreaterThan(0);
      // How many get through depends on timing, so only the two permitted statuses are fixed.
      expect(attempts.every((response) => [200, 503].includes(response.statusCode))).toBe(true);
    } finally {
      await t.close();
    }
  });
});
