import type { CourseVideos } from '../rights/holdings.js';

/**
 * A course is watched when the account has reported its full video, or the videos of all its
 * parts. The choreography alone never makes a course watched; a course with neither a full
 * video nor parts can never be watched.
 */
export function isCourseWatched(course: CourseVideos, reported: ReadonlySet<number>): boolean {
  if (course.videoFullId !== null && reported.has(course.videoFullId)) return true;
  return course.parts.length > 0 && course.parts.every((part) => reported.has(part.videoId));
}
