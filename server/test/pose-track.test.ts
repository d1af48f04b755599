/*
 * Makes short clips with ffmpeg, runs the admin command that derives pose tracks from them, and
 * follows the result from the files on disk through the course record and the signed links to the
 * offline pack. The first suite shares one app, one media folder and one account across its tests,
 * all prepared in beforeAll. Video 1201 is pointed at a folder without tracks, which the first
 * test then fills. The other tests cover a clip with nobody in it, a folder the command refuses,
 * and the demo catalogue.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { POSE_KEYPOINTS, type PoseTrack } from '@sorvanta/common';
import { POSE_MODEL } from '@sorvanta/common/pose-detector';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { writePoseTracks } from '../src/ingest/pose-track.js';
import { FIXTURES, type TestApp, backends, build, get, loadFixtureCatalogue, post, signUp } from './helper.js';

// A person seen whole, from Debian's opencv-doc samples (installed by .ci/run); made into a clip here.
const PERSON_PICTURE = '/usr/share/doc/opencv-doc/examples/data/basketball1.png';
const FOLDER = 'course-12-full-person';
/**
 * Links in the records are absolute; the app under test is asked for the path only.
 */
const local = (link: string) => link.replace('http://sorvanta.test', '');

/**
 * Input options must come before the output ones: placed after the input, -t limits the length of
 * the result, which matters for a picture looped without end. A failing ffmpeg makes execFileSync
 * throw, so no test goes on with a missing clip.
 */
function clip(file: string, input: string[], seconds: number, filters = 'scale=640:480') {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', ...input, '-t', String(seconds), '-r', '25'],
    ...['-vf', `${filters},format=yuv420p`, '-c:v', 'libx264', file],
  ]);
}

