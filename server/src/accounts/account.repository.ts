/*
 * Reads and writes the `accounts` table through whichever executor the caller passes in. The
 * address is stored twice, as typed and as the key from `emailKey`; lookups compare keys, so
 * inserting and finding must go on deriving them the same way.
 */
import type { Account, Executor } from '../db/types.js';
import { emailKey } from './mail-address.js';

/**
 * Leaves out the password hash; `list` must select exactly these columns.
 */
export type AccountSummary = Pick<Account, 'id' | 'email' | 'applicationType' | 'createdAt' | 'emailConfirmedAt'>;

export function accountsRepository(db: Executor) {
  return {
    /** E-mail addresses are unique regardless of case and letter form (emailKey); they are kept as typed. */
    findByEmail(email: string): Promise<Account | undefined> {
      return db.selectFrom('accounts').selectAll().where('emailLower', '=', emailKey(email)).executeTakeFirst();
    },

    findById(id: number): Promise<Account | undefined> {
      return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async create(account: {
      email: string;
      passwordHash: string;
      applicationType: number;
      now: number;
      language?: string;
    }) {
      // A duplicate address makes this insert throw, and `registerAccount` turns that unique
      // violation into its conflict answer. A missing or empty language is left out of the values,
      // so the database decides what the column holds.
      const { id } = await db
        .insertInto('accounts')
        .values({
          email: account.email,
          emailLower: emailKey(account.email),
          passwordHash: account.passwordHash,
          applicationType: account.applicationType,
          createdAt: account.now,
          ...(account.language ? { language: account.language } : {}),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      // An id that matches no row changes nothing and raises no error.
      await db.updateTable('accounts').set({ passwordHash }).where('id', '=', id).execute();
    },

    /** Keeps the first confirmation time. */
    async confirmEmail(id: number, now: number): Promise<void> {
      // Confirming at 1000 and again at 2000 keeps 1000, because the second update finds no row
      // whose time is still null.
      await db
        .updateTable('accounts')
        .set({ emailConfirmedAt: now })
        .where('id', '=', id)
        .where('emailConfirmedAt', 'is', null)
        .execute();
    },

    async setLanguage(id: number, language: string): Promise<void> {
      await db.updateTable('accounts').set({ language }).where('id', '=', id).execute();
    },

    async delete(id: number): Promise<void> {
      await db.deleteFrom('accounts').where('id', '=', id).execute();
    },

    list(): Promise<AccountSummary[]> {
      return db
        .selectFrom('accounts')
        .select(['id', 'email', 'applicationType', 'createdAt', 'emailConfirmedAt'])
        .orderBy('id')
        .execute();
    },
  };
}
