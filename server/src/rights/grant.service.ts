import type { Kysely } from 'kysely';
import type { Actor } from '../audit/audit.repository.js';
import { repositories } from '../db/repositories.js';
import type { Database } from '../db/types.js';
import { HttpError } from '../errors.js';

export type Target = { course: number } | { part: number };

/** A grant that names no course or part; the CLI and the API show its message as it is. */
export class GrantError extends HttpError {
  constructor(message: string) {
    super(404, message);
    this.name = 'GrantError';
  }
}

export const describeTarget = (target: Target) =>
  'course' in target ? `course ${target.course}` : `part ${target.part}`;

/**
 * Gives or takes back a course or a part, and keeps it in the account's grant history and the
 * audit trail in the same transaction. Answers false when there was nothing to change.
 */
export async function changeGrant(
  db: Kysely<Database>,
  actor: Actor,
  account: { id: number; email: string },
  target: Target,
  change: 'grant' | 'revoke',
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (change === 'grant') {
      const found =
        'course' in target
          ? await trx.selectFrom('courses').select('id').where('id', '=', target.course).executeTakeFirst()
          : await trx.selectFrom('courseParts').select('id').where('id', '=', target.part).executeTakeFirst();
      if (!found) throw new GrantError(`There is no ${describeTarget(target)}`);
    }
    const repos = repositories(trx);
    const now = Date.now();
    let changed: boolean;
    if ('course' in target) {
      changed =
        change === 'grant'
          ? await repos.rights.grantCourse(account.id, target.course, now)
          : await repos.rights.revokeCourse(account.id, target.course);
    } else {
      changed =
        change === 'grant'
          ? await repos.rights.grantPart(account.id, target.part, now)
          : await repos.rights.revokePart(account.id, target.part);
    }
    if (!changed) return false;
    const courseId = 'course' in target ? target.course : null;
    const partId = 'part' in target ? target.part : null;
    await trx
      .insertInto('grantHistory')
      .values({ accountId: account.id, courseId, partId, change, at: now, byEmail: actor.email })
      .execute();
    const held = { email: account.email, courseId, partId };
    await repos.audit.record(
      actor,
      {
        action: `grant.${change}`,
        objectType: 'account',
        objectId: account.id,
        before: change === 'grant' ? null : held,
        after: change === 'grant' ? held : null,
      },
      now,
    );
    return true;
  });
}
