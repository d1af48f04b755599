/*
 * Checks how a download's files are gathered into one entry per video, in course order, and how
 * one video's files are split from the rest. A single record serves both, with its files and parts
 * listed out of order on purpose.
 */
import { describe, expect, it } from 'vitest';
import { DownloadRecord, PackFile, StoredFile } from './pack-manifest';
import { splitVideo, videosOf } from './pack-videos';

const video = (videoId: number, view: 'normal' | 'mirror', size: number): PackFile => ({
  kind: 'video',
  url: `https://s/media/${videoId}-${view}.mp4`,
  size,
  videoId,
  view,
});
const stored = (file: PackFile, name: number): StoredFile => ({ ...file, name, complete: true });

describe("a download's videos", () => {
  it('lists full video, parts by their number and choreography, each view counted, held and left out', () => {
    const record = {
      Course: {
        id: 2,
        level: 2,
        VideoFull: { id: 10 },
        VideoChoreography: { id: 30 },
        CourseParts: [
          { id: 2, orderNumber: 2, Video: { id: 22 } },
          { id: 1, orderNumber: 1, Video: { id: 21 } },
        ],
      },
      files: [
        stored(video(30, 'normal', 5), 0),
        stored(video(10, 'normal', 100), 1),
        stored(video(10, 'mirror', 50), 2),
        stored(video(21, 'normal', 7), 3),
        { kind: 'printable', url: 'https://s/p.pdf', size: 9, name: 4, complete: true },
      ],
      leftOut: [video(22, 'normal', 3), video(22, 'mirror', 4)],
    } as unknown as DownloadRecord;
    // Views add up per video: 100 + 50 = 150 for video 10, and 3 + 4 = 7 for video 22, which is
    // only in `leftOut` and so not on the device. The sort ranks are 0, 1001, 1002 and 2000.
    expect(videosOf(record)).toEqual([
      { videoId: 10, role: { kind: 'full' }, bytes: 150, onDevice: true },
      { videoId: 21, role: { kind: 'part', number: 1 }, bytes: 7, onDevice: true },
      { videoId: 22, role: { kind: 'part', number: 2 }, bytes: 7, onDevice: false },
      { videoId: 30, role: { kind: 'choreography' }, bytes: 5, onDevice: true },
    ]);
    // The printable has no `videoId` and stays with the kept files, which hold their order.
    const [kept, gone] = splitVideo(record.files, 10);
    expect([kept.map((file) => file.name), gone.map((file) => file.name)]).toEqual([
      [0, 3, 4],
      [1, 2],
    ]);
  });
});
