import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import { repositories } from '../db/repositories.js';
import type { Database } from '../db/types.js';

export interface CommandContext {
  db: Kysely<Database>;
  config: Config;
  out: (line: string) => void;
  readPassword: () => Promise<string>;
}

/** A failure the operator can fix; shown without a stack trace. */
export class UsageError extends Error {}

export const iso = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString().replace('.000', ''));

/** The account an operator names by its e-mail address. */
export async function findAccount(ctx: CommandContext, email: string) {
  const account = await repositories(ctx.db).accounts.findByEmail(email);
  if (!account) throw new UsageError(`No account has the e-mail address ${email}`);
  return account;
}

export async function accountId(ctx: CommandContext, email: string): Promise<number> {
  return (await findAccount(ctx, email)).id;
}
