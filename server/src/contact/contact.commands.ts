/*
 * Prints the newest contact messages, at most the given limit, and shows which still await
 * forwarding.
 */
import { type CommandContext, iso } from '../cli/command-context.js';
import { repositories } from '../db/repositories.js';

export async function listMessages(ctx: CommandContext, limit: number) {
  const messages = await repositories(ctx.db).messages.list(limit);
  ctx.out(`${messages.length} message(s), newest first`);
  for (const message of messages) {
    const forwarded = message.forwardedAt === null ? 'NOT FORWARDED' : `forwarded ${iso(message.forwardedAt)}`;
    ctx.out(`#${message.id}  ${iso(message.createdAt)}  ${forwarded}`);
    ctx.out(`  From: ${message.name} <${message.email}>`);
    // Splitting first puts the bar before each line of a multi-line body, keeping it apart from
    // the header lines.
    for (const line of message.message.split('\n')) ctx.out(`  | ${line}`);
  }
}
