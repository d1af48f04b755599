import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { POSE_FRAME_WIDTH, POSE_KEYPOINTS, poseFrameHeight, type PoseFrame, type PoseTrack } from '@sorvanta/common';
import { createPoseDetector, POSE_MODEL, type PoseDetector } from '@sorvanta/common/pose-detector';
import { poseTrackFile, type View } from '../media/store/layout.js';
import { IngestError, spawnTracked } from './ffmpeg.js';
import type { SourceInfo } from './probe.js';
import { type ProgressReport, progressTracker } from './progress.js';

/** About what the app samples the learner at, and enough to follow a dance step. */
export const POSE_TRACK_FPS = 10;

/** A video's tracks as its manifest lists them: "nobody" where the model found no one to follow. */
export type PoseTrackState = 'track' | 'nobody';

// Under a second of a visible person is no lesson to copy; MoveNet always answers with some pose.
const MIN_FRAMES_WITH_SOMEONE = POSE_TRACK_FPS;
const TORSO_CONFIDENCE = 0.2;
const TORSO = ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'].map((name) =>
  POSE_KEYPOINTS.indexOf(name as (typeof POSE_KEYPOINTS)[number]),
);

const require = createRequire(import.meta.url);

/** The model's files as they ship with the shared rules, read from disk (Node has no file fetch). */
export async function nodePoseDetector(): Promise<PoseDetector> {
  const common = require.resolve('@sorvanta/common');
  const assets = path.resolve(path.dirname(common), '../assets/pose');
  const graph = JSON.parse(await fs.readFile(path.join(assets, 'movenet-lightning.json'), 'utf8'));
  const weights = await fs.readFile(path.join(assets, 'movenet-lightning.bin'));
  const weightData = weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength);
  // The runtime the shared rules depend on, found from there rather than from the back end.
  const runtime = createRequire(common).resolve('@tensorflow/tfjs-backend-wasm/package.json');
  const wasm = path.join(path.dirname(runtime), 'dist');
  return createPoseDetector({
    model: {
      load: async () => ({
        modelTopology: graph.modelTopology,
        weightSpecs: graph.weightsManifest[0].weights,
        weightData,
      }),
    },
    wasmFolder: `${wasm}/`,
  });
}

function showsSomeone(frame: PoseFrame): boolean {
  return TORSO.every((i) => frame.k[i * 3 + 2] >= TORSO_CONFIDENCE);
}

/**
 * The instructor's poses through one view, from the pictures the app's model would see of it: the
 * whole frame scaled to the model's width (bilinear, as a canvas draws a video), RGBA, ten a second,
 * the mirror view flipped as its renditions are. Undefined when nobody is in the picture.
 */
export async function computePoseTrack(
  sourceFile: string,
  source: SourceInfo,
  view: View,
  detector: PoseDetector,
  onProgress: (seconds: number) => void = () => {},
): Promise<PoseTrack | undefined> {
  const width = POSE_FRAME_WIDTH;
  const height = poseFrameHeight(source.width, source.height);
  const filters = [
    ...(view === 'mirror' ? ['hflip'] : []),
    `fps=${POSE_TRACK_FPS}`,
    `scale=${width}:${height}:flags=bilinear`,
  ];
  const child = spawnTracked('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-i', sourceFile, '-map', '0:v:0', '-vf', filters.join(',')],
    ...['-pix_fmt', 'rgba', '-f', 'rawvideo', 'pipe:1'],
  ]);
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });

  const frameBytes = width * height * 4;
  const frames: PoseFrame[] = [];
  let pending: Buffer = Buffer.alloc(0);
  let index = 0;
  for await (const chunk of child.stdout! as AsyncIterable<Buffer>) {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (pending.length >= frameBytes) {
      const data = new Uint8Array(pending.buffer, pending.byteOffset, frameBytes);
      const t = index++ / POSE_TRACK_FPS;
      const frame = await detector.estimate({ data, width, height }, t);
      if (frame && showsSomeone(frame)) frames.push(frame);
      onProgress(Math.min(t, source.duration));
      pending = pending.subarray(frameBytes);
    }
  }
  const code = await closed;
  if (code !== 0)
    throw new IngestError(`ffmpeg failed to decode for the pose track: ${stderr.trim().split('\n').pop()}`);
  if (frames.length < MIN_FRAMES_WITH_SOMEONE) return undefined;
  return { model: POSE_MODEL, view, fps: POSE_TRACK_FPS, aspect: round(source.width / source.height), frames };
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

export interface PoseTracksResult {
  /** For the manifest: which views have a track and which showed nobody. */
  states: Partial<Record<View, PoseTrackState>>;
  /** The track files written below `workDir`, for publishing. */
  files: string[];
}

/**
 * Writes the track of each view into `workDir` ("pose/normal.json", "pose/mirror.json"); a track a
 * run before already wrote is kept. Progress comes as seconds of video tracked over all views.
 */
export async function writePoseTracks(
  sourceFile: string,
  source: SourceInfo,
  workDir: string,
  views: readonly View[],
  onProgress: (seconds: number, total: number) => void = () => {},
): Promise<PoseTracksResult> {
  const result: PoseTracksResult = { states: {}, files: [] };
  const total = source.duration * views.length;
  let detector: PoseDetector | undefined;
  try {
    for (const [i, view] of views.entries()) {
      const file = path.join(workDir, poseTrackFile(view));
      const nobody = `${file}.nobody`;
      const done = async (state: PoseTrackState) => {
        result.states[view] = state;
        if (state === 'track') result.files.push(poseTrackFile(view));
        onProgress(source.duration * (i + 1), total);
      };
      if (await exists(file)) {
        await done('track');
        continue;
      }
      if (await exists(nobody)) {
        await done('nobody');
        continue;
      }
      detector ??= await nodePoseDetector();
      const track = await computePoseTrack(sourceFile, source, view, detector, (seconds) =>
        onProgress(source.duration * i + seconds, total),
      );
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written under another name first: a run cut short leaves no half track to be taken for whole.
      await fs.writeFile(`${file}.part`, track ? JSON.stringify(track) : '');
      await fs.rename(`${file}.part`, track ? file : nobody);
      await done(track ? 'track' : 'nobody');
    }
  } finally {
    detector?.dispose();
  }
  return result;
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

/** The tracking's own progress bar, after the renditions' one. */
export function poseProgress(report: (progress: ProgressReport) => void = () => {}) {
  const tracker = progressTracker(1, report);
  return (seconds: number, total: number) =>
    seconds >= total ? tracker.finish('pose tracks', 1) : tracker.update('pose tracks', seconds / total);
}
