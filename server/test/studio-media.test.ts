/*
 * Sends pictures and caption files to the studio's routes through the app's inject call, then
 * checks the answer against the stored files, the database rows and the audit trail. The first
 * suite builds a new app, media folder and pair of staff members for each test, so its refusal
 * cases can demand that nothing was stored at all. The second suite builds two apps once, on one
 * database and one local bucket server: the first takes the uploads and the second has to serve
 * them. Its tests share that state, so what one uploads is still there for the next. Pictures are
 * drawn with ffmpeg, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PICTURE_WIDTHS } from '@sorvanta/common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBucketServer } from './bucket-helper.js';
import { type TestApp, backends, bearer, build, get, loadFixtureCatalogue, signUp } from './helper.js';
import { type StaffMember, staffMember } from './studio-helper.js';

/**
 * One header and one cue make a file the route accepts, so in the refusal cases that send it
 * unchanged, only the role, the language or the video can be the reason.
 */
const VTT = 'WEBVTT\n\n00:00.000 --> 00:01.000\nLift the arms\n';

/** A picture drawn by ffmpeg for the test, in the format its name's extension says. */
function drawPicture(dir: string, name: string, size: string): Buffer {
  // The extension picks ffmpeg's output format, so 'clip.gif' gives a real GIF and 'small.png' a
  // real PNG.
  const file = path.join(dir, name);
  // The input is ffmpeg's generated test pattern, so no source file is needed. Size is width by
  // height, '-frames:v 1' stops after a single picture, and '-y' overwrites without a prompt that
  // would hang the test. A failing ffmpeg makes this call throw, which ends the test here rather
  // than at a later check.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}`, '-frames:v', '1', file]);
  return fs.readFileSync(file);
}

/**
 * The content type stays image/jpeg unless a test says otherwise, even for text, GIF or PNG bytes.
 * The refusals further down therefore have to come from the bytes themselves.
 */
const upload = (t: TestApp, url: string, token: string, payload: Buffer | string, contentType = 'image/jpeg') =>
  t.app.inject({ method: 'PUT', url, payload, headers: { ...bearer(token), 'content-type': contentType } });

/**
 * Ordering by id gives the events in the order they were written, which the comparisons with whole
 * lists rely on.
 */
const auditOf = (t: TestApp, action: string) =>
  t.app.db.selectFrom('auditEvents').selectAll().where('action', '=', action).orderBy('id').execute();

/**
 * A missing performer throws here, so a wrong id cannot pass for a performer without pictures.
 */
