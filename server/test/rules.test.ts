/*
 * Checks small rules of the server by calling them directly, with no app and no database: who may
 * see a video, when a course counts as watched, which language a header asks for, and how tokens,
 * passwords, rate limits and media links are judged. The limiter and the signer are handed the
 * time as a value, so windows and expiry are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { holdsVideo, resolveHoldings, videoRole } from '../src/rights/holdings.js';
import { pickLanguage } from '../src/domain/language.js';
import { isCourseWatched } from '../src/playback/watched.js';
import { hashPassword, needsRehash, verifyPassword } from '../src/security/password.js';
import { memoryStore } from '../src/security/counter-store.js';
import { RateLimiter } from '../src/security/rate-limiter.js';
import { createMediaSigner } from '../src/security/signing.js';
import { bearerToken } from '../src/security/tokens.js';

/**
 * Part ids and video ids differ, so code that mixes them up fails: part 20 plays video 21.
 */
const course = {
  videoFullId: 1,
  videoChoreographyId: 2,
  parts: [
    { id: 10, videoId: 11 },
    { id: 20, videoId: 21 },
  ],
};

describe('holdings', () => {
  // Course 1 is held for being free, course 2 by a grant, and course 3 only through its part 10.
  // Course 4 is in none of the lists, so the lookup below has to accept a missing entry and answer
  // false.
  const holdings = resolveHoldings({
    freeCourseIds: [1],
    grantedCourseIds: [2],
    grantedParts: [{ courseId: 3, partId: 10 }],
  });

  it.each([
    ['free course', 1, { role: 'full' }, true],
    ['granted course, choreography', 2, { role: 'choreography' }, true],
    ['granted course, any part', 2, { role: 'part', partId: 20 }, true],
    ['granted part', 3, { role: 'part', partId: 10 }, true],
    ['other part of a partly held course', 3, { role: 'part', partId: 20 }, false],
    ['full video of a partly held course', 3, { role: 'full' }, false],
    ['course not held', 4, { role: 'full' }, false],
  ] as const)('%s', (_name, courseId, role, expected) => {
    expect(holdsVideo(holdings.get(courseId), role)).toBe(expected);
  });

  // A part is reported by its part id, not by the video id asked about, and a video foreign to the
  // course gives null.
  it('finds what a video is to its course', () => {
    expect([1, 2, 21, 99].map((id) => videoRole(course, id))).toEqual([
      { role: 'full' },
      { role: 'choreography' },
      { role: 'part', partId: 20 },
      null,
    ]);
  });
});

describe('isCourseWatched', () => {
  // The full video alone is enough, and so are all the parts together; the choreography does not
  // count. With no full video and no parts, "every part reported" would hold for an empty list, so
  // that case must be false explicitly.
  it.each([
    ['full video reported', course, [1], true],
    ['every part reported', course, [11, 21], true],
    ['some parts reported', course, [11], false],
    ['only the choreography', course, [2], false],
    ['nothing reported', course, [], false],
    ['no full video, no parts', { videoFullId: null, videoChoreographyId: 2, parts: [] }, [2], false],
    ['parts only, all reported', { ...course, videoFullId: null }, [11, 21], true],
  ])('%s', (_name, c, reported, expected) => {
    expect(isCourseWatched(c, new Set(reported))).toBe(expected);
  });
});

describe('pickLanguage', () => {
  // A language without a weight counts as 1, which puts `ja` before `de;q=0.5`. Refused, unknown
  // or malformed entries fall back to English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['de;q=0.5, ja', 'ja'],
    ['zh-Hant-TW', 'zh'],
    ['*', 'en'],
    ['fr;q=0', 'en'],
    ['x1, ;;, <script>', 'en'],
  ])('%j → %s', (header, expected) => {
    // Asked again, a remembered header gives the same answer.
    expect([pickLanguage(header), pickLanguage(header)]).toEqual([expected, expected]);
  });
});

