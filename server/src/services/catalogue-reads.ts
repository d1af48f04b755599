/*
 * Builds the catalogue answers from the catalogue in the read context, with texts put into the
 * caller's language by its translator. The performer and topic reads need no account and touch no
 * repository. The course detail also loads the account's holdings, which decide video by video
 * whether links are included. An unknown slug or course id gives null, not an error.
 */
import { holdsPart } from '../domain/holdings.js';
import type { PerformerRow } from '../repositories/catalogue.js';
import type { ReadContext } from './context.js';
import { groupBy } from './context.js';
import { courseBase, courseBrief, performerInfo, topicOf, videoSample } from './records.js';
import { videoRecord } from './video-links.js';

function performerRecord(ctx: ReadContext, row: PerformerRow) {
  const t = ctx.catalogue.translator(ctx.language);
  const courses = ctx.catalogue.coursesByPerformer.get(row.id) ?? [];
  return {
    ...performerInfo(row, t),
    Courses: courses.map((course) => ({ ...courseBrief(course, t), Topic: topicOf(course, t) })),
    VideoSample: videoSample(row, ctx.links.publicUrl),
  };
}

/** Every performer with their courses; the same for every caller, visitors included. */
export function listPerformers(ctx: ReadContext) {
  // The key carries the language because the records hold translated texts; under one shared key,
  // callers could get another language's answer.
  return ctx.catalogue.memoize(`performers:${ctx.language}`, () =>
    ctx.catalogue.performers.map((row) => performerRecord(ctx, row)),
  );
}

export function performerBySlug(ctx: ReadContext, slug: string) {
  const row = ctx.catalogue.performerBySlug.get(slug);
  return row ? performerRecord(ctx, row) : null;
}

/** The performer's topics in the order of their first course, each with that performer's courses. */
export function topicsOfPerformer(ctx: ReadContext, slug: string) {
  const row = ctx.catalogue.performerBySlug.get(slug);
  if (!row) return null;
  const t = ctx.catalogue.translator(ctx.language);
  const courses = ctx.catalogue.coursesByPerformer.get(row.id) ?? [];
  // Courses with topics 3, 1, 3 become two records: topic 3 with two courses, then topic 1. A
  // group exists only through a course in it, so group[0] can supply the topic.
  return [...groupBy(courses, (course) => course.topicId).values()].map((group) => ({
    ...topicOf(group[0], t),
    Courses: group.map((course) => courseBrief(course, t)),
  }));
}

/** One course with its videos; links only for what the account holds. */
export async function courseDetail(ctx: ReadContext, accountId: number, courseId: number) {
  const { catalogue } = ctx;
  const course = catalogue.courseById.get(courseId);
  if (!course) return null;
  const holding = (await ctx.repos.rights.holdings(accountId, ctx.catalogue.freeCourseIds)).get(course.id);
  const whole = holding?.whole === true;
  const t = catalogue.translator(ctx.language);
  // A video not held still yields a record with its id alone, so the course shows its full outline
  // without links.
  const video = (id: number, held: boolean) => videoRecord(ctx.links, catalogue.videoById.get(id), held, id);
  // The full and choreography videos need the whole course: holding some parts opens those parts
  // only. A null id leaves the field undefined.
  const wholeVideo = (id: number | null) => (id === null ? undefined : video(id, whole));

  return {
    ...courseBase(course, catalogue.performerById.get(course.performerId)!, t),
    CourseParts: catalogue.partsOf(course.id).map((part) => ({
      id: part.id,
      orderNumber: part.orderNumber,
      Video: video(part.videoId, holdsPart(holding, part.id)),
    })),
    VideoFull: wholeVideo(course.videoFullId),
    VideoChoreography: wholeVideo(course.videoChoreographyId),
  };
}
