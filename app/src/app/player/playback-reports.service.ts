import { DestroyRef, Injectable, inject } from '@angular/core';
import { Id } from '../providers/catalogue';
import { WatchedReportQueueService } from '../services/watched-reports/watched-report-queue.service';
import { isWatchedProgress } from './full-screen';
import { PositionReporter, PositionSample } from './position-reporter';

/**
 * What one playback tells the back end: the position, for the next time on any device, and that the
 * video was watched, once per tap past 90 per cent. Both are kept on the device until the back end has
 * them, so what was played offline goes out when the connection is back. One per player.
 */
@Injectable()
export class PlaybackReportsService {
  private readonly queue = inject(WatchedReportQueueService);
  private reporter?: PositionReporter;
  private playback?: { courseId: number; videoId: Id };
  private sample?: () => PositionSample;
  private open = false;
  private reportedWatched = false;

  constructor() {
    // The app sent to the background may never come back: keep the position now.
    const onVisibilityChange = () => {
      if (document.hidden && this.open) this.flush();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', onVisibilityChange));
  }

  /**
   * A tap on a watch button: its positions, read from sample, are this video's, and it may be reported
   * watched again.
   */
  start(courseId: number, videoId: Id, sample: () => PositionSample): void {
    const playback = { courseId, videoId };
    this.playback = playback;
    this.sample = sample;
    this.open = true;
    this.reportedWatched = false;
    this.reporter = new PositionReporter((position) => this.queue.savePosition({ ...playback, ...position }));
  }

  /** While playing: written when the last write is old enough. */
  playing(): void {
    if (this.sample) this.reporter?.update(this.sample());
  }

  /** Pause, finish, the app sent away: written now, at the position given or where the video stands. */
  flush(position?: number): Promise<void> | undefined {
    const sample = this.sample?.();
    if (!sample) return undefined;
    return this.reporter?.flush(position === undefined ? sample : { ...sample, position });
  }

  /** The player has been left: the last position is written, and none follows until the next tap. */
  stop(position: number): Promise<void> | undefined {
    const flushed = this.flush(position);
    this.open = false;
    return flushed;
  }

  /**
   * Reports the video watched the first time the position passes 90 per cent; resolves with its id
   * once the report is kept, so the mark can show at once.
   */
  progress(position: number, duration: number): Promise<Id> | undefined {
    const playback = this.playback;
    if (this.reportedWatched || !playback || !isWatchedProgress(position, duration)) return undefined;
    this.reportedWatched = true;
    return this.queue.report(playback.courseId, playback.videoId).then(() => playback.videoId);
  }
}