describe('pose tracks of the instructor', () => {
  let t: TestApp;
  let work: string;
  let media: string;
  let output: string[];
  let token: string;
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-pose-track-'));
    media = path.join(work, 'media');
    // The command writes into the media folder, so the tests work on a copy and leave the fixtures
    // as they are.
    fs.cpSync(path.join(FIXTURES, 'media'), media, { recursive: true });
    // A folder as ingest made it before tracks existed: its manifest lists none.
    const folder = path.join(media, 'videos', FOLDER);
    fs.mkdirSync(folder, { recursive: true });
    // Only the player on the left: with two people in the picture the model may follow either.
    clip(
      path.join(folder, 'normal-480.mp4'),
      ['-loop', '1', '-i', PERSON_PICTURE],
      2,
      'crop=iw*0.42:ih:0:0,scale=270:480',
    );
    // The mirror file is a plain copy, not a flipped picture. The flipped keypoints expected in
    // mirror.json therefore cannot be this file's picture read as it stands.
    fs.copyFileSync(path.join(folder, 'normal-480.mp4'), path.join(folder, 'mirror-480.mp4'));
    const manifest = { version: 1, mp4: [480], hls: [480], mirror: true, poster: false, duration: 2 };
    fs.writeFileSync(path.join(folder, 'renditions.json'), JSON.stringify(manifest));

    t = await build(backends[0], { MEDIA_DIR: media });
    await loadFixtureCatalogue(t.app);
    // This has to follow the catalogue import, which creates video 1201, and precede the command,
    // which looks for the folder the video plays from.
    await t.app.db.updateTable('videos').set({ source: FOLDER }).where('id', '=', 1201).execute();
    ({ token } = await signUp(t.app, 'dancer@example.test'));
    await admin('grant', 'dancer@example.test', '--course', '12');
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Each run starts a new output array, so expectations see only the lines of the latest command.
  // The promise resolves to the command's exit code.
  const admin = (...argv: string[]) => {
    output = [];
    return runAdmin(argv, {
      db: t.app.db,
      config: t.config,
      out: (line) => output.push(line),
      readPassword: async () => '',
    });
  };
  const read = (file: string): PoseTrack =>
    JSON.parse(fs.readFileSync(path.join(media, 'videos', FOLDER, file), 'utf8'));

  it('adds the tracks of both views to a video ingested before, served and downloaded with it', async () => {
    // A server already running before the command lists the tracks once the command is done.
    const videoOfCourse = async () => (await get(t.app, '/api/courses/12', token)).json().VideoFull;
    // Reading the record before the command shows that the track links appear later in the same
    // running app.
    expect((await videoOfCourse()).poseTrack).toBeUndefined();
    expect(await admin('pose-track', '1201')).toBe(0);
    expect(output).toEqual([`Video 1201: normal view tracked; mirror view tracked, stored in videos/${FOLDER}`]);
    const manifest = JSON.parse(fs.readFileSync(path.join(media, 'videos', FOLDER, 'renditions.json'), 'utf8'));
    expect(manifest).toMatchObject({ mp4: [480], pose: { normal: 'track', mirror: 'track' } });

    const normal = read('pose/normal.json');
    const mirror = read('pose/mirror.json');
    // The aspect is width over height of the 270 by 480 clip, 0.5625.
    expect(normal).toMatchObject({ model: POSE_MODEL, view: 'normal', fps: 10, aspect: expect.closeTo(270 / 480, 3) });
    // Two seconds at 10 frames a second give 20 frames, from 0 to 1.9; there is none at 2.
    expect(normal.frames.map((frame) => frame.t)).toEqual([
      0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9,
    ]);
    // The mirror view's person is the normal one flipped: each side's keypoint where the other side's was.
    const other = (name: string) =>
      POSE_KEYPOINTS.indexOf(name.replace(/left|right/, (side) => (side === 'left' ? 'right' : 'left')) as never);
    // The array k is flat, with three numbers per keypoint: x, y and a third one that serves as a
    // threshold below. Keypoint i starts at i * 3.
    const [n, m] = [normal.frames[0].k, mirror.frames[0].k];
    POSE_KEYPOINTS.forEach((name, i) => {
      const j = other(name);
      // A keypoint found too weakly in either view has no dependable place to compare, so it is
      // skipped.
      if (n[j * 3 + 2] < 0.3 || m[i * 3 + 2] < 0.3) return;
      // Positions are fractions of the picture, so flipping turns x into 1 - x: a left wrist at
      // 0.3 in the normal view must be a right wrist near 0.7 in the mirror view. Height stays the
      // same. The second argument of expect names the keypoint when the check fails.
      expect(Math.abs(m[i * 3] - (1 - n[j * 3])), name).toBeLessThan(0.04);
      expect(Math.abs(m[i * 3 + 1] - n[j * 3 + 1]), name).toBeLessThan(0.04);
    });

    // Once tracked, the command leaves the folder alone.
    expect(await admin('pose-track', '1201')).toBe(0);
    expect(output[0]).toMatch(/has its pose tracks already/);

    // The running app picks up the change after a delay, so the record is polled for up to five
    // seconds instead of being read once.
    await expect.poll(async () => (await videoOfCourse()).poseTrack, { timeout: 5000 }).toBeDefined();
    const video = await videoOfCourse();
    expect(local(video.poseTrack)).toMatch(new RegExp(`/1201/pose/normal\\.json$`));
    expect(local(video.poseTrackM)).toMatch(new RegExp(`/1201/pose/mirror\\.json$`));
    const served = await get(t.app, local(video.poseTrackM));
    expect(served.headers['content-type']).toMatch(/^application\/json/);
    expect(served.json()).toEqual(mirror);
    // The signature belongs to the path of video 1201; moving it to another video must give 403.
    const signedElsewhere = local(video.poseTrack).replace('/1201/', '/1211/');
    expect((await get(t.app, signedElsewhere)).statusCode).toBe(403);

    const pack = await post(
      t.app,
      '/api/account/offline-packs',
      { courseId: 12, quality: 540, views: ['normal', 'mirror'] },
      token,
    );
    const tracks = pack.json().files.filter((file: { kind: string }) => file.kind === 'pose-track');
    expect(tracks.map((file: { view: string; videoId: number }) => [file.videoId, file.view])).toEqual([
      [1201, 'normal'],
      [1201, 'mirror'],
    ]);
    // The pack announces the exact number of bytes of the file on disk.
    expect(tracks[0].size).toBe(fs.statSync(path.join(media, 'videos', FOLDER, 'pose/normal.json')).size);
  });

  it('makes no track of a video with nobody in it, and says so', async () => {
    const source = path.join(work, 'nobody.mp4');
    clip(source, ['-f', 'lavfi', '-i', 'testsrc2=s=640x480'], 1);
    // These values are written by hand and must agree with the clip made above: 640 by 480, one
    // second, no sound.
    const info = { width: 640, height: 480, duration: 1, hasAudio: false, videoCodec: 'h264' };
    const result = await writePoseTracks(source, info, path.join(work, 'nobody'), ['normal', 'mirror']);
    // Finding nobody is a result of its own, not an error: both views are reported and no files
    // are listed.
    expect(result).toEqual({ states: { normal: 'nobody', mirror: 'nobody' }, files: [] });
  });

  it('refuses a video whose folder ingest did not make', async () => {
    // The catch turns the rejection into its message. Should the command succeed instead, its exit
    // code would not equal the text and the test would still fail.
    expect(await admin('pose-track', '1211').catch((error: Error) => error.message)).toBe(
      'Video 1211 plays from videos/clip, which ingest did not make: ingest its source to give it pose tracks',
    );
  });
});

describe('the demo', () => {
  it('has a clip with a dancer whose tracks the catalogue lists', async () => {
    const t = await build(backends[0], { SEED_DEMO: 'true', MEDIA_DIR: '' });
    // This suite has no hooks, so the finally block closes the app even when an expectation fails.
    try {
      const video = (await t.app.catalogue.get()).videoById.get(801);
      // With optional chaining a missing video shows up as a pair of undefined values in the
      // comparison, not as a TypeError.
      expect([video?.source, video?.renditions?.pose]).toEqual(['clip-4', { normal: 'track', mirror: 'track' }]);
    } finally {
      await t.close();
    }
  });
});
