import type { Selectable } from 'kysely';
import type { Account, AccountTokensTable, Executor } from '../db/types.js';

type TokenRow = Selectable<AccountTokensTable>;

/**
 * The account behind a request's token. It carries the hash of that token, so that this one
 * session can be ended.
 */
export type TokenOwner = Pick<TokenRow, 'accountId' | 'tokenHash'> & Pick<Account, 'email' | 'emailConfirmedAt'>;

export type ActiveToken = TokenOwner & Pick<TokenRow, 'expiresAt'>;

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
        .select(['accounts.id as accountId', 'accounts.email', 'accounts.emailConfirmedAt', 'accountTokens.tokenHash'])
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
        .select([
          'accounts.id as accountId',
          'accounts.email',
          'accounts.emailConfirmedAt',
          'accountTokens.tokenHash',
          'accountTokens.expiresAt',
        ])
        .where('accountTokens.tokenHash', '=', tokenHash)
        .where('accountTokens.revokedAt', 'is', null)
        .executeTakeFirst();
    },

    /** True while the account has at least one token that is neither expired nor revoked. */
    async hasLive(accountId: number, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('accountTokens')
        .select('id')
        .where('accountId', '=', accountId)
        .where('expiresAt', '>', now)
        .where('revokedAt', 'is', null)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Ends every session of the account, or every one but the session `keepTokenHash` belongs to. */
    async revokeAll(accountId: number, now: number, keepTokenHash?: string): Promise<number> {
      let query = db
        .updateTable('accountTokens')
        .set({ revokedAt: now })
        .where('accountId', '=', accountId)
        .where('revokedAt', 'is', null);
      if (keepTokenHash !== undefined) query = query.where('tokenHash', '!=', keepTokenHash);
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Ends one session (a logout). */
    async revoke(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('accountTokens')
        .set({ revokedAt: now })
        .where('tokenHash', '=', tokenHash)
        .where('revokedAt', 'is', null)
        .execute();
    },
  };
}
