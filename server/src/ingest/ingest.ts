import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  MANIFEST_FILE,
  masterPlaylist,
  mp4File,
  POSTER_FILE,
  parseManifest,
  type RenditionManifest,
  rungPlaylist,
} from '../media/store/layout.js';
import { type MediaStore, videoKey } from '../media/store/store.js';
import { type Rung, planLadder } from './ladder.js';
import { type SourceInfo, probeSource } from './probe.js';
import { poseProgress, writePoseTracks } from './pose-track.js';
import { type ProgressReport, progressTracker } from './progress.js';
import { encodeRung, segmentRung, writeMasterPlaylist, writePoster } from './render.js';

// Part of every folder name: a change of how renditions are made gives new folders, never a mix.
// v2: the ladder counts the short side's lines, and a source between the rungs streams at its own.
const LADDER_VERSION = 'v2';

export interface IngestOptions {
  store: MediaStore;
  /** Where unfinished renditions wait between runs. */
  workRoot: string;
  /** The start of the folder's name, e.g. "video-301". */
  label: string;
  /** Throws away what an earlier, interrupted run left instead of resuming it. */
  restart?: boolean;
  /** Makes the mirror view too; false for a video that has none (a theory talk). */
  mirror?: boolean;
  /** Encodes at once; the machine's cores by default. */
  concurrency?: number;
  onProgress?: (report: ProgressReport) => void;
  /** Told of the steps after encoding, which a progress bar does not show. */
  onStep?: (message: string) => void;
}

export interface IngestResult {
  folder: string;
  manifest: RenditionManifest;
  source: SourceInfo;
  /** The store already held this source's renditions: nothing was encoded. */
  reused: boolean;
}

async function fingerprint(file: string, mirror: boolean): Promise<string> {
  const hash = createHash('sha256').update(`${LADDER_VERSION}\n${mirror ? 'mirror' : 'normal only'}\n`);
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex').slice(0, 12);
}

/** Runs the jobs, at most `limit` at a time; after a failure no new job starts, and the first failure is thrown. */
async function pool<T>(jobs: T[], limit: number, run: (job: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: unknown;
  const worker = async () => {
    while (failure === undefined && next < jobs.length) {
      const job = jobs[next++];
      try {
        await run(job);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, jobs.length)) }, worker));
  if (failure !== undefined) throw failure;
}

async function filesBelow(root: string, dir: string): Promise<string[]> {
  const entries = await fs.readdir(path.join(root, dir), { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `${dir}/${entry.name}`)
    .sort();
}

/**
 * Turns one source file into every rendition and publishes them as a new folder of the store. The
 * folder's name comes from the source's content, and its manifest is written last: until then no
 * link can point into it, so an interrupted run leaves nothing half done where players look. What a
 * run finished is kept in the work folder, and the next run for the same source goes on from there.
 */
export async function ingestSource(sourceFile: string, options: IngestOptions): Promise<IngestResult> {
  const source = await probeSource(sourceFile);
  const mirror = options.mirror ?? true;
  const folder = `${options.label}-${await fingerprint(sourceFile, mirror)}`;
  // A published folder is never written again: links may be playing from it.
  const published = await options.store.readText(videoKey(folder, MANIFEST_FILE));
  const already = published === undefined ? undefined : parseManifest(published);
  if (already) return { folder, manifest: already, source, reused: true };

  const workDir = path.join(options.workRoot, folder);
  if (options.restart) await fs.rm(workDir, { recursive: true, force: true });
  await fs.mkdir(workDir, { recursive: true });

  const ladder = planLadder(source);
  const views = mirror ? (['normal', 'mirror'] as const) : (['normal'] as const);
  const rungs = ladder.rungs.filter((rung) => views.includes(rung.view as never));
  const weight = (rung: Rung) => rung.lines * rung.lines;
  const total = rungs.reduce((sum, rung) => sum + weight(rung) * source.duration, 0);
  const tracker = progressTracker(total, options.onProgress ?? (() => {}));
  await pool(rungs, options.concurrency ?? os.availableParallelism(), async (rung) => {
    const job = `${mp4File(rung.view, rung.lines)}`;
    await encodeRung(sourceFile, source, rung, workDir, (seconds) =>
      tracker.update(job, Math.min(seconds, source.duration) * weight(rung)),
    );
    if (ladder.hls.includes(rung.lines)) await segmentRung(workDir, rung.view, rung.lines);
    tracker.finish(job, source.duration * weight(rung));
  });
  await writePoster(sourceFile, source, workDir);
  options.onStep?.('Finding the instructor’s poses in each view…');
  const pose = await writePoseTracks(sourceFile, source, workDir, views, poseProgress(options.onProgress));

  const files: string[] = [POSTER_FILE, ...pose.files];
  for (const view of views) {
    await writeMasterPlaylist(workDir, view, ladder.hls, source.hasAudio);
    files.push(...ladder.mp4.map((lines) => mp4File(view, lines)), masterPlaylist(view));
    for (const lines of ladder.hls)
      files.push(...(await filesBelow(workDir, path.posix.dirname(rungPlaylist(view, lines)))));
  }
  const manifest: RenditionManifest = {
    version: 1,
    mp4: ladder.mp4,
    hls: ladder.hls,
    mirror,
    poster: true,
    duration: Math.round(source.duration * 1000) / 1000,
    pose: pose.states,
  };
  await fs.writeFile(path.join(workDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  files.push(MANIFEST_FILE);

  options.onStep?.(`Storing ${files.length} files in the ${options.store.kind === 's3' ? 'bucket' : 'media folder'}…`);
  await options.store.publishFolder(folder, workDir, files, MANIFEST_FILE);
  await fs.rm(workDir, { recursive: true, force: true });
  return { folder, manifest, source, reused: false };
}
