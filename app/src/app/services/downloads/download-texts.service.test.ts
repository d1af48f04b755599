/*
 * Checks refresh against a stubbed library and course provider: the texts of a downloaded course
 * are replaced when the course can be read, and left alone when that read fails. setUp hands back
 * the same index object that the stubbed library gives to refresh and to its update callback, so
 * each test reads the outcome straight from it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Course } from '../../providers/catalogue';
import { CourseProvider } from '../../providers/course.provider';
import { HttpFailure } from '../core/http-failure';
import { DownloadLibrary } from './download-library.service';
import { DownloadIndex, DownloadRecord } from './pack-manifest';
import { DownloadTexts } from './download-texts.service';

const performer = { id: 1, slug: 'amira', fullName: 'Amira Hassan', description: 'Grew up in Cairo', country: 'Egypt' };
/**
 * Builds a new record on each call, because refresh changes the record held in the index; a later
 * call gives an untouched one to compare with.
 */
const downloaded = (): DownloadRecord =>
  ({
    courseId: 3,
    files: [{ name: 'full.mp4' }],
    expiresAt: '2027-01-01T00:00:00Z',
    Course: { id: 3, level: 2, description: 'Training', Topic: { id: 7, name: 'Shimmy' }, Performer: performer },
    Performer: performer,
    Topics: [
      { id: 7, name: 'Shimmy', Courses: [{ id: 3 }] },
      { id: 8, name: 'Veil', Courses: [] },
    ],
  }) as unknown as DownloadRecord;

function setUp(answer: (id: number) => Promise<Course>) {
  const index: DownloadIndex = { courses: [downloaded()] };
  const library = {
    load: async () => index,
    update: async (change: (index: DownloadIndex) => void) => change(index),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DownloadLibrary, useValue: library },
      { provide: CourseProvider, useValue: { findById: answer } },
    ],
  });
  return { index, texts: TestBed.inject(DownloadTexts) };
}

describe('texts of downloaded courses', () => {
  it('follow the language the back end now answers in, and keep the files and dates', async () => {
    const arabic = {
      id: 3,
      level: 2,
      description: 'تدريب',
      Topic: { id: 7, name: 'الشيمي' },
      Performer: { ...performer, description: 'نشأت في القاهرة', country: 'مصر' },
    } as Course;
    const { index, texts } = setUp(async () => arabic);
    await texts.refresh();
    const [record] = index.courses;
    expect(record.Course.Topic?.name).toBe('الشيمي');
    expect(record.Course.description).toBe('تدريب');
    expect(record.Performer).toMatchObject({
      fullName: 'Amira Hassan',
      description: 'نشأت في القاهرة',
      country: 'مصر',
    });
    // Topics are matched by id: 7 takes its name from the answer, while 8 is not the course's
    // topic and keeps "Veil".
    expect(record.Topics.map((topic) => topic.name)).toEqual(['الشيمي', 'Veil']);
    expect(record.files).toEqual(downloaded().files);
    expect(record.expiresAt).toBe(downloaded().expiresAt);
  });

  it('stay as the device has them when the back end cannot be reached', async () => {
    // refresh catches the rejection for each course, so it has nothing fresh to apply and returns
    // before it calls update.
    const { index, texts } = setUp(() => Promise.reject(new HttpFailure(0)));
    await texts.refresh();
    expect(index.courses).toEqual([downloaded()]);
  });
});
