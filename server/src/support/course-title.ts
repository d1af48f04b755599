/** The levels' English names, as the learners' app shows them; -1 (no level) has none. */
const LEVEL_NAMES: Record<number, string> = {
  1: 'Theory',
  2: 'Basic Movements',
  3: 'Training Level',
  4: 'Beginners Level',
  5: 'Intermediate Level',
  6: 'Masters Level',
};

/**
 * A course's English title for staff who do not read the catalogue: courses have no title field,
 * so it is named the way the app heads it (topic and level) after its performer.
 */
export function courseTitle(course: { performer: string; topic: string; level: number }): string {
  const level = LEVEL_NAMES[course.level];
  return `${course.performer} — ${course.topic}${level ? `, ${level}` : ''}`;
}
