/*
 * Keeps an account's grants of whole courses and single parts and derives its holdings from them.
 * grants reads both tables and sorts the rows into two lists; holdings adds the caller's free
 * courses and passes everything to resolveHoldings. The writing methods change one grant table
 * each and report whether a row was affected, which tells a caller whether there is anything to
 * record.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/types.js';
import { type Grants, type Holding, resolveHoldings } from './holdings.js';

/**
 * Free courses are left out because they do not belong to the account; holdings adds them.
 */
export type AccountGrants = Omit<Grants, 'freeCourseIds'>;

/**
 * Shared by all calls without an account, so its lists must not be modified.
 */
const NO_GRANTS: AccountGrants = { grantedCourseIds: [], grantedParts: [] };

/** Operators' grants of courses and parts, and what follows from them for an account. */
export function rightsRepository(db: Executor) {
  /** The account's own grants, of whole courses and of single parts, in one query. */
  async function grants(accountId: number): Promise<AccountGrants> {
    // partGrants has no course of its own in this query, so the join with courseParts supplies it.
    // The null partId in the first half marks a whole-course grant: course 3 gives (3, null), part
    // 7 of course 5 gives (5, 7).
    const rows = await db
      .selectFrom('courseGrants')
      .select(['courseId', sql<number | null>`null`.as('partId')])
      .where('accountId', '=', accountId)
      .unionAll(
        db
          .selectFrom('partGrants')
          .innerJoin('courseParts', 'courseParts.id', 'partGrants.partId')
          .select(['courseParts.courseId', 'courseParts.id as partId'])
          .where('partGrants.accountId', '=', accountId),
      )
      .execute();
    // For those two rows the result is grantedCourseIds [3] and grantedParts [{ courseId: 5,
    // partId: 7 }].
    return {
      grantedCourseIds: rows.filter((row) => row.partId === null).map((row) => row.courseId),
      grantedParts: rows.filter((row) => row.partId !== null) as { courseId: number; partId: number }[],
    };
  }

  return {
    grants,

    /** Every course the account holds. Free courses come from the caller (the catalogue knows them). */
    async holdings(accountId: number | null, freeCourseIds: Iterable<number>): Promise<ReadonlyMap<number, Holding>> {
      const own = accountId === null ? NO_GRANTS : await grants(accountId);
      // A course that is free and also granted in part comes out as whole, with the granted parts
      // still listed in partIds.
      return resolveHoldings({ freeCourseIds, ...own });
    },

    /** True when something changed. */
    async grantCourse(accountId: number, courseId: number, now: number): Promise<boolean> {
      const result = await db
        .insertInto('courseGrants')
        .values({ accountId, courseId, grantedAt: now })
        .onConflict((oc) => oc.columns(['accountId', 'courseId']).doNothing())
        .executeTakeFirst();
      // Kysely counts rows as a bigint that may be undefined here, hence the fallback to 0 and the
      // conversion. A grant that already existed counts 0 and keeps its first grantedAt.
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async revokeCourse(accountId: number, courseId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('courseGrants')
        .where('accountId', '=', accountId)
        .where('courseId', '=', courseId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async grantPart(accountId: number, partId: number, now: number): Promise<boolean> {
      const result = await db
        .insertInto('partGrants')
        .values({ accountId, partId, grantedAt: now })
        .onConflict((oc) => oc.columns(['accountId', 'partId']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    // Leaves a grant of the whole course in place, so the account may still hold the part
    // afterwards.
    async revokePart(accountId: number, partId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('partGrants')
        .where('accountId', '=', accountId)
        .where('partId', '=', partId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
