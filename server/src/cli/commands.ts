/*
 * Carries out operators' commands on accounts, rights, the catalogue, messages and certificates.
 * The functions take a `CommandContext`, do their work through repositories or services, and
 * report in lines of text instead of returning a result. Those that act on an existing account
 * first look it up by e-mail address, and an unknown address ends the command with a `UsageError`
 * before anything is changed. Granting and revoking share the `Target` type and the words that
 * describe it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { exportCatalogue } from '../catalogue/export.js';
import { importCatalogue } from '../catalogue/import.js';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { repositories } from '../db/repositories.js';
import { HttpError } from '../errors.js';
import { registerAccount } from '../accounts/account.service.js';

import { deleteAccount as deleteAccountAndData, issueLink } from '../accounts/lifecycle.service.js';

/**
 * What a command needs from its caller. Output and password input are passed in as functions, so
 * the caller decides where they lead, and the database is used here but not closed.
 */
export interface CommandContext {
  db: Kysely<Database>;
  config: Config;
  out: (line: string) => void;
  readPassword: () => Promise<string>;
}

/** A failure the operator can fix; shown without a stack trace. */
export class UsageError extends Error {}

/**
 * Stands in for the server's logger where a service asks for one. `warn` is its only method and
 * writes to the console; the cast hides this from the type checker, so code given this object
 * can't call `info` or `error` on it.
 */
const silentLog = { warn: (...args: unknown[]) => console.warn(...args) } as unknown as FastifyBaseLogger;

/**
 * Null becomes "-", and whole seconds lose their empty milliseconds: 0 gives 1970-01-01T00:00:00Z,
 * while 1500 keeps its fraction as 1970-01-01T00:00:01.500Z.
 */
const iso = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString().replace('.000', ''));

/**
 * Throws instead of returning nothing, so callers can use the record without testing it.
 */
async function findAccount(ctx: CommandContext, email: string) {
  const account = await repositories(ctx.db).accounts.findByEmail(email);
  if (!account) throw new UsageError(`No account has the e-mail address ${email}`);
  return account;
}

async function accountId(ctx: CommandContext, email: string): Promise<number> {
  return (await findAccount(ctx, email)).id;
}

export async function createAccount(ctx: CommandContext, email: string, applicationType: number) {
  // The password comes through the context and not as an argument, which keeps it off the command
  // line. It is read before the address is checked, so a refused address is reported after the
  // password was entered.
  const password = await ctx.readPassword();
  try {
    const id = await registerAccount(repositories(ctx.db), ctx.config.scryptLogN, { email, password, applicationType });
    ctx.out(`Account ${id} created for ${email}`);
  } catch (error) {
    // The same refusals as a sign-up's, told to the operator without a stack trace.
    if (error instanceof HttpError) throw new UsageError(error.message);
    // Anything other than an `HttpError` is not a refusal of the input, so it goes on unchanged
    // with its stack.
    throw error;
  }
}

/**
 * The key that is present tells the two kinds apart, by way of `'course' in target`. An object
 * holding `course: undefined` would therefore count as a course, so build it with one key.
 */
export type Target = { course: number } | { part: number };

/**
 * Confirms that the course or part exists, so a mistyped id is answered with a clear message
 * before a grant is written.
 */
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

/**
 * Looks up the account, then the target, and writes last, so a failed lookup leaves the rights
 * untouched.
 */
export async function grant(ctx: CommandContext, email: string, target: Target) {
  const id = await accountId(ctx, email);
  await checkTarget(ctx, target);
  const rights = repositories(ctx.db).rights;
  const now = Date.now();
  // The repository's answer tells whether anything changed. Granting course 3 twice therefore
  // reports "Granted course 3" and then "already had course 3", without an error.
  const changed =
    'course' in target
      ? await rights.grantCourse(id, target.course, now)
      : await rights.grantPart(id, target.part, now);
  ctx.out(changed ? `Granted ${describe(target)} to ${email}` : `${email} already had ${describe(target)}`);
}

/**
 * Unlike `grant`, this does not look the target up first; the message depends on the repository's
 * answer alone.
 */
export async function revoke(ctx: CommandContext, email: string, target: Target) {
  const id = await accountId(ctx, email);
  const rights = repositories(ctx.db).rights;
  const changed =
    'course' in target ? await rights.revokeCourse(id, target.course) : await rights.revokePart(id, target.part);
  ctx.out(changed ? `Revoked ${describe(target)} from ${email}` : `${email} had no grant of ${describe(target)}`);
}

export async function revokeTokens(ctx: CommandContext, email: string) {
  // The account id is awaited before `revokeAll` is called, so an unknown address throws before
  // any token is touched.
  const count = await repositories(ctx.db).tokens.revokeAll(await accountId(ctx, email), Date.now());
  ctx.out(`Revoked ${count} token(s) of ${email}; the account must log in again`);
}

