import { holdsVideo, videoRole } from '../rights/holdings.js';
import { forbidden, notFound } from '../errors.js';
import type { Repositories } from '../db/repositories.js';

/**
 * The rule of every write about one video of a course: the course exists, the video is one of
 * its videos, and the account holds that video.
 */
export async function requireHeldVideo(repos: Repositories, accountId: number, courseId: number, videoId: number) {
  const course = await repos.catalogue.courseById(courseId);
  if (!course) throw notFound(`There is no course ${courseId}`);
  const parts = await repos.catalogue.partsOfCourses([courseId]);
  const role = videoRole({ ...course, parts }, videoId);
  if (!role) throw notFound(`Video ${videoId} is not a video of course ${courseId}`);
  const holdings = await repos.rights.holdings(accountId, course.isFree ? [course.id] : []);
  if (!holdsVideo(holdings.get(courseId), role)) throw forbidden('This account does not hold this video');
}
