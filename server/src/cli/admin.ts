/*
 * Turns an operator's command line into one call to a command function and an exit code.
 * `runAdmin` parses the arguments, refuses an unknown command before the database is opened, then
 * passes the checked values and a shared context to the matching function. It opens, migrates and
 * closes a database of its own when the caller supplies none. Bad input travels as a thrown
 * `UsageError`; the block at the end, which runs when the module is started as a program, loads
 * the configuration, prints errors and sets the exit code.
 */
import { parseArgs } from 'node:util';
import { CatalogueError } from '../catalogue/import.js';
import { ConfigError, loadConfig } from '../config/config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { IngestError, stopAllTools } from '../ingest/ffmpeg.js';
import type { IngestTarget } from '../ingest/catalogue-link.js';
import { formatProgress, type ProgressReport } from '../ingest/progress.js';
import {
  confirmEmail,
  createAccount,
  deleteAccount,
  listAccounts,
  resetPasswordLink,
  revokeTokens,
} from '../accounts/account.commands.js';
import { exportCatalogueFile, importCatalogueFile, publishCourseCommand } from '../catalogue/catalogue.commands.js';
import { PublishingError } from '../catalogue/publishing.service.js';
import { listCertificates } from '../certificates/certificate.commands.js';
import { listMessages } from '../contact/contact.commands.js';
import { grant, revoke, type Target } from '../rights/rights.commands.js';
import { type CommandContext, UsageError } from './command-context.js';
import { captions, ingest, progressPrinter, removeCaptionsCommand } from '../ingest/ingest.commands.js';
import { pruneMedia } from '../media/media.commands.js';
import { addPoseTracks } from '../ingest/pose-track.commands.js';
import { readPassword } from './password-prompt.js';
import { grantRoleCommand, resetSecondFactorCommand, revokeRoleCommand } from '../staff/staff.commands.js';
import { StaffError } from '../staff/staff.service.js';
import { GrantError } from '../rights/grant.service.js';

/**
 * `runAdmin` prints this text as it stands. Nothing ties it to the parser, so a new command needs
 * a line here, a name in the `known` list and a case in the switch, and a new option needs an
 * entry in the `parseArgs` table.
 */
const HELP = `Sorvanta operators' commands

Usage: npm run admin -- <command> [arguments] [options]

  create-account <email> [--application-type N]
                         create an account; the password is read from standard input
                         (typed without echo at a terminal, or piped: echo "$PW" | npm run admin -- …)
  grant <email> --course ID | --part ID
                         let the account watch a whole course, or one part of a course
  revoke <email> --course ID | --part ID
                         take a grant back
  revoke-tokens <email>  log the account out everywhere
  delete-account <email> --yes [--withdraw-certificates]
                         delete the account and everything kept about it; its certificates
                         stay checkable with name and date only, or are withdrawn
  confirm-email <email>  count the account's address as confirmed (certificates are mailed
                         only to confirmed addresses)
  reset-password-link <email>
                         print a single-use password-reset link (valid for PASSWORD_RESET_LINK_MINUTES)
                         to hand to the owner once they have proved who they are; nothing is mailed
  ingest <source video> --video ID | --course N (--full | --choreography | --part K)
         [--set-duration] [--restart]
                         make every rendition of a source (MP4 1080/720/540 as the source allows,
                         their mirrors, an adaptive stream ladder and a poster) into the media
                         store and link the video to them; --course makes the video record (and
                         the part numbered K) when the course has none yet; --set-duration writes
                         the video's length into the course; an interrupted run resumes where it
                         stopped, --restart starts it afresh; the video's captions are carried
                         into the new renditions
  captions <video> <language> <file.vtt>
                         store a WebVTT file as the video's captions in one of the app's languages
                         (en, ar, fr, ru, de, es, zh, ko, uk, ja), beside its renditions, and list
                         the language in the video's record
  captions <video> <language> --remove
                         take that language's captions off the video: out of its record, then
                         its file
  prune-media [--yes]    list the renditions folders of the media folder or bucket that no video
                         uses (left by ingest when a video got new ones); --yes deletes them.
                         Folders written within the last day are left alone
  pose-track <video ID> [--again]
                         find the instructor's poses in a video ingested before pose tracks were
                         made (for the camera practice's scores) and add them to its folder;
                         --again makes them anew
  export-catalogue [file.json]
                         write the catalogue in the import format (to standard output without a
                         file), to edit and import again
  import-catalogue <file.json>
                         add or update performers, topics, courses and parts from a catalogue file
                         (checked first, then written all at once or not at all); a course marked
                         "draft": true is prepared unseen, any other is published by the import
  publish <course>       show a draft course to learners; refused, with the reasons, while nobody
                         could finish it (no full video or parts, a video without renditions)
  grant-role <email> <owner|editor|support>
                         let the account sign in to the studio with that role (owner: staff and
                         audit trail too; editor: catalogue and media; support: learners, grants,
                         certificates and messages); the studio asks for a second factor
  revoke-role <email> <owner|editor|support>
                         take a role back; the account's studio sessions end at once
  reset-second-factor <email>
                         forget the account's studio second factor and recovery codes (lost
                         phone and codes); it enrols again before its next studio sign-in
  list-accounts          every account
  list-messages [--limit N]
                         contact messages, newest first (default 50)
  list-certificates [--limit N]
                         issued certificates, newest first (default 50): check code, account
                         e-mail, name, date, and when a copy was last mailed (or NOT SENT)
  --help                 this text

The database and every other setting come from the same environment variables as the server
(DATABASE_URL, DATA_DIR, …).`;

