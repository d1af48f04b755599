import type { Kysely } from 'kysely';
import type { Database, Executor } from '../db/types.js';
import { IngestError } from './ffmpeg.js';
import { bumpCatalogueRevision } from '../catalogue/catalogue-revision.js';

/** Which video of the catalogue an ingest is for. */
export type IngestTarget =
  | { video: number }
  | { course: number; role: 'full' | 'choreography' }
  | { course: number; role: 'part'; orderNumber: number };

export interface LinkResult {
  videoId: number;
  /** The record was made by this ingest. */
  created: boolean;
  /** The folder the video showed before, when it changed. */
  previousFolder?: string;
  durationMinutes?: number;
  /** The video's course, when it is a draft still: learners see the new renditions once it is published. */
  draftCourseId?: number;
}

const THEORY = 1;

/** The start of the renditions folder's name, which tells an operator browsing the store what it is. */
export function targetLabel(target: IngestTarget): string {
  if ('video' in target) return `video-${target.video}`;
  return target.role === 'part'
    ? `course-${target.course}-part-${target.orderNumber}`
    : `course-${target.course}-${target.role}`;
}

async function nextId(db: Executor, table: 'videos' | 'courseParts'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** The video the target names now, if any; refuses a target that cannot exist. */
async function currentVideo(db: Executor, target: IngestTarget) {
  if ('video' in target) {
    const video = await db.selectFrom('videos').selectAll().where('id', '=', target.video).executeTakeFirst();
    if (!video)
      throw new IngestError(
        `There is no video ${target.video}; use --course N with --full, --choreography or --part K to make one`,
      );
    if (video.kind !== 'course')
      throw new IngestError(`Video ${target.video} is a performer's sample, not a course video`);
    return { video, course: undefined, part: undefined };
  }
  const course = await db.selectFrom('courses').selectAll().where('id', '=', target.course).executeTakeFirst();
  if (!course) throw new IngestError(`There is no course ${target.course}`);
  let videoId: number | null = null;
  let part: { id: number } | undefined;
  if (target.role === 'full') videoId = course.videoFullId;
  else if (target.role === 'choreography') videoId = course.videoChoreographyId;
  else if (target.role === 'part') {
    part = await db
      .selectFrom('courseParts')
      .select(['id', 'videoId'])
      .where('courseId', '=', course.id)
      .where('orderNumber', '=', target.orderNumber)
      .executeTakeFirst();
    videoId = (part as { videoId: number } | undefined)?.videoId ?? null;
  }
  const video =
    videoId === null
      ? undefined
      : await db.selectFrom('videos').selectAll().where('id', '=', videoId).executeTakeFirst();
  return { video, course, part };
}

/**
 * Checked before encoding, so an operator learns of a wrong id at once rather than after the work;
 * answers whether the video has a mirror view to make, and the folder and captions it has now.
 */
export async function checkTarget(
  db: Kysely<Database>,
  target: IngestTarget,
): Promise<{ mirror: boolean; current?: { folder: string; captions: string[] } }> {
  const { video, course } = await currentVideo(db, target);
  if (!video) return { mirror: course!.level !== THEORY };
  return {
    mirror: video.mirror === 1,
    current: { folder: video.source, captions: video.captions ? video.captions.split(',') : [] },
  };
}

/**
 * Points the catalogue at the new folder, in one transaction that also makes the video record
 * (and the course part) when the target has none yet, and bumps the catalogue's revision so
 * running servers pick the change up on their next read.
 */
export function linkRenditions(
  db: Kysely<Database>,
  target: IngestTarget,
  folder: string,
  durationSeconds: number | undefined,
): Promise<LinkResult> {
  return db.transaction().execute(async (trx) => {
    const { video, course, part } = await currentVideo(trx, target);
    let result: LinkResult;
    if (video) {
      await trx.updateTable('videos').set({ source: folder }).where('id', '=', video.id).execute();
      result = {
        videoId: video.id,
        created: false,
        previousFolder: video.source === folder ? undefined : video.source,
      };
    } else {
      const id = await nextId(trx, 'videos');
      // A theory course is a talk to the camera: it has nothing to mirror.
      await trx
        .insertInto('videos')
        .values({ id, kind: 'course', source: folder, mirror: course!.level === THEORY ? 0 : 1 })
        .execute();
      if ('role' in target && target.role === 'full') {
        await trx.updateTable('courses').set({ videoFullId: id }).where('id', '=', target.course).execute();
      } else if ('role' in target && target.role === 'choreography') {
        await trx.updateTable('courses').set({ videoChoreographyId: id }).where('id', '=', target.course).execute();
      } else if ('role' in target && target.role === 'part' && !part) {
        await trx
          .insertInto('courseParts')
          .values({
            id: await nextId(trx, 'courseParts'),
            courseId: target.course,
            orderNumber: target.orderNumber,
            videoId: id,
          })
          .execute();
      }
      result = { videoId: id, created: true };
    }
    const owner =
      course ??
      (await trx
        .selectFrom('courses')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('videoFullId', '=', result.videoId),
            eb('videoChoreographyId', '=', result.videoId),
            eb('id', 'in', eb.selectFrom('courseParts').select('courseId').where('videoId', '=', result.videoId)),
          ]),
        )
        .executeTakeFirst());
    if (owner?.draft) result.draftCourseId = owner.id;
    if (durationSeconds !== undefined) {
      const courseId = owner?.id;
      if (courseId === undefined)
        throw new IngestError(`Video ${result.videoId} belongs to no course whose duration could be set`);
      result.durationMinutes = Math.max(1, Math.ceil(durationSeconds / 60));
      await trx.updateTable('courses').set({ duration: result.durationMinutes }).where('id', '=', courseId).execute();
    }
    await bumpCatalogueRevision(trx);
    return result;
  });
}
