/** The parts of the course screen below the course's card, in the order they are drawn. */
export const COURSE_SECTIONS = ['download', 'full', 'parts', 'choreography'] as const;

export type CourseSection = (typeof COURSE_SECTIONS)[number];
