/*
 * Drives sign-up, login, bearer tokens and rate limits through HTTP requests to an app that is
 * built before each test and closed after it, with the whole set repeated on each backend. Several
 * tests then read the database or the repositories directly, which tells a clean refusal from one
 * that still wrote a row. The rate-limit groups build the app with small limits and pass client
 * addresses with their logins, because failures are counted by address as well as by account. The
 * last group sends its guesses all at once, to show that the limits hold when requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/tokens.js';
import { type TestApp, backends, build, count, get, post, signUp } from './helper.js';

/**
 * Compared as a whole body with toEqual, so an extra field that told an unknown account from a
 * wrong password would fail the test.
 */
const WRONG = { statusCode: 400, error: 'Bad Request', message: 'The e-mail address or password is incorrect' };

describe.each(backends)('authentication on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    // A new app for each test matters: the row counts of 0 and 1 below, and the use of the same
    // addresses in several tests, assume that no accounts are left over.
    t = await build(backend);
  });
  afterEach(() => t.close());

  it('signs up and logs in regardless of case, with a fresh token each time', async () => {
    const signup = await post(t.app, '/api/authentication/register', {
      email: 'Dana@Example.test',
      password: 'secret-pass',
      applicationType: 3,
    });
    expect(signup.statusCode).toBe(200);
    const first = signup.json().token;
    // Anchored at both ends, so the token is exactly 43 letters, digits, underscores or hyphens
    // and needs no escaping in a header.
    expect(first).toMatch(/^[\w-]{43}$/);

    const login = await post(t.app, '/api/authentication/authenticate', {
      username: 'dana@example.TEST',
      password: 'secret-pass',
    });
    expect(login.statusCode).toBe(200);
    const second = login.json().token;
    expect(second).not.toBe(first);
    // The first token must still work after the second login: logging in adds a token and does not
    // revoke those issued before.
    for (const token of [first, second])
      expect((await get(t.app, '/api/account/mycourses?', token)).statusCode).toBe(200);

    // Only hashes are stored.
    const stored = await t.app.db.selectFrom('accountTokens').select('tokenHash').execute();
    // The query sets no order, so both sides are sorted. Comparing the full lists also proves that
    // two logins left two rows and no more.
    expect(stored.map((row) => row.tokenHash).sort()).toEqual([hashToken(first), hashToken(second)].sort());
    const account = await t.app.repos.accounts.findByEmail('dana@example.test');
    // The lookup ignores case, yet the stored address keeps the capitals typed at sign-up.
    expect(account).toMatchObject({ email: 'Dana@Example.test', applicationType: 3 });
    expect(account!.passwordHash).not.toContain('secret-pass');
  });

  // Each of these emoji lies outside the basic plane and takes two UTF-16 units, so three of them
  // have a length of 6 and just meet the minimum. Counted as code points they would be 3 and be
  // refused.
  it('accepts a password of six UTF-16 units even when it has fewer characters', async () => {
    const response = await post(t.app, '/api/authentication/register', {
      email: 'emoji@example.test',
      password: '🙂🙂🙂',
      applicationType: 2,
    });
    expect(response.statusCode).toBe(200);
  });

  // Each row breaks one rule and leaves the rest of the body valid, so the message can only come
  // from that rule. The values sit right beside their limits: "short" has 5 characters against a
  // minimum of 6, type 6 is one above 5, and 1025 characters is one above 1024. The text '2' shows
  // that a string is not converted to a number.
  it.each([
    [
      'an invalid e-mail address',
      { email: 'not-an-address', password: 'secret-pass', applicationType: 2 },
      'The e-mail address is not valid',
    ],
    ['a short password', { email: 'a@example.test', password: 'short', applicationType: 2 }, 'at least 6 characters'],
    [
      'an unknown property',
      { email: 'a@example.test', password: 'secret-pass', applicationType: 2, admin: true },
      'unknown property "admin"',
    ],
    [
      'a missing property',
      { email: 'a@example.test', password: 'secret-pass' },
      'must have the property "applicationType"',
    ],
    [
      'an application type out of range',
      { email: 'a@example.test', password: 'secret-pass', applicationType: 6 },
      'applicationType must be <= 5',
    ],
    [
      'an application type as text',
      { email: 'a@example.test', password: 'secret-pass', applicationType: '2' },
      'applicationType must be integer',
    ],
    [
      'an overlong password',
      { email: 'a@example.test', password: 'x'.repeat(1025), applicationType: 2 },
      'password must NOT have more than 1024',
    ],
  ])('refuses sign-up with %s (400) and stores nothing', async (_name, body, message) => {
    const response = await post(t.app, '/api/authentication/register', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    // Only a fragment is compared, so the wording around it may change without breaking these
    // rows.
    expect(response.json().message).toContain(message);
    expect(await count(t.app, 'accounts')).toBe(0);
  });

  it('refuses a body larger than the limit with 413, in the usual form', async () => {
    const response = await post(t.app, '/api/account/contact', {
      email: 'a@example.test',
      name: 'A',
      message: 'x'.repeat(40_000),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      statusCode: 413,
      error: 'Payload Too Large',
      message: 'The request body is larger than this server accepts',
    });
    // The handler must not have run at all: the contact message was otherwise complete, and it
    // would have left a row here.
    expect(await count(t.app, 'contactMessages')).toBe(0);
  });

  it('refuses a second account for the same e-mail in another case (409)', async () => {
    // The first account fixes the lower-case spelling. The second request differs in case and
    // password only, so the conflict has to come from comparing addresses without regard to case.
    await signUp(t.app, 'same@example.test');
    const response = await post(t.app, '/api/authentication/register', {
      email: 'SAME@example.test',
      password: 'other-pass',
      applicationType: 2,
    });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toContain('already exists');
    expect(await count(t.app, 'accounts')).toBe(1);
  });

  // The last two rows use characters that compatibility normalisation turns into plain letters:
  // U+212A becomes K and U+FF41 becomes a. Folded that way, the Kelvin row would equal the address
  // of the account created first.
  it.each([
    ['a quoted local part with an at sign', '"victim@evil.test"@probe.test'],
    ['a quoted local part with a space', '"two words"@example.test'],
    ['a Kelvin sign for a K', '\u212Aelvin@example.test'],
    ['a full-width letter', '\uFF41nna@example.test'],
  ])('refuses a sign-up with %s, which mail would reach elsewhere', async (_name, email) => {
    // With this account in place, a check for duplicates that ran first would answer 409 to the
    // Kelvin row. The expected 400 shows that the form of the address is judged before that.
    await signUp(t.app, 'kelvin@example.test');
    const response = await post(t.app, '/api/authentication/register', {
      email,
      password: 'secret-pass',
      applicationType: 2,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('without quotation marks and with plain letters');
    // The one account is the one signed up above.
    expect(await count(t.app, 'accounts')).toBe(1);
  });

  // Login is more lenient than sign-up: the Kelvin sign is refused when an account is created, but
  // here it folds to k and finds the existing account.
  it('finds an account under a compatibility spelling of its address at login', async () => {
    await signUp(t.app, 'kelvin@example.test', 'right-pass');
    const response = await post(t.app, '/api/authentication/authenticate', {
      username: '\u212Aelvin@example.test',
      password: 'right-pass',
    });
    expect(response.statusCode).toBe(200);
  });

  // Equal status and body keep the answer from revealing which addresses have an account. The
  // unknown address is tried with a password that is right for the other account, so only the
  // address is at fault.
  it('answers an unknown e-mail and a wrong password alike', async () => {
    await signUp(t.app, 'known@example.test', 'right-pass');
    const unknown = await post(t.app, '/api/authentication/authenticate', {
      username: 'nobody@example.test',
      password: 'right-pass',
    });
    const wrong = await post(t.app, '/api/authentication/authenticate', {
      username: 'known@example.test',
      password: 'wrong-pass',
    });
    for (const response of [unknown, wrong]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(WRONG);
    }
  });

  describe('tokens', () => {
    // A route that needs an account, unlike the performers list, which also answers visitors.
    const guarded = '/api/account/mycourses?';

    it.each([
      ['no header', undefined, 'needs a bearer token'],
      ['another scheme', 'Basic dXNlcjpwYXNz', 'must read "Bearer <token>"'],
      ['an unknown token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'unknown, expired or revoked'],
    ])('refuses %s with 401', async (_name, authorization, message) => {
      // The request is injected directly so that the header can be any raw text. The undefined row
      // sends no authorization header at all, which is a different case from an empty one.
      const response = await t.app.inject({ url: guarded, headers: authorization ? { authorization } : {} });
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toContain(message);
      expect(response.headers['www-authenticate']).toMatch(/^Bearer /);
    });

    it('refuses an expired token and a revoked one', async () => {
      const { token, accountId } = await signUp(t.app);
      // Moves the expiry to one millisecond in the past instead of waiting for it. The row is
      // found by the hash, since the token itself is not stored.
      await t.app.db
        .updateTable('accountTokens')
        .set({ expiresAt: Date.now() - 1 })
        .where('tokenHash', '=', hashToken(token))
        .execute();
      expect((await get(t.app, guarded, token)).statusCode).toBe(401);

      // The first token is now expired, so revocation needs a fresh one. The address is read back
      // because signUp was called without one, and the list holds just that account.
      const login = await post(t.app, '/api/authentication/authenticate', {
        username: (await t.app.repos.accounts.list())[0].email,
        password: 'secret-pass',
      });
      const fresh = login.json().token;
      expect((await get(t.app, guarded, fresh)).statusCode).toBe(200);
      // The token answered 200 one line earlier, so the 401 that follows can only be due to the
      // revocation.
      await t.app.repos.tokens.revokeAll(accountId, Date.now());
      expect((await get(t.app, guarded, fresh)).statusCode).toBe(401);
    });

    it('lets visitors read the performers, but not with a bad token', async () => {
      expect((await get(t.app, '/api/performers')).statusCode).toBe(200);
      // The right length for a token, but not one that was issued. A header that fails must give
      // 401 even on an open route, rather than being ignored and served as a visitor.
      expect((await get(t.app, '/api/performers', 'b'.repeat(43))).statusCode).toBe(401);
    });
  });
});

describe.each(backends)('rate limits on $name', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    // The three login limits overlap: 3 failures for one account from one address, 5 for one
    // account over all addresses, and 6 from one address over all accounts. Each test below
    // spreads its attempts so that one chosen limit is reached first; changing a number here
    // shifts the expected status lists.
    t = await build(backend, {
      RATE_LOGIN_FAILURES_PER_ACCOUNT: '3',
      RATE_LOGIN_FAILURES_ACROSS_ADDRESSES: '5',
      RATE_LOGIN_PER_ADDRESS: '6',
      RATE_REGISTER_PER_ADDRESS: '2',
      RATE_CONTACT_PER_ADDRESS: '2',
    });
  });
  afterEach(() => t.close());

  // The undefined argument fills the token's place, since a login carries none; the address comes
  // after it.
  const login = (username: string, password: string, address: string) =>
    post(t.app, '/api/authentication/authenticate', { username, password }, undefined, address);

  it('holds back failed logins from one address without locking the owner out of theirs', async () => {
    await signUp(t.app, 'victim@example.test', 'right-pass');
    // Uses up the allowance of 3 exactly, with each guess still answered as a wrong password.
    for (let i = 0; i < 3; i++) expect((await login('victim@example.test', 'guess', '10.0.0.66')).statusCode).toBe(400);
    // Refused although the password is right, so the limit is applied before a login can succeed.
    // The capitals show that changing case does not open a new counter.
    const blocked = await login('VICTIM@example.test', 'right-pass', '10.0.0.66');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json().message).toContain('Too many attempts');

    expect((await login('victim@example.test', 'right-pass', '10.0.0.1')).statusCode).toBe(200);
  });

  it('holds back a guesser spread over many addresses, but not the owner on a known address', async () => {
    await signUp(t.app, 'victim@example.test', 'right-pass');
    expect((await login('victim@example.test', 'right-pass', '10.0.0.1')).statusCode).toBe(200);
    const guesses = [];
    // Every guess has its own address, so no address goes past one failure and only the limit of 5
    // across addresses can act: guesses 0 to 4 get 400, 5 to 7 get 429.
    for (let i = 0; i < 8; i++)
      guesses.push((await login('victim@example.test', `guess${i}`, `10.0.1.${i}`)).statusCode);
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // Right password from a new address: held back like the guesser. From the known one: in.
    expect((await login('victim@example.test', 'right-pass', '10.0.2.1')).statusCode).toBe(429);
    expect((await login('Victim@Example.test', 'right-pass', '10.0.0.1')).statusCode).toBe(200);
  });

  it('counts no successful login, and lets a known client past failures on other accounts from its address', async () => {
    await signUp(t.app, 'owner@example.test', 'right-pass');
    // Eight successes exceed all three login limits (3, 5 and 6), so counting them would turn one
    // of these answers into 429. They also make the address known for this account.
    for (let i = 0; i < 8; i++)
      expect((await login('owner@example.test', 'right-pass', '10.0.0.5')).statusCode).toBe(200);
    // Seven different accounts with one failure each: this fills the address's limit of 6 without
    // nearing any limit per account.
    for (let i = 0; i < 7; i++) await login(`someone${i}@example.test`, 'guess', '10.0.0.5');
    expect((await login('other@example.test', 'guess', '10.0.0.5')).statusCode).toBe(429);
    expect((await login('owner@example.test', 'right-pass', '10.0.0.5')).statusCode).toBe(200);
  });

  it('limits every failed login per address, whatever the account', async () => {
    const statuses = [];
    // Each account fails once, so the seventh refusal comes from the address alone.
    for (let i = 0; i < 7; i++)
      statuses.push((await login(`user${i}@example.test`, 'whatever', '10.0.0.7')).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429]);
    // The same account from another address is judged as an ordinary wrong password, since it has
    // only one failure so far.
    expect((await login('user0@example.test', 'whatever', '10.0.0.8')).statusCode).toBe(400);
  });

  // The sign-up body takes the index to give each request a new address; repeating one would end
  // in 409 and hide the limit.
  it.each([
    [
      'sign-up',
      '/api/authentication/register',
      (i: number) => ({ email: `r${i}@example.test`, password: 'secret-pass', applicationType: 2 }),
    ],
    ['contact', '/api/account/contact', () => ({ email: 'c@example.test', name: 'C', message: 'Hello' })],
  ])('limits %s per address', async (_name, url, body) => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(t.app, url, body(i), undefined, '10.0.0.9')).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Index 3 is unused until now, and the other client address has its own allowance.
    expect((await post(t.app, url, body(3), undefined, '10.0.0.10')).statusCode).toBe(200);
  });
});

