import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { ingestSource } from '../src/ingest/ingest.js';
import { probeSource } from '../src/ingest/probe.js';
import { localMediaStore } from '../src/media/store/local-store.js';
import { DEMO_DIR } from '../src/config/config.js';
import {
  FIXTURES,
  type TestApp,
  backends,
  build,
  get,
  loadFixtureCatalogue,
  operatorCommands,
  post,
  signUp,
} from './helper.js';
import {
  difference,
  firstFrame,
  flipped,
  keyFrameTimes,
  startsOnKeyFrame,
  streams,
  topLevelBoxes,
} from './media-probe.js';

const SOURCE = path.join(FIXTURES, 'sources', 'clip-720p.mp4');
const local = (link: string) => link.replace('http://sorvanta.test', '');

describe.each(backends)('ingest on $name', (backend) => {
  let t: TestApp;
  let mediaDir: string;
  let token: string;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-ingest-'));
    t = await build(backend, { MEDIA_DIR: mediaDir, CACHE_MAX_AGE_MS: '0' });
    await loadFixtureCatalogue(t.app);
    ({ token } = await signUp(t.app, `viewer-${backend.name}@example.test`));
    await admin('grant', `viewer-${backend.name}@example.test`, '--course', '12');
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  const { run: admin, printed: output } = operatorCommands(() => t);
  /** The command's line that starts so. */
  const line = (start: string) => output.find((text) => text.startsWith(start)) ?? '';
  const course12 = async () => (await get(t.app, '/api/courses/12', token)).json();

  it('makes every rendition, links a new choreography video to them and sets the duration', async () => {
    expect(await admin('ingest', SOURCE, '--course', '12', '--choreography', '--set-duration')).toBe(0);
    expect(line('Made')).toMatch(
      /^Made course-12-choreography-[0-9a-f]{12}: MP4 720p, 540p; stream 720p, 540p, 360p, 270p/,
    );
    const folder = path.join(mediaDir, 'videos', /^Made (\S+):/.exec(line('Made'))![1]);

    const course = await course12();
    expect(course.duration).toBe(1);
    const video = course.VideoChoreography;
    expect(line('Video ')).toBe(`Video ${video.id} created and linked to it`);
    expect(local(video.vimeoLink1080)).toMatch(/\/normal-720\.mp4$/); // never above the source
    expect(local(video.vimeoLink720)).toMatch(/\/normal-720\.mp4$/);
    expect(local(video.vimeoLink540)).toMatch(/\/normal-540\.mp4$/);
    expect(local(video.vimeoLink1080M)).toMatch(/\/mirror-720\.mp4$/);
    expect(local(video.vimeoLinkStreamingM)).toMatch(/\/mirror\/index\.m3u8$/);
    // The test picture shows nobody: the manifest says so, and the camera practice gets no track to score by.
    expect(line('Pose tracks')).toBe('Pose tracks: none, nobody is in the picture');
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'renditions.json'), 'utf8')).pose).toEqual({
      normal: 'nobody',
      mirror: 'nobody',
    });
    expect([video.poseTrack, video.poseTrackM, fs.existsSync(path.join(folder, 'pose'))]).toEqual([
      undefined,
      undefined,
      false,
    ]);

    for (const view of ['normal', 'mirror']) {
      for (const [height, width] of [
        [720, 1280],
        [540, 960],
      ]) {
        const file = path.join(folder, `${view}-${height}.mp4`);
        const size = fs.statSync(file).size;
        expect(size, file).toBeGreaterThan(20_000);
        expect(size, file).toBeLessThan(400_000);
        const [v, a] = streams(file);
        expect([v.codec_name, v.width, v.height, a.codec_name]).toEqual(['h264', width, height, 'aac']);
        expect(keyFrameTimes(file)).toEqual([0, 2]);
        const boxes = topLevelBoxes(file);
        expect(boxes.indexOf('moov'), file).toBeLessThan(boxes.indexOf('mdat')); // faststart
      }
      const master = fs.readFileSync(path.join(folder, view, 'index.m3u8'), 'utf8');
      expect(master.match(/RESOLUTION=\d+x\d+/g)).toEqual([
        'RESOLUTION=1280x720',
        'RESOLUTION=960x540',
        'RESOLUTION=640x360',
        'RESOLUTION=480x270',
      ]);
      for (const rung of [720, 540, 360, 270]) {
        const playlist = fs.readFileSync(path.join(folder, view, String(rung), 'index.m3u8'), 'utf8');
        expect(playlist).toContain('#EXT-X-ENDLIST');
        const segment = path.join(folder, view, String(rung), 'seg-000.ts');
        expect(startsOnKeyFrame(segment), segment).toBe(true);
        const keys = keyFrameTimes(segment);
        expect(keys.map((time) => Math.round(time - keys[0]))).toEqual([0, 2]);
      }
    }

    // The mirror is the normal view flipped, and the picture is lopsided enough for that to show.
    const normal = firstFrame(path.join(folder, 'normal-720.mp4'));
    const mirror = firstFrame(path.join(folder, 'mirror-720.mp4'));
    expect(difference(mirror, flipped(normal))).toBeLessThan(4);
    expect(difference(mirror, normal)).toBeGreaterThan(20);

    // Every link serves, through the same signed prefix.
    for (const link of [video.vimeoLink1080, video.vimeoLink540M, video.vimeoLinkStreaming, video.poster]) {
      expect((await get(t.app, local(link))).statusCode, link).toBe(200);
    }
    const prefix = local(video.vimeoLinkStreaming).replace(/index\.m3u8$/, '');
    const rung = await get(t.app, `${prefix}360/index.m3u8`);
    expect(rung.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect((await get(t.app, `${prefix}360/seg-000.ts`)).headers['content-type']).toBe('video/mp2t');
  });

  it('gives an existing video new renditions, and reuses them for the same source', async () => {
    expect(await admin('ingest', SOURCE, '--video', '1201')).toBe(0);
    expect(output).toContain('Video 1201 now plays it');
    expect(output.at(-1)).toMatch(/^The previous renditions \(videos\/clip\) stay: video 1101, .*2002 still use them$/);
    expect(local((await course12()).VideoFull.vimeoLink1080)).toMatch(/\/1201\/normal-720\.mp4$/);

    expect(await admin('ingest', SOURCE, '--video', '1201')).toBe(0);
    expect(line('Renditions')).toMatch(/^Renditions of this source were already in the store/);
  });

  it('stores captions beside the renditions and carries them into the folder a new source makes', async () => {
    const vtt = path.join(mediaDir, 'de.vtt');
    fs.writeFileSync(vtt, '\uFEFFWEBVTT\n\n00:00.000 --> 00:01.500\nArme heben\n');
    expect(await admin('captions', '1201', 'de', vtt)).toBe(0);
    const captionsOf = async () => {
      const [entry] = (await course12()).VideoFull.Captions;
      const answer = await get(t.app, local(entry.link));
      return [entry.language, answer.statusCode, answer.body.includes('Arme heben')];
    };
    expect(await captionsOf()).toEqual(['de', 200, true]);

    const retake = path.join(mediaDir, 'retake.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=10:d=2', retake]);
    expect(await admin('ingest', retake, '--video', '1201')).toBe(0);
    expect(output).toContain('Captions carried over: de');
    expect(local((await course12()).VideoFull.vimeoLink720)).toMatch(/\/normal-360\.mp4$/);
    expect(await captionsOf()).toEqual(['de', 200, true]);
  });

  it('takes a language of captions off a video again with --remove, audited as the operator', async () => {
    const vtt = path.join(mediaDir, 'uk.vtt');
    fs.writeFileSync(vtt, 'WEBVTT\n\n00:00.000 --> 00:01.500\nРуки вгору\n');
    expect(await admin('captions', '1201', 'uk', vtt)).toBe(0);
    expect(await admin('captions', '1201', 'uk', '--remove')).toBe(0);
    expect(output).toEqual([expect.stringMatching(/^Captions in uk removed from videos\/\S+; video 1201 has /)]);
    const languages = ((await course12()).VideoFull.Captions ?? []).map(
      (entry: { language: string }) => entry.language,
    );
    expect(languages).not.toContain('uk');
    const trail = await t.app.db
      .selectFrom('auditEvents')
      .select(['action', 'via'])
      .where('objectId', '=', '1201')
      .orderBy('id')
      .execute();
    expect(trail.slice(-2)).toEqual([
      { action: 'captions.add', via: 'cli' },
      { action: 'captions.remove', via: 'cli' },
    ]);
    await expect(admin('captions', '1201', 'uk', '--remove')).rejects.toThrow(/has no captions in uk/);
  });

  it.each([
    ['a language the app does not speak', ['1201', 'it'], 'WEBVTT\n\n00:00.000 --> 00:01.000\nCiao\n', /not one of/],
    ['a file that is not WebVTT', ['1201', 'de'], '1\n00:00:00,000 --> 00:00:01,000\nHallo\n', /is not WebVTT/],
    ['a file without cues', ['1201', 'de'], 'WEBVTT\n', /has no cues/],
    ['a sample video', ['900', 'de'], 'WEBVTT\n\n00:00.000 --> 00:01.000\nHallo\n', /performer's sample/],
  ])('refuses captions of %s', async (_name, [video, language], text, message) => {
    const vtt = path.join(mediaDir, 'refused.vtt');
    fs.writeFileSync(vtt, text);
    const before = await course12();
    await expect(admin('captions', video, language, vtt)).rejects.toThrow(message);
    expect(await course12()).toEqual(before);
  });

  it('makes a new numbered part of a theory course, without a mirror view', async () => {
    expect(await admin('ingest', SOURCE, '--course', '10', '--part', '5')).toBe(0);
    expect(line('Made')).toMatch(/; normal view only; poster$/);
    const folder = path.join(mediaDir, 'videos', /^Made (\S+):/.exec(line('Made'))![1]);
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('mirror'))).toEqual([]);
    const parts = (await get(t.app, '/api/courses/10', token)).json().CourseParts;
    const part = parts.find((p: { orderNumber: number }) => p.orderNumber === 5);
    expect(line('Video ')).toBe(`Video ${part.Video.id} created and linked to it`);
    expect(local(part.Video.vimeoLink1080)).toMatch(/\/normal-720\.mp4$/);
    expect(part.Video.vimeoLink1080M).toBeUndefined();
  });

  it('refuses a cut-off source and keeps the video on its renditions and the course on its length', async () => {
    const whole = path.join(mediaDir, 'whole.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=10:d=20', '-f', 'lavfi', '-i', 'sine=d=20'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40', '-c:a', 'aac', '-movflags', '+faststart', whole],
    ]);
    const cut = path.join(mediaDir, 'cut.mp4');
    fs.writeFileSync(cut, fs.readFileSync(whole).subarray(0, Math.round(fs.statSync(whole).size * 0.3)));
    const before = await course12();
    const entries = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
    const folders = entries(path.join(mediaDir, 'videos'));

    await expect(admin('ingest', cut, '--video', '1201', '--set-duration')).rejects.toThrow(
      /is cut off: its video can be read for \d+\.\d s of the 20\.0 s its container names/,
    );
    expect(await course12()).toEqual(before);
    expect(entries(path.join(mediaDir, 'videos'))).toEqual(folders);
    expect(entries(path.join(t.config.dataDir, 'ingest'))).toEqual([]);
  });

  it.each([
    [['ingest', path.join(FIXTURES, 'catalogue.json'), '--video', '1201'], /is not a video file that ffprobe can read/],
    [['ingest', SOURCE, '--video', '99999'], /There is no video 99999/],
    [['ingest', SOURCE, '--video', '900'], /a performer's sample/],
    [['ingest', SOURCE, '--course', '77', '--full'], /There is no course 77/],
    [['ingest', SOURCE, '--course', '12'], /Give either --video ID, or --course N/],
    [['ingest', SOURCE, '--video', '1201', '--full'], /Give either --video ID, or --course N/],
  ])('refuses %j', async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(message);
  });
});

