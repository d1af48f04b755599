import type { CertificateRow, Executor } from '../db/types.js';

/** A certificate with its performers' names as a list (the table keeps them as JSON). */
export type Certificate = Omit<CertificateRow, 'performers'> & { performers: string[] };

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
      // ON CONFLICT rather than catching the error: inside a PostgreSQL transaction a failed
      // insert would abort everything after it.
      const row = await db
        .insertInto('certificates')
        .values({ ...certificate, performers: JSON.stringify(certificate.performers), sentAt: null })
        .onConflict((oc) => oc.columns(['accountId', 'coursesKey', 'name']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) return fromRow(row);
      const existing = await find(certificate.accountId, certificate.coursesKey, certificate.name);
      if (!existing) throw new Error('a certificate was neither stored nor found');
      return fromRow(existing);
    },

    async findById(id: number): Promise<Certificate | undefined> {
      const row = await db.selectFrom('certificates').selectAll().where('id', '=', id).executeTakeFirst();
      return row && fromRow(row);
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

    /** Notes when the certificate's latest mail went out. */
    async markSent(id: number, sentAt: number): Promise<void> {
      await db.updateTable('certificates').set({ sentAt }).where('id', '=', id).execute();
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
