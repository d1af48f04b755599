import { Injectable, signal } from '@angular/core';
import { Course, CoursePart, CourseVideoState, Performer, Topic } from '../../providers/catalogue';
import { CachePackStore } from './cache-pack-store';
import { FilesystemPackStore } from './filesystem-pack-store';
import { replaceLocalPictures } from './local-pictures';
import { DownloadIndex, DownloadRecord, PackView, videoKey } from './pack-manifest';
import { PackStore } from './pack-store';
import { containerBridge } from '../../shell/native-shell';

/** The device copies of one course, ready for the player: object or file addresses by video and view. */
export interface LocalFiles {
  videos: Map<string, string>;
  /** The instructor's pose tracks, by video and view, for scoring with the camera offline. */
  poseTracks?: Map<string, string>;
  printable?: string;
}

export function createPackStore(): PackStore | undefined {
  if (containerBridge()) return new FilesystemPackStore();
  return typeof globalThis.caches === 'undefined' ? undefined : new CachePackStore();
}

/**
 * What is downloaded on this device, and the copies of the course records the screens use when
 * the back end cannot be reached. Writes of the index go one after another.
 */
@Injectable({ providedIn: 'root' })
export class DownloadLibrary {
  /** Undefined where the platform keeps no downloads (a page served without HTTPS). */
  readonly store: PackStore | undefined = createPackStore();
  readonly records = signal<DownloadRecord[]>([]);
  private index?: Promise<DownloadIndex>;
  private writes: Promise<unknown> = Promise.resolve();

  load(): Promise<DownloadIndex> {
    this.index ??= this.read();
    return this.index;
  }

  async record(courseId: number): Promise<DownloadRecord | undefined> {
    return (await this.load()).courses.find((course) => course.courseId === courseId);
  }

