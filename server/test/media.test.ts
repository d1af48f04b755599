import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, type TestApp, backends, build, get, loadFixtureCatalogue, signUp } from './helper.js';

const mp4 = fs.readFileSync(path.join(FIXTURES, 'media/videos/theory/normal.mp4'));

describe.each(backends)('media on $name', (backend) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await build(backend);
    await loadFixtureCatalogue(t.app);
    ({ token } = await signUp(t.app));
  });
  afterEach(() => t.close());

  /** The path of a link handed out by the API, without the public base address. */
  const local = (link: string) => link.replace('http://sorvanta.test', '');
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
    expect(response.body).not.toContain('not for the web');
  });

  it('serves every form of a held video under one signed prefix, with the right types', async () => {
    const video = await freeCourseVideo();
    const prefix = local(video.vimeoLink1080).replace(/normal\.mp4$/, '');
    const cases: [string, string][] = [
      ['normal.mp4', 'video/mp4'],
      ['normal/index.m3u8', 'application/vnd.apple.mpegurl'],
      ['normal/seg-000.ts', 'video/mp2t'],
    ];
    for (const [form, type] of cases) {
      const response = await get(t.app, prefix + form);
      expect(response.statusCode, form).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    }
    // The playlist's relative segment names resolve below the same prefix.
    const playlist = (await get(t.app, `${prefix}normal/index.m3u8`)).body;
    expect(playlist).toContain('\nseg-000.ts\n');
    // This video has no mirror view.
    expect((await get(t.app, `${prefix}mirror.mp4`)).statusCode).toBe(404);
  });

  it('answers a Range request with 206 and exactly those bytes', async () => {
    const link = local((await freeCourseVideo()).vimeoLink1080);
    const response = await t.app.inject({ url: link, headers: { range: 'bytes=100-199' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`);
    expect(response.rawPayload.equals(mp4.subarray(100, 200))).toBe(true);
  });

  it.each([
    [
      'a forged signature',
      (p: string[]) => {
        p[4] = `${p[4][0] === 'A' ? 'B' : 'A'}${p[4].slice(1)}`;
      },
      403,
    ],
    [
      'the signature of another video',
      (p: string[]) => {
        p[5] = '1101';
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
        p[6] = 'secret.txt';
      },
      404,
    ],
    [
      'an escape from the folder',
      (p: string[]) => {
        p[6] = '..%2F..%2F..%2Fsecret.txt';
      },
      404,
    ],
  ])('refuses %s', async (_name, change, status) => {
    const parts = local((await freeCourseVideo()).vimeoLink1080).split('/'); // ['', 'media', 'v', expires, sig, id, 'normal.mp4']
    change(parts);
    const response = await get(t.app, parts.join('/'));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('refuses an expired link', async () => {
    const { expires, signature } = t.app.mediaSigner.sign(100, Date.now() - 2 * t.config.mediaLinkTtlSeconds * 1000);
    const response = await get(t.app, `/media/v/${expires}/${signature}/100/normal.mp4`);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toContain('expired');
  });

  it('has no signed route to public samples', async () => {
    const { expires, signature } = t.app.mediaSigner.sign(900);
    expect((await get(t.app, `/media/v/${expires}/${signature}/900/normal.mp4`)).statusCode).toBe(404);
  });
});
