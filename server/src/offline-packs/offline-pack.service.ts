import fs from 'node:fs/promises';
import path from 'node:path';
import type { OfflinePackQuality } from '../db/types.js';
import { holdsPart } from '../rights/holdings.js';
import { forbidden, notFound } from '../errors.js';
import { courseDetail } from '../catalogue/catalogue.service.js';
import type { ReadContext } from '../catalogue/read-context.js';
import { mp4For, poseTrackFile } from '../media/store/layout.js';
import type { MediaStore } from '../media/store/store.js';
import type { StoredVideo } from '../catalogue/catalogue-snapshot.js';
import { signedPrefix } from '../media/video-links.js';
import { findMediaFile } from '../media/media-folders.js';

export type PackView = 'normal' | 'mirror';

export interface PackRequest {
  courseId: number;
  quality: OfflinePackQuality;
  views: PackView[];
}

export interface PackSettings {
  /** Pictures and printables: the media folders, looked into in order. */
  mediaDirs: readonly string[];
  /** Course videos. */
  mediaStore: MediaStore;
  /** Where a performer picture's original is on this machine: fetched from a media bucket if need be. */
  findPicture: (name: string) => Promise<string | undefined>;
  packDays: number;
}

export interface PackFile {
  /** A pose track goes with its view, so the camera practice scores offline too. */
  kind: 'video' | 'pose-track' | 'printable' | 'picture';
  url: string;
  size: number;
  videoId?: number;
  view?: PackView;
  /** For pictures: the performer picture field it stands for. */
  picture?: 'avatarPicture' | 'coverPicture' | 'profilePicture';
}

const DAY_MS = 24 * 3600 * 1000;

/** The size of a picture or printable in the first media folder that has it. */
async function sizeOf(settings: PackSettings, relative: string): Promise<number | null> {
  const file = await findMediaFile(settings.mediaDirs, relative);
  return file === undefined ? null : (await fs.stat(file)).size;
}

/**
 * The MP4 of one view in the chosen quality: the highest file the video's folder has that is not
 * above it (a folder of the older layout has one file per view for every quality).
 */
async function videoForm(store: MediaStore, video: StoredVideo, view: PackView, quality: OfflinePackQuality) {
  const form = mp4For(video.renditions, view, quality);
  return { form, size: (await store.sizeOf(`videos/${video.source}/${form}`)) ?? null };
}

/** Ids of the course's videos that the account holds: all of them when held whole, else the held parts'. */
async function heldVideos(ctx: ReadContext, accountId: number, courseId: number) {
  const { catalogue } = ctx;
  const course = catalogue.courseById.get(courseId);
  if (!course) throw notFound(`There is no course ${courseId}`);
  const holding = (await ctx.repos.rights.holdings(accountId, catalogue.freeCourseIds)).get(courseId);
  const parts = catalogue.partsOf(courseId).filter((part) => holdsPart(holding, part.id));
  const videoIds = [
    ...(holding?.whole && course.videoFullId !== null ? [course.videoFullId] : []),
    ...parts.map((part) => part.videoId),
    ...(holding?.whole && course.videoChoreographyId !== null ? [course.videoChoreographyId] : []),
  ];
  return { course, held: holding !== undefined, heldPartIds: parts.map((part) => part.id), videoIds };
}

/**
 * What the app downloads to play a course offline: every held video in the chosen quality and
 * views, the printable, the performer's pictures, the course record, each file with its size,
 * and how long the download may be played before the app asks again. Recorded per account.
 */
export async function packManifest(ctx: ReadContext, settings: PackSettings, accountId: number, request: PackRequest) {
  const { course, held, heldPartIds, videoIds } = await heldVideos(ctx, accountId, request.courseId);
  if (!held) throw forbidden('This account does not hold this course');
  const { catalogue } = ctx;
  const files: PackFile[] = [];
  for (const videoId of videoIds) {
    const video = catalogue.videoById.get(videoId);
    if (!video || video.kind !== 'course') continue;
    for (const view of request.views) {
      if (view === 'mirror' && !video.mirror) continue;
      const { form, size } = await videoForm(settings.mediaStore, video, view, request.quality);
      // A file missing on disk would fail the whole download; leave it out and let the rest work.
      if (size === null) continue;
      files.push({
        kind: 'video',
        url: `${signedPrefix(ctx.links, accountId, video.id)}/${form}`,
        size,
        videoId,
        view,
      });
      if (video.renditions?.pose?.[view] !== 'track') continue;
      const track = poseTrackFile(view);
      const trackSize = await settings.mediaStore.sizeOf(`videos/${video.source}/${track}`);
      if (trackSize === undefined) continue;
      const url = `${signedPrefix(ctx.links, accountId, video.id)}/${track}`;
      files.push({ kind: 'pose-track', url, size: trackSize, videoId, view });
    }
  }
  const imagesUrl = `${ctx.links.publicUrl}/images`;
  if (course.pdf !== null) {
    const size = await sizeOf(settings, path.join('images', 'course', path.basename(course.pdf)));
    if (size !== null)
      files.push({ kind: 'printable', url: `${imagesUrl}/course/${encodeURIComponent(course.pdf)}`, size });
  }
  const performer = catalogue.performerById.get(course.performerId)!;
  for (const picture of ['avatarPicture', 'coverPicture', 'profilePicture'] as const) {
    const name = performer[picture];
    if (name === null) continue;
    const original = await settings.findPicture(path.basename(name));
    const size = original === undefined ? null : (await fs.stat(original)).size;
    if (size !== null) {
      files.push({ kind: 'picture', url: `${imagesUrl}/performer/${encodeURIComponent(name)}`, size, picture });
    }
  }

  const now = ctx.links.now;
  const expiresAt = now + settings.packDays * DAY_MS;
  await ctx.repos.offlinePacks.issue(accountId, course.id, request.quality, now, expiresAt);
  return {
    courseId: course.id,
    quality: request.quality,
    views: request.views,
    issuedAt: new Date(now).toISOString(),
    expiresAt: new Date(expiresAt).toISOString(),
    totalBytes: files.reduce((sum, file) => sum + file.size, 0),
    heldPartIds,
    Course: (await courseDetail(ctx, accountId, course.id))!,
    files,
  };
}

/**
 * The app's question after a download's expiry: does the account still hold the course, and
 * which of its videos. Held: the download gets a new expiry. No longer held: the record goes and
 * the app removes its copy.
 */
export async function checkPack(ctx: ReadContext, settings: PackSettings, accountId: number, courseId: number) {
  const { held, heldPartIds, videoIds } = await heldVideos(ctx, accountId, courseId);
  if (!held) {
    await ctx.repos.offlinePacks.remove(accountId, courseId);
    return { courseId, held: false, videoIds: [], heldPartIds: [] };
  }
  const now = ctx.links.now;
  const expiresAt = now + settings.packDays * DAY_MS;
  if (!(await ctx.repos.offlinePacks.renew(accountId, courseId, expiresAt))) {
    await ctx.repos.offlinePacks.issue(accountId, courseId, 720, now, expiresAt);
  }
  return { courseId, held: true, videoIds, heldPartIds, expiresAt: new Date(expiresAt).toISOString() };
}
