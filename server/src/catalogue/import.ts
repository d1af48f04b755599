import type { Kysely } from 'kysely';
import type { Database, Executor, TranslatedEntity } from '../db/types.js';
import { documentValidator } from '../validation.js';
import { captionLanguages, checkCatalogue, type ExistingCatalogue } from './check.js';
import { type CatalogueCourse, CatalogueFile } from './format.js';
import { courseShapeProblems, publishingProblems, type RenditionsCheck } from './publishing.service.js';
import { bumpCatalogueRevision } from './catalogue-revision.js';

export class CatalogueError extends Error {
  constructor(readonly problems: string[]) {
    super(`The catalogue is not valid:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
  }
}

const validateShape = documentValidator(CatalogueFile);

// SQLite takes at most 32766 values in one statement and PostgreSQL 65535: writes go in pieces well below.
const MAX_STATEMENT_VALUES = 5000;

/**
 * Records (topics, performers, courses and parts) one import takes. Far above any real catalogue; a
 * larger file is refused before it is read further: it is checked and written in one transaction,
 * and splitting it changes nothing, since records are matched by id.
 */
export const MAX_IMPORT_RECORDS = 50_000;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const pieces: T[][] = [];
  for (let start = 0; start < items.length; start += size) pieces.push(items.slice(start, start + size));
  return pieces;
}

/** How many records a file holds, counted before the shape is checked (which a huge file makes slow). */
function recordCount(data: unknown): number {
  const file = (data ?? {}) as Partial<Record<'topics' | 'performers' | 'courses', unknown>>;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  const parts = list(file.courses).reduce(
    (sum: number, course: { parts?: unknown }) => sum + list(course?.parts).length,
    0,
  );
  return list(file.topics).length + list(file.performers).length + list(file.courses).length + parts;
}

async function existingCatalogue(db: Executor): Promise<ExistingCatalogue> {
  const [performers, topics, videos, parts] = await Promise.all([
    db.selectFrom('performers').select(['id', 'slug']).execute(),
    db.selectFrom('topics').select('id').execute(),
    db.selectFrom('videos').select(['id', 'kind']).execute(),
    db.selectFrom('courseParts').select(['id', 'courseId']).execute(),
  ]);
  return {
    performerIds: new Set(performers.map((row) => row.id)),
    topicIds: new Set(topics.map((row) => row.id)),
    slugs: new Map(performers.map((row) => [row.id, row.slug])),
    videoKinds: new Map(videos.map((row) => [row.id, row.kind])),
    partCourses: new Map(parts.map((row) => [row.id, row.courseId])),
  };
}

type Row = Record<string, unknown> & { id: number };

/** Inserts or updates by id, many rows a statement, each statement within the databases' bounds. */
async function upsert(
  db: Executor,
  table: 'topics' | 'videos' | 'performers' | 'courses' | 'courseParts',
  rows: Row[],
) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).filter((column) => column !== 'id');
  for (const chunk of chunks(rows, Math.floor(MAX_STATEMENT_VALUES / (columns.length + 1)))) {
    await db
      .insertInto(table)
      .values(chunk as never)
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet((eb) =>
            Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}` as never)])),
          ),
      )
      .execute();
  }
}

function courseVideos(course: CatalogueCourse) {
  return [course.videoFull, course.videoChoreography, ...(course.parts ?? []).map((part) => part.video)].filter(
    (video) => video !== undefined,
  );
}

async function replaceTranslations(
  db: Executor,
  entity: TranslatedEntity,
  records: { id: number; translations?: Record<string, Record<string, string | undefined>> }[],
) {
  for (const chunk of chunks(records, MAX_STATEMENT_VALUES)) {
    await db
      .deleteFrom('translations')
      .where('entity', '=', entity)
      .where(
        'entityId',
        'in',
        chunk.map((record) => record.id),
      )
      .execute();
  }
  const rows = records.flatMap((record) =>
    Object.entries(record.translations ?? {}).flatMap(([language, fields]) =>
      Object.entries(fields)
        .filter(([, value]) => value !== undefined)
        .map(([field, value]) => ({ entity, entityId: record.id, language, field, value: value as string })),
    ),
  );
  for (const chunk of chunks(rows, Math.floor(MAX_STATEMENT_VALUES / 5))) {
    await db.insertInto('translations').values(chunk).execute();
  }
}