  /** Changes the index and writes it; the change is seen by every reader at once. */
  update(change: (index: DownloadIndex) => void): Promise<void> {
    const write = this.writes.then(async () => {
      const index = await this.load();
      change(index);
      this.records.set([...index.courses]);
      await this.store?.writeIndex(index);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  async remove(courseId: number): Promise<void> {
    await this.update((index) => {
      index.courses = index.courses.filter((course) => course.courseId !== courseId);
    });
    await this.store?.removeCourse(courseId);
    await this.refreshPictures();
  }

  /** Every download goes; the index keeps only the owner given. */
  async removeAll(owner?: string): Promise<void> {
    await this.writes;
    await this.store?.removeAll();
    const index: DownloadIndex = { owner, courses: [] };
    this.index = Promise.resolve(index);
    this.records.set([]);
    replaceLocalPictures(new Map());
    await this.store?.writeIndex(index);
  }

  async localFiles(courseId: number): Promise<LocalFiles> {
    const record = await this.record(courseId);
    const files: LocalFiles = { videos: new Map(), poseTracks: new Map() };
    if (!record || !this.store) return files;
    for (const file of record.files) {
      if (!file.complete || file.kind === 'picture') continue;
      const url = await this.store.fileUrl(courseId, file.name);
      if (!url) continue;
      const key = file.videoId === undefined ? undefined : videoKey(file.videoId, file.view as PackView);
      if (file.kind === 'printable') files.printable = url;
      else if (key && file.kind === 'pose-track') (files.poseTracks ??= new Map()).set(key, url);
      else if (key) files.videos.set(key, url);
    }
    return files;
  }

  // The copies the providers answer with when the back end cannot be reached.

  async offlineCourse(courseId: number): Promise<Course | undefined> {
    return (await this.record(courseId))?.Course;
  }

  async offlineCourseParts(courseId: number): Promise<CoursePart[] | undefined> {
    const record = await this.record(courseId);
    if (!record) return undefined;
    const held = new Set(record.heldPartIds);
    return (record.Course.CourseParts ?? []).filter((part) => held.has(Number(part.id)));
  }

  async offlineMyCourses(): Promise<Course[] | undefined> {
    const { courses } = await this.load();
    return courses.length === 0 ? undefined : courses.map((record) => record.myCourse);
  }

  /** The account's marks and positions in a downloaded course's videos; none kept by an older download. */
  async offlineVideoStates(courseId: number): Promise<CourseVideoState[] | undefined> {
    const record = await this.record(courseId);
    return record ? (record.myVideos ?? []) : undefined;
  }

  /** The performers of the downloaded courses, each once, with only the courses on the device. */
  async offlinePerformers(): Promise<Performer[] | undefined> {
    const { courses } = await this.load();
    const slugs = new Set(courses.map((record) => record.Performer.slug));
    const performers = (await Promise.all([...slugs].map((slug) => this.offlinePerformer(slug)))).filter(
      (performer): performer is Performer => performer !== undefined,
    );
    return performers.length === 0 ? undefined : performers;
  }

  /** Offline only the downloaded courses open, so the performer counts only those ("Watch 1 Course Now"). */
  async offlinePerformer(slug: string): Promise<Performer | undefined> {
    return this.ofPerformer(slug, (records) => {
      const downloaded = new Set(records.map((record) => record.courseId));
      const performer = records[0].Performer;
      return { ...performer, Courses: (performer.Courses ?? []).filter((course) => downloaded.has(course.id)) };
    });
  }

  // While the back end can be reached, the account's state in each downloaded course follows its
  // answers, so the marks made online until the connection went are the ones shown offline.

  /** Takes each downloaded course's entry from the account's list when it is watched otherwise. */
  async keepMyCourses(myCourses: Course[]): Promise<void> {
    const fresh = (record: DownloadRecord) => myCourses.find((mine) => mine.id === record.courseId);
    const changed = (record: DownloadRecord) => {
      const mine = fresh(record);
      return mine !== undefined && (mine.isWatched === true) !== (record.myCourse.isWatched === true);
    };
    if (!(await this.load()).courses.some(changed)) return;
    await this.update((index) => {
      for (const record of index.courses) if (changed(record)) record.myCourse = fresh(record)!;
    });
  }

  async keepVideoStates(courseId: number, states: CourseVideoState[]): Promise<void> {
    const record = await this.record(courseId);
    if (!record || JSON.stringify(record.myVideos ?? []) === JSON.stringify(states)) return;
    await this.update((index) => {
      const kept = index.courses.find((course) => course.courseId === courseId);
      if (kept) kept.myVideos = states;
    });
  }

  /** The performer's topics with only the downloaded courses: offline, only those can open. */
  async offlineTopics(slug: string): Promise<Topic[] | undefined> {
    return this.ofPerformer(slug, (records) => {
      const downloaded = new Set(records.map((record) => record.courseId));
      return records[0].Topics.map((topic) => ({
        ...topic,
        Courses: (topic.Courses ?? []).filter((course) => downloaded.has(course.id)),
      })).filter((topic) => topic.Courses.length > 0);
    });
  }

  private async ofPerformer<T>(slug: string, pick: (records: DownloadRecord[]) => T): Promise<T | undefined> {
    const records = (await this.load()).courses
      .filter((record) => record.Performer.slug === slug)
      .sort((a, b) => b.downloadedAt.localeCompare(a.downloadedAt));
    return records.length === 0 ? undefined : pick(records);
  }

  private async read(): Promise<DownloadIndex> {
    const stored = await this.store?.readIndex().catch(() => undefined);
    const index: DownloadIndex = stored ?? { courses: [] };
    this.records.set([...index.courses]);
    await this.refreshPictures(index);
    return index;
  }

  async refreshPictures(index?: DownloadIndex): Promise<void> {
    const { courses } = index ?? (await this.load());
    const pictures = new Map<string, string>();
    for (const record of courses) {
      for (const file of record.files) {
        const name = file.picture && record.Performer[file.picture];
        if (!name || !file.complete || pictures.has(name)) continue;
        const url = await this.store?.fileUrl(record.courseId, file.name);
        if (url) pictures.set(name, url);
      }
    }
    replaceLocalPictures(pictures);
  }
}
