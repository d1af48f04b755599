/**
 * A course's level as the back end numbers it, with the English name the app heads it with;
 * -1 is a course without a level (its heading is its topic alone).
 */
export const COURSE_LEVEL_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Theory',
  2: 'Basic Movements',
  3: 'Training Level',
  4: 'Beginners Level',
  5: 'Intermediate Level',
  6: 'Masters Level',
});

export const NO_LEVEL = -1;
