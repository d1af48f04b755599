/*
 * Reads and writes the accounts table through the executor it is given. An address is stored
 * twice, as typed and as its emailKey; findByEmail compares keys only, so it and create must
 * derive the key with the same function.
 */
import type { Account, Executor } from '../db/types.js';
import { emailKey } from '../domain/mail-address.js';

export interface AccountSummary {
  id: number;
  email: string;
  applicationType: number;
  createdAt: number;
}

export function accountsRepository(db: Executor) {
  return {
    /** E-mail addresses are unique regardless of case and letter form (emailKey); they are kept as typed. */
    findByEmail(email: string): Promise<Account | undefined> {
      return db.selectFrom('accounts').selectAll().where('emailLower', '=', emailKey(email)).executeTakeFirst();
    },

    async create(account: { email: string; passwordHash: string; applicationType: number; now: number }) {
      const { id } = await db
        .insertInto('accounts')
        .values({
          email: account.email,
          emailLower: emailKey(account.email),
          passwordHash: account.passwordHash,
          applicationType: account.applicationType,
          createdAt: account.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    // An id that matches no row updates nothing and raises no error.
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('accounts').set({ passwordHash }).where('id', '=', id).execute();
    },

    // Columns are named one by one, which keeps the password hash out of the summaries.
    list(): Promise<AccountSummary[]> {
      return db.selectFrom('accounts').select(['id', 'email', 'applicationType', 'createdAt']).orderBy('id').execute();
    },
  };
}
