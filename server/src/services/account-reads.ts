import { type Holding, holdsPart } from '../domain/holdings.js';
import { isCourseWatched } from '../domain/watched.js';
import type { ReadContext } from './context.js';
import { courseBase } from './records.js';
import { videoRecord } from './video-links.js';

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