const performerRow = (t: TestApp, id: number) =>
  t.app.db.selectFrom('performers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe.each(backends)('the studio’s performer pictures and captions on $name', (backend) => {
  let t: TestApp;
  let work: string;
  let editor: StaffMember;
  let support: StaffMember;
  let jpeg: Buffer;
  beforeEach(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-studio-media-'));
    // The media folder lies inside the work folder, so one removal clears both. The limit is set
    // as low as 1 MB so that the oversize case needs just 1 MiB of padding.
    t = await build(backend, { MEDIA_DIR: path.join(work, 'media'), PICTURE_MAX_MB: '1' });
    await loadFixtureCatalogue(t.app);
    // The awaits in the array run from left to right, so the second member is created after the
    // first is complete.
    [editor, support] = [await staffMember(t.app, ['editor']), await staffMember(t.app, ['support'])];
    jpeg = drawPicture(work, 'portrait.jpg', '480x640');
  });
  afterEach(async () => {
    // The app closes before its folder goes, so it is not still using files that are being
    // deleted.
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });
  // A function, because t is assigned anew before each test and its config does not exist yet when
  // this line runs.
  const performerFolder = () => path.join(t.config.mediaDir, 'images', 'performer');

  it('stores a picture under a name of its own, with its WebP copies made, and points the performer at it', async () => {
    // The client's type is not what decides: a JPEG sent as PNG is a JPEG.
    const answer = await upload(t, '/api/studio/performers/1/pictures/avatar', editor.token, jpeg, 'image/png');
    expect(answer.statusCode).toBe(200);
    const stored = answer.json();
    // The pattern pins the name: performer, slot, twelve hex digits, and 'jpg' although the
    // request said PNG. The url is built from the answer's own file, so it shows that the two
    // agree. Width and height are those drawn, 480 by 640.
    expect(stored).toEqual({
      slot: 'avatar',
      file: expect.stringMatching(/^anna-lee-avatar-[0-9a-f]{12}\.jpg$/),
      url: `/images/performer/${stored.file}`,
      width: 480,
      height: 640,
    });
    // Equal bytes mean the original is kept exactly as sent, not encoded again; only the copies
    // are WebP.
    expect(fs.readFileSync(path.join(performerFolder(), stored.file)).equals(jpeg)).toBe(true);
    // Every offered width is made before the answer, none waits for a learner's first request.
    expect(fs.readdirSync(t.config.pictureCacheDir).filter((file) => file.endsWith('.webp'))).toHaveLength(
      PICTURE_WIDTHS.length,
    );
    // A copy's address is the width folder plus the whole stored name with '.webp' added. The
    // source is 480 pixels wide, yet w640 must still answer, so a width above the original's is no
    // reason for a 404.
    const copy = await get(t.app, `/images/performer/w640/${stored.file}.webp`);
    expect([copy.statusCode, copy.headers['content-type']]).toEqual([200, 'image/webp']);

    // Read without a token, as the public list gives it, so the new name has to reach the apps and
    // not just the studio.
    const performers = (await get(t.app, '/api/performers')).json() as { id: number; avatarPicture?: string }[];
    expect(performers.find((performer) => performer.id === 1)?.avatarPicture).toBe(stored.file);
    const [event] = await auditOf(t, 'performer.picture');
    expect(event).toMatchObject({ actorEmail: editor.email, via: 'studio', objectType: 'performer', objectId: '1' });
    // The audit event holds all three picture fields on both sides, so the two that did not change
    // must appear with the same values before and after.
    const others = { coverPicture: 'anna-cover.jpg', profilePicture: 'anna-profile.jpg' };
    expect(JSON.parse(event.before!)).toEqual({ avatarPicture: 'anna-avatar.jpg', ...others });
    expect(JSON.parse(event.after!)).toEqual({ avatarPicture: stored.file, ...others });

    // A replacement gets a new name; the old file stays for the apps that still name it.
    const again = await upload(t, '/api/studio/performers/1/pictures/avatar', editor.token, jpeg);
    // The same bytes are sent again, so a name derived from the content alone would fail this
    // check.
    expect(again.json().file).not.toBe(stored.file);
    expect(fs.existsSync(path.join(performerFolder(), stored.file))).toBe(true);
    expect((await performerRow(t, 1)).avatarPicture).toBe(again.json().file);
  });

  // The bytes come from functions and the member from a name, because this table is built before
  // beforeEach has set jpeg, work or the staff members. Direct values would still be undefined
  // here. The cases go from the role, through the format and size checks, to a full decode, and
  // each message pattern shows which check refused.
  it.each([
    ['a member without the catalogue role', 'support', () => jpeg, 403, /catalogue area needs another role/],
    ['a text file named .jpg', 'editor', () => Buffer.from('just some words'), 415, /not a JPEG, PNG or WebP/],
    ['a GIF', 'editor', () => drawPicture(work, 'clip.gif', '640x640'), 415, /not a JPEG, PNG or WebP/],
    [
      'a picture too small',
      'editor',
      () => drawPicture(work, 'small.png', '300x200'),
      422,
      /300×200 pixels; it needs at least 320/,
    ],
    [
      'a file that only starts like a JPEG',
      'editor',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]),
      422,
      /starts as a JPEG picture but cannot be read as one/,
    ],
    [
      'a PNG whose picture data is broken',
      'editor',
      () => {
        // The first 120 bytes keep the PNG signature and the header with its 640 by 480 size, and
        // zeros fill the rest to the same length. The file thus passes the format and minimum size
        // checks and fails only when its pixels are decoded.
        const png = drawPicture(work, 'broken.png', '640x480');
        return Buffer.concat([png.subarray(0, 120), Buffer.alloc(png.length - 120)]);
      },
      422,
      /cannot be decoded whole/,
    ],
    [
      'a file over PICTURE_MAX_MB',
      'editor',
      () => Buffer.concat([jpeg, Buffer.alloc(1024 * 1024)]),
      413,
      /larger than 1 MB/,
    ],
    ['nothing', 'editor', () => Buffer.alloc(0), 400, /picture’s bytes/],
  ])('refuses %s, leaving the performer as it was', async (_case, who, bytes, status, message) => {
    const token = (who === 'editor' ? editor : support).token;
    // Performer 2 has no cover in the fixture, so a null afterwards means the refused upload did
    // not touch the row.
    const answer = await upload(t, '/api/studio/performers/2/pictures/cover', token, bytes());
    expect([answer.statusCode, answer.json().message]).toEqual([status, expect.stringMatching(message)]);
    expect((await performerRow(t, 2)).coverPicture).toBeNull();
    // The folder may not have been created at all, which counts as empty. A temporary file left
    // behind by a refused upload would fail here.
    expect(fs.existsSync(performerFolder()) ? fs.readdirSync(performerFolder()) : []).toEqual([]);
    expect(await auditOf(t, 'performer.picture')).toEqual([]);
  });

  it('adds, lists, replaces and removes a course video’s captions per language, each change audited', async () => {
    // The token comes last with the editor as default, so calls name just what differs. Captions
    // go up as text/plain here and as text/vtt in the refusal cases.
    const captions = (method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: string, token = editor.token) =>
      t.app.inject({
        method,
        url: `/api/studio/videos/${url}`,
        payload,
        headers: { ...bearer(token), 'content-type': 'text/plain' },
      });
    // The folder is called 'clip', not 1211: the path on disk does not use the video's id.
    const file = (language: string) => path.join(t.config.mediaDir, 'videos', 'clip', 'captions', `${language}.vtt`);

    expect((await captions('PUT', '1211/captions/en', VTT)).json()).toEqual({ video: 1211, languages: ['en'] });
    // 'en' was added first, yet 'de' leads the list: languages come back sorted, not in order of
    // upload.
    expect((await captions('PUT', '1211/captions/de', VTT)).json()).toEqual({ video: 1211, languages: ['de', 'en'] });
    // A second PUT for a language replaces its file. The added cue is the mark by which the next
    // check tells the new text from the old.
    expect((await captions('PUT', '1211/captions/en', `${VTT}\n00:01.000 --> 00:02.000\nAnd down\n`)).statusCode).toBe(
      200,
    );
    expect(fs.readFileSync(file('en'), 'utf8')).toContain('And down');
    expect((await captions('GET', '1211/captions')).json()).toEqual({ video: 1211, languages: ['de', 'en'] });

    expect((await captions('DELETE', '1211/captions/de')).json()).toEqual({ video: 1211, languages: ['en'] });
    expect(fs.existsSync(file('de'))).toBe(false);
    const video = await t.app.db
      .selectFrom('videos')
      .select('captions')
      .where('id', '=', 1211)
      .executeTakeFirstOrThrow();
    // The column holds plain text, so one remaining language reads as 'en' and not as a list.
    expect(video.captions).toBe('en');

    const trail = await t.app.db
      .selectFrom('auditEvents')
      .selectAll()
      .where('objectType', '=', 'video')
      .orderBy('id')
      .execute();
    // Four changes give four events, and the GET in between adds none. The replacement is recorded
    // although its language lists are equal on both sides, so an event cannot be skipped just
    // because before and after match.
    expect(
      trail.map((event) => [event.action, event.objectId, JSON.parse(event.before!), JSON.parse(event.after!)]),
    ).toEqual([
      ['captions.add', '1211', { captions: [] }, { captions: ['en'] }],
      ['captions.add', '1211', { captions: ['en'] }, { captions: ['de', 'en'] }],
      ['captions.replace', '1211', { captions: ['de', 'en'] }, { captions: ['de', 'en'] }],
      ['captions.remove', '1211', { captions: ['de', 'en'] }, { captions: ['en'] }],
    ]);
  });

  // Each row gives the request, who sends it, and the status and message expected. In the UTF-8
  // case the bytes 0xff and 0xfe can never occur in valid UTF-8. The oversize case starts with
  // good captions, so its length is what gets it refused.
  it.each([
    [
      'a member without the media role',
      'PUT',
      '1211/captions/en',
      VTT,
      'support',
      403,
      /media area needs another role/,
    ],
    [
      'a file that is not WebVTT',
      'PUT',
      '1211/captions/en',
      '1\n00:00:00,000 --> 00:00:01,000\nHi\n',
      'editor',
      422,
      /first line must be "WEBVTT"/,
    ],
    ['a file without cues', 'PUT', '1211/captions/en', 'WEBVTT\n', 'editor', 422, /no cues/],
    [
      'a file not in UTF-8',
      'PUT',
      '1211/captions/en',
      Buffer.from([0x57, 0x45, 0x42, 0x56, 0x54, 0x54, 0x0a, 0xff, 0xfe]),
      'editor',
      422,
      /not UTF-8/,
    ],
    [
      'a language the app does not have',
      'PUT',
      '1211/captions/it',
      VTT,
      'editor',
      422,
      /not one of the app's languages/,
    ],
    ['a video that does not exist', 'PUT', '9999/captions/en', VTT, 'editor', 404, /no video 9999/],
    [
      'a file over 2 MB',
      'PUT',
      '1211/captions/en',
      `${VTT}${'x'.repeat(2 * 1024 * 1024)}`,
      'editor',
      413,
      /larger than 2 MB/,
    ],
    [
      'removing a language the video has not',
      'DELETE',
      '1211/captions/fr',
      undefined,
      'editor',
      422,
      /no captions in fr/,
    ],
  ])('refuses %s', async (_case, method, url, payload, who, status, message) => {
    const token = (who === 'editor' ? editor : support).token;
    // The rows' method is inferred as a plain string, hence the cast to the two methods the table
    // uses.
    const answer = await t.app.inject({
      method: method as 'PUT' | 'DELETE',
      url: `/api/studio/videos/${url}`,
      payload,
      headers: { ...bearer(token), 'content-type': 'text/vtt' },
    });
    expect([answer.statusCode, answer.json().message]).toEqual([status, expect.stringMatching(message)]);
    // Checked for 1211 in every case, also when the request named video 9999. The fixture's video
    // starts without captions, so null means nothing was added.
    expect(
      (await t.app.db.selectFrom('videos').select('captions').where('id', '=', 1211).executeTakeFirstOrThrow())
        .captions,
    ).toBeNull();
  });
});

