/*
 * Asks for WebP copies of performer pictures at addresses such as
 * /images/performer/w640/cover.jpg.webp and reads the real width out of the answered bytes. Every
 * test gets a temporary media folder it may overwrite, with two good JPEGs and one broken file.
 * The number of files in the picture cache shows whether a copy was made, reused or given up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, backends, build, get } from './helper.js';

const DEMO_PICTURES = path.resolve(fileURLToPath(new URL('../demo/media/images/performer', import.meta.url)));
// 1600×800 and 600×800.
const COVER = fs.readFileSync(path.join(DEMO_PICTURES, 'amira-hassan-cover.jpg'));
/**
 * Its 600 pixels lie below some offered widths, which shows that nothing is scaled up. It also
 * serves as the replacement for the cover.
 */
const AVATAR = fs.readFileSync(path.join(DEMO_PICTURES, 'amira-hassan-avatar.jpg'));

/** The width a lossy WebP file declares in its VP8 frame header. */
function webpWidth(file: Buffer): number {
  // A WebP file is a RIFF container: bytes 0-3 say "RIFF", 8-11 "WEBP", and 12-15 name the first
  // chunk. "VP8 " with its space is the lossy form; a lossless or extended file keeps its width
  // elsewhere and fails here.
  expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(file.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ');
  // Byte 26 follows 12 bytes of container header, 8 of chunk header, 3 of frame tag and 3 of start
  // code. The low 14 bits are the width and the top two a scaling hint, which the mask removes.
  return file.readUInt16LE(26) & 0x3fff;
}

// Pictures are files only: one database is enough.
describe('performer picture copies', () => {
  let t: TestApp;
  let mediaDir: string;
  beforeEach(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-pictures-'));
    fs.mkdirSync(path.join(mediaDir, 'images', 'performer'), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, 'images', 'performer', 'cover.jpg'), COVER);
    fs.writeFileSync(path.join(mediaDir, 'images', 'performer', 'avatar.jpg'), AVATAR);
    fs.writeFileSync(path.join(mediaDir, 'images', 'performer', 'broken.jpg'), 'not a picture');
    t = await build(backends[0], { MEDIA_DIR: mediaDir });
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });
  // Reads the folder at each call, so it counts the copies present at that moment.
  const cached = () => fs.readdirSync(t.config.pictureCacheDir);

  it.each([
    ['cover.jpg', 'w640', 640],
    // Widths between the offered ones round up; beyond the largest, the largest.
    ['cover.jpg', 'w700', 960],
    ['cover.jpg', 'w99999', 1600],
    // Never wider than the original.
    ['avatar.jpg', 'w960', 600],
  ])('%s at %s is a WebP %i pixels wide', async (file, width, expected) => {
    const response = await get(t.app, `/images/performer/${width}/${file}.webp?t=5`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(webpWidth(response.rawPayload)).toBe(expected);
    expect(response.rawPayload.length).toBeLessThan(file === 'cover.jpg' ? COVER.length : AVATAR.length);
  });

  it('keeps the plain address answering with the original JPEG, whatever the Accept header', async () => {
    for (const accept of ['image/jpeg', 'image/avif,image/webp,*/*']) {
      // Offers WebP in the second round; the plain address must not negotiate.
      const response = await get(t.app, '/images/performer/cover.jpg', undefined, { accept });
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.rawPayload.equals(COVER)).toBe(true);
    }
  });

  it('makes each copy once, even when asked for at the same time, and a new one for a replaced original', async () => {
    const url = '/images/performer/w320/cover.jpg.webp';
    // All three requests start before a copy exists, so they meet while it is being made, and
    // still one file may remain.
    const answers = await Promise.all([get(t.app, url), get(t.app, url), get(t.app, url)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect((await get(t.app, url)).rawPayload.equals(answers[0].rawPayload)).toBe(true);
    expect(cached()).toHaveLength(1);

    const original = path.join(mediaDir, 'images', 'performer', 'cover.jpg');
    fs.writeFileSync(original, AVATAR);
    // Puts the modification time five seconds ahead, so that it surely differs from the first
    // original's even when both were written within one clock tick.
    fs.utimesSync(original, new Date(), new Date(Date.now() + 5000));
    expect((await get(t.app, url)).rawPayload.equals(answers[0].rawPayload)).toBe(false);
    // The copy of the old original stays in the cache beside the new one.
    expect(cached()).toHaveLength(2);
  });

  it.each([
    ['a file ffmpeg cannot read', '/images/performer/w640/broken.jpg.webp', undefined],
    ['no ffmpeg at all', '/images/performer/w640/cover.jpg.webp', '/nonexistent'],
  ])('sends the original for a copy that cannot be made: %s', async (_, url, pathVariable) => {
    const savedPath = process.env.PATH;
    // Programs are looked up through PATH, so a folder that does not exist hides ffmpeg. The
    // variable belongs to the whole process and must be put back even when an expectation fails,
    // or later tests would find no ffmpeg either.
    if (pathVariable) process.env.PATH = pathVariable;
    try {
      const response = await get(t.app, url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe('public, max-age=300');
    } finally {
      process.env.PATH = savedPath;
    }
    // A failed attempt leaves nothing behind, not even a partial file.
    expect(cached()).toEqual([]);
  });

  it.each([
    ['/images/performer/w640/missing.jpg.webp', 404],
    ['/images/performer/w0/cover.jpg.webp', 400],
    ['/images/performer/wide/cover.jpg.webp', 400],
    ['/images/performer/w-640/cover.jpg.webp', 400],
    ['/images/performer/w1e3/cover.jpg.webp', 400],
    ['/images/performer/w640/cover.jpg', 400],
    ['/images/performer/w640/.webp', 400],
    ['/images/performer/w640/..%2F..%2Fcourse%2Fnotes.pdf.webp', 400],
    ['/images/performer/w640/%2e%2e.webp', 400],
    ['/images/course/w640/notes.pdf.webp', 404],
  ])('%s → %i', async (url, status) => {
    // A malformed width or name gives 400; a well-formed address with no picture behind it gives
    // 404.
    expect((await get(t.app, url)).statusCode).toBe(status);
  });
});
