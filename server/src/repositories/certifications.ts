/*
 * Inserts certificate requests as pending and lists one account's requests by ascending id.
 */
import type { CertificationRequest, Executor } from '../db/types.js';

/** Certificate requests; issuing the certificate itself works from these rows. */
export function certificationsRepository(db: Executor) {
  return {
    // Does not look for an earlier request by the same account first; the new id comes back from
    // the insert itself, without a second query.
    async create(accountId: number, name: string, now: number): Promise<number> {
      const { id } = await db
        .insertInto('certificationRequests')
        .values({ accountId, name, createdAt: now, status: 'pending' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    listForAccount(accountId: number): Promise<CertificationRequest[]> {
      return db
        .selectFrom('certificationRequests')
        .selectAll()
        .where('accountId', '=', accountId)
        .orderBy('id')
        .execute();
    },
  };
}
