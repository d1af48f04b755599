import { PICTURE_WIDTHS, pictureVariantPath } from '@sorvanta/common';
import { environment } from '../../environments/environment';
import { isIosPlatform } from '../shell/build-platform';
import { Course, CoursePart, CourseType, Id, Performer, Topic, Video } from './catalogue';
import { localPicture } from '../services/downloads/local-pictures';

// How the catalogue screens compare the catalogue with what the account holds. Ids compare exactly.

export const isPerformerHeld = (performer: Performer, myCourses: Course[]): boolean =>
  myCourses.some((course) => course.Performer?.id === performer.id);

/** Held through any of the account's courses, whatever its performer. */
export const isTopicHeld = (topic: Topic, myCourses: Course[]): boolean =>
  myCourses.some((course) => course.Topic?.id === topic.id);

export const isCourseHeld = (course: Pick<Course, 'id'>, myCourses: Course[]): boolean =>
  myCourses.some((mine) => mine.id === course.id);

/** Watched when the first of the account's courses with that id says so; anything but true is not. */
export const isCourseWatched = (course: Pick<Course, 'id'>, myCourses: Course[]): boolean =>
  myCourses.find((mine) => mine.id === course.id)?.isWatched === true;

/**
 * Whether these watched videos make the course watched, as the back end counts it: its full video,
 * or the videos of all its parts; the choreography alone never does.
 */
export function isWatchedBy(course: Course, watched: ReadonlySet<Id>): boolean {
  const full = course.VideoFull?.id;
  if (full !== undefined && watched.has(full)) return true;
  const parts = course.CourseParts ?? [];
  return parts.length > 0 && parts.every((part) => part.Video !== undefined && watched.has(part.Video.id));
}

export const isCoursePartHeld = (part: CoursePart, myCourseParts: CoursePart[]): boolean =>
  myCourseParts.some((mine) => mine.id === part.id);

/**
 * The course screen's view of holding the course, whole or through some parts: the back end lists
 * only the held parts among the account's, and links the full video and the choreography only for a
 * course held whole.
 */
export const holdsCourse = (course: Course, myCourseParts: CoursePart[]): boolean =>
  myCourseParts.length > 0 ||
  hasLink(course.VideoFull, 'vimeoLink1080') ||
  hasLink(course.VideoChoreography, 'vimeoLink1080');

/** The topic of each of the performer's courses, in course order, each topic id once. */
export function getPerformerTopics(performer: Performer): Topic[] {
  const seen = new Set<unknown>();
  const topics: Topic[] = [];
  for (const course of performer.Courses ?? []) {
    const topic = course.Topic;
    if (!topic || seen.has(topic.id)) continue;
    seen.add(topic.id);
    topics.push(topic);
  }
  return topics;
}

/** "Dancer." or "Course." and the level's name; a level outside the table gives a key no catalogue holds. */
export function levelLabelKey(prefix: 'Dancer' | 'Course', level: number): string {
  return `${prefix}.${CourseType[level] ?? CourseType[CourseType.Undefined]}`;
}

/** The iOS build shows only what the account holds; the other builds show everything and mark the rest. */
export const showsOnlyHeld = (): boolean => isIosPlatform();

/** Names are sorted in plain character-code order, the same order the back end uses. */
export { compareCodeUnits } from '@sorvanta/common';

/** A link counts only when it is a non-empty text. */
export const hasLink = (video: Video | null | undefined, key: keyof Video): boolean =>
  typeof video?.[key] === 'string' && (video[key] as string).length > 0;

/** A downloaded course's pictures come from the device, so its screens show them offline too. */
export const performerPictureUrl = (file: string | undefined, suffix = ''): string =>
  localPicture(file) ?? `${environment.IMAGE_URL}images/performer/${file ?? ''}${suffix}`;

/** An `<img>`'s sources: `src`, which every browser and older back end serves, and the copies for `srcset`. */
export interface PictureSources {
  src: string;
  /** Absent for a picture on the device, which has only its original. */
  srcset?: string;
}

/** A performer picture with its WebP copies in every offered width, so the browser fetches the one it draws. */
export function performerPicture(file: string | undefined, suffix = ''): PictureSources {
  const src = performerPictureUrl(file, suffix);
  if (!file || localPicture(file)) return { src };
  const folder = `${environment.IMAGE_URL}images/performer/`;
  return {
    src,
    srcset: PICTURE_WIDTHS.map((width) => `${folder}${pictureVariantPath(file, width)} ${width}w`).join(', '),
  };
}

export const coursePrintableUrl = (file: string): string => `${environment.IMAGE_URL}images/course/${file}`;
