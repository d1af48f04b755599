/*
 * Stores grants of courses and parts and works out from them what an account holds. Reading goes
 * through holdings, which loads both grant tables at once and leaves the combining with free
 * courses to resolveHoldings. The four writing methods touch one grant table each and answer
 * whether a row really changed, so a repeated call is harmless and answers false.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/types.js';
import { type Holding, resolveHoldings } from '../domain/holdings.js';

/** Operators' grants of courses and parts, and what follows from them for an account. */
export function rightsRepository(db: Executor) {
  return {
    /**
     * Every course the account holds. Free courses come from the caller (the catalogue knows
     * them); the account's own grants, of courses and of parts, come in one query.
     */
    async holdings(accountId: number | null, freeCourseIds: Iterable<number>): Promise<Map<number, Holding>> {
      // Without an account there are no grants to query, so just the free courses are held.
      if (accountId === null) return resolveHoldings({ freeCourseIds, grantedCourseIds: [], grantedParts: [] });
      // Whole-course rows carry a null partId, which gives both halves of the union the same
      // columns and marks them apart. Grants of course 3 and of part 7 in course 5 come back as
      // (3, null) and (5, 7).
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
      // The cast is needed because the filter drops the null partIds without narrowing the row
      // type.
      return resolveHoldings({
        freeCourseIds,
        grantedCourseIds: rows.filter((row) => row.partId === null).map((row) => row.courseId),
        grantedParts: rows.filter((row) => row.partId !== null) as { courseId: number; partId: number }[],
      });
    },

    /** True when something changed. */
    async grantCourse(accountId: number, courseId: number, now: number): Promise<boolean> {
      // A pair already present is skipped and keeps its first grantedAt; the count is then 0 and
      // the answer false.
      const result = await db
        .insertInto('courseGrants')
        .values({ accountId, courseId, grantedAt: now })
        .onConflict((oc) => oc.columns(['accountId', 'courseId']).doNothing())
        .executeTakeFirst();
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

    // Takes back the part's own grant only; a grant of its whole course sits in courseGrants and
    // stays.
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
