/*
 * Checks how WatchedMarks merges three sources: the account's answer, the marks a download keeps
 * and the reports waiting on the device. Each is a stub set by setUp, so a case states its inputs
 * and reads the merged result from videoStates or myCourses.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AccountProvider } from '../../providers/account.provider';
import { Course, CourseVideoState } from '../../providers/catalogue';
import { DownloadLibrary } from '../downloads/download-library.service';
import { DownloadRecord } from '../downloads/pack-manifest';
import { WatchedMarks } from './watched-marks.service';
import { WatchedReport, WatchedReportQueueService } from './watched-report-queue.service';

// Course 2 has a full video (201) and two parts (211, 212); course 3 is not downloaded.
const courseTwo: Course = {
  id: 2,
  level: 2,
  VideoFull: { id: 201 },
  CourseParts: [
    { id: 21, orderNumber: 1, Video: { id: 211 } },
    { id: 22, orderNumber: 2, Video: { id: 212 } },
  ],
};

/**
 * `kept` goes into the download record that myCourses reads; `answer` is what getMyVideos gives to
 * videoStates, and equals `kept` unless a test passes its own.
 */
function setUp(kept: CourseVideoState[], waiting: WatchedReport[], answer: CourseVideoState[] = kept) {
  const record = { courseId: 2, Course: courseTwo, myVideos: kept } as DownloadRecord;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AccountProvider,
        useValue: {
          // Both courses come back unwatched, so a true in a result can only stem from the merge.
          getMyCourses: async (): Promise<Course[]> => [
            { id: 2, level: 2, isWatched: false },
            { id: 3, level: 2, isWatched: false },
          ],
          getMyVideos: async () => answer,
        },
      },
      { provide: WatchedReportQueueService, useValue: { waitingWatched: async () => waiting } },
      { provide: DownloadLibrary, useValue: { record: async (id: number) => (id === 2 ? record : undefined) } },
    ],
  });
  return TestBed.inject(WatchedMarks);
}

describe('watched marks', () => {
  it("add the reports still waiting on the device to the account's marks of the course", async () => {
    const marks = setUp(
      [{ videoId: 211, isWatched: false, position: 30 }],
      [
        { courseId: 2, videoId: 211 },
        { courseId: 2, videoId: 212 },
        { courseId: 3, videoId: 301 },
      ],
      [
        { videoId: 201, isWatched: true },
        { videoId: 211, isWatched: false, position: 30 },
      ],
    );
    // 211 keeps its position because the mark is laid over the existing state; 212 had none and is
    // appended after the account's videos. The report for course 3 is filtered out.
    expect(await marks.videoStates(2)).toEqual([
      { videoId: 201, isWatched: true },
      { videoId: 211, isWatched: true, position: 30 },
      { videoId: 212, isWatched: true },
    ]);
  });

  // The first row covers parts 211 and 212 from two sources, the second the full video 201 alone.
  // In the third, the 212 report names course 3, so course 2 is left with 211 only.
  it.each<[string, CourseVideoState[], WatchedReport[], boolean]>([
    [
      'its kept marks and the waiting reports together cover every part',
      [{ videoId: 211, isWatched: true }],
      [{ courseId: 2, videoId: 212 }],
      true,
    ],
    ['a waiting report of its full video', [], [{ courseId: 2, videoId: 201 }], true],
    ['only some parts, however marked', [{ videoId: 211, isWatched: true }], [{ courseId: 3, videoId: 212 }], false],
  ])('count a downloaded course as watched when %s', async (_name, kept, waiting, watched) => {
    const courses = await setUp(kept, waiting).myCourses();
    expect(courses.map((mine) => [mine.id, mine.isWatched])).toEqual([
      [2, watched],
      // Without a download the course's videos are not known here: the back end's word stands.
      [3, false],
    ]);
  });
});
