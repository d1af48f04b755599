/*
 * Checks how a video is cut into the stretches scored as moves, from the loop through the parts
 * down to fixed windows, by comparing start and end pairs.
 */
import { describe, expect, it } from 'vitest';
import { moveWindows, type MoveWindowSource } from './move-windows';

describe('moveWindows', () => {
  // The part 8 to 25 is cut to the duration, 20. At 10 seconds the tail of 2 is exactly half a
  // window and stays; at 9.5 it is 1.5 and joins 4 to 8.
  it.each<[string, MoveWindowSource, [number, number][]]>([
    [
      'the loop when one is set',
      { duration: 30, loop: { start: 3, end: 7.5 }, parts: [{ start: 0, end: 10 }] },
      [[3, 7.5]],
    ],
    [
      'each part, in order, inside the video',
      {
        duration: 20,
        parts: [
          { start: 8, end: 25 },
          { start: 0, end: 8 },
        ],
      },
      [
        [0, 8],
        [8, 20],
      ],
    ],
    [
      '4-second windows of a whole video',
      { duration: 10, parts: [] },
      [
        [0, 4],
        [4, 8],
        [8, 10],
      ],
    ],
    [
      'a short tail joined to the window before',
      { duration: 9.5 },
      [
        [0, 4],
        [4, 9.5],
      ],
    ],
    ['one window for a clip shorter than four seconds', { duration: 1.5 }, [[0, 1.5]]],
  ])('gives %s', (_, source, expected) => {
    expect(moveWindows(source).map((w) => [w.start, w.end])).toEqual(expected);
  });
});
