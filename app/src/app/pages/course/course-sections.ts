/** The parts of the course screen below the course's card, in the order they are drawn. */
export const COURSE_SECTIONS = ['download', 'full', 'parts', 'choreography'] as const;

export type CourseSection = (typeof COURSE_SECTIONS)[number];

/** Of Ionic's buttons, at most: the download's one, the full video's and the choreography's two views, each part's two. */
const buttonsOf = (section: CourseSection, partCount: number): number =>
  section === 'download' ? 1 : section === 'parts' ? 2 * partCount : 2;

/**
 * The screen's sections a button at a time, as idle slices draw them: each of Ionic's buttons is a
 * task of some tens of milliseconds on a slow phone. Counted from the course alone (every part, held
 * or not), so the order stands while the account's reads come in; a turn with nothing to draw is short.
 */
export function buttonTurns(partCount: number): CourseSection[] {
  return COURSE_SECTIONS.flatMap((section) => Array<CourseSection>(buttonsOf(section, partCount)).fill(section));
}

/** How many of the section's buttons the turns so far have drawn. */
export function buttonsDrawn(turns: readonly CourseSection[], section: CourseSection): number {
  return turns.filter((turn) => turn === section).length;
}
