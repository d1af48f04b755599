import { Injectable, inject, signal } from '@angular/core';
import { AccountProvider } from '../../providers/account.provider';
import { OfflinePackProvider } from '../../providers/offline-pack.provider';
import { withTextsOf } from './download-texts.service';
import { CourseProvider } from '../../providers/course.provider';
import { PerformerProvider } from '../../providers/performer.provider';
import { TopicProvider } from '../../providers/topic.provider';
import { isUnreachable } from '../core/failure-kind';
import { DownloadLibrary } from './download-library.service';
import { DownloadFailure, downloadFiles } from './file-download';
import { splitVideo } from './pack-videos';
import {
  DownloadRecord,
  PackCheck,
  PackFile,
  PackManifest,
  PackQuality,
  PackView,
  StoredFile,
  fileIdentity,
} from './pack-manifest';

export type DownloadStatus = 'downloading' | 'paused' | 'failed' | 'complete';

export interface DownloadProgress {
  status: DownloadStatus;
  receivedBytes: number;
  totalBytes: number;
  /** Why a download stopped: no connection, or the back end refused a file. */
  failure?: 'network' | 'refused';
}

/** What the screens learn before playing a downloaded course. */
export type AccessState = 'none' | 'valid' | 'expired-offline' | 'revoked';

export interface SpaceCheck {
  fits: boolean;
  needed: number;
  free?: number;
}

const TYPES: Record<StoredFile['kind'], string> = {
  video: 'video/mp4',
  'pose-track': 'application/json',
  printable: 'application/pdf',
  picture: 'image/jpeg',
};

