import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, backends, build, post, signUp } from './helper.js';

describe.each(backends)('rate-limit counters in the database on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend, {
      RATE_LIMIT_STORE: 'database',
      SERVER_SECRET: 'a-test-server-secret-of-enough-length-0123',
    });
  });
  afterEach(() => t.close());

  const rows = () => t.app.db.selectFrom('rateCounters').select(['key', 'owner']).orderBy('key').execute();
  const login = (username: string, password: string, address: string) =>
    post(t.app, '/api/authentication/authenticate', { username, password }, undefined, address);

  /** An account that leaves a counter in every limit about it: logins, a reset, a password check. */
  async function counted(email: string, address: string) {
    const account = await signUp(t.app, email, 'right-pass');
    expect((await login(email, 'right-pass', address)).statusCode).toBe(200);
    expect((await login(email, 'guess', address)).statusCode).toBe(400);
    expect((await post(t.app, '/api/authentication/forgot-password', { email })).statusCode).toBe(200);
    const change = { currentPassword: 'guess', newPassword: 'another-pass' };
    expect((await post(t.app, '/api/account/password', change, account.token)).statusCode).toBe(400);
    return account;
  }

  it('names no counter by a plain hash of an address, and removes those of a deleted account', async () => {
    const gone = await counted('gone@example.test', '10.2.0.1');
    const ofGone = await rows();
    await counted('stays@example.test', '10.2.0.2');
    const before = await rows();

    // A copy of the table cannot be matched against addresses by hashing guesses.
    const plain = (name: string) => createHash('sha256').update(name).digest('base64url');
    const names = ['login-account\ngone@example.test', 'reset-email\ngone@example.test', 'login-address\n10.2.0.1'];
    for (const name of names) expect(before.map((row) => row.key)).not.toContain(plain(name));

    // Failures per account and per account and address, the known client, the reset and the password check.
    const owned = new Set(ofGone.filter((row) => row.owner !== null).map((row) => row.key));
    expect(owned.size).toBe(5);
    const deleted = await post(t.app, '/api/account/delete', { password: gone.password }, gone.token);
    expect(deleted.statusCode).toBe(200);
    // Counters about client addresses only stay; the other account's stay untouched.
    expect(await rows()).toEqual(before.filter((row) => !owned.has(row.key)));
  });
});