async function write(db: Executor, file: CatalogueFile) {
  await upsert(
    db,
    'topics',
    file.topics.map((topic) => ({ id: topic.id, name: topic.name, position: topic.position ?? 0 })),
  );

  const videos = new Map<number, Row>();
  for (const performer of file.performers) {
    if (performer.sample) {
      videos.set(performer.sample.id, {
        id: performer.sample.id,
        kind: 'sample',
        source: performer.sample.file,
        mirror: 0,
        captions: null,
      });
    }
  }
  for (const video of file.courses.flatMap(courseVideos)) {
    videos.set(video.id, {
      id: video.id,
      kind: 'course',
      source: video.source,
      mirror: video.mirror === false ? 0 : 1,
      captions: captionLanguages(video.captions),
    });
  }
  await upsert(db, 'videos', [...videos.values()]);

  await upsert(
    db,
    'performers',
    file.performers.map((performer) => ({
      id: performer.id,
      slug: performer.slug,
      fullName: performer.fullName,
      level: performer.level,
      country: performer.country ?? null,
      description: performer.description ?? '',
      shortDescription: performer.shortDescription ?? '',
      avatarPicture: performer.avatarPicture ?? null,
      coverPicture: performer.coverPicture ?? null,
      profilePicture: performer.profilePicture ?? null,
      sampleVideoId: performer.sample?.id ?? null,
    })),
  );

  await upsert(
    db,
    'courses',
    file.courses.map((course) => ({
      id: course.id,
      performerId: course.performerId,
      topicId: course.topicId,
      level: course.level,
      duration: course.duration,
      description: course.description ?? '',
      shortDescription: course.shortDescription ?? '',
      pdf: course.pdf ?? null,
      isFree: course.free ? 1 : 0,
      draft: course.draft ? 1 : 0,
      videoFullId: course.videoFull?.id ?? null,
      videoChoreographyId: course.videoChoreography?.id ?? null,
    })),
  );

  await upsert(
    db,
    'courseParts',
    file.courses.flatMap((course) =>
      (course.parts ?? []).map((part) => ({
        id: part.id,
        courseId: course.id,
        orderNumber: part.orderNumber,
        videoId: part.video.id,
      })),
    ),
  );

  await replaceTranslations(db, 'topic', file.topics);
  await replaceTranslations(db, 'performer', file.performers);
  await replaceTranslations(db, 'course', file.courses);
  await bumpCatalogueRevision(db);
}

export interface ImportSummary {
  topics: number;
  performers: number;
  courses: number;
  parts: number;
  /** Published courses whose videos have no renditions yet, one line each; empty without a media check. */
  notPlayableYet: string[];
}

export interface ImportOptions {
  /**
   * Looks into the media store for the renditions of each course the import publishes (new, or a
   * draft until now). Their absence is reported, not refused: catalogue files from before drafts
   * name their videos before ingest runs, and those imports keep working.
   */
  hasRenditions?: RenditionsCheck;
}

/**
 * The rule's problems of each course this import takes from draft (or nothing) to published: those of
 * the records refuse the import, missing renditions are only reported (see ImportOptions).
 */
async function publishedNowProblems(db: Executor, file: CatalogueFile, hasRenditions?: RenditionsCheck) {
  const stored = new Map(
    (await db.selectFrom('courses').select(['id', 'draft']).execute()).map((row) => [row.id, row.draft]),
  );
  const refused: string[] = [];
  const notPlayableYet: string[] = [];
  for (const course of file.courses) {
    if (course.draft || stored.get(course.id) === 0) continue;
    const form = { ...course, parts: course.parts ?? [] };
    const shape = courseShapeProblems(form);
    refused.push(...shape.map((problem) => `course ${course.id}: ${problem}`));
    if (shape.length > 0 || !hasRenditions) continue;
    const found = await publishingProblems(form, hasRenditions);
    notPlayableYet.push(...found.map((problem) => `course ${course.id}: ${problem}`));
  }
  return { refused, notPlayableYet };
}

/** Validates the whole file and writes it with the given executor (normally a transaction). */
export async function writeCatalogue(db: Executor, data: unknown, options: ImportOptions = {}): Promise<ImportSummary> {
  const records = recordCount(data);
  if (records > MAX_IMPORT_RECORDS) {
    throw new CatalogueError([
      `the file holds ${records} topics, performers, courses and parts; one import takes at most ${MAX_IMPORT_RECORDS}: split it into several files and import them one after another`,
    ]);
  }
  const shapeProblems = validateShape(data);
  if (shapeProblems.length > 0) throw new CatalogueError(shapeProblems);
  const file = data as CatalogueFile;
  const problems = checkCatalogue(file, await existingCatalogue(db));
  if (problems.length > 0) throw new CatalogueError(problems);
  const { refused, notPlayableYet } = await publishedNowProblems(db, file, options.hasRenditions);
  if (refused.length > 0) throw new CatalogueError(refused);
  await write(db, file);
  return {
    topics: file.topics.length,
    performers: file.performers.length,
    courses: file.courses.length,
    parts: file.courses.reduce((sum, course) => sum + (course.parts?.length ?? 0), 0),
    notPlayableYet,
  };
}

/** Imports a catalogue in one transaction: all of it or nothing. */
export function importCatalogue(
  db: Kysely<Database>,
  data: unknown,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  return db.transaction().execute((trx) => writeCatalogue(trx, data, options));
}
