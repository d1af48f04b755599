/*
 * Builds the database queries support needs: courses a grant can name, accounts by address, grant
 * history, certificates and contact messages. The queries run on whatever executor is passed in,
 * so the same functions work on the plain database or inside a caller's transaction. Lists of
 * certificates and messages run from the newest id down and are paged by the last id seen. Nothing
 * here writes to the audit trail; callers do that.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/types.js';

/** What support looks up about learners: accounts by address, grant history, certificates, messages. */
export function supportRepository(db: Executor) {
  return {
    /** Every course, drafts too, with its performer's and topic's names, and every part in order. */
    async grantableCourses() {
      // The two lists are read separately and left unjoined; the caller matches parts to courses
      // by courseId.
      const [courses, parts] = await Promise.all([
        db
          .selectFrom('courses')
          .innerJoin('performers', 'performers.id', 'courses.performerId')
          .innerJoin('topics', 'topics.id', 'courses.topicId')
          .select([
            'courses.id',
            'courses.level',
            'courses.draft',
            'performers.fullName as performer',
            'topics.name as topic',
          ])
          .orderBy('courses.id')
          .execute(),
        db
          .selectFrom('courseParts')
          .select(['id', 'courseId', 'orderNumber'])
          .orderBy('courseId')
          .orderBy('orderNumber')
          .orderBy('id')
          .execute(),
      ]);
      return { courses, parts };
    },

    /** Accounts whose address contains the text, in any case. */
    searchAccounts(text: string, limit: number) {
      // Escapes LIKE's own signs so they match literally: "A_b%" becomes "%a\_b\%%", which finds
      // addresses containing "a_b%". The text is lowered because it is compared with email_lower.
      const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      return db
        .selectFrom('accounts')
        .select(['id', 'email', 'createdAt', 'emailConfirmedAt', 'language'])
        .where(sql<boolean>`email_lower like ${pattern} escape '\\'`)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    grantHistory(accountId: number) {
      return db
        .selectFrom('grantHistory')
        .select(['courseId', 'partId', 'change', 'at', 'byEmail'])
        .where('accountId', '=', accountId)
        .orderBy('id', 'desc')
        .execute();
    },

    // The left join keeps certificates without a matching account; their email is null. beforeId
    // is exclusive: if a page ends at id 41, passing 41 starts the next one at the highest id
    // below it.
    certificates(filter: { accountId?: number; beforeId?: number; limit: number }) {
      let query = db
        .selectFrom('certificates')
        .leftJoin('accounts', 'accounts.id', 'certificates.accountId')
        .select([
          'certificates.id',
          'certificates.code',
          'certificates.accountId',
          'accounts.email',
          'certificates.name',
          'certificates.courseCount',
          'certificates.issuedAt',
          'certificates.sentAt',
          'certificates.revokedAt',
        ]);
      if (filter.accountId !== undefined) query = query.where('certificates.accountId', '=', filter.accountId);
      if (filter.beforeId !== undefined) query = query.where('certificates.id', '<', filter.beforeId);
      return query.orderBy('certificates.id', 'desc').limit(filter.limit).execute();
    },

    /** Withdraws a certificate: the check page says so and shows no name. */
    async withdrawCertificate(id: number, now: number): Promise<boolean> {
      // The name is blanked in the row itself. The revokedAt condition makes a second withdrawal
      // match no row, so the first time stays and the answer is false.
      const result = await db
        .updateTable('certificates')
        .set({ name: '', revokedAt: now })
        .where('id', '=', id)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence the conversion before
      // comparing.
      return Number(result.numUpdatedRows) === 1;
    },

    messages(filter: { handled?: boolean; beforeId?: number; limit: number }) {
      let query = db.selectFrom('contactMessages').selectAll();
      // Three cases: true gives handled messages, false gives open ones, and undefined leaves the
      // filter out and gives both.
      if (filter.handled !== undefined) query = query.where('handledAt', filter.handled ? 'is not' : 'is', null);
      if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
      return query.orderBy('id', 'desc').limit(filter.limit).execute();
    },

    message(id: number) {
      return db.selectFrom('contactMessages').selectAll().where('id', '=', id).executeTakeFirst();
    },

    // Null empties both columns, which opens the message again. An unknown id updates nothing and
    // raises no error, so callers look the message up first.
    async markHandled(id: number, handled: { at: number; by: string } | null): Promise<void> {
      await db
        .updateTable('contactMessages')
        .set({ handledAt: handled?.at ?? null, handledBy: handled?.by ?? null })
        .where('id', '=', id)
        .execute();
    },
  };
}
