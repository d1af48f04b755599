import { Injectable, inject } from '@angular/core';
import { Course } from '../../providers/catalogue';
import { CourseProvider } from '../../providers/course.provider';
import { DownloadLibrary } from './download-library.service';
import { DownloadRecord } from './pack-manifest';

/**
 * A download keeps the course, performer and topic records in the language the app spoke the day it
 * was made. While the back end can be reached, those texts follow the language the app speaks now,
 * so the Downloads list and the offline screens read in it too; offline, what the device has stays.
 */
@Injectable({ providedIn: 'root' })
export class DownloadTexts {
  private readonly library = inject(DownloadLibrary);
  private readonly courses = inject(CourseProvider);

  async refresh(): Promise<void> {
    const { courses } = await this.library.load();
    const fresh = new Map<number, Course>();
    for (const record of courses) {
      const course = await this.courses.findById(record.courseId).catch(() => undefined);
      if (course) fresh.set(record.courseId, course);
    }
    if (fresh.size === 0) return;
    await this.library.update((index) => {
      for (const record of index.courses) {
        const course = fresh.get(record.courseId);
        if (course) retell(record, course);
      }
    });
  }
}

/** The kept course with the texts of a fresh read: its parts, files and links stay those of the download. */
export function withTextsOf(kept: Course, fresh: Course): Course {
  return {
    ...kept,
    shortDescription: fresh.shortDescription,
    description: fresh.description,
    ...(fresh.Topic ? { Topic: { ...kept.Topic, ...fresh.Topic } } : {}),
  };
}

/** Only the texts change: the record's files, links and dates stay those of the download. */
function retell(record: DownloadRecord, course: Course): void {
  const { Topic: topic, Performer: performer } = course;
  record.Course = withTextsOf(record.Course, course);
  if (performer) {
    const { description, shortDescription, country } = performer;
    record.Performer = { ...record.Performer, description, shortDescription, country };
    if (record.Course.Performer) {
      record.Course.Performer = { ...record.Course.Performer, description, shortDescription, country };
    }
  }
  if (topic) {
    record.Topics = record.Topics.map((entry) => (entry.id === topic.id ? { ...entry, name: topic.name } : entry));
  }
}
