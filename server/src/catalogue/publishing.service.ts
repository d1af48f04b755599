import type { Kysely } from 'kysely';
import type { Database, Executor } from '../db/types.js';
import { MANIFEST_FILE, parseManifest } from '../media/store/layout.js';
import { type MediaStore, videoKey } from '../media/store/store.js';
import { bumpCatalogueRevision } from './catalogue-revision.js';

/*
 * The one rule of when a course may be shown to learners. A course is a draft until it is
 * published: a draft may lack videos, and learners see nothing of it (the catalogue's read side
 * leaves drafts out). Publishing refuses a course nobody could finish, naming why. The operators'
 * command line (`admin publish`, and an import of a course not marked draft) and the studio call
 * the functions below, so both go by the same rule.
 */

interface CourseVideo {
  id: number;
  source: string;
}

/** What publishing looks at of a course: its videos by role, with the folders they play from. */
export interface CourseForPublishing {
  id: number;
  videoFull?: CourseVideo;
  videoChoreography?: CourseVideo;
  parts: { id: number; orderNumber: number; video: CourseVideo }[];
}

/** Whether a folder of the media store holds a video's renditions. */
export type RenditionsCheck = (folder: string) => Promise<boolean>;

export class PublishingError extends Error {
  constructor(
    readonly courseId: number,
    readonly problems: string[],
  ) {
    super(`Course ${courseId} cannot be published:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
  }
}

/** A folder made by ingest (its manifest), or one of the older hand-made layout (its one MP4). */
export function renditionsIn(store: MediaStore): RenditionsCheck {
  return async (folder) => {
    const manifest = await store.readText(videoKey(folder, MANIFEST_FILE));
    if (manifest !== undefined && parseManifest(manifest)) return true;
    return (await store.sizeOf(videoKey(folder, 'normal.mp4'))) !== undefined;
  };
}

/** What the course's records alone rule out; checked without the media store. */
export function courseShapeProblems(course: Pick<CourseForPublishing, 'videoFull' | 'parts'>): string[] {
  // Watched means the full video or every part reported: a course with neither could never count.
  if (!course.videoFull && course.parts.length === 0) {
    return ['has neither a full video nor parts, so nobody could ever finish it'];
  }
  return [];
}

/** Every reason the course may not be shown to learners yet; none when it may. */
export async function publishingProblems(course: CourseForPublishing, hasRenditions: RenditionsCheck) {
  const problems = courseShapeProblems(course);
  const videos = [
    course.videoFull && { what: 'the full video', video: course.videoFull },
    course.videoChoreography && { what: 'the choreography', video: course.videoChoreography },
    ...[...course.parts]
      .sort((a, b) => a.orderNumber - b.orderNumber)
      .map((part) => ({ what: `part ${part.orderNumber} (id ${part.id})`, video: part.video })),
  ].filter((entry) => !!entry);
  for (const { what, video } of videos) {
    if (!(await hasRenditions(video.source))) {
      problems.push(`${what}, video ${video.id}, has no renditions in videos/${video.source}: ingest it first`);
    }
  }
  return problems;
}

/** The course as stored, in the form the rule reads; undefined when there is none. */
export async function storedCourse(db: Executor, courseId: number) {
  const course = await db.selectFrom('courses').selectAll().where('id', '=', courseId).executeTakeFirst();
  if (!course) return undefined;
  const parts = await db
    .selectFrom('courseParts')
    .selectAll()
    .where('courseId', '=', courseId)
    .orderBy('orderNumber')
    .orderBy('id')
    .execute();
  const ids = [course.videoFullId, course.videoChoreographyId, ...parts.map((part) => part.videoId)].filter(
    (id) => id !== null,
  );
  const rows =
    ids.length === 0 ? [] : await db.selectFrom('videos').select(['id', 'source']).where('id', 'in', ids).execute();
  const videos = new Map(rows.map((video) => [video.id, video]));
  const video = (id: number | null) => (id === null ? undefined : videos.get(id));
  const form: CourseForPublishing = {
    id: course.id,
    videoFull: video(course.videoFullId),
    videoChoreography: video(course.videoChoreographyId),
    parts: parts.map((part) => ({ id: part.id, orderNumber: part.orderNumber, video: video(part.videoId)! })),
  };
  return { draft: course.draft === 1, form };
}

/**
 * Shows a draft to learners, once the rule allows it; answers false when it was published already.
 * The media store is asked outside the transaction (a bucket answers slowly, and SQLite has one
 * connection for everything); the transaction then publishes only the course as it was checked.
 * Bumps the catalogue's revision, so running servers show it on their next read.
 */
export async function publishCourse(db: Kysely<Database>, hasRenditions: RenditionsCheck, courseId: number) {
  const checked = await storedCourse(db, courseId);
  if (!checked) throw new PublishingError(courseId, ['there is no such course']);
  if (!checked.draft) return false;
  const problems = await publishingProblems(checked.form, hasRenditions);
  if (problems.length > 0) throw new PublishingError(courseId, problems);
  return db.transaction().execute(async (trx) => {
    const now = await storedCourse(trx, courseId);
    if (!now?.draft) return false;
    if (JSON.stringify(now.form) !== JSON.stringify(checked.form)) {
      throw new PublishingError(courseId, ['its videos changed while they were checked; publish it again']);
    }
    await trx.updateTable('courses').set({ draft: 0 }).where('id', '=', courseId).execute();
    await bumpCatalogueRevision(trx);
    return true;
  });
}
