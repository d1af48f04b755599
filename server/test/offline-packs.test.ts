/*
 * Asks for a course as an offline pack, compares the manifest with the fixture files on disk, and
 * fetches every listed address. Each download also records a row per account and course with its
 * quality and expiry, which the tests read back through the repository. The check route works on
 * that row later: it moves the expiry on while the course is held and deletes the row once it is
 * not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, type TestApp, backends, build, loadFixtureCatalogue, post, signUp } from './helper.js';

const DAY_MS = 24 * 3600 * 1000;
const fileSize = (...parts: string[]) => fs.statSync(path.join(FIXTURES, 'media', ...parts)).size;

/**
 * Only the fields the tests read. The JSON is cast to this shape, not validated against it.
 */
interface Manifest {
  courseId: number;
  expiresAt: string;
  totalBytes: number;
  heldPartIds: number[];
  Course: { id: number; CourseParts: { id: number; Video: { vimeoLink720?: string } }[] };
  files: { kind: string; url: string; size: number; videoId?: number; view?: string; picture?: string }[];
}

describe.each(backends)('offline packs on $name', (backend) => {
  let t: TestApp;
  let token: string;
  let accountId: number;
  beforeEach(async () => {
    // Three days is the span that the expiry bounds below count with.
    t = await build(backend, { OFFLINE_PACK_DAYS: '3' });
    await loadFixtureCatalogue(t.app);
    ({ token, accountId } = await signUp(t.app));
  });
  afterEach(() => t.close());

  const download = (body: object) => post(t.app, '/api/account/offline-packs', body, token);
  const check = (courseId: number) => post(t.app, `/api/account/offline-packs/${courseId}/check`, undefined, token);
  // Cuts each file down to kind, name, view and size. The name is the video id or else the picture
  // field, so a printable, which has neither, shows null.
  const summary = (manifest: Manifest) =>
    manifest.files.map((file) => [file.kind, file.videoId ?? file.picture ?? null, file.view ?? null, file.size]);

  it('lists every held file of a free course with its size, and records the expiry of the setting', async () => {
    const before = Date.now();
    const response = await download({ courseId: 10 });
    expect(response.statusCode).toBe(200);
    const manifest = response.json() as Manifest;
    // A theory video has no mirror view; the performer has only an avatar on disk.
    expect(summary(manifest)).toEqual([
      ['video', 100, 'normal', fileSize('videos', 'theory', 'normal.mp4')],
      ['printable', null, null, fileSize('images', 'course', 'notes.pdf')],
      ['picture', 'avatarPicture', null, fileSize('images', 'performer', 'anna-avatar.jpg')],
    ]);
    expect(manifest.totalBytes).toBe(manifest.files.reduce((sum, file) => sum + file.size, 0));
    const expiresAt = Date.parse(manifest.expiresAt);
    // The server's clock is read somewhere between the two readings here. Three days from then is
    // at least three days after `before` and at most three days after now, so no tolerance is
    // needed.
    expect(expiresAt - before).toBeGreaterThanOrEqual(3 * DAY_MS);
    expect(expiresAt - Date.now()).toBeLessThanOrEqual(3 * DAY_MS);
    expect(manifest.Course.id).toBe(10);
    const row = await t.app.repos.offlinePacks.find(accountId, 10);
    // The request named no quality, so 720 is the default. The row holds the expiry in
    // milliseconds, the manifest the same moment as a date string.
    expect(row).toMatchObject({ quality: 720, expiresAt });

    // Every address fetches exactly the listed number of bytes, and a video resumes by range.
    for (const file of manifest.files) {
      // inject takes a path, so the host is dropped, but the query must stay in case the address
      // carries one.
      const got = await t.app.inject({ url: new URL(file.url).pathname + new URL(file.url).search });
      expect(got.statusCode, file.url).toBe(200);
      expect(got.rawPayload.length).toBe(file.size);
    }
    const video = new URL(manifest.files[0].url);
    const rest = await t.app.inject({ url: video.pathname, headers: { range: 'bytes=10-' } });
    expect(rest.statusCode).toBe(206);
    // The range "bytes=10-" leaves out bytes 0 to 9, hence ten fewer than the listed size.
    expect(rest.rawPayload.length).toBe(manifest.files[0].size - 10);
  });

  it('carries only the held videos in the chosen views', async () => {
    // Grants one part and not the course, so the pack holds that part's video 1111 alone, in both
    // views as the request names none.
    await t.app.repos.rights.grantPart(accountId, 110, Date.now());
    const both = (await download({ courseId: 11 })).json() as Manifest;
    expect(both.heldPartIds).toEqual([110]);
    expect(summary(both).filter(([kind]) => kind === 'video')).toEqual([
      ['video', 1111, 'normal', fileSize('videos', 'clip', 'normal.mp4')],
      ['video', 1111, 'mirror', fileSize('videos', 'clip', 'mirror.mp4')],
    ]);
    const mirror = (await download({ courseId: 11, views: ['mirror'], quality: 540 })).json() as Manifest;
    // The fixture media come in one resolution: 540 names the main file.
    expect(mirror.files.filter((file) => file.kind === 'video').map((file) => [file.videoId, file.view])).toEqual([
      [1111, 'mirror'],
    ]);
    // The second download of the same course has replaced the quality recorded by the first.
    expect((await t.app.repos.offlinePacks.find(accountId, 11))?.quality).toBe(540);

    // With the whole course held, all five videos come, and in this order: toEqual compares
    // positions too.
    await t.app.repos.rights.grantCourse(accountId, 11, Date.now());
    const whole = (await download({ courseId: 11, views: ['normal'] })).json() as Manifest;
    expect(whole.files.filter((file) => file.kind === 'video').map((file) => file.videoId)).toEqual([
      1101, 1111, 1112, 1113, 1102,
    ]);
  });

  it.each([
    ['a course the account does not hold', { courseId: 11 }, 403],
    ['an unknown course', { courseId: 999 }, 404],
    ['a quality that is not offered', { courseId: 10, quality: 1080 }, 400],
    ['an unknown view', { courseId: 10, views: ['sideways'] }, 400],
    ['no view at all', { courseId: 10, views: [] }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await download(body)).statusCode).toBe(status);
  });

  it('needs a token', async () => {
    expect((await post(t.app, '/api/account/offline-packs', { courseId: 10 })).statusCode).toBe(401);
    expect((await post(t.app, '/api/account/offline-packs/10/check', undefined)).statusCode).toBe(401);
  });

  it('renews the expiry while the course is held and drops the download once the grant is revoked', async () => {
    await t.app.repos.rights.grantCourse(accountId, 20, Date.now());
    // Kept for its expiry, the mark that the renewed one must reach.
    const first = (await download({ courseId: 20 })).json() as Manifest;
    // The stored expiry as it would stand some days later.
    await t.app.repos.offlinePacks.renew(accountId, 20, Date.now() - 1000);

    const held = await check(20);
    expect(held.statusCode).toBe(200);
    expect(held.json()).toMatchObject({ courseId: 20, held: true, videoIds: [2001, 2002] });
    // The row was just set to a second ago, so an expiry no earlier than the first one can only
    // have been worked out anew.
    expect(Date.parse(held.json().expiresAt)).toBeGreaterThanOrEqual(Date.parse(first.expiresAt));
    expect((await t.app.repos.offlinePacks.find(accountId, 20))?.expiresAt).toBe(Date.parse(held.json().expiresAt));

    await t.app.repos.rights.revokeCourse(accountId, 20);
    // A lost course is still answered normally, with held false and no expiresAt, whereas an
    // unknown course gives 404.
    expect((await check(20)).json()).toEqual({ courseId: 20, held: false, videoIds: [], heldPartIds: [] });
    // The check itself removed the row; revoking the grant is a separate call on another
    // repository.
    expect(await t.app.repos.offlinePacks.find(accountId, 20)).toBeUndefined();
    expect((await check(999)).statusCode).toBe(404);
  });
});
