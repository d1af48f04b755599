/**
 * Which courses and parts an account holds.
 *
 * A course is held when it is free, granted whole, or at least one of its parts is granted.
 * Held whole (free or granted whole): every part, the full video and the choreography.
 * Held through parts only: just those parts.
 */
export interface Holding {
  whole: boolean;
  /** Parts granted one by one; for a course held whole every part counts as held anyway. */
  partIds: ReadonlySet<number>;
}

export interface Grants {
  freeCourseIds: Iterable<number>;
  grantedCourseIds: Iterable<number>;
  grantedParts: Iterable<{ courseId: number; partId: number }>;
}

export function resolveHoldings({ freeCourseIds, grantedCourseIds, grantedParts }: Grants): Map<number, Holding> {
  const holdings = new Map<number, { whole: boolean; partIds: Set<number> }>();
  const entry = (courseId: number) => {
    let holding = holdings.get(courseId);
    if (!holding) holdings.set(courseId, (holding = { whole: false, partIds: new Set() }));
    return holding;
  };
  for (const id of freeCourseIds) entry(id).whole = true;
  for (const id of grantedCourseIds) entry(id).whole = true;
  for (const { courseId, partId } of grantedParts) entry(courseId).partIds.add(partId);
  return holdings;
}

export function holdsPart(holding: Holding | undefined, partId: number): boolean {
  return holding !== undefined && (holding.whole || holding.partIds.has(partId));
}

export type CourseVideoRole = { role: 'full' | 'choreography' } | { role: 'part'; partId: number };

export interface CourseVideos {
  videoFullId: number | null;
  videoChoreographyId: number | null;
  parts: ReadonlyArray<{ id: number; videoId: number }>;
}

/** What a video is to a course, or null when it is none of the course's videos. */
export function videoRole(course: CourseVideos, videoId: number): CourseVideoRole | null {
  if (course.videoFullId === videoId) return { role: 'full' };
  if (course.videoChoreographyId === videoId) return { role: 'choreography' };
  const part = course.parts.find((candidate) => candidate.videoId === videoId);
  return part ? { role: 'part', partId: part.id } : null;
}

/** Full and choreography videos need the whole course; a part's video needs that part. */
export function holdsVideo(holding: Holding | undefined, role: CourseVideoRole): boolean {
  return role.role === 'part' ? holdsPart(holding, role.partId) : holding?.whole === true;
}
