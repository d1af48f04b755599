import { DestroyRef, Injectable, inject } from '@angular/core';
import { AccountProvider } from '../../providers/account.provider';
import { Id } from '../../providers/catalogue';
import { AuthenticationService } from '../core/authentication.service';
import { isRefusal } from '../core/failure-kind';
import { RetryQueue } from './retry-queue';
import { StorageService } from '../core/storage.service';

export interface WatchedReport {
  courseId: number;
  videoId: Id;
}

/** Where a video was left, to resume it on any device. */
export interface PositionReport extends WatchedReport {
  position: number;
  mirror: boolean;
}

/** What waits on the device: watched reports (stored without a kind by earlier versions) and positions. */
type PendingReport = (WatchedReport & { kind?: 'watched' }) | (PositionReport & { kind: 'position' });

/** Waits between attempts while reports are left: from half a minute, doubling, up to ten minutes. */
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 600_000;

/**
 * Watched reports that must reach the back end even when the connection or the back end fails
 * when they are made: each is kept on the device and sent again when the connection is back, at
 * the next start and after a growing wait, until the back end has taken it (a repeat changes
 * nothing there). A report the back end refuses (4xx) is dropped; so are the reports left when the
 * session ends, since they belong to the account that made them.
 */
@Injectable({ providedIn: 'root' })
export class WatchedReportQueueService {
  private readonly accountProvider = inject(AccountProvider);
  private readonly authenticationService = inject(AuthenticationService);
  private readonly queue = new RetryQueue<PendingReport>(inject(StorageService), {
    key: 'watchedReports',
    send: (report) =>
      report.kind === 'position'
        ? this.accountProvider.savePosition(report)
        : this.accountProvider.markWatched(report.courseId, report.videoId),
    isSame: (a, b) =>
      (a.kind ?? 'watched') === (b.kind ?? 'watched') && a.courseId === b.courseId && a.videoId === b.videoId,
    // A newer position of a video takes the place of the one still waiting.
    replacesSame: (report) => report.kind === 'position',
    // Kept on no answer, a failing back end (5xx) or a request to wait (429); a 401 ends the
    // session, which drops the rest (see start).
    isFinal: (failure) => isRefusal(failure),
    canSend: () => this.authenticationService.isAuthenticated(),
  });
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private lastRun?: Promise<boolean>;
  private started = false;

  constructor() {
    const resend = () => this.sendPending();
    window.addEventListener('online', resend);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', resend);
      clearTimeout(this.retryTimer);
    });
  }

  /** Keeps the report and sends it; resolves once it is stored, whatever the sending does. */
  async report(courseId: number, videoId: Id): Promise<void> {
    await this.queue.add({ courseId, videoId });
    this.sendPending();
  }

  /** Keeps the position (in place of an older one of the video still waiting) and sends it. */
  async savePosition(position: PositionReport): Promise<void> {
    await this.queue.add({ kind: 'position', ...position });
    this.sendPending();
  }

  /**
   * Soon after start: sends what an earlier run left, and drops the reports when the session ends.
   * Found logged out, the reports waiting are a session's that has ended already: dropped too.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    let loggedIn: boolean | undefined;
    this.authenticationService.authState.subscribe((now) => {
      if (now && !loggedIn) this.sendPending();
      if (!now && loggedIn !== false) this.queue.clear().catch(() => undefined);
      loggedIn = now;
    });
  }

  /** The reports still waiting, oldest first. */
  pending(): Promise<WatchedReport[]> {
    return this.queue.pending();
  }

  /** The watched reports still waiting (not the positions), oldest first. */
  async waitingWatched(): Promise<WatchedReport[]> {
    return (await this.queue.pending()).filter((report) => (report.kind ?? 'watched') === 'watched');
  }

  sendPending(): void {
    const run = this.queue.flush();
    // A call while a run is under way joins it: the run's outcome is looked at once.
    if (run === this.lastRun) return;
    this.lastRun = run;
    run.then((done) => this.afterAttempt(done)).catch(() => undefined);
  }

  /** Waits longer after each run that left reports behind, and starts over once all went out. */
  private afterAttempt(done: boolean): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (done || !this.authenticationService.isAuthenticated()) {
      this.retryDelay = FIRST_RETRY_MS;
      return;
    }
    this.retryTimer = setTimeout(() => this.sendPending(), this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
  }
}