describe('ingest of sources it cannot use, and interrupted runs', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-ingest-work-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it.each([
    [
      'too few lines',
      ['-f', 'lavfi', '-i', 'testsrc2=s=320x180:d=2', '-pix_fmt', 'yuv420p'],
      'small.mp4',
      'is 320×180: a course video needs at least 360 lines',
    ],
    [
      'only a cover picture',
      [
        '-f',
        'lavfi',
        '-i',
        'sine=d=2',
        '-f',
        'lavfi',
        '-i',
        'color=s=640x640:d=1',
        '-map',
        '0',
        '-map',
        '1',
        '-frames:v',
        '1',
        '-c:v',
        'mjpeg',
        '-disposition:v',
        'attached_pic',
      ],
      'song.m4a',
      'has no video stream',
    ],
  ])('refuses a source with %s', async (_name, args, name, message) => {
    const file = path.join(work, name);
    execFileSync('ffmpeg', ['-v', 'error', ...args, file]);
    const store = localMediaStore(path.join(work, 'media'));
    await expect(ingestSource(file, { store, workRoot: path.join(work, 'w'), label: 'x' })).rejects.toThrow(message);
  });

  it('takes a whole source whose sound runs on past the picture', async () => {
    const file = path.join(work, 'long-sound.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=10:d=4', '-f', 'lavfi', '-i', 'sine=d=7'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-movflags', '+faststart', file],
    ]);
    await expect(probeSource(file)).resolves.toMatchObject({ duration: expect.closeTo(7, 1), hasAudio: true });
  });

  it('makes the rungs of an upright source by its short side, under the names the app asks for', async () => {
    const file = path.join(work, 'upright.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=540x960:r=10:d=2', file]);
    const media = path.join(work, 'upright-media');
    const store = localMediaStore(media);
    const { folder, manifest } = await ingestSource(file, {
      store,
      workRoot: path.join(work, 'w'),
      label: 'up',
      mirror: false,
    });
    expect([manifest.mp4, manifest.hls]).toEqual([[540], [540, 360, 270, 180]]);
    const [video] = streams(path.join(media, 'videos', folder, 'normal-540.mp4'));
    expect([video.width, video.height]).toEqual([540, 960]);
    const master = fs.readFileSync(path.join(media, 'videos', folder, 'normal', 'index.m3u8'), 'utf8');
    expect(master.match(/RESOLUTION=\d+x\d+/g)).toEqual([
      'RESOLUTION=540x960',
      'RESOLUTION=360x640',
      'RESOLUTION=270x480',
      'RESOLUTION=180x320',
    ]);
  });

  it('publishes nothing a link could find until the whole folder is there, then resumes', async () => {
    const media = path.join(work, 'media');
    const store = localMediaStore(media);
    const failing = { ...store, publishFolder: async () => Promise.reject(new Error('disk full')) };
    const options = { workRoot: path.join(work, 'w'), label: 'video-5', concurrency: 2 };
    await expect(ingestSource(SOURCE, { ...options, store: failing })).rejects.toThrow('disk full');
    expect(fs.existsSync(path.join(media, 'videos'))).toBe(false);
    // What was encoded waits in the work folder, without half-written files.
    const [folder] = fs.readdirSync(options.workRoot);
    const kept = path.join(options.workRoot, folder, 'normal-720.mp4');
    const encodedAt = fs.statSync(kept).mtimeMs;
    expect(fs.readdirSync(path.join(options.workRoot, folder)).filter((name) => name.endsWith('.part'))).toEqual([]);

    const reports: number[] = [];
    const result = await ingestSource(SOURCE, { ...options, store, onProgress: (report) => reports.push(report.done) });
    expect(result.folder).toBe(folder);
    expect(fs.existsSync(path.join(media, 'videos', folder, 'renditions.json'))).toBe(true);
    expect(fs.statSync(path.join(media, 'videos', folder, 'normal-720.mp4')).mtimeMs).toBe(encodedAt); // not encoded again
    expect(fs.existsSync(path.join(options.workRoot, folder))).toBe(false);
    expect(reports.at(-1)).toBe(1);
  });
});

