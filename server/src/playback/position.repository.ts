import type { Selectable } from 'kysely';
import type { Executor, PlaybackPositionsTable } from '../db/types.js';

type PositionRow = Omit<Selectable<PlaybackPositionsTable>, 'accountId'>;

/** A stored position, with the mirror flag as a truth value. */
export type PlaybackPosition = Omit<PositionRow, 'mirror'> & { mirror: boolean };

/** Where each account stopped in each video, one row per account, course and video. */
export function positionsRepository(db: Executor) {
  const rows = (accountId: number) =>
    db
      .selectFrom('playbackPositions')
      .select(['courseId', 'videoId', 'position', 'mirror', 'updatedAt'])
      .where('accountId', '=', accountId);
  const toPosition = (row: PositionRow): PlaybackPosition => ({
    courseId: row.courseId,
    videoId: row.videoId,
    position: Number(row.position),
    mirror: Number(row.mirror) === 1,
    updatedAt: Number(row.updatedAt),
  });

  return {
    async save(accountId: number, position: Omit<PlaybackPosition, 'mirror'> & { mirror: boolean }): Promise<void> {
      const values = {
        position: position.position,
        mirror: position.mirror ? 1 : 0,
        updatedAt: position.updatedAt,
      };
      await db
        .insertInto('playbackPositions')
        .values({ accountId, courseId: position.courseId, videoId: position.videoId, ...values })
        .onConflict((oc) => oc.columns(['accountId', 'courseId', 'videoId']).doUpdateSet(values))
        .execute();
    },

    async ofCourse(accountId: number, courseId: number): Promise<PlaybackPosition[]> {
      return (await rows(accountId).where('courseId', '=', courseId).execute()).map(toPosition);
    },

    /** Newest first; the caller skips what the account no longer holds. */
    async latest(accountId: number, limit: number): Promise<PlaybackPosition[]> {
      const found = await rows(accountId).orderBy('updatedAt', 'desc').orderBy('courseId').limit(limit).execute();
      return found.map(toPosition);
    },
  };
}
