import { type Holding, holdsPart } from '../rights/holdings.js';
import type { PerformerRow } from './catalogue.repository.js';
import type { ReadContext } from './read-context.js';
import { groupBy } from './catalogue-snapshot.js';
import { courseBase, courseBrief, performerInfo, topicOf, videoSample } from './records.js';
import { videoRecord } from '../media/video-links.js';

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
  return [...groupBy(courses, (course) => course.topicId).values()].map((group) => ({
    ...topicOf(group[0], t),
    Courses: group.map((course) => courseBrief(course, t)),
  }));
}

/** Turns an answer into its JSON text with the route's own response schema. */
export type Serialize = (answer: unknown) => string;

/**
 * Every performer's answer as JSON bytes, made once per catalogue and language: the same for every
 * caller. Kept as bytes, it is written to the socket as it is instead of encoded again per request.
 */
export function performersJson(ctx: ReadContext, serialize: Serialize): Buffer {
  return ctx.catalogue.memoize(performersKey(ctx.language), () => Buffer.from(serialize(listPerformers(ctx))));
}

/** What names the performers' answer in one language among the catalogue's kept values. */
export const performersKey = (language: string) => `performers-json:${language}`;

const holdingKey = (holding: Holding | undefined) =>
  holding === undefined ? '-' : holding.whole ? 'whole' : [...holding.partIds].sort((a, b) => a - b).join(',');

/** What a course answer depends on besides the signed links' period. */
export interface CourseAnswerOf {
  courseId: number;
  language: string;
  accountId: number;
  holding: Holding | undefined;
  publicUrl: string;
}

/** What names a course answer among the catalogue's kept values of one period. */
export const courseKey = ({ courseId, language, holding, accountId, publicUrl }: CourseAnswerOf) =>
  // Video links are signed for the account and name the address the request used: both are part of the key.
  `course:${courseId}:${language}:${holdingKey(holding)}:${accountId}:${publicUrl}`;

/**
 * One course's answer as JSON bytes. It depends only on the course, the language, what the account
 * holds of it and the signed links' expiry, which stays the same for a while: answers are kept per
 * period.
 */
export async function courseJson(
  ctx: ReadContext,
  accountId: number,
  courseId: number,
  serialize: Serialize,
): Promise<Buffer | null> {
  if (!ctx.catalogue.courseById.has(courseId)) return null;
  const holding = (await ctx.repos.rights.holdings(accountId, ctx.catalogue.freeCourseIds)).get(courseId);
  const period = ctx.links.signer.expiry(ctx.links.now);
  const key = courseKey({ courseId, language: ctx.language, accountId, holding, publicUrl: ctx.links.publicUrl });
  return ctx.catalogue.memoizeForPeriod(period, key, () =>
    Buffer.from(serialize(courseRecord(ctx, courseId, holding))),
  );
}

/** One course's answer as a record, for those that send it inside another (offline packs). */
export async function courseDetail(ctx: ReadContext, accountId: number, courseId: number) {
  if (!ctx.catalogue.courseById.has(courseId)) return null;
  const holding = (await ctx.repos.rights.holdings(accountId, ctx.catalogue.freeCourseIds)).get(courseId);
  return courseRecord(ctx, courseId, holding);
}

/** One course with its videos; links only for what the account holds. */
function courseRecord(ctx: ReadContext, courseId: number, holding: Holding | undefined) {
  const { catalogue } = ctx;
  const course = catalogue.courseById.get(courseId)!;
  const whole = holding?.whole === true;
  const t = catalogue.translator(ctx.language);
  const video = (id: number, held: boolean) => videoRecord(ctx.links, catalogue.videoById.get(id), held, id);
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
