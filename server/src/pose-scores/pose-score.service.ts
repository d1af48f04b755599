/*
 * Checks and scores camera practice sessions, and reads the kept scores of a course. recordSession
 * goes from the catalogue to the moves, then to the account's rights, and writes only when all of
 * them pass. courseScores gathers a course's video ids and looks up the account's rows for them.
 */
import type { CatalogueSnapshot } from '../catalogue/catalogue-snapshot.js';
import type { Repositories } from '../db/repositories.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { coursesUsing } from '../media/video-access.service.js';
import { holdsVideo, videoRole } from '../rights/holdings.js';

/** More moves than a session could score: 4-second windows of a long video. */
export const MAX_MOVES = 200;

export interface PoseSessionInput {
  videoId: number;
  view: 'normal' | 'mirror';
  moves: { start: number; end: number; score: number }[];
}

/** Keeps a camera session of a video the account holds and answers its best and this one's score. */
export async function recordSession(
  repos: Repositories,
  catalogue: CatalogueSnapshot,
  accountId: number,
  session: PoseSessionInput,
  now: number,
) {
  const video = catalogue.videoById.get(session.videoId);
  // An unknown video, one of another kind and one that no course uses all end in an empty list,
  // and so in the same 404.
  const courseIds = video?.kind === 'course' ? coursesUsing(catalogue, session.videoId) : [];
  if (courseIds.length === 0) throw notFound(`There is no course video ${session.videoId}`);
  const length = video?.renditions?.duration;
  for (const { start, end } of session.moves) {
    // Written as a negation so that NaN is refused too; a move from 12 to 12 also fails.
    if (!(start < end)) throw badRequest('A move must end after it starts');
    // Without a known duration this check is skipped, and only the schema's upper limit applies.
    if (length !== undefined && end > length) throw badRequest(`A move ends after the video (${length} seconds)`);
  }
  const holdings = await repos.rights.holdings(accountId, catalogue.freeCourseIds);
  // One course is enough: a video used by two courses is accepted when the account holds it
  // through either. A null role means this course gives no claim to the video.
  const held = courseIds.some((courseId) => {
    const role = videoRole({ ...catalogue.courseById.get(courseId)!, parts: catalogue.partsOf(courseId) }, video!.id);
    return role !== null && holdsVideo(holdings.get(courseId), role);
  });
  if (!held) throw forbidden('This account does not hold this video');
  // Each move weighs the same, however long it lasts: 70, 85 and 90 add up to 245, and a third of
  // that rounds to 82.
  const mean = Math.round(session.moves.reduce((sum, move) => sum + move.score, 0) / session.moves.length);
  const summary = await repos.poseScores.record(accountId, session.videoId, session.view, mean, now);
  return { best: summary.best, last: summary.last };
}

/** The account's scores of the videos of one course, whichever of them it practised. */
export async function courseScores(
  repos: Repositories,
  catalogue: CatalogueSnapshot,
  accountId: number,
  courseId: number,
) {
  const course = catalogue.courseById.get(courseId);
  if (!course) throw notFound(`There is no course ${courseId}`);
  const videoIds = [
    course.videoFullId,
    course.videoChoreographyId,
    ...catalogue.partsOf(courseId).map((p) => p.videoId),
  ];
  // A course may lack either main video, and a part may repeat one: 5, null, 5 and 8 become 5 and
  // 8.
  const ids = [...new Set(videoIds.filter((id): id is number => id !== null))];
  const rows = await repos.poseScores.summariesOf(accountId, ids);
  // The ISO string has to come after the spread, or the row's milliseconds would replace it.
  return { videos: rows.map((row) => ({ ...row, at: new Date(row.at).toISOString() })) };
}
