import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Test helpers that look into video files with ffprobe and ffmpeg. */

export function streams(file: string) {
  const output = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' });
  return (
    JSON.parse(output) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] }
  ).streams;
}

/** Times of the video's key frames, in seconds. */
export function keyFrameTimes(file: string): number[] {
  const output = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-skip_frame',
      'nokey',
      '-show_entries',
      'frame=pts_time',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  return output
    .split('\n')
    .filter(Boolean)
    .map((line) => Math.round(Number(line.split(',')[0]) * 100) / 100);
}

export const FRAME_WIDTH = 64;
export const FRAME_HEIGHT = 36;

/** The first frame, shrunk to 64×36 grey levels. */
export function firstFrame(file: string): Buffer {
  return execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', file, '-frames:v', '1'],
    ...['-vf', `scale=${FRAME_WIDTH}:${FRAME_HEIGHT},format=gray`, '-f', 'rawvideo', '-'],
  ]);
}

export function flipped(frame: Buffer): Buffer {
  const out = Buffer.alloc(frame.length);
  for (let y = 0; y < FRAME_HEIGHT; y++) {
    for (let x = 0; x < FRAME_WIDTH; x++) out[y * FRAME_WIDTH + x] = frame[y * FRAME_WIDTH + FRAME_WIDTH - 1 - x];
  }
  return out;
}

/** Mean absolute difference of two frames, 0 (same) to 255. */
export function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Whether the first video frame of the file is a key frame (a segment a player can start with). */
export function startsOnKeyFrame(file: string): boolean {
  const output = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-read_intervals',
      '%+#1',
      '-show_entries',
      'frame=key_frame',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  return output.trim().split('\n')[0].startsWith('1');
}

/** The MP4's top-level boxes in file order ("moov" before "mdat" lets a player start at once). */
export function topLevelBoxes(file: string): string[] {
  const data = fs.readFileSync(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    let size = data.readUInt32BE(at);
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    boxes.push(data.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return boxes;
}