/*
 * With a bucket, pictures and captions go where every web server reads them: a second server on the
 * same database (a machine of its own, with its own data folder) serves a picture the first took.
 */
describe.each(backends)('the studio’s media in an S3-compatible bucket on $name', (backend) => {
  // These two lines run while the tests are being collected, once per backend, so each backend has
  // its own folder and bucket server.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-s3-studio-'));
  const s3 = testBucketServer(folder);
  let bucket: string;
  let env: Record<string, string>;
  let first: TestApp;
  let second: TestApp;
  let editor: StaffMember;
  beforeAll(async () => {
    // The port is known only once the server runs, so the bucket address and the settings are put
    // together here and not where they are declared.
    const address = (await s3.run()) as AddressInfo;
    // The bucket's name is followed by the same 'media' prefix as in MEDIA_STORE, so the tests can
    // fetch an object directly, past both apps.
    bucket = `http://127.0.0.1:${address.port}/sorvanta-media/media`;
    env = {
      MEDIA_STORE: 's3://sorvanta-media/media',
      S3_ENDPOINT: `http://127.0.0.1:${address.port}`,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      MEDIA_DIR: path.join(folder, 'local-media'),
    };
    first = await build(backend, env);
    await loadFixtureCatalogue(first.app);
    // The second app takes its database address from the first, so it has to be built after it.
    // The catalogue and staff member are set up through the first app alone.
    second = await build(backend, { ...env, DATABASE_URL: first.config.database.url });
    editor = await staffMember(first.app, ['editor']);
  });
  afterAll(async () => {
    // Closed in reverse order: the second app uses the first one's database, and both use the
    // bucket server.
    await second.close();
    await first.close();
    await s3.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('keeps an uploaded picture in the bucket, served with its copies by another machine', async () => {
    const png = drawPicture(folder, 'wide.png', '960x400');
    const answer = await upload(first, '/api/studio/performers/2/pictures/cover', editor.token, png);
    expect(answer.statusCode).toBe(200);
    const { file } = answer.json();
    expect(file).toMatch(/^bea-moon-cover-[0-9a-f]{12}\.png$/);
    const object = await fetch(`${bucket}/images/performer/${file}`);
    expect(Buffer.from(await object.arrayBuffer()).equals(png)).toBe(true);
    // Both apps are given the same MEDIA_DIR, so a file left there could hide a bucket that is
    // never read. Its absence makes the second app's answers below meaningful.
    expect(fs.existsSync(path.join(env.MEDIA_DIR, 'images', 'performer', file))).toBe(false);

    const original = await get(second.app, `/images/performer/${file}`);
    expect([original.statusCode, original.headers['content-type'], original.rawPayload.equals(png)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    // The upload went to the first app, so this copy has to be served by an app that never
    // received the picture.
    const copy = await get(second.app, `/images/performer/w480/${file}.webp`);
    expect([copy.statusCode, copy.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await get(second.app, '/images/performer/no-such-picture.png')).statusCode).toBe(404);

    // A learner's download on that machine takes the picture too.
    const { token } = await signUp(second.app);
    await upload(first, '/api/studio/performers/1/pictures/cover', editor.token, png);
    const pack = await second.app.inject({
      method: 'POST',
      url: '/api/account/offline-packs',
      payload: { courseId: 10 },
      headers: bearer(token),
    });
    const pictures = (pack.json().files as { kind: string; picture?: string; size: number }[]).filter(
      (entry) => entry.kind === 'picture',
    );
    // The size ties the entry to the picture uploaded just above: an older cover would be listed
    // with a different number of bytes.
    expect(pictures).toContainEqual(expect.objectContaining({ picture: 'coverPicture', size: png.length }));
  });

  it('writes and deletes captions in the bucket', async () => {
    const url = '/api/studio/videos/1211/captions/uk';
    const put = await first.app.inject({ method: 'PUT', url, payload: VTT, headers: bearer(editor.token) });
    expect(put.json()).toEqual({ video: 1211, languages: ['uk'] });
    // Fetched from the bucket itself, so the answer's language list is not the only evidence that
    // the text was stored unchanged.
    expect(await (await fetch(`${bucket}/videos/clip/captions/uk.vtt`)).text()).toBe(VTT);
    const removed = await first.app.inject({ method: 'DELETE', url, headers: bearer(editor.token) });
    expect(removed.json()).toEqual({ video: 1211, languages: [] });
    // The list is already empty in the answer; this shows that the object went too, not just its
    // entry.
    expect((await fetch(`${bucket}/videos/clip/captions/uk.vtt`)).status).toBe(404);
  });
});
