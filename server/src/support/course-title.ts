import { COURSE_LEVEL_NAMES } from '@sorvanta/common';

/**
 * A course's English title for staff who do not read the catalogue: courses have no title field,
 * so it is named the way the app heads it (topic and level) after its performer.
 */
export function courseTitle(course: { performer: string; topic: string; level: number }): string {
  const level = COURSE_LEVEL_NAMES[course.level];
  return `${course.performer} — ${course.topic}${level ? `, ${level}` : ''}`;
}
