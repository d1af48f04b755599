import { describe, expect, it } from 'vitest';
import { videoSourceFor } from './video-source';

const video = {
  id: 7,
  vimeoLink1080: 'https://cdn.test/n.mp4',
  vimeoLink1080M: 'https://cdn.test/m.mp4',
  vimeoLinkStreaming: 'https://cdn.test/n.m3u8',
};
const local = { videos: new Map([['7:mirror', 'blob:copy-of-mirror']]) };

describe('where a video plays from', () => {
  it.each([
    [
      'the device copy of a downloaded view, without the stream',
      video,
      true,
      local,
      { file: 'blob:copy-of-mirror', local: true },
    ],
    [
      'the back end for a view that was not downloaded',
      video,
      false,
      local,
      { file: video.vimeoLink1080, stream: video.vimeoLinkStreaming, local: false },
    ],
    [
      'the back end when nothing is downloaded; no stream for mirror',
      video,
      true,
      undefined,
      { file: video.vimeoLink1080M, stream: undefined, local: false },
    ],
    ['nowhere without the 1080 link or a copy', { id: 8, vimeoLink720: 'x' }, false, local, undefined],
    ['nowhere without a video', undefined, false, local, undefined],
  ])('%s', (_name, given, mirror, files, expected) => {
    expect(videoSourceFor(given, mirror, files)).toEqual(expected);
  });
});
