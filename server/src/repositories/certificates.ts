import { isUniqueViolation } from '../db/connect.js';
import type { CertificateRow, Executor } from '../db/types.js';

export interface Certificate {
  id: number;
  code: string;
  /** Null once the account was deleted. */
  accountId: number | null;
  name: string;
  coursesKey: string;
  courseCount: number;
  performers: string[];
  issuedAt: number;
  sentAt: number | null;
  revokedAt: number | null;
}

export type NewCertificate = Omit<Certificate, 'id' | 'sentAt' | 'revokedAt' | 'accountId'> & { accountId: number };

const fromRow = (row: CertificateRow): Certificate => ({ ...row, performers: JSON.parse(row.performers) });

/** Issued certificates; one per account, name and set of held courses. */
export function certificatesRepository(db: Executor) {
  const find = (accountId: number, coursesKey: string, name: string) =>
    db
      .selectFrom('certificates')
      .selectAll()
      .where('accountId', '=', accountId)
      .where('coursesKey', '=', coursesKey)
      .where('name', '=', name)
      .executeTakeFirst();

  return {
    async findSame(accountId: number, coursesKey: string, name: string): Promise<Certificate | undefined> {
      const row = await find(accountId, coursesKey, name);
      return row && fromRow(row);
    },

    /**
     * Stores a new certificate, or answers the one that a simultaneous request for the same
     * account, courses and name stored first.
     */
    async createOrFind(certificate: NewCertificate): Promise<Certificate> {
      try {
        const row = await db
          .insertInto('certificates')
          .values({ ...certificate, performers: JSON.stringify(certificate.performers), sentAt: null })
          .returningAll()
          .executeTakeFirstOrThrow();
        return fromRow(row);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const row = await find(certificate.accountId, certificate.coursesKey, certificate.name);
        // A clash of the random check code itself: the caller may simply try again.
        if (!row) throw error;
        return fromRow(row);
      }
    },

    async findByCode(code: string): Promise<Certificate | undefined> {
      const row = await db.selectFrom('certificates').selectAll().where('code', '=', code).executeTakeFirst();
      return row && fromRow(row);
    },

    /** Issue times of the account's certificates since a moment, oldest first. */
    async issuedSince(accountId: number, since: number): Promise<number[]> {
      const rows = await db
        .selectFrom('certificates')
        .select('issuedAt')
        .where('accountId', '=', accountId)
        .where('issuedAt', '>', since)
        .orderBy('issuedAt')
        .execute();
      return rows.map((row) => row.issuedAt);
    },

    /**
     * Claims the mailing of a certificate: succeeds only while its sending time is still the one
     * the caller read, so of two simultaneous requests just one sends a copy.
     */
    async claimSending(id: number, seenSentAt: number | null, now: number): Promise<boolean> {
      const result = await db
        .updateTable('certificates')
        .set({ sentAt: now })
        .where('id', '=', id)
        .where('sentAt', seenSentAt === null ? 'is' : '=', seenSentAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Undoes a claim whose mail could not be sent. */
    async releaseSending(id: number, claimedAt: number, previousSentAt: number | null): Promise<void> {
      await db
        .updateTable('certificates')
        .set({ sentAt: previousSentAt })
        .where('id', '=', id)
        .where('sentAt', '=', claimedAt)
        .execute();
    },

    /**
     * Detaches the account's certificates before the account goes. Kept, each stays checkable by
     * its code with the name and the date, and nothing else; withdrawn, only the code and the date
     * remain and the check page says it was withdrawn. Answers every check code, so the caller can
     * remove the stored PDFs, which no one can ask to be mailed any more.
     */
    async detachAccount(accountId: number, withdraw: boolean, now: number): Promise<string[]> {
      const rows = await db.selectFrom('certificates').select('code').where('accountId', '=', accountId).execute();
      const stripped = { accountId: null, coursesKey: '', courseCount: 0, performers: '[]', sentAt: null };
      await db
        .updateTable('certificates')
        .set(withdraw ? { ...stripped, name: '', revokedAt: now } : stripped)
        .where('accountId', '=', accountId)
        .execute();
      return rows.map((row) => row.code);
    },

    /** Newest first, with the account's e-mail address (none once the account was deleted). */
    async list(limit: number) {
      const rows = await db
        .selectFrom('certificates')
        .leftJoin('accounts', 'accounts.id', 'certificates.accountId')
        .selectAll('certificates')
        .select('accounts.email')
        .orderBy('certificates.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...fromRow(row), email: row.email }));
    },
  };
}
