import { DestroyRef, Injectable, inject } from '@angular/core';
import { Practice, PracticeProvider, PracticeSection, PracticeVideo } from '../../providers/practice.provider';
import { AuthenticationService } from '../core/authentication.service';
import { isRefusal } from '../core/failure-kind';
import { StorageService } from '../core/storage.service';
import { RetryQueue } from '../watched-reports/retry-queue';
import { NO_PRACTICE, PracticeChange, applyChange, isSameChange, withPending } from './practice-changes';

/** A passage from A to B, in seconds. */
export interface LoopRange {
  a: number;
  b: number;
}

/** What the device keeps of one video: the account's sections and note as last known, and the last loop. */
interface DeviceCopy extends Practice {
  loop?: LoopRange;
}

const COPIES_KEY = 'practiceNotebook';
const CHANGES_KEY = 'practiceChanges';

/**
 * The account's saved sections and notes, kept on the device so that they show and can be changed
 * offline: every change is stored with the device copy and queued, and goes to the back end when
 * it can be reached (at once, when the connection is back, or when a video is opened next). The
 * last loop of each video stays on the device only: it changes with every tap on A–B, and what is
 * worth having on another device is saved as a section. All of it belongs to the account that made
 * it and goes when the session ends.
 */
@Injectable({ providedIn: 'root' })
export class PracticeNotebookService {
  private readonly provider = inject(PracticeProvider);
  private readonly storage = inject(StorageService);
  private readonly authentication = inject(AuthenticationService);
  private readonly queue = new RetryQueue<PracticeChange>(this.storage, {
    key: CHANGES_KEY,
    send: (change) => this.send(change),
    isSame: isSameChange,
    replacesSame: () => true,
    // A refused change (the video is no longer held, a bad name) cannot pass by sending it again.
    isFinal: (failure) => isRefusal(failure),
    canSend: () => this.authentication.isAuthenticated(),
  });
  private copies: Promise<unknown> = Promise.resolve();

  constructor() {
    const resend = () => this.sendPending();
    window.addEventListener('online', resend);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', resend));
    let loggedIn: boolean | undefined;
    this.authentication.authState.subscribe((now) => {
      if (!now && loggedIn) this.forget();
      loggedIn = now;
    });
  }

  /**
   * The video's sections and note: the device copy at once (onCopy), then the back end's with the
   * changes still waiting laid over it, which becomes the device copy. Offline, the device copy stays.
   */
  async open(videoId: number, onCopy: (practice: Practice) => void): Promise<Practice> {
    const copy = await this.copyOf(videoId);
    onCopy(copy);
    this.sendPending();
    try {
      const fresh = withPending(await this.provider.practice(videoId), videoId, await this.queue.pending());
      await this.editCopy(videoId, (kept) => ({ ...kept, sections: fresh.sections, note: fresh.note }));
      return fresh;
    } catch {
      return copy;
    }
  }

  saveSection(video: PracticeVideo, section: PracticeSection): Promise<Practice> {
    return this.change({ kind: 'section', ...video, section });
  }

  deleteSection(videoId: number, id: string): Promise<Practice> {
    return this.change({ kind: 'delete', videoId, id });
  }

  saveNote(video: PracticeVideo, text: string): Promise<Practice> {
    return this.change({ kind: 'note', ...video, text: text.trim() });
  }

  async lastLoop(videoId: number): Promise<LoopRange | undefined> {
    return (await this.copyOf(videoId)).loop;
  }

  /** Keeps the loop the video was left with; none clears it. */
  rememberLoop(videoId: number, loop: LoopRange | undefined): void {
    this.editCopy(videoId, (kept) => ({ ...kept, loop })).catch(() => undefined);
  }

  sendPending(): void {
    this.queue.flush().catch(() => undefined);
  }

  private async change(change: PracticeChange): Promise<Practice> {
    const changed = await this.editCopy(change.videoId, (kept) => ({ ...kept, ...applyChange(kept, change) }));
    await this.queue.add(change);
    this.sendPending();
    return changed;
  }

  private send(change: PracticeChange): Promise<unknown> {
    switch (change.kind) {
      case 'section':
        return this.provider.saveSection({ courseId: change.courseId, videoId: change.videoId }, change.section);
      case 'delete':
        return this.provider.deleteSection(change.id);
      case 'note':
        return this.provider.saveNote({ courseId: change.courseId, videoId: change.videoId }, change.text);
    }
  }

  private async copyOf(videoId: number): Promise<DeviceCopy> {
    await this.copies.catch(() => undefined);
    return (await this.readCopies())[videoId] ?? NO_PRACTICE;
  }

  /** Changes of the stored copies, one after the other, so none overwrites another. */
  private editCopy(videoId: number, edit: (kept: DeviceCopy) => DeviceCopy): Promise<DeviceCopy> {
    const next = this.copies
      .catch(() => undefined)
      .then(async () => {
        const all = await this.readCopies();
        const changed = edit(all[videoId] ?? NO_PRACTICE);
        await this.storage.setValue(COPIES_KEY, { ...all, [videoId]: changed });
        return changed;
      });
    this.copies = next;
    return next;
  }

  private async readCopies(): Promise<Record<number, DeviceCopy>> {
    const stored = await this.storage.getValue<Record<number, DeviceCopy>>(COPIES_KEY).catch(() => null);
    return stored && typeof stored === 'object' ? stored : {};
  }

  private forget(): void {
    this.copies = this.copies.catch(() => undefined).then(() => this.storage.setValue(COPIES_KEY, {}));
    this.queue.clear().catch(() => undefined);
  }
}
