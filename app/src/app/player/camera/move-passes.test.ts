/*
 * Covers the two steps of scoring by move: `moveAt` maps a video time to its window, and
 * `MovePasses` reports the windows played from start to end. The second suite feeds sampled times
 * through both, as playback would.
 */
import { describe, expect, it } from 'vitest';
import { MovePasses } from './move-passes';
import { MoveContext, moveAt } from './move-windows';

describe('moveAt', () => {
  const full: MoveContext = { isCoursePart: false, duration: 10 };
  // With a duration of 10 the last window index is ceil(10 / 4) - 1 = 2, so 9.9 and 10 both give a
  // start of 8, and the end is cut from 12 to 10.
  it.each([
    ['a loop wins over everything', { ...full, loop: { a: 2, b: 5 } }, 3, { start: 2, end: 5 }],
    ['outside the loop there is no move', { ...full, loop: { a: 2, b: 5 } }, 6, undefined],
    ['a course part is one move', { isCoursePart: true, duration: 37 }, 20, { start: 0, end: 37 }],
    ['a full video goes in 4-second windows', full, 5.5, { start: 4, end: 8 }],
    ['the last window ends with the video', full, 9.9, { start: 8, end: 10 }],
    ['the very end belongs to the last window', full, 10, { start: 8, end: 10 }],
    ['no length yet, no move', { isCoursePart: false, duration: Number.NaN }, 1, undefined],
  ])('%s', (_, context, t, expected) => {
    expect(moveAt(t, context)).toEqual(expected);
  });
});

describe('MovePasses', () => {
  // Adds the result of `finish()` after the last time, so a move still under way at the end counts
  // only if it was danced through.
  const run = (times: number[], context: MoveContext) => {
    const passes = new MovePasses();
    const finished = times.map((t) => passes.time(t, moveAt(t, context)));
    return [...finished, passes.finish()].filter((move) => move !== undefined);
  };
  // Times 0.1 s apart with both ends included: 2 to 4.9 gives 30 values.
  const steps = (from: number, to: number) =>
    Array.from({ length: Math.round((to - from) / 0.1) + 1 }, (_, i) => from + i * 0.1);
  const loop: MoveContext = { isCoursePart: false, duration: 10, loop: { a: 2, b: 5 } };

  // In the seek-ahead row, time 4 also satisfies the end check of the 0–4 window, so only the jump
  // of 3 s, above the 2 s limit, drops it.
  it.each([
    ['windows played through', steps(0, 8.5), { isCoursePart: false, duration: 10 }, [0, 4]],
    ['each loop pass', [...steps(2, 4.9), ...steps(2, 4.9), ...steps(2, 3)], loop, [2, 2]],
    [
      'a move joined midway is not scored; the last one ends with the video',
      steps(6, 10),
      { isCoursePart: false, duration: 10 },
      [8],
    ],
    [
      'a seek ahead drops the move it left',
      [...steps(0, 1), ...steps(4, 8.2)],
      { isCoursePart: false, duration: 10 },
      [4],
    ],
    ['a seek back in the middle drops it', [...steps(2, 3), ...steps(2, 2.5)], loop, []],
    ['a first pose a little late still counts', steps(0.6, 4.2), { isCoursePart: false, duration: 10 }, [0]],
  ])('finishes %s', (_, times, context, starts) => {
    expect(run(times, context).map((move) => move.start)).toEqual(starts);
  });
});
