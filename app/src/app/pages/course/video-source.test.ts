/*
 * Checks which links playableVideo hands to the player when one view, or none, of a video has a
 * device copy. The cases share one online video and pass in maps of local files, whose keys join
 * the video id and the view, as in '7:mirror'.
 */
import { describe, expect, it } from 'vitest';
import { playableVideo } from './video-source';

const video = {
  id: 7,
  vimeoLink1080: 'https://cdn.test/n.mp4',
  vimeoLink720: 'https://cdn.test/n-720.mp4',
  vimeoLink1080M: 'https://cdn.test/m.mp4',
  vimeoLinkStreaming: 'https://cdn.test/n.m3u8',
  vimeoLinkStreamingM: 'https://cdn.test/m.m3u8',
};
const mirrorOnly = { videos: new Map([['7:mirror', 'blob:copy-of-mirror']]) };

describe('where a video plays from', () => {
  it('plays a downloaded view from its device copy, without the stream, and keeps the other view online', () => {
    // toEqual treats a key set to undefined like a missing one, so this holds whether the mirror
    // stream is cleared or left out.
    expect(playableVideo(video, mirrorOnly)).toEqual({
      ...video,
      vimeoLink1080M: 'blob:copy-of-mirror',
      vimeoLink720M: 'blob:copy-of-mirror',
      vimeoLinkStreamingM: undefined,
    });
  });

  it('scores a downloaded view against its downloaded pose track', () => {
    const local = { videos: new Map([['7:mirror', 'blob:m']]), poseTracks: new Map([['7:mirror', 'blob:track-m']]) };
    expect(playableVideo({ ...video, poseTrackM: 'https://cdn.test/pose/mirror.json' }, local)).toMatchObject({
      vimeoLink1080M: 'blob:m',
      poseTrackM: 'blob:track-m',
    });
  });

  it.each([
    ['nothing is downloaded', undefined],
    ['another video is downloaded', { videos: new Map([['8:normal', 'blob:other']]) }],
  ])('keeps the back end when %s', (_name, local) => {
    // toBe asks for the very same object: without a local file for this video, no copy is made.
    expect(playableVideo(video, local)).toBe(video);
  });

  it('has nothing to play without a video', () => {
    expect(playableVideo(undefined, mirrorOnly)).toBeUndefined();
  });
});
