import { Course, Performer } from './catalogue';
import { compareCodeUnits, isPerformerHeld } from './catalogue-rules';

/** The list's order: held performers first, then by name in plain character-code order. */
export function comparePerformersHeldFirst(myCourses: Course[]) {
  return (a: Performer, b: Performer): number =>
    Number(isPerformerHeld(b, myCourses)) - Number(isPerformerHeld(a, myCourses)) ||
    compareCodeUnits(a.fullName, b.fullName);
}

/** The tour's order: smaller level first, then by name in plain character-code order. */
export function comparePerformersByLevel(a: Performer, b: Performer): number {
  return (a.level ?? 0) - (b.level ?? 0) || compareCodeUnits(a.fullName, b.fullName);
}

/** A topic's courses by level, smaller first; equal levels keep their order. */
export function compareCoursesByLevel(a: Course, b: Course): number {
  return a.level - b.level;
}

/** A performer group of the certificate screen: the performer's record with its certification records. */
export type PerformerGroup = Performer & { Courses: Course[] };

/**
 * One group per performer id, made from the first record's performer, records in list order; groups
 * sorted by name in plain character-code order, equal names keeping their first-appearance order.
 */
export function groupByPerformer(records: Course[]): PerformerGroup[] {
  const groups: PerformerGroup[] = [];
  for (const record of records) {
    const group = groups.find((candidate) => candidate.id === record.Performer?.id);
    if (group) group.Courses.push(record);
    else groups.push({ ...(record.Performer as Performer), Courses: [record] });
  }
  return groups.sort((a, b) => compareCodeUnits(a.fullName, b.fullName));
}

/** Share watched, in per cent with one decimal, halves rounded up: 1 of 16 gives 6.3. */
export function watchedPercentage(watched: number, total: number): number {
  // Multiply first: dividing first can land a true half just below it (201 of 400 would give 50.2).
  return Math.round((watched * 1000) / total) / 10;
}
