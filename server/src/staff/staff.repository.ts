/*
 * Holds the queries behind staff access, from roles through second-factor enrolment to studio
 * sessions. Enrolment goes from startEnrolment to confirm, after which acceptTimeStep and
 * useRecoveryCode each spend a code once. Sessions are stored under a token hash and end by being
 * marked, not deleted. Many methods report through affected row counts whether they changed
 * anything. No transaction is opened here: methods with several statements are atomic only when
 * the caller passes a transaction as `db`.
 */
import type { Executor, StaffRole } from '../db/types.js';

export interface StaffMember {
  accountId: number;
  email: string;
  roles: StaffRole[];
  secondFactor: boolean;
}

/** Roles, second factors, recovery codes and studio sessions of staff accounts. */
export function staffRepository(db: Executor) {
  return {
    async roles(accountId: number): Promise<StaffRole[]> {
      const rows = await db
        .selectFrom('staffRoles')
        .select('role')
        .where('accountId', '=', accountId)
        .orderBy('role')
        .execute();
      return rows.map((row) => row.role);
    },

    /** True when something changed. */
    async grantRole(accountId: number, role: StaffRole, now: number): Promise<boolean> {
      // Granting a role twice keeps the first row and its grantedAt; the skipped insert counts no
      // rows, so the answer is false.
      const result = await db
        .insertInto('staffRoles')
        .values({ accountId, role, grantedAt: now })
        .onConflict((oc) => oc.columns(['accountId', 'role']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    // False when the account did not have the role. Sessions are left alone here; ending them
    // takes endSessionsOf.
    async revokeRole(accountId: number, role: StaffRole): Promise<boolean> {
      const result = await db
        .deleteFrom('staffRoles')
        .where('accountId', '=', accountId)
        .where('role', '=', role)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    // The join gives one row per role, folded here into one member per account: rows (7, editor)
    // and (7, support) become account 7 with both roles. Accounts without any role do not appear.
    async members(): Promise<StaffMember[]> {
      const rows = await db
        .selectFrom('staffRoles')
        .innerJoin('accounts', 'accounts.id', 'staffRoles.accountId')
        .leftJoin('staffSecondFactors', 'staffSecondFactors.accountId', 'staffRoles.accountId')
        .select(['accounts.id', 'accounts.email', 'staffRoles.role', 'staffSecondFactors.confirmedAt'])
        .orderBy('accounts.id')
        .orderBy('staffRoles.role')
        .execute();
      const members = new Map<number, StaffMember>();
      for (const row of rows) {
        // The left join gives a null confirmedAt both when there is no factor and when enrolment
        // was begun but not confirmed, so either counts as no second factor.
        const member = members.get(row.id) ?? {
          accountId: row.id,
          email: row.email,
          roles: [],
          secondFactor: row.confirmedAt !== null,
        };
        member.roles.push(row.role);
        members.set(row.id, member);
      }
      return [...members.values()];
    },

    // Returns unconfirmed enrolments too, so callers must look at confirmedAt before relying on
    // the factor.
    secondFactor(accountId: number) {
      return db.selectFrom('staffSecondFactors').selectAll().where('accountId', '=', accountId).executeTakeFirst();
    },

    /** A new, unconfirmed secret; refused (false) once a factor was confirmed. */
    async startEnrolment(accountId: number, sealedSecret: string, now: number): Promise<boolean> {
      // Starting again before confirmation replaces the secret and clears the last step. For a
      // confirmed factor the condition on the update fails, no row is touched and the old secret
      // stays.
      const result = await db
        .insertInto('staffSecondFactors')
        .values({ accountId, sealedSecret, createdAt: now, confirmedAt: null, lastTimeStep: null })
        .onConflict((oc) =>
          oc
            .column('accountId')
            .doUpdateSet({ sealedSecret, createdAt: now, lastTimeStep: null })
            .where('staffSecondFactors.confirmedAt', 'is', null),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** True when there was a factor to forget. */
    async forgetSecondFactor(accountId: number): Promise<boolean> {
      await db.deleteFrom('staffRecoveryCodes').where('accountId', '=', accountId).execute();
      // Only the factor's own row decides the answer, not the recovery codes deleted before it.
      const result = await db.deleteFrom('staffSecondFactors').where('accountId', '=', accountId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    // Expects the row from startEnrolment. Storing the step of the confirming code means
    // acceptTimeStep refuses that same code afterwards, and clearing the old recovery codes leaves
    // only the new set usable.
    async confirm(accountId: number, timeStep: number, now: number, recoveryCodeHashes: string[]): Promise<void> {
      await db
        .updateTable('staffSecondFactors')
        .set({ confirmedAt: now, lastTimeStep: timeStep })
        .where('accountId', '=', accountId)
        .execute();
      await db.deleteFrom('staffRecoveryCodes').where('accountId', '=', accountId).execute();
      await db
        .insertInto('staffRecoveryCodes')
        .values(recoveryCodeHashes.map((codeHash) => ({ accountId, codeHash, usedAt: null })))
        .execute();
    },

    /**
     * Notes the step of an accepted code; false when another request took this step or a later
     * one first, so one code signs in once even when sent twice at the same moment.
     */
    async acceptTimeStep(accountId: number, timeStep: number): Promise<boolean> {
      // Check and write are one statement, so there is no gap between them. With step 100 stored,
      // 101 updates one row and passes; a second 101 finds 101 < 101 false, updates none and is
      // refused.
      const result = await db
        .updateTable('staffSecondFactors')
        .set({ lastTimeStep: timeStep })
        .where('accountId', '=', accountId)
        .where((eb) => eb.or([eb('lastTimeStep', 'is', null), eb('lastTimeStep', '<', timeStep)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Uses up one recovery code; false when it is unknown or was used. */
    async useRecoveryCode(accountId: number, codeHash: string, now: number): Promise<boolean> {
      // The usedAt condition works the same way: of two simultaneous uses, only one finds the code
      // unused. The row stays, marked with the time of use.
      const result = await db
        .updateTable('staffRecoveryCodes')
        .set({ usedAt: now })
        .where('accountId', '=', accountId)
        .where('codeHash', '=', codeHash)
        .where('usedAt', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async recoveryCodesLeft(accountId: number): Promise<number> {
      const row = await db
        .selectFrom('staffRecoveryCodes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('accountId', '=', accountId)
        .where('usedAt', 'is', null)
        .executeTakeFirstOrThrow();
      // Some database drivers return counts as strings or bigints, hence the conversion.
      return Number(row.n);
    },

    async startSession(accountId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      // Clears out this account's expired and revoked sessions first; its live ones stay, so an
      // account can have several at once. The cutoff mirrors findSession, where a session expiring
      // exactly at `now` is already dead.
      await db
        .deleteFrom('studioSessions')
        .where('accountId', '=', accountId)
        .where((eb) => eb.or([eb('expiresAt', '<=', now), eb('revokedAt', 'is not', null)]))
        .execute();
      await db.insertInto('studioSessions').values({ accountId, tokenHash, createdAt: now, expiresAt }).execute();
    },

    /** The live session of a token, with its account's address. */
    findSession(tokenHash: string, now: number) {
      return db
        .selectFrom('studioSessions')
        .innerJoin('accounts', 'accounts.id', 'studioSessions.accountId')
        .select(['studioSessions.accountId', 'accounts.email', 'studioSessions.tokenHash', 'studioSessions.expiresAt'])
        .where('studioSessions.tokenHash', '=', tokenHash)
        .where('studioSessions.expiresAt', '>', now)
        .where('studioSessions.revokedAt', 'is', null)
        .executeTakeFirst();
    },

    // Ending an already ended or unknown session changes nothing, so the first revokedAt is kept.
    async endSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('studioSessions')
        .set({ revokedAt: now })
        .where('tokenHash', '=', tokenHash)
        .where('revokedAt', 'is', null)
        .execute();
    },

    // The count can include sessions that had expired but were never revoked, as expiry is not
    // checked here.
    async endSessionsOf(accountId: number, now: number): Promise<number> {
      const result = await db
        .updateTable('studioSessions')
        .set({ revokedAt: now })
        .where('accountId', '=', accountId)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
