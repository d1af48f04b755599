/*
 * Command-line entry to the staff changes: each command hands the database, the CLI actor and the
 * email to the staff service, then prints one of two messages depending on whether the returned
 * value says something changed. Role names are checked before the service is called.
 */
import { type CommandContext, UsageError } from '../cli/command-context.js';
import { isStaffRole, STAFF_ROLES } from './roles.js';
import { grantRole, resetSecondFactor, revokeRole } from './staff.service.js';

/**
 * No account is behind a command, hence the nulls; `via` tells where the change came from.
 */
const CLI = { accountId: null, email: null, via: 'cli' } as const;

function role(name: string | undefined) {
  // A missing and an unknown name get the same error, and past this check the type is narrowed to
  // StaffRole.
  if (name === undefined || !isStaffRole(name)) throw new UsageError(`Give a role: ${STAFF_ROLES.join(', ')}`);
  return name;
}

export async function grantRoleCommand(ctx: CommandContext, email: string, roleName: string | undefined) {
  const given = role(roleName);
  const changed = await grantRole(ctx.db, CLI, email, given);
  ctx.out(changed ? `${email} is now ${given}` : `${email} was ${given} already`);
}

export async function revokeRoleCommand(ctx: CommandContext, email: string, roleName: string | undefined) {
  const taken = role(roleName);
  const changed = await revokeRole(ctx.db, CLI, email, taken);
  ctx.out(changed ? `${email} is no longer ${taken}; their studio sessions are ended` : `${email} was not ${taken}`);
}

export async function resetSecondFactorCommand(ctx: CommandContext, email: string) {
  const changed = await resetSecondFactor(ctx.db, CLI, email);
  ctx.out(
    changed
      ? `${email} has no second factor now and enrols again at the next studio sign-in; their studio sessions are ended`
      : `${email} had no second factor`,
  );
}
