import type { CatalogueFile } from './format.js';
import { courseShapeProblems } from './publishing.service.js';

export interface ExistingCatalogue {
  performerIds: ReadonlySet<number>;
  topicIds: ReadonlySet<number>;
  /** Slug of each stored performer, by id. */
  slugs: ReadonlyMap<number, string>;
  /** Kind of each stored video, by id. */
  videoKinds: ReadonlyMap<number, string>;
  /** The course of each stored part, by id. */
  partCourses: ReadonlyMap<number, number>;
}

interface VideoUse {
  kind: 'course' | 'sample';
  source: string;
  mirror: boolean;
  captions: string;
  where: string;
}

/** The stored form of a video's caption languages: sorted, comma-joined; null for none. */
export function captionLanguages(languages: readonly string[] | undefined): string | null {
  return languages && languages.length > 0 ? [...languages].sort().join(',') : null;
}

/**
 * Checks what a schema cannot: unique ids, references that resolve (in the file or the
 * database), and videos that mean the same thing wherever their id appears.
 */
export function checkCatalogue(file: CatalogueFile, existing: ExistingCatalogue): string[] {
  const problems: string[] = [];
  const unique = (what: string, ids: number[]) => {
    const seen = new Set<number>();
    for (const id of ids) {
      if (seen.has(id)) problems.push(`${what} id ${id} appears more than once`);
      seen.add(id);
    }
    return seen;
  };

  const topicIds = unique(
    'topic',
    file.topics.map((topic) => topic.id),
  );
  const performerIds = unique(
    'performer',
    file.performers.map((performer) => performer.id),
  );
  unique(
    'course',
    file.courses.map((course) => course.id),
  );
  unique(
    'course part',
    file.courses.flatMap((course) => (course.parts ?? []).map((part) => part.id)),
  );

  const slugOwner = new Map<string, number>();
  for (const [id, slug] of existing.slugs) slugOwner.set(slug, id);
  for (const performer of file.performers) slugOwner.delete(existing.slugs.get(performer.id) ?? '');
  for (const performer of file.performers) {
    const owner = slugOwner.get(performer.slug);
    if (owner !== undefined && owner !== performer.id) {
      problems.push(`performer ${performer.id}: slug "${performer.slug}" is already used by performer ${owner}`);
    }
    slugOwner.set(performer.slug, performer.id);
  }

  const videos = new Map<number, VideoUse>();
  const useVideo = (id: number, use: VideoUse) => {
    const earlier = videos.get(id);
    if (
      earlier &&
      (earlier.kind !== use.kind ||
        earlier.source !== use.source ||
        earlier.mirror !== use.mirror ||
        earlier.captions !== use.captions)
    ) {
      problems.push(`video ${id} in ${use.where} differs from video ${id} in ${earlier.where}`);
    }
    const stored = existing.videoKinds.get(id);
    if (!earlier && stored !== undefined && stored !== use.kind) {
      problems.push(`video ${id} in ${use.where} is stored as a ${stored} video`);
    }
    videos.set(id, earlier ?? use);
  };

  for (const performer of file.performers) {
    if (performer.sample) {
      useVideo(performer.sample.id, {
        kind: 'sample',
        source: performer.sample.file,
        mirror: false,
        captions: '',
        where: `performer ${performer.id}`,
      });
    }
  }

  for (const course of file.courses) {
    const where = `course ${course.id}`;
    if (!performerIds.has(course.performerId) && !existing.performerIds.has(course.performerId)) {
      problems.push(`${where}: performer ${course.performerId} does not exist`);
    }
    if (!topicIds.has(course.topicId) && !existing.topicIds.has(course.topicId)) {
      problems.push(`${where}: topic ${course.topicId} does not exist`);
    }
    // A course the import publishes goes by the publishing rule; a draft may still lack its videos.
    if (!course.draft) {
      for (const problem of courseShapeProblems({ ...course, parts: course.parts ?? [] })) {
        problems.push(`${where}: ${problem}`);
      }
    }
    const orderNumbers = new Set<number>();
    for (const part of course.parts ?? []) {
      // Grants and watched reports name the part: moved, they would mean another course.
      const owner = existing.partCourses.get(part.id);
      if (owner !== undefined && owner !== course.id) {
        problems.push(`${where}: part ${part.id} belongs to course ${owner} and cannot move; give the part a new id`);
      }
      if (orderNumbers.has(part.orderNumber)) problems.push(`${where}: two parts have orderNumber ${part.orderNumber}`);
      orderNumbers.add(part.orderNumber);
    }
    const courseVideos = [
      course.videoFull && { video: course.videoFull, where: `${where} videoFull` },
      course.videoChoreography && { video: course.videoChoreography, where: `${where} videoChoreography` },
      ...(course.parts ?? []).map((part) => ({ video: part.video, where: `${where} part ${part.id}` })),
    ].filter((entry) => !!entry);
    const inCourse = new Set<number>();
    for (const { video, where: at } of courseVideos) {
      // The watched report names a video of a course; one video in two roles would be ambiguous.
      if (inCourse.has(video.id)) problems.push(`${where}: video ${video.id} is used twice`);
      inCourse.add(video.id);
      useVideo(video.id, {
        kind: 'course',
        source: video.source,
        mirror: video.mirror ?? true,
        captions: captionLanguages(video.captions) ?? '',
        where: at,
      });
    }
  }
  return problems;
}
