/*
 * Checks the course search against a small fixed list, comparing the ids of the matches and their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { coursesMatching, type GrantableCourse } from './grantable';

const course = (id: number, title: string): GrantableCourse => ({ id, title, draft: false, parts: [] });
/**
 * The ids overlap on purpose: 110 contains 11, so a search by partial id would return two courses
 * and fail the id case.
 */
const COURSES = [
  course(10, 'Anna Lee — Baladi, Theory'),
  course(11, 'Anna Lee — Drum Solo, Training Level'),
  course(110, 'Bea Moon — Drum Solo, Basic Movements'),
];

describe('coursesMatching', () => {
  it.each([
    ['nothing typed: every course', '  ', [10, 11, 110]],
    ['a word of the title, in any case', 'drum', [11, 110]],
    ['every word, in any order', 'solo anna', [11]],
    ['an id: that course alone, not one whose id holds it', '11', [11]],
    ['no match', 'veil', []],
  ])('%s', (_name, search, ids) => {
    expect(coursesMatching(COURSES, search).map((match) => match.id)).toEqual(ids);
  });
});
