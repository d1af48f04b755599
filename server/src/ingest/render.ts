import fs from 'node:fs/promises';
import path from 'node:path';
import { masterPlaylist, mp4File, POSTER_FILE, rungPlaylist, type View } from '../media/store/layout.js';
import { runTool } from './ffmpeg.js';
import { linesOf, type Rung } from './ladder.js';
import type { SourceInfo } from './probe.js';

// A key frame every 2 s and nowhere else: players can seek there, and the 6 s segments of the
// stream are cut from the MP4 files by copying, without a second encode.
export const KEY_FRAME_SECONDS = 2;
export const SEGMENT_SECONDS = 6;

export const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/** The scale filter that brings the picture's short side to so many lines, keeping its shape. */
const scaleToLines = (source: SourceInfo, lines: number) =>
  source.width < source.height ? `scale=${lines}:-2` : `scale=-2:${lines}`;

/** Encodes one rung (one view at one number of lines) into an MP4; written aside and renamed when whole. */
export async function encodeRung(
  sourceFile: string,
  source: SourceInfo,
  rung: Rung,
  workDir: string,
  onProgress: (seconds: number) => void,
): Promise<void> {
  const target = path.join(workDir, mp4File(rung.view, rung.lines));
  if (await exists(target)) return onProgress(source.duration);
  const part = `${target}.part`;
  const filters = [...(rung.view === 'mirror' ? ['hflip'] : []), scaleToLines(source, rung.lines), 'format=yuv420p'];
  // Music carries the lesson: full rate where the picture is large, less on the small rungs.
  const audioRate = rung.lines >= 720 ? '128k' : rung.lines >= 540 ? '96k' : '64k';
  const audio = source.hasAudio ? ['-map', '0:a:0', '-c:a', 'aac', '-b:a', audioRate, '-ac', '2'] : ['-an'];
  await runTool(
    'ffmpeg',
    [
      ...['-nostdin', '-v', 'error', '-y', '-i', sourceFile, '-map', '0:v:0', '-vf', filters.join(',')],
      ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '23', '-profile:v', 'high'],
      ...['-maxrate', `${rung.maxRateKbps}k`, '-bufsize', `${rung.maxRateKbps * 2}k`],
      ...['-force_key_frames', `expr:gte(t,n_forced*${KEY_FRAME_SECONDS})`, '-sc_threshold', '0'],
      ...audio,
      ...['-map_metadata', '-1', '-movflags', '+faststart', '-progress', 'pipe:1', '-nostats', '-f', 'mp4', part],
    ],
    { onProgress },
  );
  await fs.rename(part, target);
}

/** Cuts a rung's MP4 into the stream's segments and media playlist, by copying. */
export async function segmentRung(workDir: string, view: View, lines: number): Promise<void> {
  const target = path.join(workDir, path.dirname(rungPlaylist(view, lines)));
  if (await exists(target)) return;
  const part = `${target}.part`;
  await fs.rm(part, { recursive: true, force: true });
  await fs.mkdir(part, { recursive: true });
  await runTool('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y', '-i', path.join(workDir, mp4File(view, lines)), '-c', 'copy'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(part, 'seg-%03d.ts'), path.join(part, 'index.m3u8')],
  ]);
  await fs.rename(part, target);
}

export async function writePoster(sourceFile: string, source: SourceInfo, workDir: string): Promise<void> {
  const target = path.join(workDir, POSTER_FILE);
  if (await exists(target)) return;
  // A moment in, past a fade from black, at a size the course screen can show sharp.
  const at = Math.min(1, source.duration / 3).toFixed(2);
  await runTool('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y', '-ss', at, '-i', sourceFile, '-frames:v', '1'],
    ...['-vf', scaleToLines(source, Math.min(720, linesOf(source))), '-q:v', '4', '-f', 'image2', `${target}.part`],
  ]);
  await fs.rename(`${target}.part`, target);
}

interface RungStream {
  width: number;
  height: number;
  level: number;
}

async function streamOf(file: string): Promise<RungStream> {
  const output = await runTool('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,level'],
    ...['-of', 'json', file],
  ]);
  return (JSON.parse(output) as { streams: RungStream[] }).streams[0];
}

/** Peak and average rate of a media playlist's segments, in bit/s. */
async function rates(dir: string): Promise<{ peak: number; average: number }> {
  const lines = (await fs.readFile(path.join(dir, 'index.m3u8'), 'utf8')).split('\n');
  let peak = 0;
  let bits = 0;
  let seconds = 0;
  for (let i = 0; i < lines.length; i++) {
    const match = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    if (!match) continue;
    const duration = Number(match[1]);
    const size = (await fs.stat(path.join(dir, lines[i + 1].trim()))).size * 8;
    bits += size;
    seconds += duration;
    if (duration > 0) peak = Math.max(peak, size / duration);
  }
  return { peak: Math.ceil(peak), average: Math.ceil(bits / Math.max(seconds, 0.001)) };
}

/** The view's multivariant playlist naming each rung, highest first, for players to choose from. */
export async function writeMasterPlaylist(workDir: string, view: View, ladder: number[], hasAudio: boolean) {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const rung of ladder) {
    const dir = path.join(workDir, path.dirname(rungPlaylist(view, rung)));
    const stream = await streamOf(path.join(workDir, mp4File(view, rung)));
    const { peak, average } = await rates(dir);
    // High profile (forced when encoding) at the level the encoder chose.
    const codecs = [`avc1.6400${stream.level.toString(16).padStart(2, '0')}`, ...(hasAudio ? ['mp4a.40.2'] : [])];
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},RESOLUTION=${stream.width}x${stream.height},CODECS="${codecs.join(',')}"`,
      `${rung}/index.m3u8`,
    );
  }
  await fs.writeFile(path.join(workDir, masterPlaylist(view)), `${lines.join('\n')}\n`);
}
