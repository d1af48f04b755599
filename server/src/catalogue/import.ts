import type { Kysely } from 'kysely';
import type { Database, Executor, TranslatedEntity } from '../db/types.js';
import { documentValidator } from '../validation.js';
import { captionLanguages, checkCatalogue, type ExistingCatalogue } from './check.js';
import { type CatalogueCourse, CatalogueFile } from './format.js';

export class CatalogueError extends Error {
  constructor(readonly problems: string[]) {
    super(`The catalogue is not valid:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
  }
}

const validateShape = documentValidator(CatalogueFile);

async function existingCatalogue(db: Executor): Promise<ExistingCatalogue> {
  const [performers, topics, videos] = await Promise.all([
    db.selectFrom('performers').select(['id', 'slug']).execute(),
    db.selectFrom('topics').select('id').execute(),
    db.selectFrom('videos').select(['id', 'kind']).execute(),
  ]);
  return {
    performerIds: new Set(performers.map((row) => row.id)),
    topicIds: new Set(topics.map((row) => row.id)),
    slugs: new Map(performers.map((row) => [row.id, row.slug])),
    videoKinds: new Map(videos.map((row) => [row.id, row.kind])),
  };
}

type Row = Record<string, unknown> & { id: number };

/** Inserts or updates by id. */
async function upsert(
  db: Executor,
  table: 'topics' | 'videos' | 'performers' | 'courses' | 'courseParts',
  rows: Row[],
) {
  for (const row of rows) {
    const { id, ...rest } = row;
    await db
      .insertInto(table)
      .values(row as never)
      .onConflict((oc) => oc.column('id').doUpdateSet(rest as never))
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
  if (records.length === 0) return;
  await db
    .deleteFrom('translations')
    .where('entity', '=', entity)
    .where(
      'entityId',
      'in',
      records.map((record) => record.id),
    )
    .execute();
  const rows = records.flatMap((record) =>
    Object.entries(record.translations ?? {}).flatMap(([language, fields]) =>
      Object.entries(fields)
        .filter(([, value]) => value !== undefined)
        .map(([field, value]) => ({ entity, entityId: record.id, language, field, value: value as string })),
    ),
  );
  for (let start = 0; start < rows.length; start += 200) {
    await db
      .insertInto('translations')
      .values(rows.slice(start, start + 200))
      .execute();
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
  await db
    .updateTable('catalogueRevision')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export interface ImportSummary {
  topics: number;
  performers: number;
  courses: number;
  parts: number;
}

/** Validates the whole file and writes it with the given executor (normally a transaction). */
export async function writeCatalogue(db: Executor, data: unknown): Promise<ImportSummary> {
  const shapeProblems = validateShape(data);
  if (shapeProblems.length > 0) throw new CatalogueError(shapeProblems);
  const file = data as CatalogueFile;
  const problems = checkCatalogue(file, await existingCatalogue(db));
  if (problems.length > 0) throw new CatalogueError(problems);
  await write(db, file);
  return {
    topics: file.topics.length,
    performers: file.performers.length,
    courses: file.courses.length,
    parts: file.courses.reduce((sum, course) => sum + (course.parts?.length ?? 0), 0),
  };
}

/** Imports a catalogue in one transaction: all of it or nothing. */
export function importCatalogue(db: Kysely<Database>, data: unknown): Promise<ImportSummary> {
  return db.transaction().execute((trx) => writeCatalogue(trx, data));
}