/**
 * Reads the value of a numeric option. A missing option comes back as undefined instead of
 * failing, so a caller can put a default behind it with `??` or test whether the option was given.
 */
function positiveInteger(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  // The pattern refuses signs, decimals, exponents and the empty string, which `Number` alone
  // would accept in part; the second test then refuses zero. So "12" gives 12 and "007" gives 7,
  // while "-1", "1.5", "1e3" and "0" throw.
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new UsageError(`--${name} must be a positive whole number`);
  return Number(value);
}

/**
 * Turns `--course` and `--part` into the single-key object that granting and revoking expect. Both
 * numbers are checked first, so a malformed one is reported before a wrong combination.
 */
function target(values: { course?: string; part?: string }): Target {
  const course = positiveInteger(values.course, 'course');
  const part = positiveInteger(values.part, 'part');
  // The two tests are equal when both options are given or both are missing, and either case is
  // refused. With `--course 3` alone they are false and true, so the check passes; with `--course
  // 3 --part 4` both are false and it throws.
  if ((course === undefined) === (part === undefined)) throw new UsageError('Give either --course ID or --part ID');
  // The assertion on `part` rests on the check above: when `course` is undefined, `part` must have
  // a value.
  return course !== undefined ? { course } : { part: part! };
}

/**
 * Applies the same number rule as `positiveInteger` to an id given by position. There is no
 * undefined case here, so callers must make sure the argument exists first.
 */
function idArgument(value: string, what: 'course' | 'video'): number {
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new UsageError(`${value} is not a ${what} id`);
  return Number(value);
}

type ProgressWriter = (report: ProgressReport) => void;

/**
 * Decides what a source video is ingested for. Two forms are accepted: a video id alone, or a
 * course together with exactly one role.
 */
function ingestTarget(values: {
  video?: string;
  course?: string;
  full?: boolean;
  choreography?: boolean;
  part?: string;
}): IngestTarget {
  const video = positiveInteger(values.video, 'video');
  const course = positiveInteger(values.course, 'course');
  // An absent flag leaves undefined or false in the list and is filtered out. `--part` is tested
  // against undefined, not for truth, so even an empty value counts as a chosen role and then gets
  // the number error from `positiveInteger`.
  const roles = [
    values.full && 'full',
    values.choreography && 'choreography',
    values.part !== undefined && 'part',
  ].filter((role) => !!role);
  // A video id must stand alone: `--video 12` gives { video: 12 }, but `--video 12 --full` matches
  // neither form and ends at the error below.
  if (video !== undefined && course === undefined && roles.length === 0) return { video };
  // `--course 3 --part 2` leaves the one role "part" and gives course 3 with order number 2.
  // `--course 3 --full --part 2` leaves two roles, so it falls through to the error.
  if (video === undefined && course !== undefined && roles.length === 1) {
    // The assertion holds because "part" is in the list only when `values.part` is defined, and
    // for a defined value `positiveInteger` returns a number or throws.
    if (roles[0] === 'part') return { course, role: 'part', orderNumber: positiveInteger(values.part, 'part')! };
    return { course, role: roles[0] as 'full' | 'choreography' };
  }
  throw new UsageError('Give either --video ID, or --course N with one of --full, --choreography, --part K');
}

