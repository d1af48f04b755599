import type { AccountLinkPurpose, Executor } from '../db/types.js';

/** Single-use links mailed to an account: password reset and address confirmation. */
export function accountLinksRepository(db: Executor) {
  return {
    /** A new link of a purpose replaces the account's earlier ones, so only the latest mail works. */
    async issue(link: {
      accountId: number;
      purpose: AccountLinkPurpose;
      tokenHash: string;
      now: number;
      expiresAt: number;
    }): Promise<void> {
      await db
        .deleteFrom('accountLinks')
        .where('accountId', '=', link.accountId)
        .where('purpose', '=', link.purpose)
        .execute();
      await db
        .insertInto('accountLinks')
        .values({
          accountId: link.accountId,
          purpose: link.purpose,
          tokenHash: link.tokenHash,
          createdAt: link.now,
          expiresAt: link.expiresAt,
        })
        .execute();
    },

    /**
     * Uses a link up: answers its account when the link was known, unused and unexpired. The
     * update claims it, so two simultaneous uses cannot both succeed.
     */
    async use(purpose: AccountLinkPurpose, tokenHash: string, now: number): Promise<number | undefined> {
      const link = await db
        .selectFrom('accountLinks')
        .select(['id', 'accountId'])
        .where('purpose', '=', purpose)
        .where('tokenHash', '=', tokenHash)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .executeTakeFirst();
      if (!link) return undefined;
      const claimed = await db
        .updateTable('accountLinks')
        .set({ usedAt: now })
        .where('id', '=', link.id)
        .where('usedAt', 'is', null)
        .executeTakeFirst();
      return Number(claimed.numUpdatedRows) === 1 ? link.accountId : undefined;
    },
  };
}
