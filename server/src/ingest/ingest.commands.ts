/*
 * Command handlers that ingest a video source and change the captions of a course video, telling
 * the operator what came of it through ctx.out. An ingest checks its target, makes or finds the
 * renditions, carries the captions over and only then links the new folder, so a failure at an
 * earlier step leaves the catalogue pointing where it did. The caption commands resolve the media
 * store from the same configuration and leave the order of file and record to the functions they
 * call. Refusals are thrown, not printed, so the caller has to report them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { addCaptions, carryCaptions, removeCaptions, webVttText } from './captions.js';
import { type IngestTarget, checkTarget, linkRenditions, targetLabel } from './catalogue-link.js';
import { IngestError } from './ffmpeg.js';
import { ingestSource } from './ingest.js';
import type { ProgressReport } from './progress.js';
import type { RenditionManifest } from '../media/store/layout.js';
import { createMediaStore } from '../media/store/media-store.js';
import type { CommandContext } from '../cli/command-context.js';

export interface IngestRequest {
  source: string;
  target: IngestTarget;
  /**
   * Sets the duration of the whole course from this one source, even when the target is a single
   * part.
   */
  setDuration: boolean;
  /**
   * Clears only the unfinished work folder; renditions already published for the same source are
   * still reused.
   */
  restart: boolean;
}

/**
 * The actor that the audit entries of caption changes carry: a command run has no account behind
 * it.
 */
const CLI = { accountId: null, email: null, via: 'cli' } as const;

// "npm run admin" runs in the server folder; a relative path means where the operator typed it.
const typedPath = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

// Written into MEDIA_DIR only: the committed demo media beneath it is read, never changed.
const mediaStoreOf = (ctx: CommandContext) =>
  createMediaStore(ctx.config.mediaStore, ctx.config.mediaDir, ctx.config.mediaFallbackDirs);

/** Makes every rendition of a source, publishes them and points the catalogue at them. */
export async function ingest(
  ctx: CommandContext & { progress?: (report: ProgressReport) => void },
  request: IngestRequest,
) {
  const source = typedPath(request.source);
  // current is undefined while the target has no video yet, so there are no captions to carry.
  // mirror also goes into the folder's fingerprint: the same source with and without a mirror view
  // gets two folders.
  const { mirror, current } = await checkTarget(ctx.db, request.target);
  const store = await mediaStoreOf(ctx);
  const result = await ingestSource(source, {
    store,
    workRoot: path.join(ctx.config.dataDir, 'ingest'),
    label: targetLabel(request.target),
    restart: request.restart,
    mirror,
    onProgress: ctx.progress,
    onStep: ctx.out,
  });
  const { manifest } = result;
  ctx.out(
    result.reused
      ? `Renditions of this source were already in the store: ${result.folder}`
      : `Made ${result.folder}: MP4 ${manifest.mp4.map((h) => `${h}p`).join(', ')}; stream ${manifest.hls.map((h) => `${h}p`).join(', ')}; ${manifest.mirror ? 'normal and mirror' : 'normal view only'}; poster`,
  );
  // Before the link: the moment the video plays from the new folder, its captions are there too.
  if (current && current.folder !== result.folder && current.captions.length > 0) {
    // A missing file does not stop the ingest. Linking leaves the record's caption list as it is,
    // so with "de,en" listed and only en found, de stays listed without a file until it is added.
    const missing = await carryCaptions(store, current.folder, result.folder, current.captions);
    const carried = current.captions.filter((language) => !missing.includes(language));
    if (carried.length > 0) ctx.out(`Captions carried over: ${carried.join(', ')}`);
    if (missing.length > 0)
      ctx.out(
        `Captions listed but missing in videos/${current.folder}: ${missing.join(', ')}; add them with "captions <video> <language> <file.vtt>"`,
      );
  }
  if (!result.reused) ctx.out(poseSummary(manifest));
  // Without setDuration the course keeps its duration. With it, seconds are rounded up to whole
  // minutes, at least 1: 61.2 becomes 2. A video that belongs to no course then throws, which
  // rolls the link back too.
  const linked = await linkRenditions(
    ctx.db,
    request.target,
    result.folder,
    request.setDuration ? manifest.duration : undefined,
  );
  ctx.out(linked.created ? `Video ${linked.videoId} created and linked to it` : `Video ${linked.videoId} now plays it`);
  if (linked.durationMinutes !== undefined) ctx.out(`Course duration set to ${linked.durationMinutes} minutes`);
  if (linked.draftCourseId !== undefined)
    ctx.out(
      `Course ${linked.draftCourseId} is a draft: "publish ${linked.draftCourseId}" shows it once its videos are in`,
    );
  // Unset for a video just created and for one that already played from this folder.
  if (linked.previousFolder) {
    // Runs after the link is committed, so this video no longer counts and the rows found are
    // other videos sharing the folder.
    const users = await ctx.db
      .selectFrom('videos')
      .select('id')
      .where('source', '=', linked.previousFolder)
      .orderBy('id')
      .execute();
    ctx.out(
      users.length === 0
        ? `The previous renditions (videos/${linked.previousFolder}) are used by no video now: "prune-media" deletes such folders`
        : `The previous renditions (videos/${linked.previousFolder}) stay: video ${users.map((row) => row.id).join(', ')} still use them`,
    );
  }
}

/** Stores a WebVTT file as one language's captions of a course video, in its folder or bucket. */
export async function captions(ctx: CommandContext, videoId: number, language: string, file: string) {
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(typedPath(file));
  } catch (error) {
    throw new IngestError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  // Checked before the store is opened, so a refused file changes nothing.
  const text = webVttText(bytes, file);
  const { folder, languages } = await addCaptions(ctx.db, await mediaStoreOf(ctx), CLI, videoId, language, text);
  ctx.out(
    `Captions in ${language} stored in videos/${folder}; video ${videoId} has captions in ${languages.join(', ')}`,
  );
}

/** Takes one language's captions off a course video. */
export async function removeCaptionsCommand(ctx: CommandContext, videoId: number, language: string) {
  const { folder, languages } = await removeCaptions(ctx.db, await mediaStoreOf(ctx), CLI, videoId, language);
  ctx.out(
    `Captions in ${language} removed from videos/${folder}; video ${videoId} has ${languages.length === 0 ? 'no captions' : `captions in ${languages.join(', ')}`}`,
  );
}

function poseSummary(manifest: RenditionManifest): string {
  // A manifest without pose data counts as no tracks; { normal: 'track', mirror: 'track' } gives
  // "normal and mirror".
  const tracked = Object.entries(manifest.pose ?? {}).filter(([, state]) => state === 'track');
  return tracked.length > 0
    ? `Pose tracks of the ${tracked.map(([view]) => view).join(' and ')} view`
    : 'Pose tracks: none, nobody is in the picture';
}

/** A bar redrawn in place on a terminal; one line per finished rendition in a log. */
export function progressPrinter(stream: NodeJS.WriteStream, format: (report: ProgressReport) => string) {
  return (report: ProgressReport) => {
    if (stream.isTTY) {
      // The newline comes only at done 1 or more, so later output starts on a line of its own.
      stream.write(`\r${format(report)}${report.done >= 1 ? '\n' : ''}`);
    } else if (report.finished) {
      stream.write(`${format(report)}  ${report.finished} done\n`);
    }
  };
}
