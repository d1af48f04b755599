/*
 * Keeps watched reports as one row per account, course and video, and reads them back either for
 * one course or grouped for all the account's courses at once.
 */
import type { Executor } from '../db/types.js';

/** The account's reports that it has watched a video of a course. */
export function watchedRepository(db: Executor) {
  return {
    // A repeated report changes nothing, so watchedAt stays the time of the first one. The
    // conflict clause needs a unique key over exactly these three columns.
    async report(accountId: number, courseId: number, videoId: number, now: number): Promise<void> {
      await db
        .insertInto('watchedVideos')
        .values({ accountId, courseId, videoId, watchedAt: now })
        .onConflict((oc) => oc.columns(['accountId', 'courseId', 'videoId']).doNothing())
        .execute();
    },

    /** Reported video ids of one course. */
    async reportedOfCourse(accountId: number, courseId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('watchedVideos')
        .select('videoId')
        .where('accountId', '=', accountId)
        .where('courseId', '=', courseId)
        .orderBy('videoId')
        .execute();
      return rows.map((row) => row.videoId);
    },

    /** Reported video ids, by course. */
    async reportedByCourse(accountId: number): Promise<Map<number, Set<number>>> {
      const rows = await db
        .selectFrom('watchedVideos')
        .select(['courseId', 'videoId'])
        .where('accountId', '=', accountId)
        .execute();
      // Rows (1, 10), (1, 11) and (2, 10) become 1 → {10, 11} and 2 → {10}. A course without
      // reports has no entry, so callers must supply an empty set themselves.
      const byCourse = new Map<number, Set<number>>();
      for (const { courseId, videoId } of rows) {
        const videos = byCourse.get(courseId) ?? new Set<number>();
        videos.add(videoId);
        byCourse.set(courseId, videos);
      }
      return byCourse;
    },
  };
}
