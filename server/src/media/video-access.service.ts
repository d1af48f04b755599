import { holdsVideo, videoRole } from '../rights/holdings.js';
import type { Repositories } from '../db/repositories.js';
import type { CatalogueSnapshot } from '../catalogue/catalogue-snapshot.js';

/** The courses that use a video, worked out once per catalogue snapshot. */
export function coursesUsing(catalogue: CatalogueSnapshot, videoId: number): number[] {
  const index = catalogue.memoize('courses-by-video', () => {
    const byVideo = new Map<number, number[]>();
    const add = (video: number | null, course: number) => {
      if (video === null) return;
      const list = byVideo.get(video);
      if (list) list.push(course);
      else byVideo.set(video, [course]);
    };
    for (const course of catalogue.courses) {
      add(course.videoFullId, course.id);
      add(course.videoChoreographyId, course.id);
      for (const part of catalogue.partsOf(course.id)) add(part.videoId, course.id);
    }
    return byVideo;
  });
  return [...new Set(index.get(videoId) ?? [])];
}

/**
 * Asked on every request of a signed video link, so that a revoked grant, or an account whose
 * every token was revoked (logged out everywhere, or shut by an operator), stops the next segment
 * or range request rather than when the link expires.
 */
export async function accountMayWatch(
  repos: Repositories,
  catalogue: CatalogueSnapshot,
  accountId: number,
  videoId: number,
  now: number,
): Promise<boolean> {
  const courseIds = coursesUsing(catalogue, videoId);
  if (courseIds.length === 0 || !(await repos.tokens.hasLive(accountId, now))) return false;
  const holdings = await repos.rights.holdings(accountId, catalogue.freeCourseIds);
  return courseIds.some((courseId) => {
    const course = catalogue.courseById.get(courseId)!;
    const role = videoRole({ ...course, parts: catalogue.partsOf(courseId) }, videoId);
    return role !== null && holdsVideo(holdings.get(courseId), role);
  });
}