/** The owner of the account asked for it (by mail, say): the same deletion as from the app. */
export async function deleteAccount(ctx: CommandContext, email: string, withdrawCertificates: boolean) {
  const account = await findAccount(ctx, email);
  // Awaited before the report, so the operator is told of a deletion once the service has finished
  // without an error.
  await deleteAccountAndData({ db: ctx.db, config: ctx.config, log: silentLog }, account, withdrawCertificates);
  ctx.out(
    `Deleted the account of ${email} and everything kept about it; its certificates ` +
      (withdrawCertificates ? 'are withdrawn' : 'stay checkable with name and date only'),
  );
}

export async function confirmEmail(ctx: CommandContext, email: string) {
  const account = await findAccount(ctx, email);
  // An account confirmed earlier keeps its first confirmation time, and repeating the command is
  // not a failure.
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

export async function importCatalogueFile(ctx: CommandContext, file: string) {
  // "npm run admin" runs in the server folder; a relative path means where the operator typed it.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let data: unknown;
  // One try covers reading and parsing, so a missing file and malformed JSON both become a
  // `UsageError`. The import itself stays outside it, and its errors keep their own class.
  try {
    data = JSON.parse(await fs.readFile(where, 'utf8'));
  } catch (error) {
    throw new UsageError(`Cannot read ${file} as JSON: ${(error as Error).message}`);
  }
  const summary = await importCatalogue(ctx.db, data);
  ctx.out(
    `Imported ${summary.topics} topics, ${summary.performers} performers, ${summary.courses} courses and ${summary.parts} parts`,
  );
}

export async function exportCatalogueFile(ctx: CommandContext, file: string | undefined) {
  // The whole text is built before a file is touched, so an export that fails here leaves an
  // existing file as it was.
  const text = `${JSON.stringify(await exportCatalogue(ctx.db), null, 2)}\n`;
  if (file === undefined) {
    // Without a file the JSON goes straight to standard output and no summary follows, since an
    // extra line would make the output invalid as JSON.
    process.stdout.write(text);
    return;
  }
  // With INIT_CWD at /home/op, "out/c.json" becomes /home/op/out/c.json; an absolute path is kept
  // as given.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  // Written aside and renamed, so an interrupted export never leaves half a catalogue behind.
  await fs.writeFile(`${where}.part`, text);
  // The temporary file lies beside its target, so the rename stays within one folder and replaces
  // an earlier export in one step.
  await fs.rename(`${where}.part`, where);
  // Counts are taken from the text just written, so the report matches the contents of the file.
  const summary = JSON.parse(text) as { topics: unknown[]; performers: unknown[]; courses: unknown[] };
  ctx.out(
    `Exported ${summary.topics.length} topics, ${summary.performers.length} performers and ${summary.courses.length} courses to ${file}`,
  );
}

export async function listAccounts(ctx: CommandContext) {
  const accounts = await repositories(ctx.db).accounts.list();
  ctx.out(`${accounts.length} account(s)`);
  for (const account of accounts) {
    ctx.out(
      `${account.id}\t${account.email}\tapplication type ${account.applicationType}\tcreated ${iso(account.createdAt)}\t` +
        (account.emailConfirmedAt === null ? 'NOT CONFIRMED' : `confirmed ${iso(account.emailConfirmedAt)}`),
    );
  }
}

export async function listMessages(ctx: CommandContext, limit: number) {
  const messages = await repositories(ctx.db).messages.list(limit);
  ctx.out(`${messages.length} message(s), newest first`);
  for (const message of messages) {
    const forwarded = message.forwardedAt === null ? 'NOT FORWARDED' : `forwarded ${iso(message.forwardedAt)}`;
    ctx.out(`#${message.id}  ${iso(message.createdAt)}  ${forwarded}`);
    ctx.out(`  From: ${message.name} <${message.email}>`);
    // The prefix marks the sender's text: a body line reading "#12" is shown as "  | #12" and
    // can't pass for the heading of another message.
    for (const line of message.message.split('\n')) ctx.out(`  | ${line}`);
  }
}

/** Names are shown quoted: one with line breaks or terminal control characters stays one harmless line. */
export async function listCertificates(ctx: CommandContext, limit: number) {
  const certificates = await repositories(ctx.db).certificates.list(limit);
  ctx.out(`${certificates.length} certificate(s), newest first`);
  for (const certificate of certificates) {
    // Withdrawal is tested first, so a certificate that was mailed and later withdrawn shows as
    // WITHDRAWN, not as sent.
    const sent =
      certificate.revokedAt !== null
        ? `WITHDRAWN ${iso(certificate.revokedAt)}`
        : certificate.sentAt === null
          ? 'NOT SENT'
          : `sent ${iso(certificate.sentAt)}`;
    const name = JSON.stringify(certificate.name);
    // A certificate can outlast its account, in which case there is no address and a fixed note
    // takes its place in the column.
    ctx.out(
      `${certificate.code}\t${certificate.email ?? '(account deleted)'}\t${name}\tissued ${iso(certificate.issuedAt)}\t${sent}`,
    );
  }
}
