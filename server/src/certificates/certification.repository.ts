import type { CertificationRequest, CertificationRequestStatus, Executor } from '../db/types.js';

/** Certificate requests, as the account made them; each names the certificate it led to. */
export function certificationsRepository(db: Executor) {
  return {
    async create(
      accountId: number,
      name: string,
      now: number,
      status: CertificationRequestStatus = 'pending',
      certificateId: number | null = null,
    ): Promise<number> {
      const { id } = await db
        .insertInto('certificationRequests')
        .values({ accountId, name, createdAt: now, status, certificateId })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Records the outcome once; a request that another process finished first keeps its outcome. */
    async finish(id: number, status: CertificationRequestStatus, certificateId: number | null): Promise<void> {
      await db
        .updateTable('certificationRequests')
        .set({ status, certificateId })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .execute();
    },

    /** Requests not handled yet after a given id, oldest first, with their account's e-mail address. */
    listPending(afterId: number, limit: number) {
      return db
        .selectFrom('certificationRequests')
        .innerJoin('accounts', 'accounts.id', 'certificationRequests.accountId')
        .select([
          'certificationRequests.id',
          'certificationRequests.accountId',
          'certificationRequests.name',
          'accounts.email',
        ])
        .where('certificationRequests.status', '=', 'pending')
        .where('certificationRequests.id', '>', afterId)
        .orderBy('certificationRequests.id')
        .limit(limit)
        .execute();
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
