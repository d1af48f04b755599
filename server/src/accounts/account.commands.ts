/*
 * Operator commands that work on accounts straight in the database, with the connection,
 * configuration, password input and output all taken from the command context. A command for an
 * existing account first resolves the typed address through the command-line helpers, then leaves
 * the change to a repository or an account service. Each success line is printed only after the
 * change has been awaited, so a step that throws leaves no such line behind.
 */
import type { FastifyBaseLogger } from 'fastify';
import { accountId, type CommandContext, findAccount, iso, UsageError } from '../cli/command-context.js';
import { repositories } from '../db/repositories.js';
import { HttpError } from '../errors.js';
import { databaseStore } from '../security/counter-store.js';
import { serverKeys } from '../security/server-keys.js';
import { openDocumentStore } from '../files/open-document-store.js';
import { registerAccount } from './account.service.js';
import { deleteAccount as deleteAccountAndData, issueLink } from './lifecycle.service.js';

/**
 * Has only `warn`, and the cast hides that from the compiler: code handed this logger must not
 * call another level, since `info` would be undefined here and calling it would throw.
 */
const silentLog = { warn: (...args: unknown[]) => console.warn(...args) } as unknown as FastifyBaseLogger;

export async function createAccount(ctx: CommandContext, email: string, applicationType: number) {
  const password = await ctx.readPassword();
  try {
    const id = await registerAccount(repositories(ctx.db), ctx.config.scryptLogN, { email, password, applicationType });
    ctx.out(`Account ${id} created for ${email}`);
  } catch (error) {
    // The same refusals as a sign-up's, told to the operator without a stack trace.
    if (error instanceof HttpError) throw new UsageError(error.message);
    // Anything other than an expected refusal, such as a database failure, passes on unchanged and
    // keeps its stack trace.
    throw error;
  }
}

export async function revokeTokens(ctx: CommandContext, email: string) {
  // The address is resolved while the arguments are evaluated, so a lookup that throws stops the
  // command before any token is touched.
  const count = await repositories(ctx.db).tokens.revokeAll(await accountId(ctx, email), Date.now());
  ctx.out(`Revoked ${count} token(s) of ${email}; the account must log in again`);
}

/** The owner of the account asked for it (by mail, say): the same deletion as from the app. */
export async function deleteAccount(ctx: CommandContext, email: string, withdrawCertificates: boolean) {
  const account = await findAccount(ctx, email);
  // The counters a running server keeps in the database; those in a server's memory expire there.
  const counters = databaseStore(ctx.db, (await serverKeys(ctx.config, ctx.db)).counters);
  const documents = await openDocumentStore(ctx.config.mediaStore, ctx.config.dataDir);
  // `forget` is passed on without its object, so it must not rely on `this`.
  const deps = { db: ctx.db, config: ctx.config, log: silentLog, forgetCounters: counters.forget, documents };
  await deleteAccountAndData(deps, account, withdrawCertificates);
  ctx.out(
    `Deleted the account of ${email} and everything kept about it; its certificates ` +
      (withdrawCertificates ? 'are withdrawn' : 'stay checkable with name and date only'),
  );
}

export async function confirmEmail(ctx: CommandContext, email: string) {
  const account = await findAccount(ctx, email);
  // This check serves the message: it shows when the address was first confirmed. The repository's
  // update has its own null condition and would leave that time alone even without the early
  // return.
  if (account.emailConfirmedAt !== null) {
    ctx.out(`${email} was confirmed already (${iso(account.emailConfirmedAt)})`);
    return;
  }
  await repositories(ctx.db).accounts.confirmEmail(account.id, Date.now());
  ctx.out(`Confirmed ${email}; certificates will be mailed there`);
}

/** For support: a working reset link, handed to the owner by hand once they proved who they are. */
export async function resetPasswordLink(ctx: CommandContext, email: string) {
  const account = await findAccount(ctx, email);
  const link = await issueLink({ repos: repositories(ctx.db), config: ctx.config }, account.id, 'reset-password');
  ctx.out(`A reset link for ${email}, valid once for ${ctx.config.accountLinks.resetMinutes} minutes:`);
  ctx.out(link);
}

export async function listAccounts(ctx: CommandContext) {
  const accounts = await repositories(ctx.db).accounts.list();
  ctx.out(`${accounts.length} account(s)`);
  for (const account of accounts) {
    // One tab-separated line per account, in the id order the repository gives.
    ctx.out(
      `${account.id}\t${account.email}\tapplication type ${account.applicationType}\tcreated ${iso(account.createdAt)}\t` +
        (account.emailConfirmedAt === null ? 'NOT CONFIRMED' : `confirmed ${iso(account.emailConfirmedAt)}`),
    );
  }
}
