/*
 * Fetches public pictures and samples by plain address, and course videos by links that carry an
 * expiry, a signature, an account and a video in their path. Most tests take a real link from the
 * course API, alter one thing, and look at the status: 403 when the link or the account's right
 * fails, 404 when the path names nothing that is served. Each test builds its own server and
 * account, so grants and revoked tokens do not reach the next one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, type TestApp, backends, build, get, loadFixtureCatalogue, signUp } from './helper.js';

/**
 * The bytes expected behind the free course's link, held in memory to compare a range with.
 */
const mp4 = fs.readFileSync(path.join(FIXTURES, 'media/videos/theory/normal.mp4'));

describe.each(backends)('media on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  /** The path of a link handed out by the API, without the public base address. */
  const local = (link: string) => link.replace('http://sorvanta.test', '');
  // Course 10 needs no grant, so a freshly signed-up account gets signed links for it.
  const freeCourseVideo = async () => (await get(t.app, '/api/courses/10', token)).json().VideoFull;

  it.each([
    ['/images/performer/anna-avatar.jpg?t=5', 200, 'image/jpeg'],
    ['/images/course/notes.pdf', 200, 'application/pdf'],
    ['/media/public/samples/bea.mp4', 200, 'video/mp4'],
    ['/images/performer/missing.jpg', 404, undefined],
    ['/images/../secret.txt', 404, undefined],
    ['/images/performer/..%2F..%2Fsecret.txt', 404, undefined],
    ['/images/performer/%2e%2e/%2e%2e/secret.txt', 404, undefined],
    ['/media/public/../secret.txt', 404, undefined],
    ['/media/public/..%2f..%2fsecret.txt', 404, undefined],
  ])('public file %s → %i', async (url, status, type) => {
    const response = await get(t.app, url);
    expect(response.statusCode).toBe(status);
    if (type) expect(response.headers['content-type']).toBe(type);
    // Asked of every row, so a path that climbs out to secret.txt fails on its content as well as
    // on its status.
    expect(response.body).not.toContain('not for the web');
  });

  it('serves every form of a held video under one signed prefix, with the right types', async () => {
    const video = await freeCourseVideo();
    // Cutting off the file name leaves /media/v/expires/signature/account/video/. The signature
    // does not cover the name, which is why one prefix opens the MP4, the playlist and the
    // segments.
    const prefix = local(video.vimeoLink1080).replace(/normal\.mp4$/, '');
    const cases: [string, string, RegExp][] = [
      ['normal.mp4', 'video/mp4', /^private, max-age=\d+$/],
      // Kept a few minutes only, so that a revoked grant soon stops the next segments.
      ['normal/index.m3u8', 'application/vnd.apple.mpegurl', /^private, max-age=300$/],
      ['normal/seg-000.ts', 'video/mp2t', /^private, max-age=\d+$/],
    ];
    for (const [form, type, caching] of cases) {
      const response = await get(t.app, prefix + form);
      expect(response.statusCode, form).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers['cache-control']).toMatch(caching);
    }
    // The playlist's relative segment names resolve below the same prefix.
    const playlist = (await get(t.app, `${prefix}normal/index.m3u8`)).body;
    // The line breaks on both sides show that the name stands alone, with no folder or query that
    // would lead a player away from the signed prefix.
    expect(playlist).toContain('\nseg-000.ts\n');
    // This video has no mirror view.
    expect((await get(t.app, `${prefix}mirror.mp4`)).statusCode).toBe(404);
  });

  it('answers a Range request with 206 and exactly those bytes', async () => {
    const link = local((await freeCourseVideo()).vimeoLink1080);
    const response = await t.app.inject({ url: link, headers: { range: 'bytes=100-199' } });
    expect(response.statusCode).toBe(206);
    // Both ends of an HTTP range are included, while subarray leaves out its end: bytes 100-199
    // are the 100 bytes of subarray(100, 200).
    expect(response.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`);
    expect(response.rawPayload.equals(mp4.subarray(100, 200))).toBe(true);
  });

  it.each([
    [
      'a forged signature',
      (p: string[]) => {
        // Swaps the first character for another one, "A" for "B" and anything else for "A", so the
        // signature surely differs but keeps its length and alphabet.
        p[4] = `${p[4][0] === 'A' ? 'B' : 'A'}${p[4].slice(1)}`;
      },
      403,
    ],
    [
      'the signature of another video',
      (p: string[]) => {
        p[6] = '1101';
      },
      403,
    ],
    [
      "another account's link",
      (p: string[]) => {
        p[5] = String(Number(p[5]) + 1);
      },
      403,
    ],
    [
      'a later expiry than signed',
      (p: string[]) => {
        p[3] = String(Number(p[3]) + 600);
      },
      403,
    ],
    [
      'a file outside the forms',
      (p: string[]) => {
        // Expiry, signature, account and video stay as signed, so the refusal comes from the file
        // name and is a 404, not a 403.
        p[7] = 'secret.txt';
      },
      404,
    ],
    [
      'an escape from the folder',
      (p: string[]) => {
        p[7] = '..%2F..%2F..%2Fsecret.txt';
      },
      404,
    ],
  ])('refuses %s', async (_name, change, status) => {
    // ['', 'media', 'v', expires, signature, account, video, 'normal.mp4']
    const parts = local((await freeCourseVideo()).vimeoLink1080).split('/');
    // Changes the array in place. The path starts with a slash, so parts[0] is empty and the
    // expiry sits at index 3.
    change(parts);
    const response = await get(t.app, parts.join('/'));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('refuses an expired link', async () => {
    const link = { accountId, videoId: 100 };
    // Signed as of two lifetimes ago, the link ran out about one lifetime ago. Its signature still
    // matches, so only the expiry can refuse it, as the message check confirms.
    const { expires, signature } = t.app.mediaSigner.sign(link, Date.now() - 2 * t.config.mediaLinkTtlSeconds * 1000);
    const response = await get(t.app, `/media/v/${expires}/${signature}/${accountId}/100/normal.mp4`);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toContain('expired');
  });

  it('has no signed route to public samples', async () => {
    // The signature is genuine for video 900, so the 404 cannot come from a bad one.
    const { expires, signature } = t.app.mediaSigner.sign({ accountId, videoId: 900 });
    expect((await get(t.app, `/media/v/${expires}/${signature}/${accountId}/900/normal.mp4`)).statusCode).toBe(404);
  });

  it('stops a link once the grant is revoked or every token of the account is, at the next playlist or segment', async () => {
    await t.app.repos.rights.grantCourse(accountId, 20, Date.now());
    const course = (await get(t.app, '/api/courses/20', token)).json();
    const playlist = local(course.VideoFull.vimeoLinkStreaming);
    const segment = playlist.replace('index.m3u8', 'seg-000.ts');
    const first = await get(t.app, playlist);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, max-age=300');
    expect((await get(t.app, segment)).statusCode).toBe(200);

    // Both links are unchanged and were answered just before, so the 403s show that the right is
    // looked up at each request and not only when a link is signed.
    await t.app.repos.rights.revokeCourse(accountId, 20);
    expect((await get(t.app, playlist)).statusCode).toBe(403);
    expect((await get(t.app, segment)).statusCode).toBe(403);

    // A free course stays watchable while the account can log in, and stops once it cannot.
    const free = local((await freeCourseVideo()).vimeoLink1080);
    expect((await get(t.app, free)).statusCode).toBe(200);
    // No grant stands behind the free course, so the account's tokens are the one thing taken away
    // between the two requests for the same link.
    await t.app.repos.tokens.revokeAll(accountId, Date.now());
    expect((await get(t.app, free)).statusCode).toBe(403);
  });
});
