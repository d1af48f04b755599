/*
 * Grants and revokes from the command line: each command finds the account by e-mail, lets
 * changeGrant do the work and prints one line chosen by its boolean answer.
 */
import { type CommandContext, findAccount } from '../cli/command-context.js';
import { changeGrant, describeTarget, type Target } from './grant.service.js';

export type { Target } from './grant.service.js';

/**
 * The actor for both commands; its null email is what changeGrant writes as byEmail in the grant
 * history.
 */
const CLI = { accountId: null, email: null, via: 'cli' } as const;

export async function grant(ctx: CommandContext, email: string, target: Target) {
  const account = await findAccount(ctx, email);
  const changed = await changeGrant(ctx.db, CLI, account, target, 'grant');
  ctx.out(changed ? `Granted ${describeTarget(target)} to ${email}` : `${email} already had ${describeTarget(target)}`);
}

export async function revoke(ctx: CommandContext, email: string, target: Target) {
  const account = await findAccount(ctx, email);
  const changed = await changeGrant(ctx.db, CLI, account, target, 'revoke');
  ctx.out(
    changed ? `Revoked ${describeTarget(target)} from ${email}` : `${email} had no grant of ${describeTarget(target)}`,
  );
}
