/*
 * Adds pose tracks to a video that is already published: the manifest comes from the media store,
 * the tracks are computed from a stored MP4 in a work folder, and both go back with the manifest
 * rewritten. The catalogue's revision is raised only after publishing, so a server reacting to it
 * finds the new manifest in place. A run that breaks off earlier leaves its work folder, and the
 * next one without `again` keeps the views finished there.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CommandContext } from '../cli/command-context.js';
import { MANIFEST_FILE, mp4File, parseManifest, type RenditionManifest, type View } from '../media/store/layout.js';
import { createMediaStore } from '../media/store/media-store.js';
import { videoKey } from '../media/store/store.js';
import { IngestError } from './ffmpeg.js';
import { poseProgress, writePoseTracks } from './pose-track.js';
import { probeSource } from './probe.js';
import type { ProgressReport } from './progress.js';

/**
 * Gives a video ingested before pose tracks existed the tracks of its views, found in its largest
 * normal MP4 (the mirror flipped from it, as its renditions were), and lists them in its manifest.
 */
export async function addPoseTracks(
  ctx: CommandContext & { progress?: (report: ProgressReport) => void },
  videoId: number,
  again: boolean,
) {
  const video = await ctx.db.selectFrom('videos').select(['source']).where('id', '=', videoId).executeTakeFirst();
  if (!video) throw new IngestError(`There is no video ${videoId}`);
  const folder = video.source;
  const store = await createMediaStore(ctx.config.mediaStore, ctx.config.mediaDir, ctx.config.mediaFallbackDirs);
  const text = await store.readText(videoKey(folder, MANIFEST_FILE));
  const manifest = text === undefined ? undefined : parseManifest(text);
  if (!manifest) {
    throw new IngestError(
      `Video ${videoId} plays from videos/${folder}, which ingest did not make: ingest its source to give it pose tracks`,
    );
  }
  const views: View[] = manifest.mirror ? ['normal', 'mirror'] : ['normal'];
  // "nobody" counts as an answer too, so a view without a person is not searched again unless
  // asked.
  if (!again && views.every((view) => manifest.pose?.[view] !== undefined)) {
    ctx.out(`Video ${videoId} has its pose tracks already (${describe(manifest)}); --again makes them anew`);
    return;
  }
  const workDir = path.join(ctx.config.dataDir, 'pose-tracks', folder);
  // Otherwise writePoseTracks would keep the results an interrupted run left here instead of
  // computing them anew.
  if (again) await fs.rm(workDir, { recursive: true, force: true });
  await fs.mkdir(workDir, { recursive: true });
  // The first entry serves as the largest, the order planLadder gives: 800 lines yield [720, 540],
  // so the 720-line file is read.
  const picture = await store.readLocation(videoKey(folder, mp4File('normal', manifest.mp4[0])));
  const source = await probeSource(picture, { asSource: false });
  const pose = await writePoseTracks(picture, source, workDir, views, poseProgress(ctx.progress));
  const updated: RenditionManifest = { ...manifest, pose: pose.states };
  await fs.writeFile(path.join(workDir, MANIFEST_FILE), `${JSON.stringify(updated, null, 2)}\n`);
  // A view that showed nobody has no entry in `pose.files`; only its state in the manifest records
  // it.
  await store.publishFolder(folder, workDir, [...pose.files, MANIFEST_FILE], MANIFEST_FILE);
  await fs.rm(workDir, { recursive: true, force: true });
  // Servers read the folders' manifests again when the catalogue's revision moves on.
  await ctx.db
    .updateTable('catalogueRevision')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  ctx.out(`Video ${videoId}: ${describe(updated)}, stored in videos/${folder}`);
}

/**
 * For example, a tracked normal view and an empty mirror give "normal view tracked; mirror view
 * shows nobody, no track".
 */
function describe(manifest: RenditionManifest): string {
  return Object.entries(manifest.pose ?? {})
    .map(([view, state]) => `${view} view ${state === 'track' ? 'tracked' : 'shows nobody, no track'}`)
    .join('; ');
}
