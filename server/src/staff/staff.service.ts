import type { Kysely } from 'kysely';
import type { Actor } from '../audit/audit.repository.js';
import { type Repositories, repositories } from '../db/repositories.js';
import type { Database, StaffRole } from '../db/types.js';
import { HttpError } from '../errors.js';

/** A staff change that cannot be made; the CLI and the API show its message as it is. */
export class StaffError extends HttpError {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'StaffError';
  }
}

async function accountByEmail(db: Kysely<Database>, email: string) {
  const account = await repositories(db).accounts.findByEmail(email);
  if (!account) throw new StaffError(404, `No account has the e-mail address ${email}`);
  return account;
}

/** Ends the account's studio sessions and writes the change, with how many ended, to the audit trail. */
async function endSessionsAndRecord(
  repos: Repositories,
  actor: Actor,
  account: { id: number; email: string },
  action: string,
  before: object,
  after: object,
) {
  const now = Date.now();
  const ended = await repos.staff.endSessionsOf(account.id, now);
  await repos.audit.record(
    actor,
    {
      action,
      objectType: 'account',
      objectId: account.id,
      before: { email: account.email, ...before },
      after: { email: account.email, ...after, sessionsEnded: ended },
    },
    now,
  );
}

/** Gives a role; answers false when the account held it already. */
export async function grantRole(db: Kysely<Database>, actor: Actor, email: string, role: StaffRole): Promise<boolean> {
  const account = await accountByEmail(db, email);
  return db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const before = await repos.staff.roles(account.id);
    if (!(await repos.staff.grantRole(account.id, role, Date.now()))) return false;
    await repos.audit.record(actor, {
      action: 'role.grant',
      objectType: 'account',
      objectId: account.id,
      before: { email: account.email, roles: before },
      after: { email: account.email, roles: await repos.staff.roles(account.id) },
    });
    return true;
  });
}

/**
 * Takes a role back and ends the account's studio sessions at once: a session must not keep
 * what the role allowed. The last owner cannot be removed, or no one could give roles again
 * but an operator at the server.
 */
export async function revokeRole(db: Kysely<Database>, actor: Actor, email: string, role: StaffRole): Promise<boolean> {
  const account = await accountByEmail(db, email);
  return db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const before = await repos.staff.roles(account.id);
    if (!before.includes(role)) return false;
    if (role === 'owner' && actor.via === 'studio') {
      const owners = (await repos.staff.members()).filter((member) => member.roles.includes('owner'));
      if (owners.length <= 1) throw new StaffError(409, 'The last owner keeps the role; give it to someone else first');
    }
    await repos.staff.revokeRole(account.id, role);
    await endSessionsAndRecord(
      repos,
      actor,
      account,
      'role.revoke',
      { roles: before },
      {
        roles: await repos.staff.roles(account.id),
      },
    );
    return true;
  });
}

/**
 * Forgets an account's second factor and recovery codes and ends its studio sessions: for a member
 * who lost both phone and codes. Only an operator at the server does this; no studio session can
 * reach another member's factor.
 */
export async function resetSecondFactor(db: Kysely<Database>, actor: Actor, email: string): Promise<boolean> {
  const account = await accountByEmail(db, email);
  return db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    if (!(await repos.staff.forgetSecondFactor(account.id))) return false;
    await endSessionsAndRecord(
      repos,
      actor,
      account,
      'second-factor.reset',
      { secondFactor: true },
      {
        secondFactor: false,
      },
    );
    return true;
  });
}
