import { holdsVideo, videoRole } from '../domain/holdings.js';
import { conflict, forbidden, notFound } from '../errors.js';
import type { Repositories } from '../repositories/index.js';
import type { ReadContext } from './context.js';
import { accountCourses } from './account-reads.js';

/** Stores a watched report, for a video of the course that the account holds. */
export async function reportWatched(repos: Repositories, accountId: number, courseId: number, videoId: number) {
  const course = await repos.catalogue.courseById(courseId);
  if (!course) throw notFound(`There is no course ${courseId}`);
  const parts = await repos.catalogue.partsOfCourses([courseId]);
  const role = videoRole({ ...course, parts }, videoId);
  if (!role) throw notFound(`Video ${videoId} is not a video of course ${courseId}`);
  const holdings = await repos.rights.holdings(accountId, course.isFree ? [course.id] : []);
  if (!holdsVideo(holdings.get(courseId), role)) throw forbidden('This account does not hold this video');
  await repos.watched.report(accountId, courseId, videoId, Date.now());
}

/**
 * Stores a certificate request once every course of the certification list is watched.
 * An account that holds nothing has nothing to certify.
 */
export async function requestCertificate(ctx: ReadContext, accountId: number, name: string) {
  const courses = await accountCourses(ctx, accountId);
  if (courses.length === 0) throw conflict('This account holds no courses to certify yet');
  const open = courses.filter((course) => !course.isWatched).length;
  if (open > 0) {
    throw conflict(
      `${open} of ${courses.length} courses are not watched yet; a certificate can be requested once every course is watched`,
    );
  }
  await ctx.repos.certifications.create(accountId, name, Date.now());
}
