import type { Course, CoursePart, Executor, Performer, Topic, Video } from '../db/types.js';

/** A course with the name of its topic, which every answer about it shows. */
export type CourseRow = Course & { topicName: Topic['name'] };

export type PartRow = CoursePart;

/** A performer with the file of their sample clip, when they have one. */
export type PerformerRow = Performer & { sampleSource: Video['source'] | null };

/**
 * Read side of the catalogue as learners see it: draft courses and their parts are left out, so
 * no answer, list, count, grant or download can reach them. Writes happen through the catalogue
 * import, ingest and publishing.
 */
export function catalogueRepository(db: Executor) {
  const performers = () =>
    db
      .selectFrom('performers')
      .leftJoin('videos as sample', (join) =>
        join.onRef('sample.id', '=', 'performers.sampleVideoId').on('sample.kind', '=', 'sample'),
      )
      .selectAll('performers')
      .select('sample.source as sampleSource');

  // A performer's courses come grouped by topic (in the topics' display order), then by level.
  const courses = () =>
    db
      .selectFrom('courses')
      .innerJoin('topics', 'topics.id', 'courses.topicId')
      .selectAll('courses')
      .select('topics.name as topicName')
      .where('courses.draft', '=', 0)
      .orderBy('courses.performerId')
      .orderBy('topics.position')
      .orderBy('topics.id')
      .orderBy('courses.level')
      .orderBy('courses.id');

  return {
    listPerformers(): Promise<PerformerRow[]> {
      return performers().orderBy('performers.id').execute();
    },

    listCourses(): Promise<CourseRow[]> {
      return courses().execute();
    },

    courseById(id: number): Promise<CourseRow | undefined> {
      return courses().where('courses.id', '=', id).executeTakeFirst();
    },

    async partsOfCourses(courseIds: number[]): Promise<PartRow[]> {
      if (courseIds.length === 0) return [];
      return db
        .selectFrom('courseParts')
        .selectAll()
        .where('courseId', 'in', courseIds)
        .orderBy('courseId')
        .orderBy('orderNumber')
        .orderBy('id')
        .execute();
    },

    async videosByIds(ids: number[]): Promise<Video[]> {
      if (ids.length === 0) return [];
      return db.selectFrom('videos').selectAll().where('id', 'in', ids).execute();
    },

    listParts(): Promise<PartRow[]> {
      return db
        .selectFrom('courseParts')
        .selectAll()
        .where('courseId', 'in', (eb) => eb.selectFrom('courses').select('id').where('draft', '=', 0))
        .orderBy('courseId')
        .orderBy('orderNumber')
        .orderBy('id')
        .execute();
    },

    listVideos(): Promise<Video[]> {
      return db.selectFrom('videos').selectAll().execute();
    },

    /** Changes with every import; cheap enough to ask on every read. */
    async revision(): Promise<number> {
      const row = await db.selectFrom('catalogueRevision').select('revision').where('id', '=', 1).executeTakeFirst();
      return row?.revision ?? 0;
    },

    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('performers').select('id').limit(1).executeTakeFirst()) === undefined;
    },
  };
}