describe('ingest on a development machine with the demo seeded', () => {
  let t: TestApp;
  beforeAll(async () => {
    // No MEDIA_DIR: the defaults of a development checkout, with the data folder the test's own.
    t = await build(backends[0], { SEED_DEMO: 'true', MEDIA_DIR: '' });
  });
  afterAll(() => t.close());

  /** Every file below a folder with its size and modification time. */
  const files = (folder: string) =>
    fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const { size, mtimeMs } = fs.statSync(file);
        return `${path.relative(folder, file)} ${size} ${mtimeMs}`;
      })
      .sort();

  it('writes the new renditions into the data folder and nothing under server/demo', async () => {
    const before = files(DEMO_DIR);
    const output: string[] = [];
    const code = await runAdmin(['ingest', SOURCE, '--video', '201'], {
      db: t.app.db,
      config: t.config,
      out: (line) => output.push(line),
      readPassword: async () => 'unused',
    });
    expect(code).toBe(0);
    expect(files(DEMO_DIR)).toEqual(before);
    const made = /^Made (\S+):/.exec(output.find((line) => line.startsWith('Made')) ?? '')![1];
    expect(fs.existsSync(path.join(t.config.dataDir, 'media', 'videos', made, 'renditions.json'))).toBe(true);

    // The new video plays from the data folder, the demo's other videos still from the demo media.
    const login = await post(t.app, '/api/authentication/authenticate', {
      username: t.config.demo.email,
      password: t.config.demo.password,
    });
    const course = (await get(t.app, '/api/courses/2', login.json().token)).json();
    expect(local(course.VideoFull.vimeoLink720)).toMatch(/\/201\/normal-720\.mp4$/);
    for (const link of [course.VideoFull.vimeoLink720, course.VideoChoreography.vimeoLink720]) {
      expect((await get(t.app, local(link))).statusCode, link).toBe(200);
    }
    for (const picture of ['amira-hassan-avatar.jpg', 'w320/amira-hassan-avatar.jpg.webp']) {
      expect((await get(t.app, `/images/performer/${picture}`)).statusCode, picture).toBe(200);
    }
    expect(files(DEMO_DIR)).toEqual(before);
  });
});
