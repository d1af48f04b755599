import { Injectable, inject } from '@angular/core';
import { AccountProvider } from '../../providers/account.provider';
import { Course, CourseVideoState, Id } from '../../providers/catalogue';
import { isWatchedBy } from '../../providers/catalogue-rules';
import { DownloadLibrary } from '../downloads/download-library.service';
import { WatchedReport, WatchedReportQueueService } from './watched-report-queue.service';

/** The states with every one of the videos marked watched, added where the account had none yet. */
export function withWatched(states: CourseVideoState[], videoIds: Id[]): CourseVideoState[] {
  const byVideo = new Map(states.map((state) => [state.videoId, state]));
  for (const videoId of videoIds) byVideo.set(videoId, { ...byVideo.get(videoId), videoId, isWatched: true });
  return [...byVideo.values()];
}

/**
 * What the account has watched, as the dancer and course screens show it: the back end's marks
 * (without a connection, the ones a download keeps) together with the watched reports still waiting
 * on the device, which the back end has not counted yet.
 */
@Injectable({ providedIn: 'root' })
export class WatchedMarks {
  private readonly accountProvider = inject(AccountProvider);
  private readonly reports = inject(WatchedReportQueueService);
  private readonly library = inject(DownloadLibrary);

  /**
   * The account's courses. A downloaded course that its kept marks and the waiting reports complete
   * counts as watched: only a download has the course's videos to tell.
   */
  async myCourses(): Promise<Course[]> {
    const [courses, waiting] = await Promise.all([this.accountProvider.getMyCourses(), this.waiting()]);
    if (waiting.length === 0) return courses;
    return Promise.all(
      courses.map(async (course) => {
        const record = course.isWatched === true ? undefined : await this.library.record(course.id);
        if (!record) return course;
        const states = withWatched(record.myVideos ?? [], videosOf(waiting, course.id));
        const watched = new Set(states.filter((state) => state.isWatched).map((state) => state.videoId));
        return isWatchedBy(record.Course, watched) ? { ...course, isWatched: true } : course;
      }),
    );
  }

  /** What the account has done with each video of the course, a waiting report counted as watched. */
  async videoStates(courseId: number): Promise<CourseVideoState[]> {
    const [states, waiting] = await Promise.all([this.accountProvider.getMyVideos(courseId), this.waiting()]);
    return withWatched(states, videosOf(waiting, courseId));
  }

  private waiting(): Promise<WatchedReport[]> {
    return this.reports.waitingWatched().catch(() => []);
  }
}

const videosOf = (reports: WatchedReport[], courseId: number): Id[] =>
  reports.filter((report) => report.courseId === courseId).map((report) => report.videoId);
