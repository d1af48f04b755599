/** A course as the grants picker offers it: its English title, whether it is a draft, its parts in order. */
export interface GrantableCourse {
  id: number;
  title: string;
  draft: boolean;
  parts: { id: number; orderNumber: number }[];
}

export type GrantTarget = { courseId: number } | { partId: number };

/** The courses whose title holds every word of the search, or whose id is the search; all for none. */
export function coursesMatching(courses: readonly GrantableCourse[], search: string): GrantableCourse[] {
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...courses];
  return courses.filter(
    (course) => String(course.id) === search.trim() || words.every((word) => course.title.toLowerCase().includes(word)),
  );
}

/** Where a part sits, for naming a granted part by more than its id. */
export function partPlace(courses: readonly GrantableCourse[], partId: number) {
  for (const course of courses) {
    const part = course.parts.find((candidate) => candidate.id === partId);
    if (part) return { course, orderNumber: part.orderNumber };
  }
  return undefined;
}
