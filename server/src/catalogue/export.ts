/*
 * Reads the catalogue tables and rebuilds the nested file that the import accepts. Videos and
 * translations are indexed first, then attached to the topics, performers and courses that refer
 * to them. Values equal to the import's defaults become undefined and are dropped.
 */
import type { Executor, TranslatedEntity, Video } from '../db/types.js';
import type { CatalogueCourse, CatalogueFile } from './format.js';

/**
 * Language code first, then field name, as in { de: { name: '…' } }.
 */
type Translations = Record<string, Record<string, string>>;

/** Leaves out what an import would fill in by itself, so the file shows only what was chosen. */
const text = (value: string | null) => (value === null || value === '' ? undefined : value);

/**
 * Looks at the top level only and drops nothing but undefined: false, 0 and null stay, which is
 * how `mirror: false` survives.
 */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The stored catalogue in the import format: importing the file again changes nothing, and an
 * operator can edit it and import the edited file.
 */
export async function exportCatalogue(db: Executor): Promise<CatalogueFile> {
  // The sort orders keep the file's lists stable between exports. Videos need none, as they are
  // only looked up by id.
  const [topics, performers, courses, parts, videos, translations] = await Promise.all([
    db.selectFrom('topics').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('performers').selectAll().orderBy('id').execute(),
    db.selectFrom('courses').selectAll().orderBy('id').execute(),
    db.selectFrom('courseParts').selectAll().orderBy('courseId').orderBy('orderNumber').orderBy('id').execute(),
    db.selectFrom('videos').selectAll().execute(),
    db.selectFrom('translations').selectAll().orderBy('language').orderBy('field').execute(),
  ]);
  const videoById = new Map<number, Video>(videos.map((video) => [video.id, video]));
  const textsOf = new Map<string, Translations>();
  // Ids are unique only within one kind of record, so the key includes the kind: topic 3 and
  // course 3 become "topic:3" and "course:3".
  for (const row of translations) {
    const key = `${row.entity}:${row.entityId}`;
    const byLanguage = textsOf.get(key) ?? {};
    (byLanguage[row.language] ??= {})[row.field] = row.value;
    textsOf.set(key, byLanguage);
  }
  const translated = (entity: TranslatedEntity, id: number) => textsOf.get(`${entity}:${id}`);
  // A stored mirror of 1 is left out because the import reads a missing value as true; 0 has to be
  // written as false. Captions stored as "de,en" become ['de', 'en'].
  const courseVideo = (id: number | null) => {
    const video = id === null ? undefined : videoById.get(id);
    if (!video) return undefined;
    return withoutUndefined({
      id: video.id,
      source: video.source,
      mirror: video.mirror ? undefined : false,
      captions: video.captions ? video.captions.split(',') : undefined,
    });
  };

  return {
    topics: topics.map((topic) =>
      withoutUndefined({
        id: topic.id,
        name: topic.name,
        position: topic.position,
        translations: translated('topic', topic.id),
      }),
    ),
    performers: performers.map((performer) => {
      const sample = performer.sampleVideoId === null ? undefined : videoById.get(performer.sampleVideoId);
      return withoutUndefined({
        id: performer.id,
        slug: performer.slug,
        fullName: performer.fullName,
        level: performer.level,
        country: performer.country ?? undefined,
        description: text(performer.description),
        shortDescription: text(performer.shortDescription),
        avatarPicture: text(performer.avatarPicture),
        coverPicture: text(performer.coverPicture),
        profilePicture: text(performer.profilePicture),
        sample: sample && { id: sample.id, file: sample.source },
        translations: translated('performer', performer.id),
      });
    }),
    courses: courses.map((course) => {
      // The query already sorted parts by orderNumber within a course, and filtering keeps that
      // order.
      const own = parts.filter((part) => part.courseId === course.id);
      // A draft must keep its flag: without it, importing the file would publish the course.
      return withoutUndefined<CatalogueCourse>({
        id: course.id,
        performerId: course.performerId,
        topicId: course.topicId,
        level: course.level,
        duration: course.duration,
        free: course.isFree ? true : undefined,
        draft: course.draft ? true : undefined,
        pdf: text(course.pdf),
        description: text(course.description),
        shortDescription: text(course.shortDescription),
        videoFull: courseVideo(course.videoFullId),
        videoChoreography: courseVideo(course.videoChoreographyId),
        parts:
          own.length === 0
            ? undefined
            : own.map((part) => ({ id: part.id, orderNumber: part.orderNumber, video: courseVideo(part.videoId)! })),
        translations: translated('course', course.id),
      });
    }),
  };
}
