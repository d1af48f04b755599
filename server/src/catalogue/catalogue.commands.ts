/*
 * Command-line actions that import the catalogue from a JSON file, export it to a file or standard
 * output, and publish one course. Each takes its database, configuration and output from the
 * command context. Import and publish also build a media store from the configuration, to learn
 * which videos have renditions.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { type CommandContext, UsageError } from '../cli/command-context.js';
import { exportCatalogue } from './export.js';
import { importCatalogue } from './import.js';
import { publishCourse, renditionsIn } from './publishing.service.js';
import { createMediaStore } from '../media/store/media-store.js';

const mediaStoreOf = (ctx: CommandContext) =>
  createMediaStore(ctx.config.mediaStore, ctx.config.mediaDir, ctx.config.mediaFallbackDirs);

export async function importCatalogueFile(ctx: CommandContext, file: string) {
  // "npm run admin" runs in the server folder; a relative path means where the operator typed it.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let data: unknown;
  // Only reading and parsing are inside the try: a missing file and malformed JSON both become a
  // usage error, while failures of the import itself pass through untouched.
  try {
    data = JSON.parse(await fs.readFile(where, 'utf8'));
  } catch (error) {
    throw new UsageError(`Cannot read ${file} as JSON: ${(error as Error).message}`);
  }
  const summary = await importCatalogue(ctx.db, data, { hasRenditions: renditionsIn(await mediaStoreOf(ctx)) });
  ctx.out(
    `Imported ${summary.topics} topics, ${summary.performers} performers, ${summary.courses} courses and ${summary.parts} parts`,
  );
  // Missing renditions do not stop the import; they are listed after it has finished.
  if (summary.notPlayableYet.length > 0) {
    ctx.out(
      `Published, but not playable until ingested (mark a new course "draft": true to keep it unseen until then):\n${summary.notPlayableYet.map((line) => `- ${line}`).join('\n')}`,
    );
  }
}

export async function exportCatalogueFile(ctx: CommandContext, file: string | undefined) {
  // The whole text is built before any file is touched, so a failed database read leaves an
  // earlier export as it was.
  const text = `${JSON.stringify(await exportCatalogue(ctx.db), null, 2)}\n`;
  if (file === undefined) {
    // No summary is printed here, so standard output can be piped as plain JSON.
    process.stdout.write(text);
    return;
  }
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  // Written aside and renamed, so an interrupted export never leaves half a catalogue behind.
  await fs.writeFile(`${where}.part`, text);
  // The partial file sits beside its target, which keeps the rename within one folder; it replaces
  // an existing export in a single step.
  await fs.rename(`${where}.part`, where);
  const summary = JSON.parse(text) as { topics: unknown[]; performers: unknown[]; courses: unknown[] };
  ctx.out(
    `Exported ${summary.topics.length} topics, ${summary.performers.length} performers and ${summary.courses.length} courses to ${file}`,
  );
}

/**
 * Publishing a course twice is harmless: a false result only changes the message.
 */
export async function publishCourseCommand(ctx: CommandContext, courseId: number) {
  const published = await publishCourse(ctx.db, renditionsIn(await mediaStoreOf(ctx)), courseId);
  ctx.out(
    published ? `Course ${courseId} is published: learners see it now` : `Course ${courseId} was published already`,
  );
}
