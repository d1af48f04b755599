/*
 * Stores one row per account and video with the best score, the last score, the view last used and
 * the number of sessions. record folds a new session into that row and returns the result, and
 * summariesOf reads the rows back for a list of videos. Both return times as plain numbers.
 */
import type { Executor } from '../db/types.js';

export interface PoseScoreSummary {
  videoId: number;
  best: number;
  last: number;
  /** Milliseconds since the epoch of the last session. */
  at: number;
}

/** Each account's best and last camera practice score per video. */
export function poseScoresRepository(db: Executor) {
  return {
    /** Keeps a session's score as the last one, and as the best when it beats the one before. */
    async record(
      accountId: number,
      videoId: number,
      view: 'normal' | 'mirror',
      score: number,
      now: number,
    ): Promise<PoseScoreSummary> {
      // One statement inserts or updates, so two sessions sent at once cannot overwrite each
      // other's best. It needs accountId and videoId to be unique together. With a stored best of
      // 80, a new 70 leaves best at 80 and sets last to 70.
      const row = await db
        .insertInto('poseScores')
        .values({ accountId, videoId, best: score, last: score, lastView: view, sessions: 1, updatedAt: now })
        .onConflict((oc) =>
          oc.columns(['accountId', 'videoId']).doUpdateSet((eb) => ({
            best: eb
              .case()
              .when('poseScores.best', '>', eb.ref('excluded.best'))
              .then(eb.ref('poseScores.best'))
              .else(eb.ref('excluded.best'))
              .end(),
            last: eb.ref('excluded.last'),
            lastView: eb.ref('excluded.lastView'),
            sessions: eb('poseScores.sessions', '+', 1),
            updatedAt: eb.ref('excluded.updatedAt'),
          })),
        )
        .returning(['videoId', 'best', 'last', 'updatedAt'])
        .executeTakeFirstOrThrow();
      return { videoId: row.videoId, best: row.best, last: row.last, at: Number(row.updatedAt) };
    },

    async summariesOf(accountId: number, videoIds: number[]): Promise<PoseScoreSummary[]> {
      // An empty list would produce an empty IN (), which PostgreSQL rejects as a syntax error.
      if (videoIds.length === 0) return [];
      const rows = await db
        .selectFrom('poseScores')
        .select(['videoId', 'best', 'last', 'updatedAt'])
        .where('accountId', '=', accountId)
        .where('videoId', 'in', videoIds)
        .orderBy('videoId')
        .execute();
      return rows.map((row) => ({ videoId: row.videoId, best: row.best, last: row.last, at: Number(row.updatedAt) }));
    },
  };
}