// Every store a deployment can run on: a burst must meet the limits in each, not only in order.
const stores = backends.flatMap((backend) =>
  (backend.name === 'sqlite' ? ['memory', 'database'] : ['database']).map((store) => ({ ...backend, store })),
);

// Overlapping requests are the hard case: if a store read the counter first and raised it later,
// all the guesses could read the same low count and pass.
describe.each(stores)('a burst of simultaneous logins on $name with the counters in $store', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build(backend, {
      RATE_LIMIT_STORE: backend.store,
      RATE_LOGIN_FAILURES_PER_ACCOUNT: '3',
      RATE_LOGIN_FAILURES_ACROSS_ADDRESSES: '5',
      RATE_LOGIN_PER_ADDRESS: '6',
    });
  });
  afterEach(() => t.close());

  // The last value is how many guesses may get through: 3 for one account from one address, 5 for
  // one account over many. In the second row i runs from 0 to 33, so each guess comes from a
  // different address.
  it.each([
    ['from one address', () => '10.0.5.1', 3],
    ['from fifty addresses', (i: number) => `10.0.6.${i % 50}`, 5],
  ])('hashes no more guesses than the limit allows %s', async (_name, address, allowed) => {
    await signUp(t.app, 'target@example.test', 'right-pass');
    expect(
      (await post(t.app, '/api/authentication/authenticate', login('right-pass'), undefined, '10.0.7.1')).statusCode,
    ).toBe(200);
    const burst = await Promise.all(
      Array.from({ length: 34 }, (_, i) =>
        post(t.app, '/api/authentication/authenticate', login(`guess-${i}`), undefined, address(i)),
      ),
    );
    // Which guesses win the race is not fixed, only how many, so the statuses are sorted. With 3
    // allowed the list is three 400s and then thirty-one 429s.
    const statuses = burst.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([...Array(allowed).fill(400), ...Array(34 - allowed).fill(429)]);
    // The refused ones were given back: the next guess is refused like the burst's last, and
    // the owner on the address it logged in from before gets in.
    expect(
      (await post(t.app, '/api/authentication/authenticate', login('guess'), undefined, address(0))).statusCode,
    ).toBe(429);
    expect(
      (await post(t.app, '/api/authentication/authenticate', login('right-pass'), undefined, '10.0.7.1')).statusCode,
    ).toBe(200);
  });

  // Declared after the tests that use it, which works because their callbacks run only once the
  // whole group has been set up.
  const login = (password: string) => ({ username: 'target@example.test', password });
});