/** Runs one command; answers the process exit code. */
export async function runAdmin(
  argv: string[],
  ctx: Omit<CommandContext, 'db'> & { db?: CommandContext['db']; progress?: ProgressWriter },
) {
  // Parsing is strict by default, so an undeclared option throws here, before any database work;
  // the program block below looks for that error's code. The table is shared by the whole set of
  // commands, so an option that is declared but not used by the chosen command is accepted without
  // effect.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      course: { type: 'string' },
      part: { type: 'string' },
      limit: { type: 'string' },
      'application-type': { type: 'string' },
      yes: { type: 'boolean' },
      'withdraw-certificates': { type: 'boolean' },
      video: { type: 'string' },
      full: { type: 'boolean' },
      choreography: { type: 'boolean' },
      'set-duration': { type: 'boolean' },
      restart: { type: 'boolean' },
      again: { type: 'boolean' },
      remove: { type: 'boolean' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || command === undefined || command === 'help') {
    ctx.out(HELP);
    // Help that was asked for is a success. A call with no command and no help flag prints the
    // same text but answers 1, so a script that lost its command name sees a failure.
    return command === undefined && !values.help ? 1 : 0;
  }
  // Fetches the first argument after the command or throws with the wording passed in. It is
  // called while a command function's arguments are being evaluated, so a missing argument stops
  // that function from starting.
  const arg = (name: string) => {
    if (rest[0] === undefined) throw new UsageError(`${command} needs ${name}; see --help`);
    return rest[0];
  };

  // Must agree with the cases of the switch. A case whose name is missing here can't be reached,
  // and a name here without a case would do nothing and still return 0.
  const known = [
    'create-account',
    'grant',
    'revoke',
    'revoke-tokens',
    'delete-account',
    'confirm-email',
    'reset-password-link',
    'import-catalogue',
    'export-catalogue',
    'publish',
    'ingest',
    'captions',
    'prune-media',
    'grant-role',
    'revoke-role',
    'reset-second-factor',
    'pose-track',
    'list-accounts',
    'list-messages',
    'list-certificates',
  ];
  // Checked before the database is opened, so a mistyped command neither connects nor migrates.
  if (!known.includes(command)) throw new UsageError(`Unknown command "${command}"; see --help`);
  // A database handed in by the caller stays the caller's: it is neither migrated nor closed here.
  // One opened here gets both.
  const db = ctx.db ?? openDatabase(ctx.config.database);
  const full = { ...ctx, db };
  try {
    // Stands inside the try so that a failed migration still reaches the finally block and the
    // connection is closed.
    if (!ctx.db) await migrateToLatest(db);
    switch (command) {
      case 'create-account':
        await createAccount(
          full,
          arg('an e-mail address'),
          positiveInteger(values['application-type'], 'application-type') ?? 5,
        );
        break;
      case 'grant':
        await grant(full, arg('an e-mail address'), target(values));
        break;
      case 'revoke':
        await revoke(full, arg('an e-mail address'), target(values));
        break;
      case 'revoke-tokens':
        await revokeTokens(full, arg('an e-mail address'));
        break;
      case 'delete-account':
        // Tested before the address is even read, so leaving out `--yes` stops the command
        // whatever else was given.
        if (!values.yes) throw new UsageError('delete-account cannot be undone: add --yes to go ahead');
        await deleteAccount(full, arg('an e-mail address'), values['withdraw-certificates'] === true);
        break;
      case 'confirm-email':
        await confirmEmail(full, arg('an e-mail address'));
        break;
      case 'reset-password-link':
        await resetPasswordLink(full, arg('an e-mail address'));
        break;
      case 'import-catalogue':
        await importCatalogueFile(full, arg('a catalogue file'));
        break;
      case 'export-catalogue':
        // The file name is optional for this command, so it is passed on directly and may be
        // undefined; `arg` would refuse that.
        await exportCatalogueFile(full, rest[0]);
        break;
      case 'publish':
        await publishCourseCommand(full, idArgument(arg('a course id'), 'course'));
        break;
      case 'ingest':
        await ingest(full, {
          source: arg('a source video file'),
          target: ingestTarget(values),
          setDuration: values['set-duration'] === true,
          restart: values.restart === true,
        });
        break;
      // This command takes three positions, or two with `--remove`, so it unpacks them itself
      // instead of using `arg`, which looks at the first one.
      case 'captions': {
        const [video, language, file] = rest;
        // `captions 7 fr --remove` arrives here with video "7" and language "fr". Positions fill
        // from the left, so a defined language means the video is there too.
        if (values.remove === true && language !== undefined && file === undefined) {
          await removeCaptionsCommand(full, idArgument(video, 'video'), language);
          break;
        }
        // A defined file likewise proves that the video id and language before it are present, so
        // this one test is enough.
        if (file === undefined)
          throw new UsageError('captions needs a video id, a language and a WebVTT file (or --remove); see --help');
        await captions(full, idArgument(video, 'video'), language, file);
        break;
      }
      case 'prune-media':
        await pruneMedia(full, values.yes === true);
        break;
      case 'grant-role':
        // The role is passed on as typed, or as undefined when left out; nothing in this function
        // checks it.
        await grantRoleCommand(full, arg('an e-mail address'), rest[1]);
        break;
      case 'revoke-role':
        await revokeRoleCommand(full, arg('an e-mail address'), rest[1]);
        break;
      case 'reset-second-factor':
        await resetSecondFactorCommand(full, arg('an e-mail address'));
        break;
      case 'pose-track':
        await addPoseTracks(full, idArgument(arg('a video id'), 'video'), values.again === true);
        break;
      case 'list-accounts':
        await listAccounts(full);
        break;
      case 'list-messages':
        // The default of 50 is also stated in the help text, so the two have to change together.
        await listMessages(full, positiveInteger(values.limit, 'limit') ?? 50);
        break;
      case 'list-certificates':
        await listCertificates(full, positiveInteger(values.limit, 'limit') ?? 50);
        break;
    }
    // Reached when the command did not throw. Failures leave as exceptions, and turning them into
    // an exit code is the caller's task.
    return 0;
  } finally {
    // Runs after success and failure alike. The program block sets an exit code and waits for the
    // process to end by itself, which a connection left open could prevent.
    if (!ctx.db) await db.destroy();
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'));
if (isMain) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Has to come before `process.exit`, which ends the process at once and leaves no chance to
      // stop the tools afterwards.
      stopAllTools();
      console.error('\nInterrupted. An ingest goes on where it stopped when the same command is run again.');
      process.exit(130);
    });
  }
  try {
    // Loaded inside the try so that a `ConfigError` is printed as a plain message like the other
    // expected failures.
    const config = loadConfig(process.env);
    // Sets the exit code instead of calling `process.exit`, so output still waiting to be written
    // is not cut off.
    process.exitCode = await runAdmin(process.argv.slice(2), {
      config,
      // Results go to standard output while progress goes to standard error, so redirecting the
      // results to a file keeps progress out of it.
      out: (line) => console.log(line),
      readPassword,
      progress: progressPrinter(process.stderr, formatProgress),
    });
  } catch (error) {
    // These classes stand for failures whose message is enough for the operator. Other errors are
    // printed whole, with their stack, so a new error class meant for operators must be added
    // here.
    const known =
      error instanceof UsageError ||
      error instanceof CatalogueError ||
      error instanceof ConfigError ||
      error instanceof IngestError ||
      error instanceof PublishingError ||
      error instanceof StaffError ||
      error instanceof GrantError;
    console.error(known ? (error as Error).message : error);
    if ((error as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') console.error('See --help');
    process.exitCode = 1;
  }
}
