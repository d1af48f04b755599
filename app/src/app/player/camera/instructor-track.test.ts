/*
 * Checks `readInstructorTrack` against a stubbed `fetch`, with the mirror view requested in each
 * case. Each row supplies a video, the answer to its link and the expected result: a track or the
 * reason there is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../providers/catalogue';
import { readInstructorTrack } from './instructor-track';

const MODEL = { id: 'movenet-singlepose-lightning', version: '4' };
/**
 * The reader only checks that `frames` is an array, so one frame without keypoints is enough.
 */
const track = { model: MODEL, view: 'mirror', fps: 10, frames: [{ t: 0, k: [] }] };
const video = {
  id: 7,
  poseTrack: 'https://cdn.test/pose/normal.json',
  poseTrackM: 'https://cdn.test/pose/mirror.json',
};

describe('the instructor track of the view on screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a video ingested without one', { id: 7 } as Video, () => Response.json(track), { reason: 'no-track' }],
    ['a link that fails', video, () => new Response('', { status: 404 }), { reason: 'unreadable' }],
    ['no connection', video, () => Promise.reject(new TypeError('offline')), { reason: 'unreadable' }],
    [
      'a track of another model',
      video,
      () => Response.json({ ...track, model: { ...MODEL, version: '3' } }),
      { reason: 'other-model' },
    ],
    ['the mirror view’s own track', video, () => Response.json(track), { track }],
  ])('%s', async (_, shown, answer, expected) => {
    // The answer is built when `fetch` is called, so the offline row's rejection arises inside the
    // reader's try block.
    const fetch = vi.fn((_link: string) => answer());
    vi.stubGlobal('fetch', fetch);
    expect(await readInstructorTrack(shown, true, MODEL)).toEqual(expected);
    // Proves the mirror link was fetched exactly once and the normal one never; a video without a
    // link must cause no request.
    expect(fetch.mock.calls.map(([link]) => link)).toEqual(shown.poseTrackM ? [video.poseTrackM] : []);
  });
});
