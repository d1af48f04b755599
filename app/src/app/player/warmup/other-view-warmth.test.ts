/*
 * Checks which stream gets warmed, and for which span of seconds, as playback reports its
 * position. A stub stands in for the warm-up service and records each request, so the tests
 * compare that list with the expected spans.
 */
import { describe, expect, it } from 'vitest';
import { Video } from '../../providers/catalogue';
import { VideoSources } from '../video-sources';
import { MediaWarmup } from './media-warmup.service';
import { OtherViewWarmth } from './other-view-warmth';

const video: Video = {
  id: 1,
  vimeoLink1080: 'https://api.test/normal.mp4',
  vimeoLink1080M: 'https://api.test/mirror.mp4',
  vimeoLinkStreaming: 'https://api.test/normal/index.m3u8',
  vimeoLinkStreamingM: 'https://api.test/mirror/index.m3u8',
};

function setUp() {
  const asked: [string | undefined, number, number][] = [];
  const warmup = {
    // It has to return a promise, because follow chains a catch onto the result.
    warm: async ({ mainStreaming }: VideoSources, from = 0, until = from) =>
      void asked.push([mainStreaming, from, until]),
  } as MediaWarmup;
  return { warmth: new OtherViewWarmth(warmup), asked };
}

describe('the other view kept warm while playing', () => {
  it('follows the position in the view not shown, a second at a time', () => {
    const { warmth, asked } = setUp();
    // 0.25 and 0.5 lie within a second of the recorded 0 and are skipped; 1.1 asks again, and 1.5
    // is only 0.4 past that. Below, the flip of view at 1.6 asks at once despite the small step.
    for (const position of [0, 0.25, 0.5, 1.1, 1.5]) warmth.follow(video, false, position);
    warmth.follow(video, true, 1.6);
    expect(asked).toEqual([
      ['https://api.test/mirror/index.m3u8', 0, 5],
      ['https://api.test/mirror/index.m3u8', 1.1, 6.1],
      ['https://api.test/normal/index.m3u8', 1.6, 6.6],
    ]);
  });

  it('has nothing to do for a video without a mirror view', () => {
    const { warmth, asked } = setUp();
    warmth.follow({ ...video, vimeoLink1080M: undefined }, false, 3);
    warmth.follow(undefined, false, 3);
    expect(asked).toEqual([]);
  });
});
