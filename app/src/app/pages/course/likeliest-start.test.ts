/*
 * Checks which video is picked from those on screen, and in what order its starts are listed, for
 * different watched states and saved positions.
 */
import { describe, expect, it } from 'vitest';
import { CourseVideoState, Video } from '../../providers/catalogue';
import { likeliestStarts } from './likeliest-start';

/**
 * With `mirror` false the second link is undefined, so no mirror start may appear.
 */
const held = (id: number, mirror = true): Video => ({
  id,
  vimeoLink1080: `https://api.test/${id}/normal.mp4`,
  vimeoLink1080M: mirror ? `https://api.test/${id}/mirror.mp4` : undefined,
});
/**
 * Without links it is filtered out before a video is picked.
 */
const notHeld: Video = { id: 9 };
const states = (...list: CourseVideoState[]) => new Map(list.map((state) => [state.videoId, state]));

describe('the likeliest taps on the course screen', () => {
  // Expected triples are id, mirror and start position. A position of 42 adds a resume between the
  // two plain starts; 0.5 is under the one-second threshold and adds none.
  it.each([
    [
      'the first video from its start, then its other view',
      [held(1), held(2)],
      states(),
      [
        [1, false, 0],
        [1, true, 0],
      ],
    ],
    [
      'the first not yet watched',
      [held(1), held(2)],
      states({ videoId: 1, isWatched: true }),
      [
        [2, false, 0],
        [2, true, 0],
      ],
    ],
    [
      'the first when all are watched',
      [held(1)],
      states({ videoId: 1, isWatched: true }),
      [
        [1, false, 0],
        [1, true, 0],
      ],
    ],
    [
      'the resume offer in its view',
      [held(1)],
      states({ videoId: 1, isWatched: false, position: 42, mirror: true }),
      [
        [1, false, 0],
        [1, true, 42],
        [1, true, 0],
      ],
    ],
    [
      'no mirror where there is none',
      [held(1, false)],
      states({ videoId: 1, isWatched: false, position: 0.5 }),
      [[1, false, 0]],
    ],
    ['only videos the account holds', [undefined, notHeld, held(3, false)], states(), [[3, false, 0]]],
    ['nothing when none is held', [notHeld, null], states(), []],
  ])('%s', (_name, onScreen, known, expected) => {
    // Compares whole lists, so a right start in the wrong place fails too.
    expect(likeliestStarts(onScreen, known).map(({ video, mirror, at }) => [video.id, mirror, at])).toEqual(expected);
  });
});
