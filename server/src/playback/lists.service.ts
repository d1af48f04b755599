import { type Holding, holdsPart, holdsVideo, videoRole } from '../rights/holdings.js';
import { isCourseWatched } from './watched.js';
import type { ReadContext } from '../catalogue/read-context.js';
import { courseBase } from '../catalogue/records.js';
import { videoRecord } from '../media/video-links.js';

const NOTHING = new Set<number>();

/** The courses the account holds (whole or through some parts), each with whether it is watched. */
export async function accountCourses(ctx: ReadContext, accountId: number) {
  return heldCourses(ctx, accountId, () => true);
}

/**
 * The certification list: the courses the account holds whole (free or granted whole), each with
 * whether it is watched. A course held through some of its parts only cannot become watched (its
 * full video needs the whole course, and the parts not held cannot be reported), so it counts only
 * once it is held whole.
 */
export async function certificationCourses(ctx: ReadContext, accountId: number) {
  return heldCourses(ctx, accountId, (holding) => holding.whole);
}

async function heldCourses(ctx: ReadContext, accountId: number, counts: (holding: Holding) => boolean) {
  const { catalogue } = ctx;
  const [holdings, reported] = await Promise.all([
    ctx.repos.rights.holdings(accountId, ctx.catalogue.freeCourseIds),
    ctx.repos.watched.reportedByCourse(accountId),
  ]);
  const t = catalogue.translator(ctx.language);
  // In catalogue order, which groups a performer's courses by topic.
  return catalogue.courses
    .filter((course) => {
      const holding = holdings.get(course.id);
      return holding !== undefined && counts(holding);
    })
    .map((course) => ({
      ...courseBase(course, catalogue.performerById.get(course.performerId)!, t),
      isWatched: isCourseWatched(
        { ...course, parts: catalogue.partsOf(course.id) },
        reported.get(course.id) ?? NOTHING,
      ),
    }));
}

/** The account's parts of one course, with their video links; null for an unknown course. */
export async function accountCourseParts(ctx: ReadContext, accountId: number, courseId: number) {
  const { catalogue } = ctx;
  if (!catalogue.courseById.has(courseId)) return null;
  const holding = (await ctx.repos.rights.holdings(accountId, ctx.catalogue.freeCourseIds)).get(courseId);
  return catalogue
    .partsOf(courseId)
    .filter((part) => holdsPart(holding, part.id))
    .map((part) => ({
      id: part.id,
      orderNumber: part.orderNumber,
      Video: videoRecord(ctx.links, catalogue.videoById.get(part.videoId), true, part.videoId),
    }));
}

/**
 * What the account has done with each video of one course: watched, and where it stopped.
 * Only videos with either appear; null for an unknown course.
 */
export async function accountCourseVideos(ctx: ReadContext, accountId: number, courseId: number) {
  if (!ctx.catalogue.courseById.has(courseId)) return null;
  const [watched, positions] = await Promise.all([
    ctx.repos.watched.reportedOfCourse(accountId, courseId),
    ctx.repos.positions.ofCourse(accountId, courseId),
  ]);
  const byVideo = new Map<number, { videoId: number; isWatched: boolean; position?: number; mirror?: boolean }>();
  for (const videoId of watched) byVideo.set(videoId, { videoId, isWatched: true });
  for (const { videoId, position, mirror } of positions) {
    byVideo.set(videoId, { videoId, isWatched: byVideo.has(videoId), position, mirror });
  }
  return [...byVideo.values()].sort((a, b) => a.videoId - b.videoId);
}

// Enough rows to step over a few courses the account no longer holds without reading them all.
const RECENT_POSITIONS = 20;

/** The course whose video the account played last, among the courses it still holds. */
export async function lastPlayed(ctx: ReadContext, accountId: number) {
  const { catalogue } = ctx;
  const [holdings, recent] = await Promise.all([
    ctx.repos.rights.holdings(accountId, catalogue.freeCourseIds),
    ctx.repos.positions.latest(accountId, RECENT_POSITIONS),
  ]);
  const reported = await ctx.repos.watched.reportedByCourse(accountId);
  const t = catalogue.translator(ctx.language);
  for (const entry of recent) {
    const course = catalogue.courseById.get(entry.courseId);
    const holding = holdings.get(entry.courseId);
    if (!course || !holding) continue;
    const parts = catalogue.partsOf(course.id);
    const role = videoRole({ ...course, parts }, entry.videoId);
    if (!role || !holdsVideo(holding, role)) continue;
    return {
      Course: {
        ...courseBase(course, catalogue.performerById.get(course.performerId)!, t),
        isWatched: isCourseWatched({ ...course, parts }, reported.get(course.id) ?? NOTHING),
      },
      videoId: entry.videoId,
      position: entry.position,
      mirror: entry.mirror,
    };
  }
  return {};
}
