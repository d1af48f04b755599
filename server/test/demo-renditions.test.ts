/*
 * Checks in a temporary folder that replaceRenditions puts a newly made set of files in place of
 * an old one. Each test writes an old target folder and a new folder, with short texts in place of
 * real videos, runs the replacement and lists what the target then holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceRenditions } from '../scripts/demo-renditions.js';

describe('demo renditions made again', () => {
  let root: string;
  beforeEach(() => {
    // Each test gets a folder with a random suffix, so nothing carries over from one to the next.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-demo-renditions-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  // Lists files at every depth as relative paths, sorted because the order of a directory listing
  // is not guaranteed. Empty folders do not show.
  const files = (folder: string) =>
    fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
      .sort();

  it('replace the old renditions and keep the captions written by hand', async () => {
    const target = path.join(root, 'videos', 'clip-1');
    const made = path.join(root, 'scratch', 'clip-1-4f2a');
    write(path.join(target, 'renditions.json'), 'old manifest');
    // This name is missing from the new set, so it shows whether old files are removed and not
    // just overwritten.
    write(path.join(target, 'normal-1080.mp4'), 'a rendition the new run does not make');
    write(path.join(target, 'captions', 'en.vtt'), 'WEBVTT\n\n00:00.000 --> 00:02.000\nHello\n');
    write(path.join(made, 'renditions.json'), 'new manifest');
    write(path.join(made, 'normal-360.mp4'), 'new rendition');

    await replaceRenditions(made, target);

    expect(files(target)).toEqual(['captions/en.vtt', 'normal-360.mp4', 'renditions.json']);
    expect(fs.readFileSync(path.join(target, 'renditions.json'), 'utf8')).toBe('new manifest');
    expect(fs.readFileSync(path.join(target, 'captions', 'en.vtt'), 'utf8')).toContain('Hello');
  });

  it('replace a folder without captions as it is', async () => {
    const target = path.join(root, 'videos', 'clip-2');
    const made = path.join(root, 'scratch', 'clip-2-9c1d');
    write(path.join(target, 'renditions.json'), 'old manifest');
    write(path.join(made, 'renditions.json'), 'new manifest');

    await replaceRenditions(made, target);

    expect(files(target)).toEqual(['renditions.json']);
  });
});
