/*
 * Pins the order in which the course sections draw their buttons and the count drawn after a given
 * number of turns.
 */
import { describe, expect, it } from 'vitest';
import { buttonTurns, buttonsDrawn } from './course-sections';

describe('buttonTurns', () => {
  it('draws the sections in order, a button per turn', () => {
    expect(buttonTurns(2)).toEqual([
      'download',
      'full',
      'full',
      'parts',
      'parts',
      'parts',
      'parts',
      'choreography',
      'choreography',
    ]);
    // Two parts add four turns to these five, making nine; with none, the parts section
    // disappears.
    expect(buttonTurns(0)).toEqual(['download', 'full', 'full', 'choreography', 'choreography']);
  });

  it.each([
    [0, 'download', 0],
    [1, 'download', 1],
    [3, 'full', 2],
    [4, 'parts', 1],
    [9, 'choreography', 2],
  ] as const)('after %i turns %s has %i buttons drawn', (turns, section, drawn) => {
    expect(buttonsDrawn(buttonTurns(2).slice(0, turns), section)).toBe(drawn);
  });
});
