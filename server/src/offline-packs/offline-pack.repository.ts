import type { Executor, OfflinePackQuality } from '../db/types.js';

/** The courses an account has downloaded, with the expiry each download was given. */
export function offlinePacksRepository(db: Executor) {
  return {
    /** Records a download (or a new one of the same course) and the expiry it carries. */
    async issue(accountId: number, courseId: number, quality: OfflinePackQuality, now: number, expiresAt: number) {
      await db
        .insertInto('offlinePacks')
        .values({ accountId, courseId, quality, issuedAt: now, expiresAt })
        .onConflict((oc) => oc.columns(['accountId', 'courseId']).doUpdateSet({ quality, issuedAt: now, expiresAt }))
        .execute();
    },

    /** Moves the expiry of an existing download on; false when the account never downloaded the course. */
    async renew(accountId: number, courseId: number, expiresAt: number): Promise<boolean> {
      const result = await db
        .updateTable('offlinePacks')
        .set({ expiresAt })
        .where('accountId', '=', accountId)
        .where('courseId', '=', courseId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async remove(accountId: number, courseId: number): Promise<void> {
      await db.deleteFrom('offlinePacks').where('accountId', '=', accountId).where('courseId', '=', courseId).execute();
    },

    async find(accountId: number, courseId: number) {
      return db
        .selectFrom('offlinePacks')
        .selectAll()
        .where('accountId', '=', accountId)
        .where('courseId', '=', courseId)
        .executeTakeFirst();
    },
  };
}
