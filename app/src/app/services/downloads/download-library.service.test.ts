/*
 * Fills the library's index with made-up records through update() and checks what the offline
 * getters return from it. All records belong to one performer who lists four courses, so each test
 * can tell downloaded courses from merely listed ones. The last test also puts in a fake store to
 * get file addresses.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Course, Performer } from '../../providers/catalogue';
import { DownloadLibrary } from './download-library.service';
import { DownloadRecord, StoredFile } from './pack-manifest';
import { PackStore } from './pack-store';

// No Cache Storage here: the library keeps its index in memory, which is all these rules need.

const amira: Performer = { id: 1, slug: 'amira', fullName: 'Amira Hassan', Courses: [1, 2, 3, 4].map(course) };
function course(id: number): Course {
  return { id, level: 2 };
}
/**
 * The extras are spread last, so a test can override a field. The cast lets the record go without
 * fields these tests don't need.
 */
const downloaded = (courseId: number, extra: Partial<DownloadRecord> = {}): DownloadRecord =>
  ({
    courseId,
    Course: course(courseId),
    myCourse: { ...course(courseId), isWatched: false },
    Performer: amira,
    Topics: [],
    files: [],
    downloadedAt: '2026-12-01T00:00:00Z',
    ...extra,
  }) as DownloadRecord;

async function library(...records: DownloadRecord[]): Promise<DownloadLibrary> {
  const library = TestBed.inject(DownloadLibrary);
  await library.update((index) => (index.courses = records));
  return library;
}

describe('the downloads as the offline screens see them', () => {
  it('count only the courses on the device for their performer', async () => {
    const downloads = await library(downloaded(2));
    // The performer lists courses 1 to 4 and only 2 has a record, so the filter leaves [2].
    expect((await downloads.offlinePerformer('amira'))?.Courses?.map((mine) => mine.id)).toEqual([2]);
    expect((await downloads.offlinePerformers())?.map((performer) => performer.Courses?.length)).toEqual([1]);
    expect(await downloads.offlinePerformer('someone-else')).toBeUndefined();
  });

  it('keep the account state the back end last gave, course by course', async () => {
    const downloads = await library(downloaded(2), downloaded(3));
    // Course 2 changes from unwatched to watched, 3 is absent from the list and keeps its state,
    // and 5 has no record, so nothing is added for it.
    await downloads.keepMyCourses([
      { ...course(2), isWatched: true },
      { ...course(5), isWatched: true },
    ]);
    expect((await downloads.offlineMyCourses())?.map((mine) => [mine.id, mine.isWatched])).toEqual([
      [2, true],
      [3, false],
    ]);

    const states = [{ videoId: 211, isWatched: true, position: 12 }];
    await downloads.keepVideoStates(2, states);
    await downloads.keepVideoStates(7, states);
    expect(await downloads.offlineVideoStates(2)).toEqual(states);
    // Downloaded before marks were kept: no marks, but the course still opens.
    expect(await downloads.offlineVideoStates(3)).toEqual([]);
    // Undefined says the course is not on the device, unlike the empty list of a downloaded course
    // without marks; keepVideoStates() returned early for it.
    expect(await downloads.offlineVideoStates(7)).toBeUndefined();
  });

  it("hand out each view's video and pose track apart, though they share the video and view", async () => {
    const file = (name: number, kind: StoredFile['kind'], view: 'normal' | 'mirror'): StoredFile => ({
      kind,
      url: `https://s/${name}`,
      size: 1,
      videoId: 21,
      view,
      name,
      complete: true,
    });
    const files = [file(1, 'video', 'normal'), file(2, 'pose-track', 'normal'), file(3, 'video', 'mirror')];
    const downloads = await library(downloaded(2, { files }));
    const store = { fileUrl: async (_course: number, name: number) => `blob:${name}` } as unknown as PackStore;
    // Swapped in only after the index is filled: update() would call writeIndex on the store,
    // which this fake lacks.
    Object.assign(downloads, { store });
    const local = await downloads.localFiles(2);
    // Files 1 and 2 both get the key 21:normal; in a single map the pose track would overwrite the
    // video.
    expect([...local.videos]).toEqual([
      ['21:normal', 'blob:1'],
      ['21:mirror', 'blob:3'],
    ]);
    expect([...(local.poseTracks ?? [])]).toEqual([['21:normal', 'blob:2']]);
  });
});
