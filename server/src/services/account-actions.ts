/*
 * Guards the storing of a watched report: the course must exist, the video must belong to it and
 * the account must hold that video. Unknown things answer not found, a video not held answers
 * forbidden.
 */
import { holdsVideo, videoRole } from '../domain/holdings.js';
import { forbidden, notFound } from '../errors.js';
import type { Repositories } from '../repositories/index.js';

/** Stores a watched report, for a video of the course that the account holds. */
export async function reportWatched(repos: Repositories, accountId: number, courseId: number, videoId: number) {
  const course = await repos.catalogue.courseById(courseId);
  if (!course) throw notFound(`There is no course ${courseId}`);
  const parts = await repos.catalogue.partsOfCourses([courseId]);
  const role = videoRole({ ...course, parts }, videoId);
  if (!role) throw notFound(`Video ${videoId} is not a video of course ${courseId}`);
  // Free courses are held without a grant, so this one's id is passed along when it is free.
  const holdings = await repos.rights.holdings(accountId, course.isFree ? [course.id] : []);
  if (!holdsVideo(holdings.get(courseId), role)) throw forbidden('This account does not hold this video');
  await repos.watched.report(accountId, courseId, videoId, Date.now());
}
