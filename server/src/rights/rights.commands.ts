import { accountId, type CommandContext, UsageError } from '../cli/command-context.js';
import { repositories } from '../db/repositories.js';

export type Target = { course: number } | { part: number };

async function checkTarget(ctx: CommandContext, target: Target) {
  const found =
    'course' in target
      ? await ctx.db.selectFrom('courses').select('id').where('id', '=', target.course).executeTakeFirst()
      : await ctx.db.selectFrom('courseParts').select('id').where('id', '=', target.part).executeTakeFirst();
  if (!found)
    throw new UsageError(
      'course' in target ? `There is no course ${target.course}` : `There is no part ${target.part}`,
    );
}

const describe = (target: Target) => ('course' in target ? `course ${target.course}` : `part ${target.part}`);

export async function grant(ctx: CommandContext, email: string, target: Target) {
  const id = await accountId(ctx, email);
  await checkTarget(ctx, target);
  const rights = repositories(ctx.db).rights;
  const now = Date.now();
  const changed =
    'course' in target
      ? await rights.grantCourse(id, target.course, now)
      : await rights.grantPart(id, target.part, now);
  ctx.out(changed ? `Granted ${describe(target)} to ${email}` : `${email} already had ${describe(target)}`);
}

export async function revoke(ctx: CommandContext, email: string, target: Target) {
  const id = await accountId(ctx, email);
  const rights = repositories(ctx.db).rights;
  const changed =
    'course' in target ? await rights.revokeCourse(id, target.course) : await rights.revokePart(id, target.part);
  ctx.out(changed ? `Revoked ${describe(target)} from ${email}` : `${email} had no grant of ${describe(target)}`);
}