/**
 * Downloads courses for offline use: one file after another, each resumable, with pause, resume
 * and cancel; keeps each download's access in step with the back end.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly library = inject(DownloadLibrary);
  private readonly packs = inject(OfflinePackProvider);
  private readonly accountProvider = inject(AccountProvider);
  private readonly performerProvider = inject(PerformerProvider);
  private readonly courseProvider = inject(CourseProvider);
  private readonly topicProvider = inject(TopicProvider);
  private readonly running = new Map<number, AbortController>();
  private readonly cancelled = new Set<AbortController>();
  private readonly finished = new Map<number, Promise<void>>();

  readonly progress = signal<Record<number, DownloadProgress>>({});
  /** Replaceable in tests and the bench. */
  fetcher: typeof fetch = (input, init) => fetch(input, init);

  constructor() {
    // A download cut off by a lost connection goes on by itself once the device is back online.
    globalThis.addEventListener?.('online', () => this.resumeInterrupted());
  }

  get supported(): boolean {
    return this.library.store !== undefined;
  }

  /** Asks the back end what a download of the course holds, and its size. */
  requestPack(courseId: number, quality: PackQuality, views: PackView[]): Promise<PackManifest> {
    return this.packs.requestPack(courseId, quality, views);
  }

  /** Whether the bytes still to fetch fit in the space the device gives the app. */
  async checkSpace(manifest: PackManifest): Promise<SpaceCheck> {
    const record = await this.library.record(manifest.courseId);
    const stored = record ? await this.storedBytes(record) : 0;
    const needed = Math.max(0, manifest.totalBytes - stored);
    const { free } = (await this.library.store?.estimate()) ?? {};
    return { fits: free === undefined || needed <= free, needed, free };
  }

  /** Keeps the course's records and starts fetching its files. */
  async start(manifest: PackManifest): Promise<void> {
    const store = this.library.store;
    if (!store) return;
    await store.persist().catch(() => false);
    const course = manifest.Course;
    const slug = course.Performer?.slug ?? '';
    const existing = await this.library.record(manifest.courseId);
    const [performer, topics, myCourses, myVideos, read] = await Promise.all([
      this.performerProvider.findBySlug(slug),
      this.topicProvider.findByPerformerSlug(slug),
      this.accountProvider.getMyCourses(),
      // The marks are an extra of the offline screens: a download goes ahead without them.
      this.accountProvider.getMyVideos(manifest.courseId).catch(() => existing?.myVideos ?? []),
      // The pack's answer to a request that names no language carries English texts; the course's
      // read does in the language the app speaks.
      this.courseProvider.findById(manifest.courseId).catch(() => course),
    ]);
    const now = new Date().toISOString();
    const leftOutIds = new Set((existing?.leftOut ?? []).map((file) => file.videoId));
    const isLeftOut = (file: PackFile) => file.videoId !== undefined && leftOutIds.has(file.videoId);
    const files = this.mergeFiles(
      existing?.files ?? [],
      manifest.files.filter((file) => !isLeftOut(file)),
    );
    const record: DownloadRecord = {
      courseId: manifest.courseId,
      quality: manifest.quality,
      views: manifest.views,
      expiresAt: manifest.expiresAt,
      totalBytes: files.reduce((sum, file) => sum + file.size, 0),
      heldPartIds: manifest.heldPartIds,
      Course: withTextsOf(course, read),
      myCourse: myCourses.find((mine) => mine.id === course.id) ?? { ...course, isWatched: false },
      myVideos,
      Performer: performer,
      Topics: topics,
      files,
      leftOut: manifest.files.filter(isLeftOut),
      complete: false,
      downloadedAt: existing?.downloadedAt ?? now,
      lastUsedAt: now,
    };
    await this.dropFilesNotIn(existing, record);
    await this.library.update((index) => {
      index.courses = [...index.courses.filter((other) => other.courseId !== record.courseId), record];
    });
    await this.run(record.courseId);
  }

  pause(courseId: number): void {
    this.running.get(courseId)?.abort();
  }

  /** Asks for fresh links (the old ones may have expired) and goes on from the stored bytes. */
  async resume(courseId: number): Promise<void> {
    const record = await this.library.record(courseId);
    if (!record || this.running.has(courseId)) return;
    this.setProgress(courseId, { status: 'downloading', receivedBytes: await this.storedBytes(record) });
    try {
      await this.start(await this.requestPack(courseId, record.quality, record.views));
    } catch (failure) {
      this.setProgress(courseId, { status: 'failed', failure: isUnreachable(failure) ? 'network' : 'refused' });
      throw failure;
    }
  }

  async cancel(courseId: number): Promise<void> {
    const controller = this.running.get(courseId);
    if (controller) {
      this.cancelled.add(controller);
      controller.abort();
    }
    // Bytes in flight are written as the run stops; remove only after that.
    await this.finished.get(courseId);
    await this.library.remove(courseId);
    this.clearProgress(courseId);
  }

  async remove(courseId: number): Promise<void> {
    await this.cancel(courseId);
  }

  /** Takes one video off the device and frees its space; the rest of the course stays downloaded. */
  async removeVideo(courseId: number, videoId: number): Promise<void> {
    const record = await this.library.record(courseId);
    if (!record || this.running.has(courseId)) return;
    const [, gone] = splitVideo(record.files, videoId);
    for (const file of gone) await this.library.store?.resetFile(courseId, file.name);
    await this.changeRecord(courseId, (current) => {
      const [files, video] = splitVideo(current.files, videoId);
      // Only what the back end listed: the store's own name and state go with the bytes.
      const listed = video.map(({ kind, url, size, videoId, view }): PackFile => ({ kind, url, size, videoId, view }));
      const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
      return { ...current, files, totalBytes, leftOut: [...(current.leftOut ?? []), ...listed] };
    });
    const updated = await this.library.record(courseId);
    if (updated) {
      this.setProgress(courseId, { receivedBytes: await this.storedBytes(updated), totalBytes: updated.totalBytes });
    }
  }

  /** Brings a video taken off back into the course's download, fetched with fresh links like a resume. */
  async addVideo(courseId: number, videoId: number): Promise<void> {
    const record = await this.library.record(courseId);
    if (!record || this.running.has(courseId)) return;
    await this.changeRecord(courseId, (current) => ({
      ...current,
      leftOut: splitVideo(current.leftOut ?? [], videoId)[0],
    }));
    await this.resume(courseId);
  }

  /** The downloads' state after a restart: complete, or paused where they stopped. */
  async restoreProgress(): Promise<void> {
    const { courses } = await this.library.load();
    for (const record of courses) {
      if (this.running.has(record.courseId)) continue;
      this.setProgress(record.courseId, {
        status: record.complete ? 'complete' : (this.progress()[record.courseId]?.status ?? 'paused'),
        receivedBytes: await this.storedBytes(record),
        totalBytes: record.totalBytes,
      });
    }
  }

  /**
   * Before a downloaded course plays: within its expiry it plays; after it, the back end is asked
   * again. Still held: a new expiry, and the videos it no longer holds are removed. Not held any
   * more: the whole download goes. No connection: it waits for one.
   */
  async confirmAccess(courseId: number, now = Date.now()): Promise<AccessState> {
    const record = await this.library.record(courseId);
    if (!record) return 'none';
    if (Date.parse(record.expiresAt) > now) return 'valid';
    let check: PackCheck;
    try {
      check = await this.packs.checkPack(courseId);
    } catch (failure) {
      if (isUnreachable(failure)) return 'expired-offline';
      throw failure;
    }
    if (!check.held) {
      await this.remove(courseId);
      return 'revoked';
    }
    const held = new Set(check.videoIds);
    // A video's pose tracks go with it.
    const gone = record.files.filter((file) => file.videoId !== undefined && !held.has(file.videoId));
    for (const file of gone) await this.library.store?.resetFile(courseId, file.name);
    await this.library.update((index) => {
      const current = index.courses.find((course) => course.courseId === courseId);
      if (!current) return;
      current.expiresAt = check.expiresAt ?? current.expiresAt;
      current.heldPartIds = check.heldPartIds;
      current.files = current.files.filter((file) => !gone.includes(file));
      current.leftOut = current.leftOut?.filter((file) => held.has(file.videoId ?? -1));
      current.totalBytes = current.files.reduce((sum, file) => sum + file.size, 0);
    });
    return 'valid';
  }

  /** Asks again for every download past its expiry, so revoked ones go. */
  async checkExpired(now = Date.now()): Promise<void> {
    for (const record of (await this.library.load()).courses) {
      if (Date.parse(record.expiresAt) <= now) await this.confirmAccess(record.courseId, now).catch(() => undefined);
    }
  }

  async markUsed(courseId: number): Promise<void> {
    if (!(await this.library.record(courseId))) return;
    await this.library.update((index) => {
      const record = index.courses.find((course) => course.courseId === courseId);
      if (record) record.lastUsedAt = new Date().toISOString();
    });
  }

  async storedBytes(record: DownloadRecord): Promise<number> {
    let bytes = 0;
    for (const file of record.files) {
      bytes += file.complete ? file.size : ((await this.library.store?.storedBytes(record.courseId, file.name)) ?? 0);
    }
    return bytes;
  }

  /** One run per course at a time; a second call waits for the first. */
  private run(courseId: number): Promise<void> {
    if (this.running.has(courseId)) return this.finished.get(courseId) ?? Promise.resolve();
    const controller = new AbortController();
    this.running.set(courseId, controller);
    const run = this.fetchAll(courseId, controller);
    this.finished.set(courseId, run);
    return run;
  }

  private async fetchAll(courseId: number, controller: AbortController): Promise<void> {
    const store = this.library.store;
    const record = await this.library.record(courseId);
    if (!store || !record) {
      this.running.delete(courseId);
      return;
    }
    let received = await this.storedBytes(record);
    this.setProgress(courseId, { status: 'downloading', receivedBytes: received, totalBytes: record.totalBytes });
    try {
      const targets = record.files
        .filter((file) => !file.complete)
        .map((file) => ({ courseId, name: file.name, url: file.url, size: file.size, type: TYPES[file.kind] }));
      await downloadFiles(
        store,
        targets,
        controller.signal,
        (bytes) => {
          received += bytes;
          this.setProgress(courseId, { receivedBytes: received });
        },
        this.fetcher,
      );
      // The index is written once at the end: a file finished before an interruption is found
      // whole in the store next time, without an index write per file.
      await this.library.update((index) => {
        const stored = index.courses.find((course) => course.courseId === courseId);
        if (!stored) return;
        stored.complete = true;
        for (const file of stored.files) file.complete = true;
      });
      await this.library.refreshPictures();
      this.setProgress(courseId, { status: 'complete', receivedBytes: record.totalBytes, failure: undefined });
    } catch (failure) {
      if (this.cancelled.delete(controller)) {
        // Cancelled: the download and its progress are being removed.
      } else if (controller.signal.aborted) {
        const stored = await this.library.record(courseId);
        this.setProgress(courseId, { status: 'paused', receivedBytes: stored ? await this.storedBytes(stored) : 0 });
      } else {
        const refused = failure instanceof DownloadFailure && !isUnreachable(failure);
        this.setProgress(courseId, { status: 'failed', failure: refused ? 'refused' : 'network' });
      }
    } finally {
      if (this.running.get(courseId) === controller) this.running.delete(courseId);
    }
  }

  private resumeInterrupted(): void {
    for (const [courseId, progress] of Object.entries(this.progress())) {
      if (progress.status === 'failed' && progress.failure === 'network') {
        this.resume(Number(courseId)).catch(() => undefined);
      }
    }
  }

  /** The new list of files, keeping what is already stored of files that are the same as before. */
  private mergeFiles(stored: StoredFile[], files: PackFile[]): StoredFile[] {
    const byIdentity = new Map(stored.map((file) => [fileIdentity(file), file]));
    let next = Math.max(0, ...stored.map((file) => file.name + 1));
    return files.map((file) => {
      const before = byIdentity.get(fileIdentity(file));
      const same = before && before.size === file.size;
      return { ...file, name: same ? before.name : next++, complete: same ? before.complete : false };
    });
  }

  private async dropFilesNotIn(before: DownloadRecord | undefined, after: DownloadRecord): Promise<void> {
    if (!before) return;
    const kept = new Set(after.files.map((file) => file.name));
    for (const file of before.files) {
      if (!kept.has(file.name)) await this.library.store?.resetFile(before.courseId, file.name);
    }
  }

  /** Replaces the course's record with a changed copy, so the screens showing it see the change. */
  private changeRecord(courseId: number, change: (record: DownloadRecord) => DownloadRecord): Promise<void> {
    return this.library.update((index) => {
      index.courses = index.courses.map((record) => (record.courseId === courseId ? change(record) : record));
    });
  }

  private setProgress(courseId: number, change: Partial<DownloadProgress>): void {
    this.progress.update((all) => {
      const current = all[courseId] ?? { status: 'downloading', receivedBytes: 0, totalBytes: 0 };
      return { ...all, [courseId]: { ...current, ...change } };
    });
  }

  private clearProgress(courseId: number): void {
    this.progress.update((all) => {
      const rest = { ...all };
      delete rest[courseId];
      return rest;
    });
  }
}
