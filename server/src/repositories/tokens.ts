import type { Executor } from '../db/types.js';

export interface TokenOwner {
  accountId: number;
  email: string;
}

export interface ActiveToken extends TokenOwner {
  expiresAt: number;
}

export function tokensRepository(db: Executor) {
  return {
    async issue(accountId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      // Each login leaves a token behind; clearing the account's dead ones here keeps the table small.
      await db
        .deleteFrom('accountTokens')
        .where('accountId', '=', accountId)
        .where((eb) => eb.or([eb('expiresAt', '<=', now), eb('revokedAt', 'is not', null)]))
        .execute();
      await db.insertInto('accountTokens').values({ accountId, tokenHash, createdAt: now, expiresAt }).execute();
    },

    /** The owner of a token that is known, not expired and not revoked. */
    findOwner(tokenHash: string, now: number): Promise<TokenOwner | undefined> {
      return db
        .selectFrom('accountTokens')
        .innerJoin('accounts', 'accounts.id', 'accountTokens.accountId')
        .select(['accounts.id as accountId', 'accounts.email'])
        .where('accountTokens.tokenHash', '=', tokenHash)
        .where('accountTokens.expiresAt', '>', now)
        .where('accountTokens.revokedAt', 'is', null)
        .executeTakeFirst();
    },

    /** A known token that was not revoked, with its expiry, so a kept copy can check the time itself. */
    findActive(tokenHash: string): Promise<ActiveToken | undefined> {
      return db
        .selectFrom('accountTokens')
        .innerJoin('accounts', 'accounts.id', 'accountTokens.accountId')
        .select(['accounts.id as accountId', 'accounts.email', 'accountTokens.expiresAt'])
        .where('accountTokens.tokenHash', '=', tokenHash)
        .where('accountTokens.revokedAt', 'is', null)
        .executeTakeFirst();
    },

    async revokeAll(accountId: number, now: number): Promise<number> {
      const result = await db
        .updateTable('accountTokens')
        .set({ revokedAt: now })
        .where('accountId', '=', accountId)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
