/*
 * Takes videos, captions and documents through an S3-compatible bucket: admin commands and the
 * store write to it, the app hands out links, and the tests fetch the bytes over HTTP. All tests
 * share one bucket, one app and one viewer who holds course 12. They build on each other: the CDN
 * test reuses the folder ingested at the start, and the last test expects the `large` folder of
 * the upload test, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBucketServer } from './bucket-helper.js';
import { runAdmin } from '../src/cli/admin.js';
import { unusedFolders } from '../src/media/prune-media.js';
import { createMediaStore } from '../src/media/store/media-store.js';
import { FIXTURES, type TestApp, backends, build, get, loadFixtureCatalogue, signUp } from './helper.js';

const SOURCE = path.join(FIXTURES, 'sources', 'clip-720p.mp4');
/**
 * Leaves the path and query of a link, which is what a request injected into the app needs.
 */
const local = (link: string) => link.replace('http://sorvanta.test', '');

/*
 * The bucket path against a real S3 API over HTTP: s3rver keeps its objects in a folder. It does
 * not check V4 signatures or bucket privacy, so what is shown here is that the links are
 * pre-signed for the right objects and that the bytes come from the bucket.
 */
describe('course videos in an S3-compatible bucket', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-s3-'));
  const s3 = testBucketServer(folder);
  let endpoint: string;
  let t: TestApp;
  let token: string;

  // Builds an app on the shared bucket; `extra` comes last so a test can add or override settings.
  // The endpoint must be known by then.
  const start = (extra: Record<string, string> = {}) =>
    build(backends[0], {
      MEDIA_STORE: 's3://sorvanta-media/courses',
      S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      MEDIA_LINK_TTL: '3600',
      ...extra,
    });

  beforeAll(async () => {
    // The bucket server has to run first, as its port goes into the endpoint the app is built
    // with.
    const address = (await s3.run()) as AddressInfo;
    endpoint = `http://127.0.0.1:${address.port}`;
    t = await start();
    await loadFixtureCatalogue(t.app);
    const viewer = await signUp(t.app, 'viewer@example.test');
    token = viewer.token;
    // The admin commands work on the app's own database and settings, so their changes show in its
    // answers at once; their output is dropped.
    const quiet = { db: t.app.db, config: t.config, out: () => {}, readPassword: async () => '' };
    expect(await runAdmin(['grant', viewer.email, '--course', '12'], quiet)).toBe(0);
    // Fills the bucket with the renditions of video 1201, which the playback tests below fetch.
    expect(await runAdmin(['ingest', SOURCE, '--video', '1201'], quiet)).toBe(0);
  });
  afterAll(async () => {
    await t.close();
    await s3.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Asks the API each time, so the links come as a viewer holding the course would get them.
  const videoFull = async () => (await get(t.app, '/api/courses/12', token)).json().VideoFull;

  it('hands a signed MP4 link that leads to a pre-signed address of the bucket, which plays and seeks', async () => {
    const answer = await get(t.app, local((await videoFull()).vimeoLink1080));
    // The app answers with a redirect, so the video bytes do not pass through it.
    expect(answer.statusCode).toBe(302);
    const location = answer.headers.location as string;
    expect(location).toMatch(
      new RegExp(`^${endpoint}/sorvanta-media/courses/videos/video-1201-[0-9a-f]{12}/normal-720\\.mp4\\?`),
    );
    expect(location).toContain('X-Amz-Signature=');

    const whole = await fetch(location);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    const range = await fetch(location, { headers: { range: 'bytes=100-199' } });
    expect(range.status).toBe(206);
    // Byte ranges include their last byte while `subarray` excludes its end, so 100-199 is matched
    // by 100 to 200.
    expect(Buffer.from(await range.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
  });

  it('answers playlists itself, with each segment at a pre-signed address', async () => {
    const master = await get(t.app, local((await videoFull()).vimeoLinkStreaming));
    expect(master.statusCode).toBe(200);
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // The entry is relative, so the player asks the app, not the bucket, for this playlist too,
    // below the same signed path.
    expect(master.body).toContain('\n540/index.m3u8\n');

    const rung = await get(
      t.app,
      local((await videoFull()).vimeoLinkStreaming).replace(/index\.m3u8$/, '540/index.m3u8'),
    );
    // Segments are the lines with an absolute address; a relative one would lead back to the app.
    const segment = rung.body.split('\n').find((line) => line.startsWith('http'))!;
    expect(segment).toMatch(
      new RegExp(`^${endpoint}/sorvanta-media/courses/videos/video-1201-[0-9a-f]{12}/normal/540/seg-000\\.ts\\?`),
    );
    const answer = await fetch(segment);
    expect(answer.status).toBe(200);
    // The size shows that real media came back and not a short error text.
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
  });

  it('publishes a file larger than one upload part whole', async () => {
    const store = await createMediaStore(t.config.mediaStore, t.config.mediaDir);
    // Inside this test the name hides the link helper of the same name.
    const local = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-s3-large-'));
    try {
      // The parts are 16, 16 and 8 MB. Random bytes make a lost, repeated or swapped part show in
      // the comparison.
      const big = crypto.randomBytes(40 * 1024 * 1024); // three parts of 16 MB
      fs.writeFileSync(path.join(local, 'normal-1080.mp4'), big);
      fs.writeFileSync(path.join(local, 'renditions.json'), '{}');
      await store.publishFolder('large', local, ['renditions.json', 'normal-1080.mp4'], 'renditions.json');
      expect(await store.sizeOf('videos/large/normal-1080.mp4')).toBe(big.length);
      const answer = await fetch(`${endpoint}/sorvanta-media/courses/videos/large/normal-1080.mp4`);
      expect(Buffer.from(await answer.arrayBuffer()).equals(big)).toBe(true);
    } finally {
      fs.rmSync(local, { recursive: true, force: true });
    }
  });

  it('keeps captions in the bucket and carries them into the folder of a new source', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-s3-captions-'));
    const quiet = { db: t.app.db, config: t.config, out: () => {}, readPassword: async () => '' };
    // Reads the source from the database on every call, because ingesting a new file moves the
    // video to another folder.
    const captionsIn = async () => {
      const { source } = await t.app.db
        .selectFrom('videos')
        .select('source')
        .where('id', '=', 1211)
        .executeTakeFirstOrThrow();
      const answer = await fetch(`${endpoint}/sorvanta-media/courses/videos/${source}/captions/en.vtt`);
      return [source, answer.headers.get('content-type'), await answer.text()];
    };
    try {
      const vtt = path.join(work, 'en.vtt');
      fs.writeFileSync(vtt, 'WEBVTT\n\n00:00.000 --> 00:01.000\nLift the arms\n');
      expect(await runAdmin(['captions', '1211', 'en', vtt], quiet)).toBe(0);
      // The video still has its fixture folder `clip` here, and the captions are stored next to it
      // with their charset.
      expect(await captionsIn()).toEqual(['clip', 'text/vtt; charset=utf-8', fs.readFileSync(vtt, 'utf8')]);

      const retake = path.join(work, 'retake.mp4');
      // Draws a two-second test picture without sound, a source different from the fixture clip.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=10:d=2', retake]);
      expect(await runAdmin(['ingest', retake, '--video', '1211'], quiet)).toBe(0);
      const [folder, , text] = await captionsIn();
      // The folder is new, yet the text is the old one: the captions were carried over without
      // being given again.
      expect([folder, text]).toEqual([expect.stringMatching(/^video-1211-/), fs.readFileSync(vtt, 'utf8')]);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('keeps the documents mails carry in the bucket, below the prefix, out of the data folder', async () => {
    const pdf = Buffer.from('%PDF- a stored certificate');
    // The key is the same in every call on the documents; the `courses` prefix is added on the way
    // to the bucket and does not show in `list` either.
    await t.app.documents.put('certificates/0123456789ABCDEF.pdf', pdf, 'application/pdf');
    const object = await fetch(`${endpoint}/sorvanta-media/courses/certificates/0123456789ABCDEF.pdf`);
    expect(object.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await object.arrayBuffer()).equals(pdf)).toBe(true);
    expect(fs.existsSync(path.join(t.config.dataDir, 'certificates'))).toBe(false);

    expect((await t.app.documents.get('certificates/0123456789ABCDEF.pdf'))?.equals(pdf)).toBe(true);
    expect(await t.app.documents.list('certificates')).toEqual([
      { key: 'certificates/0123456789ABCDEF.pdf', modifiedAt: expect.any(Number) },
    ]);
    await t.app.documents.remove('certificates/0123456789ABCDEF.pdf');
    expect(await t.app.documents.has('certificates/0123456789ABCDEF.pdf')).toBe(false);
    // Reading a removed document gives undefined instead of throwing.
    expect(await t.app.documents.get('certificates/0123456789ABCDEF.pdf')).toBeUndefined();
  });

  it('hands the pre-signed addresses out below the CDN when MEDIA_PUBLIC_URL is set, still expiring', async () => {
    // A second app with a database of its own, on the same bucket.
    const cdn = await start({ MEDIA_PUBLIC_URL: 'https://cdn.sorvanta.test/media/' });
    try {
      await loadFixtureCatalogue(cdn.app);
      // Points this app's video at the folder the first app ingested, which saves a second ingest.
      await cdn.app.db
        .updateTable('videos')
        .set({
          source: (
            await t.app.db.selectFrom('videos').select('source').where('id', '=', 1201).executeTakeFirstOrThrow()
          ).source,
        })
        .where('id', '=', 1201)
        .execute();
      const viewer = await signUp(cdn.app, 'cdn-viewer@example.test');
      await cdn.app.repos.rights.grantCourse(viewer.accountId, 12, Date.now());
      // Signs the link with the app's own signer, so the request passes the same checks as one
      // from the API. The account also needs the course granted above.
      const { expires, signature } = cdn.app.mediaSigner.sign({ accountId: viewer.accountId, videoId: 1201 });
      const answer = await get(cdn.app, `/media/v/${expires}/${signature}/${viewer.accountId}/1201/normal-540.mp4`);
      expect(answer.statusCode).toBe(302);
      const location = new URL(answer.headers.location as string);
      // The public address replaces endpoint and bucket name, while the prefix `courses` stays in
      // the path.
      expect(`${location.origin}${location.pathname}`).toMatch(
        /^https:\/\/cdn\.sorvanta\.test\/media\/courses\/videos\/video-1201-[0-9a-f]{12}\/normal-540\.mp4$/,
      );
      expect(location.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
      // The address may outlast the TTL by up to two ten-minute steps: 3600 + 1200 = 4800 seconds.
      expect(Number(location.searchParams.get('X-Amz-Expires'))).toBeLessThanOrEqual(3600 + 1200);
      // What the CDN caches lives no longer than the address: the bucket answers with this Expires.
      expect(new Date(location.searchParams.get('response-expires')!).getTime()).toBeLessThanOrEqual(
        (expires + 600) * 1000,
      );
      // Within one step the address stays the same, so the CDN's copy serves the next viewer too.
      const again = await get(cdn.app, `/media/v/${expires}/${signature}/${viewer.accountId}/1201/normal-540.mp4`);
      // The whole address is compared with its signature and times, since a cache that keys on the
      // query would miss on any difference.
      expect(again.headers.location).toBe(answer.headers.location);

      // The CDN passes the request to the bucket unchanged, which answers it as any pre-signed one.
      const forwarded = await fetch(
        `${endpoint}/sorvanta-media${location.pathname.replace(/^\/media/, '')}${location.search}`,
      );
      expect(forwarded.status).toBe(200);
      expect(forwarded.headers.get('content-type')).toBe('video/mp4');
    } finally {
      await cdn.close();
    }
  });

  it('finds the folders of the bucket no video uses, and deletes them whole', async () => {
    const store = await createMediaStore(t.config.mediaStore, t.config.mediaDir);
    // The two files have 8 and 2 bytes, the 10 expected below.
    await store.writeText('videos/left-behind/normal/index.m3u8', '#EXTM3U\n');
    await store.writeText('videos/left-behind/renditions.json', '{}');
    // Collected before anything is deleted, to tell afterwards which folders had to stay.
    const used = (await t.app.db.selectFrom('videos').select('source').execute()).map((row) => row.source);
    const all = (await store.listFolders()).map((stored) => stored.folder);
    expect(all).toEqual(expect.arrayContaining(['left-behind', 'large']));

    // Passed as the current time, two days ahead, so that the folders look old without waiting.
    const dayAfter = Date.now() + 2 * 86_400_000;
    // Fresh folders are spared although no video names them, as an ingest may have written its
    // files before the video points to them.
    expect(await unusedFolders(t.app.db, store)).toEqual([]); // all written just now
    const unused = await unusedFolders(t.app.db, store, dayAfter);
    expect(unused.map((stored) => stored.folder)).toEqual(['large', 'left-behind']);
    expect(unused[1]).toMatchObject({ files: 2, bytes: 10 });

    for (const stored of unused) await store.removeFolder(stored.folder);
    // Exactly the folders in use remain, so the removal took nothing else along.
    expect((await store.listFolders()).map((stored) => stored.folder)).toEqual(all.filter((f) => used.includes(f)));
    expect(await store.readText('videos/left-behind/renditions.json')).toBeUndefined();
  });
});