describe('bearerToken', () => {
  // The scheme is matched in any case, and the token must be long enough and free of spaces.
  // Anything else gives null rather than an error.
  it.each([
    ['Bearer abcdefghijklmnopqrstuvwxyz012345', 'abcdefghijklmnopqrstuvwxyz012345'],
    ['bearer abcdefghijklmnopqrstuvwxyz012345', 'abcdefghijklmnopqrstuvwxyz012345'],
    ['Basic abcdefghijklmnopqrstuvwxyz012345', null],
    ['Bearer short', null],
    ['Bearer abc def ghi jkl mno pqr stu vwx', null],
    ['abcdefghijklmnopqrstuvwxyz012345', null],
  ])('%j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});

describe('passwords', () => {
  it('verifies only the right password and carries its parameters', async () => {
    const stored = await hashPassword('pässword', 10);
    // The stored text carries the cost exponent 10, block size 8 and parallelism 1, then salt and
    // hash in unpadded base64url: 22 characters are 16 bytes, 86 are 64. Checking a password
    // therefore needs no outside settings.
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('pässword', stored)).toBe(true);
    // The trailing space counts: passwords are not trimmed.
    expect(await verifyPassword('pässword ', stored)).toBe(false);
    expect(await verifyPassword('pässword', 'not a hash')).toBe(false);
    // Same password, fresh salt.
    expect(await hashPassword('pässword', 10)).not.toBe(stored);
    expect(needsRehash(stored, 10)).toBe(false);
    // A hash made at cost 10 is due for renewal once the configured cost is 17.
    expect(needsRehash(stored, 17)).toBe(true);
  });
});

describe('RateLimiter', () => {
  it('refuses past the limit until the window ends, per key', async () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60_000, memoryStore(), () => now);
    // The answer is the wait in seconds, 0 meaning allowed. With a limit of 2, the third attempt
    // has the whole window of 60 seconds ahead.
    expect([await limiter.consume('a'), await limiter.consume('a'), await limiter.consume('a')]).toEqual([0, 0, 60]);
    expect(await limiter.consume('b')).toBe(0);
    now = 59_500;
    // Half a second is left, rounded up to 1, because 0 would read as allowed.
    expect(await limiter.retryAfter('a')).toBe(1);
    now = 60_000;
    // The window ends at exactly 60,000, not one millisecond later.
    expect(await limiter.consume('a')).toBe(0);
    await limiter.record('c');
    await limiter.record('c');
    // Two records reach the limit of 2, so without the reset the next line would report a wait.
    await limiter.reset('c');
    expect(await limiter.retryAfter('c')).toBe(0);
  });

  it('forgets the counters of an owner, and only those', async () => {
    const store = memoryStore();
    await store.hit('a', 60_000, 0, 'owner-1');
    await store.hit('b', 60_000, 0, 'owner-2');
    // A counter without an owner must survive the removal of any owner's counters.
    await store.hit('c', 60_000, 0);
    await store.forget(['owner-1']);
    expect(await Promise.all(['a', 'b', 'c'].map(async (key) => (await store.peek(key, 0))?.count))).toEqual([
      undefined,
      1,
      1,
    ]);
  });

  it('gives back a counted attempt, never below nothing', async () => {
    const limiter = new RateLimiter(1, 60_000, memoryStore(), () => 0);
    // Were this to leave a count of -1, the second attempt below would be allowed.
    await limiter.refund('a');
    expect(await limiter.consume('a')).toBe(0);
    expect(await limiter.consume('a')).toBe(60);
    // The refused attempt was counted too, so the count goes from 2 to 1 and the key is still at
    // its limit; only the second refund frees it.
    await limiter.refund('a');
    expect(await limiter.retryAfter('a')).toBe(60);
    await limiter.refund('a');
    expect(await limiter.consume('a')).toBe(0);
  });
});

describe('media signer', () => {
  const signer = createMediaSigner('k'.repeat(32), 3600);
  const now = Date.UTC(2030, 0, 1, 12, 5);
  const link = { accountId: 3, videoId: 7 };

  // One hour after 12:05 is 13:05, which is not on a ten-minute step, so the expiry lies at 13:10
  // or later. Signing a second later lands on the same step and gives the same link.
  it('signs links that expire no sooner than the TTL, on a shared step', () => {
    const a = signer.sign(link, now);
    expect(a.expires * 1000).toBeGreaterThanOrEqual(now + 3600_000);
    expect(a.expires % 600).toBe(0);
    expect(signer.sign(link, now + 1000)).toEqual(a);
  });

  // The last base64url character of 32 bytes carries 4 bits; its other spellings decode alike.
  const respell = (signature: string) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(signature.at(-1)!);
    // Flipping the lowest bit changes one of the two unused bits, so `A` becomes `B` while the
    // decoded bytes stay equal.
    return signature.slice(0, -1) + alphabet[last ^ 1];
  };

  // A link past its time is told apart from a wrong one. The forged case changes the first
  // character, whose bits all count.
  it.each([
    ['valid', link, 0, (s: string) => s, 'ok'],
    ['other video', { accountId: 3, videoId: 8 }, 0, (s: string) => s, 'invalid'],
    ['other account', { accountId: 4, videoId: 7 }, 0, (s: string) => s, 'invalid'],
    ['forged signature', link, 0, (s: string) => `${s[0] === 'A' ? 'B' : 'A'}${s.slice(1)}`, 'invalid'],
    ['another spelling of the same bytes', link, 0, respell, 'invalid'],
    ['after expiry', link, 2 * 3600_000, (s: string) => s, 'expired'],
  ] as const)('%s', (_name, asked, later, change, expected) => {
    const { expires, signature } = signer.sign(link, now);
    // Proves that the respelled signature decodes to the same bytes, so `verify` has to reject it
    // for its text.
    expect(Buffer.from(respell(signature), 'base64url').equals(Buffer.from(signature, 'base64url'))).toBe(true);
    expect(signer.verify(asked, expires, change(signature), now + later)).toBe(expected);
  });

  it('does not trust another key', () => {
    const { expires, signature } = createMediaSigner('x'.repeat(32), 3600).sign(link, now);
    expect(signer.verify(link, expires, signature, now)).toBe('invalid');
  });
});
